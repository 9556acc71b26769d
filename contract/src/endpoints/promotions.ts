/*
 * Declares the wire of four kinds of promotion: the zero activities, the turntable, the collection
 * rooms, and the daily and group coupons. Calls about one activity, room or group carry its id,
 * while the turntable and daily coupon calls send no fields at all.
 */
import type { Paged } from '../envelope'
import type { OrderAnswer } from '../fixedPool'
import type {
  CollectFutureRow, CollectLevel, CollectNow, CollectPastRow, CollectSeat, DailySet, GroupMembers, GroupState,
  WheelDetail, WheelDrawAllAnswer, WheelDrawAnswer, WheelWin, ZeroDetail, ZeroJoinRow, ZeroSummary, ZeroWinner,
} from '../promotions'
import { endpoint } from './def'
import { Id, OptId, OptInt, paging } from './fields'

/**
 * Part of six requests, so a change here reaches every zero call except the two paged lists.
 */
const zero = { zero_id: Id }
/**
 * Identifies the room in its goods, past-view and order calls.
 */
const collect = { collect_id: Id }

/**
 * `uid` in `zeroJoin` may be 0 or absent, but `user_id` in `zeroHelp` must be 1 or more.
 * `orderCollect` accepts a missing or zero `no_key` at this level, so passing the schema does not
 * prove that a seat was chosen.
 */
export const promotionEndpoints = {
  'index.zeroList': endpoint<Paged<ZeroSummary>>()({ ...paging }),
  'index.userZero': endpoint<Paged<ZeroSummary>>()({ ...paging }),
  /** `uid`: the friend whose link brought the user here ("" = none). */
  'index.zeroJoin': endpoint<null>()({ ...zero, uid: OptId }),
  'index.zeroDetail': endpoint<ZeroDetail>()(zero),
  'index.zeroHelp': endpoint<null>()({ ...zero, user_id: Id }),
  'index.zeroShare': endpoint<null>()(zero),
  'index.zeroJoinList': endpoint<Paged<ZeroJoinRow>>()({ ...zero, ...paging }),
  'index.zeroPrize': endpoint<ZeroWinner[]>()(zero),

  'index.turntableDetail': endpoint<WheelDetail>()({}),
  'index.turntableList': endpoint<WheelWin[]>()({}),
  'index.turntableDraw': endpoint<WheelDrawAnswer>()({}),
  'index.turntableDrawAll': endpoint<WheelDrawAllAnswer>()({}),

  'index.collectNow': endpoint<CollectNow>()({}),
  'index.collectFuture': endpoint<Paged<CollectFutureRow>>()({ ...paging }),
  'index.collectPast': endpoint<Paged<CollectPastRow>>()({ ...paging }),
  'index.collectGoods': endpoint<CollectLevel[]>()(collect),
  'index.collectPastView': endpoint<CollectSeat[]>()(collect),
  /** `no_key`: the seat from 1. */
  'index.orderCollect': endpoint<OrderAnswer>()({ ...collect, no_key: OptInt(0), pay_id: OptInt(1, 3), cid: OptId }),

  'coupon.couponEvery': endpoint<DailySet>()({}),
  'coupon.couponEveryDraw': endpoint<null>()({}),
  'coupon.couponGroup': endpoint<GroupState>()({}),
  'coupon.groupUser': endpoint<GroupMembers>()({ group_id: Id }),
  'coupon.group': endpoint<null>()({}),
  'coupon.joinGroup': endpoint<null>()({ group_id: Id }),
  'coupon.couponGroupDraw': endpoint<null>()({ group_id: Id }),
}
