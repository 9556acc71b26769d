import type { Call, Ctx } from '../../ctx'
import type { LedgerRow } from '../../db/schema'
import { yuan } from '../../lib/money'
import { fmtTime } from '../../lib/time'
import { abs } from '../../lib/url'
import { KIND_CASH_FREEZE, KIND_CASH_RETURN } from './cash'
import type { CashLineRow, CashRequestRow } from './tables'
import { raw } from '../../db'
import type { BalanceRecord, ExchangeRecord, Paged, RefundGroup, SaleRecord } from '@lumen/contract'

export const INCOME = 1
export const EXPENSE = 2

/** Income or expense: by sign, and the zero lines of a refund request by what they mean to the user. */
export function ledgerType(row: Pick<LedgerRow, 'amount' | 'kind'>): 1 | 2 {
  if (row.amount < 0 || (row.amount === 0 && row.kind === KIND_CASH_FREEZE)) return EXPENSE
  return INCOME
}

/** The line the records page shows: what happened and by how much. */
export function ledgerInfo(row: Pick<LedgerRow, 'amount' | 'info'>): string {
  if (row.amount === 0) return row.info
  return `${row.info} ${row.amount > 0 ? '+' : '-'}￥${yuan(Math.abs(row.amount))}`
}

export async function balanceRecords(ctx: Ctx, userId: number, type: number, page: number, limit: number): Promise<Paged<BalanceRecord>> {
  const { db } = ctx
  let q = db.q.selectFrom('wallet_ledger').where('user_id', '=', userId)
  q = type === EXPENSE
    ? q.where((eb) => eb.or([eb('amount', '<', 0), eb.and([eb('amount', '=', 0), eb('kind', '=', KIND_CASH_FREEZE)])]))
    : q.where((eb) => eb.or([eb('amount', '>', 0), eb.and([eb('amount', '=', 0), eb('kind', '<>', KIND_CASH_FREEZE)])]))
  const total = (await db.get<{ n: number }>(q.select((eb) => eb.fn.countAll<number>().as('n'))))!.n
  const rows = await db.all<LedgerRow>(q.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset((page - 1) * limit))
  return {
    total, current_page: page, last_page: Math.max(1, Math.ceil(total / limit)),
    data: rows.map((r) => ({
      id: r.id, create_time: fmtTime(r.created_at), info: ledgerInfo(r),
      amount: (r.amount < 0 ? '-' : '') + yuan(Math.abs(r.amount)), type: ledgerType(r),
    })),
  }
}

export async function refundGroups(ctx: Ctx, userId: number, page: number, limit: number): Promise<Paged<RefundGroup>> {
  const { db } = ctx
  const total = (await db.get<{ n: number }>(db.q.selectFrom('cash_requests').where('user_id', '=', userId)
    .select((eb) => eb.fn.countAll<number>().as('n'))))!.n
  const groups = await db.all<CashRequestRow>(db.q.selectFrom('cash_requests').selectAll().where('user_id', '=', userId)
    .orderBy('id', 'desc').limit(limit).offset((page - 1) * limit))
  const lines = groups.length
    ? await db.all<CashLineRow>(db.q.selectFrom('cash_lines').selectAll().where('cash_id', 'in', groups.map((g) => g.id)).orderBy('id'))
    : []
  return {
    total, current_page: page, last_page: Math.max(1, Math.ceil(total / limit)),
    data: groups.map((g) => ({
      id: g.id, create_time: fmtTime(g.created_at), amount: yuan(g.amount), reason: g.reason,
      data: lines.filter((l) => l.cash_id === g.id)
        .map((l) => ({ order_no: l.order_no, status: l.status, amount: yuan(l.amount), pay_type: l.pay_type })),
    })),
  }
}

interface LineRow { order_no: string; name: string; image: string; num: number; price: number; amount: number; created_at: number }

/** Sales or exchanges, one record per request with its lines. */
async function grouped(ctx: Ctx, table: 'sale_records' | 'recover_records', userId: number, page: number, limit: number) {
  const { db } = ctx
  const total = (await db.get<{ n: number }>(raw(`SELECT COUNT(DISTINCT order_no) AS n FROM ${table} WHERE user_id = ?`, [userId])))!.n
  const heads = await db.all<{ order_no: string; created_at: number; total: number }>(raw(
    `SELECT order_no, MAX(id) AS last, MIN(created_at) AS created_at, SUM(amount) AS total
       FROM ${table} WHERE user_id = ? GROUP BY order_no ORDER BY last DESC LIMIT ? OFFSET ?`,
    [userId, limit, (page - 1) * limit]))
  const lines = heads.length
    ? await db.all<LineRow>(raw(
      `SELECT order_no, name, image, num, price, amount, created_at FROM ${table}
        WHERE user_id = ? AND order_no IN (${heads.map(() => '?').join(',')}) ORDER BY id`,
      [userId, ...heads.map((h) => h.order_no)]))
    : []
  return { total, heads, lines, last_page: Math.max(1, Math.ceil(total / limit)) }
}

export async function saleRecords(call: Call, userId: number, page: number, limit: number): Promise<Paged<SaleRecord>> {
  const g = await grouped(call.ctx, 'sale_records', userId, page, limit)
  return {
    total: g.total, current_page: page, last_page: g.last_page,
    data: g.heads.map((h) => ({
      order_no: h.order_no, create_time: fmtTime(h.created_at), total_price: yuan(h.total),
      data: g.lines.filter((l) => l.order_no === h.order_no)
        .map((l) => ({ image: abs(call, l.image), name: l.name, price: yuan(l.price), num: l.num })),
    })),
  }
}

export async function exchangeRecords(call: Call, userId: number, page: number, limit: number): Promise<Paged<ExchangeRecord>> {
  const g = await grouped(call.ctx, 'recover_records', userId, page, limit)
  return {
    total: g.total, current_page: page, last_page: g.last_page,
    data: g.heads.map((h) => ({
      order_no: h.order_no, create_time: fmtTime(h.created_at), total_price: yuan(h.total),
      data: g.lines.filter((l) => l.order_no === h.order_no)
        .map((l) => ({ image: abs(call, l.image), name: l.name, recover_price: yuan(l.price), num: l.num })),
    })),
  }
}
