import { randomBytes, randomInt } from 'node:crypto'
import type { Ctx } from '../ctx'
import type { OrderRow, UserCouponRow } from '../db/schema'
import { ApiError } from '../http/errors'
import { hashToken } from '../http/auth'
import { moveBalance, moveTickets } from './wallet'
import { addScore } from '../features/auth/levels'
import { checkSpend, checkSpendAtPayment } from '../features/fair/limits'
import { yuan } from '../lib/money'
import { fmtTime } from '../lib/time'
import { PAY, PAY_WAYS, VOUCHER_CENTS, needsProvider, providerOf, type SandboxPayData } from '@lumen/contract'
import { recordOrderKey } from '../http/idempotency'
import { raw } from '../db'

export const PAY_BALANCE = PAY.balance
export const PAY_WECHAT = PAY.wechat
export const PAY_ALIPAY = PAY.alipay

/** Unpaid orders give their coupon and vouchers back after this long. */
export const ORDER_TTL_MS = 15 * 60_000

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
export function usableCoupons(ctx: Ctx, userId: number, total: number, scope: number): UserCouponRow[] {
  const { db } = ctx
  return db.all<UserCouponRow>(
    db.q.selectFrom('user_coupons').selectAll()
      .where('user_id', '=', userId).where('status', '=', 0)
      .where('expire_at', '>', ctx.now())
      .where('full_amount', '<=', total).where('amount', '<=', total)
      .where((eb) => eb.or([eb('scope', '=', 0), eb('scope', '=', scope)]))
      .orderBy('amount', 'desc').orderBy('expire_at'),
  )
}

/**
 * Creates an order and takes coupon, vouchers and (for balance payment) the balance in the
 * caller's transaction. A balance order is settled before this returns; otherwise `real_price`
 * is what the payment provider must still collect.
 */
export function placeOrder(ctx: Ctx, o: PlaceOrder): OrderRow {
  const { db } = ctx
  const now = ctx.now()
  if (!(PAY_WAYS as readonly number[]).includes(o.payWay)) throw new ApiError('请选择支付方式')
  if (!Number.isSafeInteger(o.total) || o.total < 0) throw new ApiError('订单金额错误')
  const orderNo = newOrderNo(ctx)
  // a retried purchase (same Idempotency-Key) stops here instead of buying twice
  recordOrderKey(ctx, o.userId, orderNo)

  let couponAmount = 0
  if (o.couponId) {
    const c = usableCoupons(ctx, o.userId, o.total, o.scope ?? 0).find((c) => c.id === o.couponId)
    if (!c) throw new ApiError('优惠券不可用')
    couponAmount = c.amount
  }
  // the buyer's own limits hold for every game and every way of paying
  checkSpend(ctx, o.userId, o.kind, o.total - couponAmount)
  if (o.couponId) {
    db.run(db.q.updateTable('user_coupons').set({ status: 1, used_order: orderNo }).where('id', '=', o.couponId))
  }
  let ticketNum = 0
  if (o.useTickets) {
    const held = db.get<{ ticket: number }>(raw('SELECT ticket FROM users WHERE id = ?', [o.userId]))?.ticket ?? 0
    ticketNum = Math.min(held, Math.floor((o.total - couponAmount) / VOUCHER_CENTS))
    if (ticketNum > 0) moveTickets(ctx, o.userId, -ticketNum, 'order', `订单抵扣${ticketNum}张`, orderNo)
  }
  const due = o.total - couponAmount - ticketNum * VOUCHER_CENTS
  let balancePaid = 0
  if (o.payWay === PAY_BALANCE && due > 0) {
    moveBalance(ctx, o.userId, -due, 'purchase', o.info, orderNo)
    balancePaid = due
  }
  const realPrice = due - balancePaid
  const extra = JSON.stringify({ info: o.info, ...o.extra })
  // nothing left to collect: the order is written as paid, not written unpaid and then updated
  const paidAt = realPrice === 0 ? now : null
  const status = realPrice === 0 ? 1 : 0
  // prepared statements: the busiest write of the system
  const r = db.run(raw(
    `INSERT INTO orders (order_no, user_id, kind, ref_id, suit_id, num, total, coupon_id, coupon_amount, ticket_num,
       balance_paid, real_price, pay_way, status, extra, pay_token_hash, created_at, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
    [orderNo, o.userId, o.kind, o.refId ?? 0, o.suitId ?? 0, o.num ?? 1, o.total, o.couponId ?? 0, couponAmount,
      ticketNum, balancePaid, realPrice, o.payWay, status, extra, now, paidAt]))
  const order: OrderRow = {
    id: Number(r.lastInsertRowid), order_no: orderNo, user_id: o.userId, kind: o.kind, ref_id: o.refId ?? 0,
    suit_id: o.suitId ?? 0, num: o.num ?? 1, total: o.total, coupon_id: o.couponId ?? 0, coupon_amount: couponAmount,
    ticket_num: ticketNum, balance_paid: balancePaid, real_price: realPrice, pay_way: o.payWay, status,
    extra, pay_token_hash: '', created_at: now, paid_at: paidAt,
  }
  // the row as written, kept up to date by the settlement below: no need to read it back
  if (status === 1) runSettlement(ctx, order, o.given)
  return order
}

/** Marks the order paid and runs its settlement; `order` is updated in place to match its row. */
function settleInTx(ctx: Ctx, order: OrderRow, given?: unknown): boolean {
  const { db } = ctx
  const paidAt = ctx.now()
  const r = db.run(raw('UPDATE orders SET status = 1, paid_at = ? WHERE id = ? AND status = 0', [paidAt, order.id]))
  if (r.changes !== 1) return false
  order.status = 1
  order.paid_at = paidAt
  runSettlement(ctx, order, given)
  return true
}

/** What a paid order brings: its kind's settlement and the buyer's growth score. */
function runSettlement(ctx: Ctx, order: OrderRow, given?: unknown): void {
  const settler = ctx.settlers.get(order.kind)
  if (!settler) throw new Error(`no settlement for order kind ${order.kind}`)
  settler(ctx, order, given)
  // growth score: a point per yuan actually paid for draws and goods
  if (SCORED_KINDS.has(order.kind)) addScore(ctx, order.user_id, Math.floor((order.balance_paid + order.real_price) / 100))
}

const SCORED_KINDS = new Set(['box', 'infinite', 'bag', 'collect', 'goods'])

/** True for an unpaid order whose time to be paid is up. */
export const lapsed = (ctx: Ctx, order: Pick<OrderRow, 'status' | 'created_at'>): boolean =>
  order.status === 0 && order.created_at < ctx.now() - ORDER_TTL_MS

/**
 * Settles a paid order exactly once; a repeated confirmation changes nothing. A confirmation
 * that comes after the order lapsed is refused: the order is cancelled instead (once).
 */
export function settle(ctx: Ctx, orderNo: string): boolean {
  return ctx.db.tx(() => {
    const order = ctx.db.get<OrderRow>(ctx.db.q.selectFrom('orders').selectAll().where('order_no', '=', orderNo))
    if (!order || order.status !== 0) return false
    if (lapsed(ctx, order)) { cancelUnpaid(ctx, order); return false }
    return settleInTx(ctx, order)
  })
}

/** What an order kind holds besides coupon, vouchers and balance, given back when it is cancelled. */
export type Canceller = (ctx: Ctx, order: OrderRow) => void
const cancellers = new Map<string, Canceller>()
/** Features register these at start-up; the function gets everything it needs from its arguments. */
export function onCancelled(kind: string, fn: Canceller): void {
  cancellers.set(kind, fn)
}

/** Gives back what an unpaid order took and marks it cancelled. Call inside a transaction. */
export function cancelUnpaid(ctx: Ctx, order: OrderRow): boolean {
  const { db } = ctx
  const r = db.run(db.q.updateTable('orders').set({ status: 2 }).where('id', '=', order.id).where('status', '=', 0))
  if (r.changes !== 1) return false
  if (order.coupon_id) db.run(db.q.updateTable('user_coupons').set({ status: 0, used_order: '' })
    .where('id', '=', order.coupon_id).where('used_order', '=', order.order_no))
  if (order.ticket_num) moveTickets(ctx, order.user_id, order.ticket_num, 'order_cancel', `订单取消退回${order.ticket_num}张`, order.order_no)
  if (order.balance_paid) moveBalance(ctx, order.user_id, order.balance_paid, 'order_cancel', '订单取消退款', order.order_no)
  cancellers.get(order.kind)?.(ctx, { ...order, status: 2 })
  return true
}

/** Cancels the unpaid orders whose time is up, every kind alike; answers how many. */
export function expireOrders(ctx: Ctx): number {
  const { db } = ctx
  return db.tx(() => {
    // status as a literal: only then can the index of unpaid orders serve the sweep
    const stale = db.all<OrderRow>(raw('SELECT * FROM orders WHERE status = 0 AND created_at < ? ORDER BY created_at',
      [ctx.now() - ORDER_TTL_MS]))
    return stale.filter((o) => cancelUnpaid(ctx, o)).length
  })
}

/** Cancels one lapsed order in its own transaction, so a refusal thrown afterwards keeps it cancelled. */
function expireOne(ctx: Ctx, order: OrderRow): void {
  ctx.db.tx(() => { cancelUnpaid(ctx, order) })
}

export type ProviderPayData = SandboxPayData

/**
 * The answer of the pay endpoint for a provider payment. The sandbox cashier settles the
 * order with `pay_token`, which only this answer carries.
 */
export function providerPayment(ctx: Ctx, userId: number, orderNo: string, payWay: number): ProviderPayData | { paid: 1 } {
  const { db } = ctx
  const found = db.get<OrderRow>(db.q.selectFrom('orders').selectAll().where('order_no', '=', orderNo))
  if (found && found.user_id === userId && lapsed(ctx, found)) {
    expireOne(ctx, found)
    throw new ApiError('订单已失效')
  }
  return db.tx(() => {
    const order = db.get<OrderRow>(db.q.selectFrom('orders').selectAll().where('order_no', '=', orderNo))
    if (!order || order.user_id !== userId) throw new ApiError('订单不存在')
    if (order.status === 1) throw new ApiError('订单已支付')
    if (order.status !== 0) throw new ApiError('订单已失效')
    // a cool-off or a lower limit that began after the order was placed holds here too
    checkSpendAtPayment(ctx, order)
    if (payWay === PAY_BALANCE) {
      moveBalance(ctx, userId, -order.real_price, 'purchase', JSON.parse(order.extra).info ?? '订单支付', order.order_no)
      db.run(db.q.updateTable('orders').set({ balance_paid: order.balance_paid + order.real_price, real_price: 0, pay_way: PAY_BALANCE }).where('id', '=', order.id))
      settleInTx(ctx, order)
      return { paid: 1 as const }
    }
    if (!needsProvider(payWay)) throw new ApiError('请选择支付方式')
    const token = randomBytes(24).toString('base64url')
    db.run(db.q.updateTable('orders').set({ pay_token_hash: hashToken(token), pay_way: payWay }).where('id', '=', order.id))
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
export function confirmSandbox(ctx: Ctx, payToken: string): { order_no: string; settled: boolean } {
  // the condition of the index of orders with a token, written out so that the index serves
  const order = ctx.db.get<OrderRow>(raw("SELECT * FROM orders WHERE pay_token_hash = ? AND pay_token_hash <> ''", [hashToken(payToken)]))
  if (!payToken || !order) throw new ApiError('支付凭证无效')
  if (lapsed(ctx, order)) expireOne(ctx, order)
  if (order.status === 2 || lapsed(ctx, order)) throw new ApiError('订单已失效')
  return { order_no: order.order_no, settled: settle(ctx, order.order_no) }
}
