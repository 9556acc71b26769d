import type { Db, RunResult } from '../store'
import type { OrderRow, UserCouponRow } from '../db/schema'
import { raw } from '../db'

// Orders of every kind and the coupons they spend. Placing and settling run here for every
// purchase: those statements are plain text, prepared once.

/** Unused, unexpired coupons of the user that fit an order of `total` cents for `scope`, best first. */
export async function findUsableCoupons(db: Db, userId: number, total: number, scope: number, now: number): Promise<UserCouponRow[]> {
  return db.all<UserCouponRow>(
    db.q.selectFrom('user_coupons').selectAll()
      .where('user_id', '=', userId).where('status', '=', 0)
      .where('expire_at', '>', now)
      .where('full_amount', '<=', total).where('amount', '<=', total)
      .where((eb) => eb.or([eb('scope', '=', 0), eb('scope', '=', scope)]))
      .orderBy('amount', 'desc').orderBy('expire_at'),
  )
}

/** Spends a coupon on an order, only while it is still unused (`changes` 1 when taken). */
export async function takeCoupon(db: Db, couponId: number, orderNo: string): Promise<RunResult> {
  return db.run(db.q.updateTable('user_coupons').set({ status: 1, used_order: orderNo })
    .where('id', '=', couponId).where('status', '=', 0))
}

/** Gives back a coupon that this order spent. */
export async function releaseCouponOf(db: Db, couponId: number, orderNo: string): Promise<RunResult> {
  return db.run(db.q.updateTable('user_coupons').set({ status: 0, used_order: '' })
    .where('id', '=', couponId).where('used_order', '=', orderNo))
}

/** Gives back a coupon, whoever spent it. */
export async function releaseCoupon(db: Db, couponId: number): Promise<RunResult> {
  return db.run(raw("UPDATE user_coupons SET status = 0, used_order = '' WHERE id = ?", [couponId]))
}

/** Writes a new order (its pay token still empty); `lastInsertRowid` is its id. */
export async function insertOrder(db: Db, o: Omit<OrderRow, 'id' | 'pay_token_hash'>): Promise<RunResult> {
  return db.run(raw(
    `INSERT INTO orders (order_no, user_id, kind, ref_id, suit_id, num, total, coupon_id, coupon_amount, ticket_num,
       balance_paid, real_price, pay_way, status, extra, pay_token_hash, created_at, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
    [o.order_no, o.user_id, o.kind, o.ref_id, o.suit_id, o.num, o.total, o.coupon_id, o.coupon_amount,
      o.ticket_num, o.balance_paid, o.real_price, o.pay_way, o.status, o.extra, o.created_at, o.paid_at]))
}

/** Marks an unpaid order paid (`changes` 1 only for the first). */
export async function markOrderPaid(db: Db, orderId: number, paidAt: number): Promise<RunResult> {
  return db.run(raw('UPDATE orders SET status = 1, paid_at = ? WHERE id = ? AND status = 0', [paidAt, orderId]))
}

/** Marks an unpaid order cancelled (`changes` 1 only for the first). */
export async function markOrderCancelled(db: Db, orderId: number): Promise<RunResult> {
  return db.run(db.q.updateTable('orders').set({ status: 2 }).where('id', '=', orderId).where('status', '=', 0))
}

export async function findOrderByNo(db: Db, orderNo: string): Promise<OrderRow | undefined> {
  return db.get<OrderRow>(db.q.selectFrom('orders').selectAll().where('order_no', '=', orderNo))
}

export async function findOrderOfUser(db: Db, orderNo: string, userId: number): Promise<OrderRow | undefined> {
  return db.get<OrderRow>(raw('SELECT * FROM orders WHERE order_no = ? AND user_id = ?', [orderNo, userId]))
}

export async function findOrderByPayToken(db: Db, tokenHash: string): Promise<OrderRow | undefined> {
  // the condition of the index of orders with a token, written out so that the index serves
  return db.get<OrderRow>(raw("SELECT * FROM orders WHERE pay_token_hash = ? AND pay_token_hash <> ''", [tokenHash]))
}

/** Unpaid orders placed before `before`, oldest first. */
export async function findUnpaidOrdersBefore(db: Db, before: number): Promise<OrderRow[]> {
  // status as a literal: only then can the index of unpaid orders serve the sweep
  return db.all<OrderRow>(raw('SELECT * FROM orders WHERE status = 0 AND created_at < ? ORDER BY created_at', [before]))
}

/** What is left to pay of an order is taken from the balance instead. */
export async function chargeOrderToBalance(db: Db, orderId: number, balancePaid: number, payWay: number): Promise<RunResult> {
  return db.run(db.q.updateTable('orders').set({ balance_paid: balancePaid, real_price: 0, pay_way: payWay }).where('id', '=', orderId))
}

/** The order awaits a provider payment confirmed by the token of this hash. */
export async function setPayToken(db: Db, orderId: number, tokenHash: string, payWay: number): Promise<RunResult> {
  return db.run(db.q.updateTable('orders').set({ pay_token_hash: tokenHash, pay_way: payWay }).where('id', '=', orderId))
}

export async function setOrderExtra(db: Db, orderId: number, extra: string): Promise<RunResult> {
  return db.run(raw('UPDATE orders SET extra = ? WHERE id = ?', [extra, orderId]))
}
