// Records of the zero-price raffles, the prize wheel, the collection draw and the coupon centre.

/** 0 = not started, 1 = open for sign-up, 2 = drawn. */
export type ZeroState = 0 | 1 | 2

export interface ZeroSummary {
  id: number
  name: string
  cover: string
  image: string
  start_time: string
  open_time: string
  is_join: number
  count: number
  state: ZeroState
}

export interface ZeroDetail {
  id: number
  name: string
  image: string
  state: ZeroState
  is_join: number
  lucky: number
  content: string
  /** Once drawn, for a participant: 1 won, 2 not won; 0 otherwise. */
  status: number
  /** 1 = the result popup is due (once per participant after the drawing). */
  is_eject: number
  open_time: string
}

export interface ZeroJoinRow { avatar: string; lucky: number; nickname: string }
export interface ZeroWinner { avatar: string; nickname: string }

export interface WheelSector { id: number; name: string; image: string }
export interface WheelDetail { user_num: number; data: WheelSector[] }
/** A sector as won: `type` 2 = a coupon, 1 = balance, 0 = nothing; `money` the balance won in yuan. */
export interface WheelPrize extends WheelSector { type: number; money: string }
export interface WheelDrawAnswer { num: number; data: WheelPrize }
export interface WheelDrawAllAnswer { num: number; get_coupon: number; get_money: string }
export interface WheelWin { nickname: string; create_time: string; name: string }

export interface CollectRoom {
  id: number
  title: string
  explain: string
  image: string
  price: string
  prize_num: number
  people_num: number
  done_num: number
  /** 2 = seats are not chosen by the buyer. */
  way: number
}
export interface CollectGoods { name: string; image: string; cost_price: string }
/** A seat; `avatar` empty = free. `suit_id` is the seat number from 1. */
export interface CollectSeat {
  id: number
  uid: number
  avatar: string
  nickname: string
  suit_id: number
  is_prize: number
  level: number
}
export interface CollectLevel { level: string; name: string; ratio: number; goods: CollectGoods[] }
export interface CollectNow { collect: CollectRoom; extraGoods: CollectGoods[]; user: CollectSeat[]; level: CollectLevel[] }
export interface CollectFutureRow { id: number; image: string; title: string; people_num: number }
export interface CollectPastRow { id: number; image: string; title: string; cost_price: string; avatar: string; nickname: string }

export interface DailyCoupon { amount: string; full_amount: string; type: number; expire_time: string }
export interface DailySet { coupon: DailyCoupon[]; is_draw: number }
export interface GroupTier { id: number; num: number; amount: string }
export interface GroupState { group?: { group_id: number; total_number: number }; coupon: GroupTier[] }
export interface GroupMembers { user: { avatar: string; nickname: string }[]; coupon: { full_amount: string }[] }
