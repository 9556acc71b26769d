// Records of the 薅羊毛 promotions: free draws with friends' help, goods raffles, voucher exchange, the new-user pack.

/** An activity as the hub and the activity lists show it. */
export interface ActivitySummary {
  id: number
  name: string
  image: string
  start_date: string
  end_date: string
  /** Rules as rich text; may be empty. */
  rule_mes: string
}

export interface WoolIndex {
  free: ActivitySummary | null
  draw: ActivitySummary | null
}

/** A free-draw order: one goods drawn, waiting for friends' help. */
export interface FreeOrder {
  id: number
  box_id: number
  user_id: number
  goods_id: number
  free_goods_id: number
  name: string
  image: string
  assist_num: number
  now_num: number
  /** 0 collecting help, 1 complete, 2 expired. */
  status: number
  order_no: string
  price: string
  cost_price: string
  /** Deadline of the help, in seconds. */
  end_time: number
}

export interface FreeBox {
  id: number
  name: string
  goods: { id: number; name: string; image: string }[]
  /** 1 = the user has an order collecting help. */
  is_have_no_end: number
  order: FreeOrder | null
  /** End of the activity in milliseconds since the epoch. */
  end_time: number
}

export interface FreeOrderRow {
  id: number
  create_date: string
  status_text: string
  name: string
  now_num: number
  assist_num: number
}

export interface AssistRow {
  id: number
  avatar: string
  nickname: string
  create_date: string
  num: number
}

export interface RaffleSummary {
  id: number
  name: string
  image: string
  start_date: string
  end_date: string
}

/** A lottery number of a goods raffle. */
export interface RaffleNumber {
  id: number
  num: string
  /** 1 won, 0 not won, 2 not drawn yet. */
  status: number
  is_pay: number
  type: number
}

export interface RaffleDetail {
  id: number
  name: string
  image: string
  price: string
  /** Seconds until the collection of numbers ends. */
  draw_leave_time: number
  /** 0 not started, 1 collecting, 2 waiting for the results, 3 results out (winners pay), 4 ended. */
  status: number
  now_num: number
  all_num: number
  draw_type_0?: RaffleNumber
  draw_type_1?: RaffleNumber
  draw_type_2?: RaffleNumber
  start_time_d: string
  start_time_h: string
  end_draw_time_d: string
  end_draw_time_h: string
  open_time_d: string
  open_time_h: string
  end_time_d: string
  end_time_h: string
  content: string
}

export interface RafflePayPreview {
  log_id: number
  goods: { name: string; price: string; image: string }
  price: string
}

/** Order data for the payment bridge; a balance payment answers null. */
export interface RafflePayAnswer {
  provider?: 'wxpay' | 'alipay'
  order_no?: string
  amount?: string
  subject?: string
  pay_token?: string
  pay?: { provider: 'wxpay' | 'alipay'; order_no: string; amount: string; subject: string; pay_token: string }
}

export interface ExchangeGoods {
  id: number
  image: string
  name: string
  /** Portions left. */
  sales: number
  /** Cost in deduction vouchers. */
  price: number
}

export interface ExchangedGoods {
  id: number
  is_deliver: number
  image: string
  name: string
  num: number
  recover_price: number
}

export interface NewUserCoupon {
  name: string
  amount: string
  full_amount: string
  expire_time: string
}

export interface NewUserPack {
  coupon: NewUserCoupon[]
  /** 0 = not claimed yet. */
  is_draw: number
}
