// Records of the 一番赏 box, its queue, orders of the draw games and their reveals.

export interface BoxPrizeItem {
  goods_id: number
  image: string
  name: string
  level_name: string
  surplus: number
  num: number
  is_book: number
  /** 1 = given to whoever takes the suit's last draw; never sold. */
  is_special: number
  /** Share of what the suit has left, in percent. */
  ratio: number
  price: string
}

export interface BoxDetail {
  id: number
  name: string
  image: string
  price: string
  is_line: number
  line_seconds: number
  suit_id: number
  current_suit: number
  total_suit: number
  total_surplus: number
  total_num: number
  goods: BoxPrizeItem[]
  /** SHA-256 commitment of the suit's draw order (the 公平验证 page checks it). */
  commitment?: string
}

export interface QueueState {
  is_in_line: number
  /** Outside the queue: people queueing; inside it: people ahead. */
  line_num: number
  /** At the head: seconds left of the turn. */
  line_expire_time: number
  after_line_num: number
}

export interface DrawRecord {
  avatar: string
  nickname: string
  level_name: string
  image: string
  name: string
  create_time: string
}

export interface SpecialPrizeRow {
  level_name: string
  name: string
  surplus: number
  avatar: string
  nickname: string
}

export interface OrderCoupon {
  id: number
  name: string
  amount: string
  full_amount: string
  expire_time: string
}

export interface OrderAnswer {
  order_no: string
  real_price: string
}

/** One card of a reveal; `gid` is the prize-box row that holds it (what `user.sale` takes). */
export interface PrizeCard {
  gid: number
  goods_id: number
  name: string
  image: string
  level_name: string
  num: number
  sale_price: string
  is_special: number
  /** Endless draws: the level code (ZZ, OH, CS, RM or another). */
  level?: string
}
