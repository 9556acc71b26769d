import { GAME, VOUCHER_CENTS, type BoxType } from '@lumen/contract'
import { yuan, mul, toCents, type MoneyInput } from '@/lib/money'
import type { Fields } from '@/api'

export { VOUCHER_CENTS, type BoxType }

// Estimates of the payment sheet and the order it sends. What is charged is the server's answer.


/**
 * Vouchers that apply: as many as whole tens remain after the coupon, at most those held.
 * A coupon above the total leaves nothing to cover, so none apply.
 */
export function vouchersFor(totalCents: number, couponAmount: MoneyInput, held: number): number {
  const n = Math.max(0, Math.floor(Number(held) || 0))
  if (!n) return 0
  const base = totalCents - toCents(couponAmount)
  if (base < VOUCHER_CENTS * n) return Math.max(0, Math.floor(base / VOUCHER_CENTS))
  return n
}

/** The estimate after "总共合计：", never below 0.00. */
export function estimate(totalCents: number, couponAmount: MoneyInput, vouchers: number): string {
  return yuan(Math.max(0, totalCents - toCents(couponAmount) - vouchers * VOUCHER_CENTS))
}

export const orderTotal = (price: MoneyInput, n: MoneyInput): string => yuan(mul(price, Number(n) || 0))

export interface OrderInput {
  box_type: string | number
  boxId: string | number
  suitId?: string | number
  payNum: string | number
  pay_type: number
  couponId?: number | string
  order_idarr?: (number | string)[]
  no_key?: number | string
}

type OrderKey = 'index.orderBox' | 'index.orderCollect' | 'index.orderBag'
/** One order request: its endpoint and the fields that endpoint takes. */
export type OrderRequest = { [K in OrderKey]: { key: K; fields: Fields<K> } }[OrderKey]

/** Endpoint key and fields of the order of each box type. */
export function orderRequest(o: OrderInput): OrderRequest {
  const base = { pay_id: o.pay_type, cid: Number(o.couponId) || 0 }
  switch (Number(o.box_type)) {
    case GAME.infinite:
      return { key: 'index.orderBox', fields: { ...base, box_id: o.boxId, num: o.payNum, suit_id: 0, type: 2 } }
    case GAME.collect:
      // seats count from 1 on the wire
      return { key: 'index.orderCollect', fields: { ...base, collect_id: o.boxId, no_key: Number(o.no_key) + 1 } }
    case GAME.lucky:
      return { key: 'index.orderBag', fields: { ...base, bag_id: o.boxId, suit_id: o.suitId ?? '', no_keys: (o.order_idarr ?? []).join(',') } }
    default:
      return { key: 'index.orderBox', fields: { ...base, box_id: o.boxId, suit_id: o.suitId, type: 1, num: o.payNum } }
  }
}
