// Records of the wallet and account pages. Money travels as decimal texts ("20.50").

export interface RechargeRule {
  id: number
  amount: string
}

export interface RechargeAnswer {
  order_no: string
  real_price: string
}

/** One balance movement as the records page lists it. */
export interface BalanceRecord {
  id: number
  create_time: string
  info: string
  /** Signed decimal text, e.g. "-50.00". */
  amount: string
  type: 1 | 2
}

export interface RefundLine {
  order_no: string
  /** 1 refunded, 2 partly refunded, 3 failed, anything else under review. */
  status: number
  amount: string
  pay_type: string
}

export interface RefundGroup {
  id: number
  create_time: string
  amount: string
  /** Why the request was refused, as the operator wrote it for the user; empty otherwise. */
  reason: string
  data: RefundLine[]
}

export interface SaleRecord {
  order_no: string
  create_time: string
  total_price: string
  data: { image: string; name: string; price: string; num: number }[]
}

export interface ExchangeRecord {
  order_no: string
  create_time: string
  total_price: string
  data: { image: string; name: string; recover_price: string; num: number }[]
}

export interface NewsItem {
  id: number
  title: string
  content: string
  create_time: string
}

export interface HelpItem {
  id: number
  title: string
  content: string
}

/** A coupon of the user; `type` 1 everywhere, 2 一番赏, 3 无限赏, 4 集合赏, 5 福袋, other values no scope label. */
export interface UserCoupon {
  id: number
  name: string
  amount: string
  full_amount: string
  type: number
  expire_time: string
}
