import { raw, type Db } from '../../db'

// The day's work: deliveries to ship and track, refund requests, and users with their money.

const one = async (db: Db, sql: string, args: unknown[] = []) => (await db.get<{ n: number }>(raw(sql, args)))!.n
/** A search text as a LIKE pattern that matches it anywhere, its wildcards taken literally. */
const containing = (q: string) => `%${q.replace(/[\\%_]/g, (m) => '\\' + m)}%`

// ---------------------------------------------------------------- deliveries

export interface DeliveryRecord { id: number; order_no: string; state: number; username: string; mobile: string; address: string; pieces: number; freight: number; created_at: number }

export const linesOfDelivery = (db: Db, deliveryId: number) =>
  db.all<{ id: number; name: string; image: string; num: number; state: number; express_name: string; express_number: string }>(raw(
    'SELECT id, name, image, num, state, express_name, express_number FROM delivery_lines WHERE delivery_id = ? ORDER BY id', [deliveryId]))

function deliveryFilter(state: number, q: string) {
  const conds = ['d.state IN (1, 2, 3, 4)']
  const args: unknown[] = []
  if (state) { conds[0] = 'd.state = ?'; args.push(state) }
  if (q) { conds.push('(d.order_no = ? OR d.mobile = ? OR u.mobile = ?)'); args.push(q, q, q) }
  return { where: `WHERE ${conds.join(' AND ')}`, args }
}

/**
 * Deliveries in one state (0: all that were paid for), matched by order number, receiver's or
 * user's mobile when `q` is given; newest first, with the user's mobile.
 */
export function listDeliveries(db: Db, state: number, q: string, limit: number, offset: number) {
  const { where, args } = deliveryFilter(state, q)
  return db.all<DeliveryRecord & { user_id: number; user_mobile: string }>(raw(
    `SELECT d.id, d.order_no, d.user_id, u.mobile AS user_mobile, d.state, d.username, d.mobile, d.address, d.pieces, d.freight, d.created_at
       FROM deliveries d JOIN users u ON u.id = d.user_id ${where} ORDER BY d.id DESC LIMIT ? OFFSET ?`, [...args, limit, offset]))
}

export function countDeliveries(db: Db, state: number, q: string): Promise<number> {
  const { where, args } = deliveryFilter(state, q)
  return one(db, `SELECT COUNT(*) AS n FROM deliveries d JOIN users u ON u.id = d.user_id ${where}`, args)
}

export const findDelivery = (db: Db, id: number) =>
  db.get<{ id: number; state: number; order_no: string }>(raw('SELECT id, state, order_no FROM deliveries WHERE id = ?', [id]))

export const deliveryState = (db: Db, id: number) => db.get<{ state: number }>(raw('SELECT state FROM deliveries WHERE id = ?', [id]))

/** Moves a delivery from state `from` to `to`; false when it was not in `from` (nothing changes then). */
export async function moveDeliveryState(db: Db, id: number, from: number, to: number, now: number): Promise<boolean> {
  const moved = await db.run(raw('UPDATE deliveries SET state = ?, updated_at = ? WHERE id = ? AND state = ?', [to, now, id, from]))
  return moved.changes === 1
}

/** The delivery's lines that were not cancelled. */
export async function liveLineIdsOfDelivery(db: Db, deliveryId: number): Promise<number[]> {
  return (await db.all<{ id: number }>(raw('SELECT id FROM delivery_lines WHERE delivery_id = ? AND state <> 4', [deliveryId]))).map((l) => l.id)
}

export const markLineShipped = (db: Db, lineId: number, carrier: string, number: string) =>
  db.run(raw('UPDATE delivery_lines SET state = 2, express_name = ?, express_number = ? WHERE id = ?', [carrier, number, lineId]))

export const insertTrackingEvent = (db: Db, lineId: number, context: string, time: number) =>
  db.run(raw('INSERT INTO delivery_events (line_id, context, time) VALUES (?, ?, ?)', [lineId, context, time]))

/** A user's latest deliveries. */
export const deliveriesOfUser = (db: Db, userId: number) =>
  db.all<DeliveryRecord>(raw(
    'SELECT id, order_no, state, username, mobile, address, pieces, freight, created_at FROM deliveries WHERE user_id = ? ORDER BY id DESC LIMIT 30', [userId]))

// ---------------------------------------------------------------- refund requests

const refundsWhere = (status: number) => (status >= 0 ? 'WHERE r.status = ?' : '')
const refundsArgs = (status: number) => (status >= 0 ? [status] : [])

/** Requests of a status (any when negative), newest first, with the user and the account to pay to. */
export const listCashRequests = (db: Db, status: number, limit: number, offset: number) =>
  db.all<{
    id: number; user_id: number; mobile: string; nickname: string; amount: number; status: number; reason: string; created_at: number
    decided_at: number | null; pay_type: string | null; account_name: string | null; account: string | null
  }>(raw(
    `SELECT r.id, r.user_id, u.mobile, u.nickname, r.amount, r.status, r.reason, r.created_at, r.decided_at,
              a.pay_type, a.name AS account_name, a.account
       FROM cash_requests r JOIN users u ON u.id = r.user_id LEFT JOIN refund_accounts a ON a.user_id = r.user_id
       ${refundsWhere(status)} ORDER BY r.id DESC LIMIT ? OFFSET ?`, [...refundsArgs(status), limit, offset]))

export const countCashRequests = (db: Db, status: number) => one(db, `SELECT COUNT(*) AS n FROM cash_requests r ${refundsWhere(status)}`, refundsArgs(status))

export const findCashRequest = (db: Db, id: number) =>
  db.get<{ status: number; amount: number; user_id: number }>(raw('SELECT status, amount, user_id FROM cash_requests WHERE id = ?', [id]))

// ---------------------------------------------------------------- users

export interface UserListRow { id: number; mobile: string; nickname: string; balance: number; frozen: number; ticket: number; level: number; status: number; created_at: number }

function userFilter(q: string) {
  return {
    where: q ? "WHERE u.mobile = ? OR CAST(u.id AS TEXT) = ? OR lower(u.nickname) LIKE lower(?) ESCAPE '\\'" : '',
    args: q ? [q, q, containing(q)] : [],
  }
}

/** Users whose mobile or number is `q` or whose nickname holds it (all when empty), newest first. */
export function listUsers(db: Db, q: string, limit: number, offset: number) {
  const { where, args } = userFilter(q)
  return db.all<UserListRow>(raw(
    `SELECT u.id, u.mobile, u.nickname, u.balance, u.frozen, u.ticket, u.level, u.status, u.created_at FROM users u ${where}
       ORDER BY u.id DESC LIMIT ? OFFSET ?`, [...args, limit, offset]))
}

export function countUsers(db: Db, q: string): Promise<number> {
  const { where, args } = userFilter(q)
  return one(db, `SELECT COUNT(*) AS n FROM users u ${where}`, args)
}

export const findUserProfile = (db: Db, id: number) =>
  db.get<UserListRow & { avatar: string; score: number }>(raw(
    'SELECT id, mobile, nickname, avatar, balance, frozen, ticket, level, score, status, created_at FROM users WHERE id = ?', [id]))

export const userBalance = (db: Db, id: number) => db.get<{ balance: number }>(raw('SELECT balance FROM users WHERE id = ?', [id]))
export const userStatus = (db: Db, id: number) => db.get<{ status: number }>(raw('SELECT status FROM users WHERE id = ?', [id]))
export const setUserStatus = (db: Db, id: number, status: number) => db.run(raw('UPDATE users SET status = ? WHERE id = ?', [status, id]))
/** Signs the user out everywhere. */
export const deleteSessionsOfUser = (db: Db, userId: number) => db.run(raw('DELETE FROM sessions WHERE user_id = ?', [userId]))

/** The user's latest ledger lines. */
export const ledgerOfUser = (db: Db, userId: number) =>
  db.all<{ id: number; amount: number; balance_after: number; kind: string; info: string; created_at: number }>(raw(
    'SELECT id, amount, balance_after, kind, info, created_at FROM wallet_ledger WHERE user_id = ? ORDER BY id DESC LIMIT 50', [userId]))

/** What all the user's ledger lines add up to. */
export async function ledgerSumOfUser(db: Db, userId: number): Promise<number> {
  return (await db.get<{ s: number }>(raw('SELECT COALESCE(SUM(amount), 0) AS s FROM wallet_ledger WHERE user_id = ?', [userId])))!.s
}

/** The user's latest orders. */
export const ordersOfUser = (db: Db, userId: number) =>
  db.all<{
    id: number; order_no: string; kind: string; num: number; total: number; balance_paid: number; real_price: number; pay_way: number
    status: number; created_at: number
  }>(raw(
    // newest first in the order of the index of a user's orders by time (ids follow it)
    'SELECT id, order_no, kind, num, total, balance_paid, real_price, pay_way, status, created_at FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 50', [userId]))

/** The prizes the user holds now, latest first. */
export const prizesOfUser = (db: Db, userId: number) =>
  db.all<{ gid: number; name: string; image: string; num: number; is_lock: number; is_deliver: number }>(raw(
    `SELECT p.id AS gid, g.name, g.image, p.num, p.is_lock, p.is_deliver FROM user_prizes p JOIN goods g ON g.id = p.goods_id
       WHERE p.user_id = ? AND p.num > 0 ORDER BY p.updated_at DESC LIMIT 100`, [userId]))
