import { randomBytes, randomInt } from 'node:crypto'
import type { Ctx } from '../ctx'
import type { OrderRow, UserCouponRow } from '../db/schema'
import { ApiError } from '../http/errors'
import { hashToken } from '../http/auth'
import { moveBalance, moveTickets } from './wallet'
import { addScore } from '../features/auth/levels'
import { yuan } from '../lib/money'
import { fmtTime } from '../lib/time'
import { PAY, PAY_WAYS, SCORED_KINDS, VOUCHER_CENTS, needsProvider, providerOf, type SandboxPayData } from '@lumen/contract'
import { recordOrderKey } from '../http/idempotency'
import {
  chargeOrderToBalance, findOrderByNo, findOrderByPayToken, findUnpaidOrdersBefore, findUsableCoupons, insertOrder,
  markOrderCancelled, markOrderPaid, releaseCouponOf, setPayToken, takeCoupon,
} from './orders.repo'
import { ticketsHeld } from './wallet.repo'
import { ORDER_TTL_MS } from './expiry'

export const PAY_BALANCE = PAY.balance
export const PAY_WECHAT = PAY.wechat
export const PAY_ALIPAY = PAY.alipay

export { ORDER_TTL_MS }

export interface PlaceOrder {
  userId: number
  kind: string
  refId?: number
  suitId?: number
  num?: number
  /** Cents before any discount. */
  total: number
  /** A coupon of the user's (0 = none); it must fit `total` and `scope`. */
  couponId?: number
  /** Which coupons fit: 0 any, else the game's box_type (1..4) or 5 for the shop. */
  scope?: number
  /** Vouchers of 10 yuan each apply to whole tens left after the coupon. */
  useTickets?: boolean
  payWay: number
  /** Ledger line for the balance part, e.g. "购买「星河一番赏」×5". */
  info: string
  extra?: Record<string, unknown>
  /** Handed to the kind's settler when the order settles right here (what the placing already read). */
  given?: unknown
}

// A counter from a random start, not a fresh random tail: thousands of orders in one second
// would otherwise meet on the same number.
let orderSeq = randomInt(1_000_000)

export function newOrderNo(ctx: Ctx): string {
  orderSeq = (orderSeq + 1) % 1_000_000
  return fmtTime(ctx.now()).replace(/\D/g, '') + String(orderSeq).padStart(6, '0')
}

/** Coupons of the user that fit an order of `total` cents for `scope`. */
export async function usableCoupons(ctx: Ctx, userId: number, total: number, scope: number): Promise<UserCouponRow[]> {
  return await findUsableCoupons(ctx.db, userId, total, scope, ctx.now())
}

/**
 * Creates an order and takes coupon, vouchers and (for balance payment) the balance in the
 * caller's unit of work. A balance order is settled before this returns; otherwise `real_price`
 * is what the payment provider must still collect.
 */
export async function placeOrder(ctx: Ctx, o: PlaceOrder): Promise<OrderRow> {
  const { db } = ctx
  const now = ctx.now()
  if (!(PAY_WAYS as readonly number[]).includes(o.payWay)) throw new ApiError('请选择支付方式')
  if (!Number.isSafeInteger(o.total) || o.total < 0) throw new ApiError('订单金额错误')
  const orderNo = newOrderNo(ctx)
  // a retried purchase (same Idempotency-Key) stops here instead of buying twice
  await recordOrderKey(ctx, o.userId, orderNo)

  let couponAmount = 0
  if (o.couponId) {
    const c = (await usableCoupons(ctx, o.userId, o.total, o.scope ?? 0)).find((c) => c.id === o.couponId)
    if (!c) throw new ApiError('优惠券不可用')
    couponAmount = c.amount
  }
  // the checks of the features that own them: the buyer's limits hold for every game and every way of paying
  for (const check of ctx.orderHooks.placing) await check(ctx, { userId: o.userId, kind: o.kind, amount: o.total - couponAmount })
  if (o.couponId) {
    // taken only while still unused: two orders cannot spend one coupon
    const took = await takeCoupon(db, o.couponId, orderNo)
    if (took.changes !== 1) throw new ApiError('优惠券不可用')
  }
  let ticketNum = 0
  if (o.useTickets) {
    const held = (await ticketsHeld(db, o.userId))?.ticket ?? 0
    ticketNum = Math.min(held, Math.floor((o.total - couponAmount) / VOUCHER_CENTS))
    if (ticketNum > 0) await moveTickets(ctx, o.userId, -ticketNum, 'order', `订单抵扣${ticketNum}张`, orderNo)
  }
  const due = o.total - couponAmount - ticketNum * VOUCHER_CENTS
  let balancePaid = 0
  if (o.payWay === PAY_BALANCE && due > 0) {
    await moveBalance(ctx, o.userId, -due, 'purchase', o.info, orderNo)
    balancePaid = due
  }
  const realPrice = due - balancePaid
  const extra = JSON.stringify({ info: o.info, ...o.extra })
  // nothing left to collect: the order is written as paid, not written unpaid and then updated
  const paidAt = realPrice === 0 ? now : null
  const status = realPrice === 0 ? 1 : 0
  const order: OrderRow = {
    id: 0, order_no: orderNo, user_id: o.userId, kind: o.kind, ref_id: o.refId ?? 0,
    suit_id: o.suitId ?? 0, num: o.num ?? 1, total: o.total, coupon_id: o.couponId ?? 0, coupon_amount: couponAmount,
    ticket_num: ticketNum, balance_paid: balancePaid, real_price: realPrice, pay_way: o.payWay, status,
    extra, pay_token_hash: '', created_at: now, paid_at: paidAt,
  }
  // the busiest write of the system
  order.id = Number((await insertOrder(db, order)).lastInsertRowid)
  // the row as written, kept up to date by the settlement below: no need to read it back
  if (status === 1) await runSettlement(ctx, order, o.given)
  return order
}

/** Marks the order paid and runs its settlement; `order` is updated in place to match its row. */
async function settleInTx(ctx: Ctx, order: OrderRow, given?: unknown): Promise<boolean> {
  const paidAt = ctx.now()
  const r = await markOrderPaid(ctx.db, order.id, paidAt)
  if (r.changes !== 1) return false
  order.status = 1
  order.paid_at = paidAt
  await runSettlement(ctx, order, given)
  return true
}

/** What a paid order brings: its kind's settlement and the buyer's growth score. */
async function runSettlement(ctx: Ctx, order: OrderRow, given?: unknown): Promise<void> {
  const settler = ctx.settlers.get(order.kind)
  if (!settler) throw new Error(`no settlement for order kind ${order.kind}`)
  await settler(ctx, order, given)
  // growth score: a point per yuan actually paid for draws and goods
  if (SCORED_KINDS.includes(order.kind)) await addScore(ctx, order.user_id, Math.floor((order.balance_paid + order.real_price) / 100))
}


/** True for an unpaid order whose time to be paid is up. */
export const lapsed = (ctx: Ctx, order: Pick<OrderRow, 'status' | 'created_at'>): boolean =>
  order.status === 0 && order.created_at < ctx.now() - ORDER_TTL_MS

/**
 * Settles a paid order exactly once; a repeated confirmation changes nothing. A confirmation
 * that comes after the order lapsed is refused: the order is cancelled instead (once).
 */
export async function settle(ctx: Ctx, orderNo: string): Promise<boolean> {
  return ctx.db.tx(async () => {
    const order = await findOrderByNo(ctx.db, orderNo)
    if (!order || order.status !== 0) return false
    if (lapsed(ctx, order)) { await cancelUnpaid(ctx, order); return false }
    return settleInTx(ctx, order)
  })
}

export type { Canceller } from '../ctx'

/** Gives back what an unpaid order took and marks it cancelled. Call inside a unit of work. */
export async function cancelUnpaid(ctx: Ctx, order: OrderRow): Promise<boolean> {
  const { db } = ctx
  const r = await markOrderCancelled(db, order.id)
  if (r.changes !== 1) return false
  if (order.coupon_id) await releaseCouponOf(db, order.coupon_id, order.order_no)
  if (order.ticket_num) await moveTickets(ctx, order.user_id, order.ticket_num, 'order_cancel', `订单取消退回${order.ticket_num}张`, order.order_no)
  if (order.balance_paid) await moveBalance(ctx, order.user_id, order.balance_paid, 'order_cancel', '订单取消退款', order.order_no)
  await ctx.cancellers.get(order.kind)?.(ctx, { ...order, status: 2 })
  return true
}

/** Cancels the unpaid orders whose time is up, every kind alike; answers how many. */
export async function expireOrders(ctx: Ctx): Promise<number> {
  const { db } = ctx
  return db.tx(async () => {
    const stale = await findUnpaidOrdersBefore(db, ctx.now() - ORDER_TTL_MS)
    let n = 0
    for (const o of stale) if (await cancelUnpaid(ctx, o)) n++
    return n
  })
}

/** Cancels one lapsed order in its own unit, so a refusal thrown afterwards keeps it cancelled. */
async function expireOne(ctx: Ctx, order: OrderRow): Promise<void> {
  await ctx.db.tx(async () => { await cancelUnpaid(ctx, order) })
}

export type ProviderPayData = SandboxPayData

/**
 * The answer of the pay endpoint for a provider payment. The sandbox cashier settles the
 * order with `pay_token`, which only this answer carries.
 */
export async function providerPayment(ctx: Ctx, userId: number, orderNo: string, payWay: number): Promise<ProviderPayData | { paid: 1 }> {
  const { db } = ctx
  const found = await findOrderByNo(db, orderNo)
  if (found && found.user_id === userId && lapsed(ctx, found)) {
    await expireOne(ctx, found)
    throw new ApiError('订单已失效')
  }
  return db.tx(async () => {
    let order = await findOrderByNo(db, orderNo)
    // two payments of one order at once: the second waits for the first and then sees it paid
    if (order) { await db.lock('orders', order.id); order = await findOrderByNo(db, orderNo) }
    if (!order || order.user_id !== userId) throw new ApiError('订单不存在')
    if (order.status === 1) throw new ApiError('订单已支付')
    if (order.status !== 0) throw new ApiError('订单已失效')
    // a cool-off or a lower limit that began after the order was placed holds here too
    for (const check of ctx.orderHooks.paying) await check(ctx, order)
    if (payWay === PAY_BALANCE) {
      await moveBalance(ctx, userId, -order.real_price, 'purchase', JSON.parse(order.extra).info ?? '订单支付', order.order_no)
      await chargeOrderToBalance(db, order.id, order.balance_paid + order.real_price, PAY_BALANCE)
      await settleInTx(ctx, order)
      return { paid: 1 as const }
    }
    if (!needsProvider(payWay)) throw new ApiError('请选择支付方式')
    const token = randomBytes(24).toString('base64url')
    await setPayToken(db, order.id, hashToken(token), payWay)
    return {
      provider: providerOf(payWay)!,
      order_no: order.order_no,
      amount: yuan(order.real_price),
      subject: String(JSON.parse(order.extra).info ?? '订单支付'),
      pay_token: token,
    }
  })
}

/** The sandbox provider's confirmation. */
export async function confirmSandbox(ctx: Ctx, payToken: string): Promise<{ order_no: string; settled: boolean }> {
  const order = await findOrderByPayToken(ctx.db, hashToken(payToken))
  if (!payToken || !order) throw new ApiError('支付凭证无效')
  if (lapsed(ctx, order)) await expireOne(ctx, order)
  if (order.status === 2 || lapsed(ctx, order)) throw new ApiError('订单已失效')
  return { order_no: order.order_no, settled: await settle(ctx, order.order_no) }
}
