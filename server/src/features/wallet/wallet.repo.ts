import type { Insertable } from 'kysely'
import { raw, type Db } from '../../store'
import type { LedgerRow, OrderRow, Tables, UserRow } from '../../db/schema'
import {
  CASH_REFUSED, CASH_REVIEW, KIND_CASH_FREEZE,
  type CashLineRow, type CashRequestRow, type RechargeRuleRow,
} from './tables'

// The wallet's rows: recharge offers, the balance ledger, refund requests and their lines, and the
// records of sales and exchanges as the records pages list them.

export async function listRechargeRules(db: Db): Promise<RechargeRuleRow[]> {
  return db.all<RechargeRuleRow>(db.q.selectFrom('recharge_rules').selectAll().orderBy('sort').orderBy('id'))
}

/** The recharge offer of exactly this amount. */
export async function findRechargeRule(db: Db, amount: number): Promise<RechargeRuleRow | undefined> {
  return db.get<RechargeRuleRow>(db.q.selectFrom('recharge_rules').selectAll().where('amount', '=', amount))
}

export async function findOrder(db: Db, id: number): Promise<OrderRow | undefined> {
  return db.get<OrderRow>(db.q.selectFrom('orders').selectAll().where('id', '=', id))
}

export async function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.get<UserRow>(db.q.selectFrom('users').selectAll().where('id', '=', id))
}

export async function insertLedgerLine(db: Db, row: Insertable<Tables['wallet_ledger']>): Promise<void> {
  await db.run(db.q.insertInto('wallet_ledger').values(row))
}

/** Moves `amount` from the balance to the frozen money; false when the balance is short. */
export async function reserveCash(db: Db, userId: number, amount: number): Promise<boolean> {
  const r = await db.run(db.q.updateTable('users')
    .set((eb) => ({ balance: eb('balance', '-', amount), frozen: eb('frozen', '+', amount) }))
    .where('id', '=', userId).where('balance', '>=', amount))
  return r.changes === 1
}

/** Frozen money paid out: it leaves the wallet. */
export async function payOutFrozen(db: Db, userId: number, amount: number): Promise<void> {
  await db.run(db.q.updateTable('users')
    .set((eb) => ({ frozen: eb('frozen', '-', amount) }))
    .where('id', '=', userId))
}

/** Frozen money given back to the balance. */
export async function returnFrozen(db: Db, userId: number, amount: number): Promise<void> {
  await db.run(db.q.updateTable('users')
    .set((eb) => ({ frozen: eb('frozen', '-', amount), balance: eb('balance', '+', amount) }))
    .where('id', '=', userId))
}

/** Makes a refund request and answers its id. */
export async function insertCashRequest(db: Db, row: Insertable<Tables['cash_requests']>): Promise<number> {
  const r = await db.run(db.q.insertInto('cash_requests').values(row))
  return Number(r.lastInsertRowid)
}

export async function findCashRequest(db: Db, id: number): Promise<CashRequestRow | undefined> {
  return db.get<CashRequestRow>(db.q.selectFrom('cash_requests').selectAll().where('id', '=', id))
}

/** Decides a request still in review; false when it was decided already. */
export async function markCashDecided(db: Db, id: number, status: number, reason: string, now: number): Promise<boolean> {
  const r = await db.run(db.q.updateTable('cash_requests')
    .set({ status, decided_at: now, reason })
    .where('id', '=', id).where('status', '=', CASH_REVIEW))
  return r.changes === 1
}

export async function insertCashLine(db: Db, row: Insertable<Tables['cash_lines']>): Promise<void> {
  await db.run(db.q.insertInto('cash_lines').values(row))
}

export async function setCashLinesStatus(db: Db, cashId: number, status: number): Promise<void> {
  await db.run(db.q.updateTable('cash_lines').set({ status }).where('cash_id', '=', cashId))
}

/** The user's paid recharges, newest first. */
export async function listPaidRecharges(db: Db, userId: number): Promise<OrderRow[]> {
  return db.all<OrderRow>(db.q.selectFrom('orders').selectAll()
    .where('user_id', '=', userId).where('kind', '=', 'recharge').where('status', '=', 1).orderBy('id', 'desc'))
}

/** Cents of a recharge already sent back or on the way (refused lines do not count). */
export async function refundedFromOrder(db: Db, sourceOrder: string): Promise<number> {
  return (await db.get<{ n: number }>(raw(
    'SELECT COALESCE(SUM(amount), 0) AS n FROM cash_lines WHERE source_order = ? AND status <> ?', [sourceOrder, CASH_REFUSED])))!.n
}

// expense lines: money out, and the reservation of a refund request (a line of 0)
const ledgerOf = (db: Db, userId: number, expense: boolean) => {
  const q = db.q.selectFrom('wallet_ledger').where('user_id', '=', userId)
  return expense
    ? q.where((eb) => eb.or([eb('amount', '<', 0), eb.and([eb('amount', '=', 0), eb('kind', '=', KIND_CASH_FREEZE)])]))
    : q.where((eb) => eb.or([eb('amount', '>', 0), eb.and([eb('amount', '=', 0), eb('kind', '<>', KIND_CASH_FREEZE)])]))
}

/** How many income (or expense) lines the user's ledger has. */
export async function countLedgerLines(db: Db, userId: number, expense: boolean): Promise<number> {
  return (await db.get<{ n: number }>(ledgerOf(db, userId, expense).select((eb) => eb.fn.countAll<number>().as('n'))))!.n
}

/** A page of the user's income (or expense) lines, newest first. */
export async function listLedgerLines(db: Db, userId: number, expense: boolean, limit: number, offset: number): Promise<LedgerRow[]> {
  return db.all<LedgerRow>(ledgerOf(db, userId, expense).selectAll()
    .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset))
}

export async function countCashRequests(db: Db, userId: number): Promise<number> {
  return (await db.get<{ n: number }>(db.q.selectFrom('cash_requests').where('user_id', '=', userId)
    .select((eb) => eb.fn.countAll<number>().as('n'))))!.n
}

/** A page of the user's refund requests, newest first. */
export async function listCashRequests(db: Db, userId: number, limit: number, offset: number): Promise<CashRequestRow[]> {
  return db.all<CashRequestRow>(db.q.selectFrom('cash_requests').selectAll().where('user_id', '=', userId)
    .orderBy('id', 'desc').limit(limit).offset(offset))
}

/** The lines of these refund requests, in the order they were made. */
export async function linesOfCashRequests(db: Db, cashIds: number[]): Promise<CashLineRow[]> {
  if (!cashIds.length) return []
  return db.all<CashLineRow>(db.q.selectFrom('cash_lines').selectAll().where('cash_id', 'in', cashIds).orderBy('id'))
}

export type RecordTable = 'sale_records' | 'recover_records'
export interface RecordHead { order_no: string; created_at: number; total: number }
export interface RecordLine { order_no: string; name: string; image: string; num: number; price: number; amount: number; created_at: number }

/** How many requests (order numbers) of sales or exchanges the user made. */
export async function countRecordOrders(db: Db, table: RecordTable, userId: number): Promise<number> {
  return (await db.get<{ n: number }>(raw(`SELECT COUNT(DISTINCT order_no) AS n FROM ${table} WHERE user_id = ?`, [userId])))!.n
}

/** A page of the user's sale or exchange requests, latest first, with their first time and total. */
export async function listRecordHeads(db: Db, table: RecordTable, userId: number, limit: number, offset: number): Promise<RecordHead[]> {
  return db.all<RecordHead>(raw(
    `SELECT order_no, MAX(id) AS last, MIN(created_at) AS created_at, SUM(amount) AS total
       FROM ${table} WHERE user_id = ? GROUP BY order_no ORDER BY last DESC LIMIT ? OFFSET ?`,
    [userId, limit, offset]))
}

/** The lines of these sale or exchange requests, in the order they were made. */
export async function listRecordLines(db: Db, table: RecordTable, userId: number, orderNos: string[]): Promise<RecordLine[]> {
  if (!orderNos.length) return []
  return db.all<RecordLine>(raw(
    `SELECT order_no, name, image, num, price, amount, created_at FROM ${table}
        WHERE user_id = ? AND order_no IN (${orderNos.map(() => '?').join(',')}) ORDER BY id`,
    [userId, ...orderNos]))
}
