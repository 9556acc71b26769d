/*
 * Builds the paged histories of a user's wallet: ledger lines, refund requests, sales and
 * exchanges. Each reader counts the whole set, fetches one page of it and formats cents and times
 * for display. The last three are two-level: the lines of all records on the page come in one
 * query and are matched to their record in memory. Pages count from 1 and the limit must be above
 * zero, as both go into the offset and the page count unchecked.
 */
import type { Call, Ctx } from '../../ctx'
import type { LedgerRow } from '../../db/schema'
import { yuan } from '../../lib/money'
import { fmtTime } from '../../lib/time'
import { abs } from '../../lib/url'
import { KIND_CASH_FREEZE } from './tables'
import {
  countCashRequests, countLedgerLines, countRecordOrders, linesOfCashRequests, listCashRequests, listLedgerLines,
  listRecordHeads, listRecordLines, type RecordTable,
} from './wallet.repo'
import type { BalanceRecord, ExchangeRecord, Paged, RefundGroup, SaleRecord } from '@lumen/contract'

export const INCOME = 1
export const EXPENSE = 2

/** Income or expense: by sign, and the zero lines of a refund request by what they mean to the user. */
export function ledgerType(row: Pick<LedgerRow, 'amount' | 'kind'>): 1 | 2 {
  // Both zero lines of a refund request leave the ledger sum alone, yet the freeze takes money out
  // of the user's reach and reads as an expense, while the return of a refused request reads as
  // income.
  if (row.amount < 0 || (row.amount === 0 && row.kind === KIND_CASH_FREEZE)) return EXPENSE
  return INCOME
}

/** The line the records page shows: what happened and by how much. */
export function ledgerInfo(row: Pick<LedgerRow, 'amount' | 'info'>): string {
  // The text of a zero line already names its sum, and "+￥0.00" after it would mislead.
  if (row.amount === 0) return row.info
  // The sign goes before the currency mark, so yuan gets the absolute value: -1990 ends in
  // "-￥19.90".
  return `${row.info} ${row.amount > 0 ? '+' : '-'}￥${yuan(Math.abs(row.amount))}`
}

export async function balanceRecords(ctx: Ctx, userId: number, type: number, page: number, limit: number): Promise<Paged<BalanceRecord>> {
  // Any type other than EXPENSE lists income. The query makes this split while ledgerType labels
  // the rows, so the two have to agree on zero lines as well.
  const expense = type === EXPENSE
  const total = await countLedgerLines(ctx.db, userId, expense)
  const rows = await listLedgerLines(ctx.db, userId, expense, limit, (page - 1) * limit)
  // 41 lines at 20 a page give 3 pages; an empty history still reports one.
  return {
    total, current_page: page, last_page: Math.max(1, Math.ceil(total / limit)),
    data: rows.map((r) => ({
      id: r.id, create_time: fmtTime(r.created_at), info: ledgerInfo(r),
      amount: (r.amount < 0 ? '-' : '') + yuan(Math.abs(r.amount)), type: ledgerType(r),
    })),
  }
}

export async function refundGroups(ctx: Ctx, userId: number, page: number, limit: number): Promise<Paged<RefundGroup>> {
  const total = await countCashRequests(ctx.db, userId)
  const groups = await listCashRequests(ctx.db, userId, limit, (page - 1) * limit)
  const lines = await linesOfCashRequests(ctx.db, groups.map((g) => g.id))
  // A request can have several lines because requestCash splits it over recharges: 5000 against
  // recharges with 3000 and 4000 open becomes lines of 3000 and 2000.
  return {
    total, current_page: page, last_page: Math.max(1, Math.ceil(total / limit)),
    data: groups.map((g) => ({
      id: g.id, create_time: fmtTime(g.created_at), amount: yuan(g.amount), reason: g.reason,
      data: lines.filter((l) => l.cash_id === g.id)
        .map((l) => ({ order_no: l.order_no, status: l.status, amount: yuan(l.amount), pay_type: l.pay_type })),
    })),
  }
}

/** Sales or exchanges, one record per request with its lines. */
async function grouped(ctx: Ctx, table: RecordTable, userId: number, page: number, limit: number) {
  const total = await countRecordOrders(ctx.db, table, userId)
  const heads = await listRecordHeads(ctx.db, table, userId, limit, (page - 1) * limit)
  // Only the order numbers on this page are asked for; callers pair lines with heads by that
  // number.
  const lines = await listRecordLines(ctx.db, table, userId, heads.map((h) => h.order_no))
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

/**
 * Differs from sales in its table and in naming a line's price recover_price.
 */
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
