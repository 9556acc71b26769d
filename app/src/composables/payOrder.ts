import { providerOf, type PayWay } from '@lumen/contract'
import { post } from '@/api'
import { hideLoading, pay } from '@/runtime'
import { toCents, type MoneyInput } from '@/lib/money'

/**
 * How a payment ended: `free` nothing was due (the order is already settled), `paid` the
 * provider confirmed, `refused` the backend would not start the payment (it has told the user),
 * `failed` the provider was left or failed.
 */
export type PayOutcome = 'free' | 'paid' | 'refused' | 'failed'

export interface PayableOrder {
  order_no: string
  /** What is still due; when absent the backend is asked in any case. */
  real_price?: MoneyInput
}

/**
 * Pays an order the backend has created, the same way for every paid flow: nothing when nothing
 * is due, else the payment data of `index.pay` handed to the bridge of the way's provider.
 */
export async function payOrder(order: PayableOrder, way: PayWay | number): Promise<PayOutcome> {
  if (order.real_price !== undefined && toCents(order.real_price) <= 0) return 'free'
  const p = await post('index.pay', { order_no: order.order_no, pay_id: way })
  if (!p.ok) return 'refused'
  hideLoading()
  // the balance way answers { paid: 1 }, which the bridge accepts as paid
  const paid = await pay(providerOf(way) ?? 'wxpay', p.envelope.data)
  return paid ? 'paid' : 'failed'
}
