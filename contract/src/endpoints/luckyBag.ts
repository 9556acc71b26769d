import type { Paged } from '../envelope'
import type { OrderAnswer, QueueState } from '../fixedPool'
import type { BagDetail, BagKeysForSale, BagPrizeCard, BagRecord, BagSummary } from '../luckyBag'
import { endpoint } from './def'
import { Id, OptId, OptInt, Str, paging } from './fields'

export const luckyBagEndpoints = {
  'index.bagList': endpoint<Paged<BagSummary>>()({ ...paging }),
  /** suit_id absent or 0: the first suit still selling. */
  'index.bagDetail': endpoint<BagDetail>()({ bag_id: Id, suit_id: OptId }),
  /** type 1 = previous suit, 2 = next. */
  'index.bagSuit': endpoint<{ suit_id: number }>()({ bag_id: Id, suit_id: Id, type: OptInt(1, 2) }),
  'index.bagLine': endpoint<QueueState>()({ suit_id: Id }),
  'index.bagJoin': endpoint<null>()({ bag_id: Id, suit_id: Id, is_change: OptInt(0, 1) }),
  'index.bagKey': endpoint<BagKeysForSale>()({ bag_id: Id, suit_id: Id }),
  /** `no_keys`: the chosen key numbers joined by commas, in the order chosen. */
  'index.orderBag': endpoint<OrderAnswer>()({
    bag_id: Id, suit_id: Id, no_keys: Str(4000), pay_id: OptInt(1, 3), cid: OptId,
  }),
  'index.bagPrize': endpoint<Paged<BagRecord>>()({ ...paging, bag_id: Id, suit_id: OptId }),
  /** Refused with data `{ state: 1 }` while a "满开" suit still sells. */
  'index.bagDrawPrize': endpoint<BagPrizeCard[]>()({ order_no: Str(64) }),
}
