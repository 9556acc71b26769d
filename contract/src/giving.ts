// Records of the refund account, gifts between users, the daily sign-in and the boards.

/** `user.cardInfo`: the refund account, its number masked; null while the user has none. */
export interface RefundAccount {
  /** "alipay" or "bank". */
  pay_type: string
  name: string
  /** Masked: 138****8000, a***@qq.com, **** **** **** 1234. */
  account: string
  bank: string
}

/** `user.cashRule`: what a refund request must meet. */
export interface CashRule {
  /** Smallest amount one request may ask, in yuan. */
  min_amount: string
  /** Taken off each refund, in yuan. */
  fee: string
  /** Working days until a refund is paid out. */
  days: number
  /** The rules as a few lines for the refund popup. */
  lines: string[]
}

/** `user.querySendUser`: the recipient as the giver may see them. */
export interface GiftRecipient {
  id: number
  /** Masked nickname. */
  nickname: string
  avatar: string
}

/** `user.queryIsSend`: whether the chosen pieces can be given, and what they are. */
export interface GiftCheck {
  lines: { gid: number; name: string; image: string; num: number }[]
  pieces: number
}

export interface GiftAnswer {
  order_no: string
  pieces: number
}

/** One line of `user.sendList`. */
export interface GiftRecord {
  order_no: string
  name: string
  image: string
  num: number
  /** The other side, masked. */
  nickname: string
  avatar: string
  create_time: string
}

export interface SignInDay {
  day: number
  /** "5元券" or "2张抵扣券". */
  title: string
  kind: 'coupon' | 'ticket'
  signed: boolean
}

/** `coupon.couponSign`: the week's card. */
export interface SignInCard {
  days: SignInDay[]
  /** Days in a row, today included once signed. */
  streak: number
  signed_today: boolean
}

export interface SignInAnswer {
  streak: number
  /** What today gave, as the card names it. */
  title: string
}

/** A row of a board: a user's best prize of the period. */
export interface RankRow {
  rank: number
  nickname: string
  avatar: string
  goods_name: string
  goods_image: string
  /** The prize's value in yuan. */
  price: string
  box_name: string
  create_time: string
}

export interface RankPeriod {
  type: number
  name: string
  start: string
  end: string
}

/** `list.rank`: the signed-in user's own place on a board. */
export interface MyRank {
  rank: number
  price: string
  goods_name: string
  hidden: number
}
