/*
 * Declares the wire of the free boxes, the raffles, the goods exchange and the new-user coupons. A
 * free box is drawn by `box_id`, and its assists then go by `order_id`; a raffle is likewise
 * joined by `box_id` and paid by `log_id`.
 */
import type { Paged } from '../envelope'
import type {
  AssistRow, ExchangedGoods, ExchangeGoods, FreeBox, FreeOrderRow, NewUserPack, RaffleDetail,
  RafflePayAnswer, RafflePayPreview, RaffleSummary, ActivitySummary, WoolIndex,
} from '../wool'
import { endpoint } from './def'
import { Id, Int, OptInt, OptStr, Str, paging } from './fields'


/**
 * One letter apart from `promotionEndpoints`; `endpoints/index.ts` spreads both. The payment
 * preview can go without `pay_id`, the payment itself cannot. `sorts` is limited only in length,
 * so a text such as "9" passes the schema.
 */
export const promotionsEndpoints = {
  'wool.boxfreeindex': endpoint<WoolIndex>()({}),
  'wool.boxfreeList': endpoint<Paged<ActivitySummary>>()({ ...paging }),
  'wool.boxfreeDetail': endpoint<FreeBox>()({ box_id: Id }),
  'wool.boxfreeDraw': endpoint<null>()({ box_id: Id }),
  'wool.boxfreeAssist': endpoint<null>()({ order_id: Id }),
  'wool.boxfreeOrderList': endpoint<Paged<FreeOrderRow>>()({ ...paging, box_id: Id }),
  'wool.boxfreeOrderLog': endpoint<Paged<AssistRow>>()({ ...paging, order_id: Id }),
  'wool.boxdrawList': endpoint<Paged<RaffleSummary>>()({ ...paging }),
  'wool.boxdrawDetail': endpoint<RaffleDetail>()({ box_id: Id }),
  /** `type`: the way the number is got (0 joining, 1 share to a chat, 2 share to the moments feed). */
  'wool.boxdrawDraw': endpoint<null>()({ box_id: Id, type: Int(0, 2) }),
  'wool.boxdrawPaymoneypre': endpoint<RafflePayPreview>()({ log_id: Id, pay_id: OptInt(1, 3) }),
  'wool.boxdrawPaymoney': endpoint<RafflePayAnswer | null>()({ log_id: Id, pay_id: Int(1, 3) }),
  'wool.exchangeList': endpoint<ExchangeGoods[]>()({}),
  /** `gid`: exchange goods ids joined by commas. */
  'wool.orderExchange': endpoint<null>()({ gid: Str(2000) }),
  /** `sorts`: "" overall, "1"/"2" time up/down, "3"/"4" voucher value up/down. */
  'index.exchangeLog': endpoint<ExchangedGoods[]>()({ sorts: OptStr(2) }),
  'coupon.couponNew': endpoint<NewUserPack>()({}),
  'coupon.couponNewDraw': endpoint<null>()({}),
}
