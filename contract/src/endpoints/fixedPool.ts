import type { Paged } from '../envelope'
import type { BoxDetail, DrawRecord, OrderAnswer, OrderCoupon, PrizeCard, QueueState, SpecialPrizeRow } from '../fixedPool'
import { endpoint } from './def'
import { Id, Int, Money, OptId, OptInt, Str, paging } from './fields'

// The 一番赏 box and the orders of the draw games. `index.orderBox` also takes endless draws (type 2).
const boxSuit = { box_id: Id, suit_id: Id }

export const fixedPoolEndpoints = {
  'index.boxDetail': endpoint<BoxDetail>()({ box_id: Id, suit_id: OptId }),
  /** type 1 the suit before, 2 the one after. */
  'index.boxSuit': endpoint<{ suit_id: number }>()({ ...boxSuit, type: Int(1, 2) }),
  'index.boxPrize': endpoint<Paged<DrawRecord> & { per_page?: number }>()({ ...paging, box_id: Id, suit_id: OptId }),
  'index.boxSpecial': endpoint<SpecialPrizeRow[]>()({ suit_id: Id }),
  'index.boxLine': endpoint<QueueState>()(boxSuit),
  'index.boxJoin': endpoint<null>()({ ...boxSuit, is_change: OptInt() }),
  /** `way`: the game's box_type (coupons of that scope and of every scope). */
  'index.orderCoupon': endpoint<OrderCoupon[]>()({ amount: Money, id: OptInt(), way: OptInt(0, 5) }),
  'index.orderBox': endpoint<OrderAnswer>()({
    // the game is the dispatcher's to check: an unknown one is refused after sign-in
    type: OptInt(0), box_id: Id, suit_id: OptInt(0), num: Int(1), pay_id: OptInt(), cid: OptId,
  }),
  'index.drawPrize': endpoint<PrizeCard[]>()({ order_no: Str(64) }),
}
