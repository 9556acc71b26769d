/*
 * Declares what a user can do with won prizes: list, lock, sell, recover or have them delivered,
 * then follow the delivery orders.
 */
import type { Paged } from '../envelope'
import type {
  DeliverAnswer, DeliverPreview, DeliveryOrder, PrizeItem, RecoverAnswer, SaleAnswer, TrackEvent,
} from '../prizeBox'
import { endpoint } from './def'
import { Id, JsonText, OptInt, Str, paging } from './fields'

/**
 * Sale and recover take these fields as they are, while deliver adds an address, which may be
 * absent or 0.
 */
const goodsData = { goodsData: JsonText }

/**
 * `gid` is a single row id in the lock calls but a joined text in the preview.
 */
export const prizeBoxEndpoints = {
  'user.waitList': endpoint<PrizeItem[]>()({}),
  'user.boxLock': endpoint<null>()({ gid: Id }),
  'user.unLock': endpoint<null>()({ gid: Id }),
  'user.sale': endpoint<SaleAnswer>()(goodsData),
  'user.recover': endpoint<RecoverAnswer>()(goodsData),
  /** `gid`: prize-box rows joined by commas. */
  'user.deliverPreview': endpoint<DeliverPreview>()({ gid: Str(20000) }),
  'user.deliver': endpoint<DeliverAnswer>()({ ...goodsData, address_id: OptInt(0) }),
  'user.deliverList': endpoint<Paged<DeliveryOrder>>()({ ...paging, state: OptInt(0, 4) }),
  'user.deliverCancel': endpoint<null>()({ id: Id }),
  'user.deliverReceive': endpoint<null>()({ id: Id }),
  'user.deliverExpress': endpoint<TrackEvent[]>()({ id: Id }),
}
