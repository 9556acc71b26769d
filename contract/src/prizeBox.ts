// Records of the prize box, deliveries and the address book. Money travels as decimal texts.
import type { Address } from './records'

/** One kind of prize held (`user.waitList`). */
export interface PrizeItem {
  gid: number
  name: string
  image: string
  num: number
  cost_price: string
  sale_price: string
  recover_price: string
  is_sale: number
  is_deliver: number
  is_lock: number
  /** Set when the pieces were given by another user: the giver's masked nickname. */
  gift_name?: string
}

/** A line of `user.deliverPreview`. */
export interface PreviewLine {
  gid: number
  name: string
  image: string
  num: number
  is_deliver: number
  sale_price: string
  recover_price: string
}

export interface DeliverPreview {
  data: PreviewLine[]
  /** The default address, or null when the user has none. */
  address: Address | null
  freight: string
  freight_num: number
}

/** `user.deliver`: null with "发货成功", or the freight order to pay. */
export type DeliverAnswer = { order_no: string } | null

export interface DeliveryLine {
  id: number
  name: string
  image: string
  num: number
  express_number: string
  express_name: string
  remark: string
  state: number
}

export interface DeliveryOrder {
  id: number
  order_no: string
  state: number
  goods: DeliveryLine[]
  username: string
  mobile: string
  address: string
  freight: string
  create_time: string
}

export interface TrackEvent {
  context: string
  time: string
}

export interface SaleAnswer { order_no: string; amount: string }
export interface RecoverAnswer { order_no: string; tickets: number }
