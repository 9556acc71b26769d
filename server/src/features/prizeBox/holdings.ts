import { VOUCHER_CENTS } from '@lumen/contract'
import type { Ctx } from '../../ctx'
import { ApiError, badInput } from '../../http/errors'
import { jsonList } from '../../http/input'
import { moveBalance, moveTickets } from '../../services/wallet'
import { newOrderNo } from '../../services/payments'
import { configValue } from '../../services/config'
import { cents } from '../../lib/money'
import { findHeldRows, insertRecoverRecord, insertSaleRecord, returnPrizePieces, takePrizePieces, type HeldRow } from './prizeBox.repo'

export type { HeldRow } from './prizeBox.repo'

// What the user holds in the prize box, and the moves that take pieces out of it
// (sale, exchange, delivery) or put them back (a cancelled delivery).

export const MAX_LINES = 1000
const MAX_PIECES = 1_000_000

export interface Line { gid: number; num: number }

const posInt = (v: unknown, max: number): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n >= 1 && n <= max ? n : null
}

/** `goodsData` → lines; the same gid twice counts as one line with both counts. */
export function parseLines(body: Record<string, unknown>, name = 'goodsData'): Line[] {
  const raw = jsonList(body, name)
  if (!raw.length) throw new ApiError('请选择商品')
  if (raw.length > MAX_LINES) throw badInput()
  const byGid = new Map<number, number>()
  for (const item of raw) {
    if (!item || typeof item !== 'object') throw badInput()
    const gid = posInt((item as Line).gid, Number.MAX_SAFE_INTEGER)
    const num = posInt((item as Line).num, MAX_PIECES)
    if (gid === null || num === null) throw badInput()
    byGid.set(gid, (byGid.get(gid) ?? 0) + num)
  }
  return [...byGid].map(([gid, num]) => ({ gid, num }))
}

/** "12,15" → [12, 15] (order kept, repeats dropped). */
export function parseGids(text: string): number[] {
  const parts = text.split(',').map((s) => s.trim()).filter(Boolean)
  if (!parts.length) throw new ApiError('请选择商品')
  if (parts.length > MAX_LINES || parts.some((p) => !/^\d{1,15}$/.test(p))) throw badInput()
  return [...new Set(parts.map(Number))]
}

/** The user's own rows for these gids, in the order asked; anything not theirs or not held is refused. */
export async function heldRows(ctx: Ctx, userId: number, gids: number[], opt: { unlocked?: boolean } = { unlocked: true }): Promise<HeldRow[]> {
  const rows = await findHeldRows(ctx.db, userId, gids)
  const byId = new Map(rows.map((r) => [r.gid, r]))
  return gids.map((gid) => {
    const r = byId.get(gid)
    if (!r || r.num < 1) throw new ApiError('商品不存在或已处理')
    if (opt.unlocked && r.is_lock) throw new ApiError('保险柜中的商品请先解锁')
    return r
  })
}

/** Rows for lines, checked against what is held. */
export async function rowsForLines(ctx: Ctx, userId: number, lines: Line[]): Promise<HeldRow[]> {
  const rows = await heldRows(ctx, userId, lines.map((l) => l.gid))
  rows.forEach((r, i) => { if (lines[i].num > r.num) throw new ApiError(`「${r.name}」数量不足`) })
  return rows
}

/**
 * Rows for lines that are about to leave the box, inside a unit: the rows are locked first, so
 * what is checked (held, unlocked, kind) still holds when the pieces are taken, and concurrent
 * moves of the same prize wait for each other and then see what is left.
 */
export async function takingRows(ctx: Ctx, userId: number, lines: Line[]): Promise<HeldRow[]> {
  await ctx.db.lock('user_prizes', lines.map((l) => l.gid))
  return rowsForLines(ctx, userId, lines)
}

/** Takes pieces out; the guard on `num` makes an over-take impossible even if the check above were skipped. */
export async function takePieces(ctx: Ctx, gid: number, n: number): Promise<void> {
  if (!await takePrizePieces(ctx.db, gid, n)) throw new ApiError('商品数量不足')
}

/** Puts pieces of a delivery back on the row they came from; `won` stays, they were won once. */
export async function returnPieces(ctx: Ctx, gid: number, n: number): Promise<void> {
  await returnPrizePieces(ctx.db, gid, n, ctx.now())
}

const summary = (rows: HeldRow[], lines: Line[]) => {
  const pieces = lines.reduce((s, l) => s + l.num, 0)
  return rows.length === 1 ? `「${rows[0].name}」×${pieces}` : `「${rows[0].name}」等${pieces}件`
}

/** Sells pieces back for balance. Call inside a unit of work. */
export async function sellPrizes(ctx: Ctx, userId: number, lines: Line[]): Promise<{ order_no: string; amount: number }> {
  const rows = await takingRows(ctx, userId, lines)
  for (const r of rows) {
    if (r.is_deliver === 1) throw new ApiError('商城购买商品以及兑换商品只能赠送或发货')
    if (r.is_sale !== 1) throw new ApiError(`「${r.name}」不支持寄售`)
  }
  const orderNo = newOrderNo(ctx)
  const now = ctx.now()
  let amount = 0
  for (const [i, r] of rows.entries()) {
    const num = lines[i].num
    await takePieces(ctx, r.gid, num)
    amount += r.sale_price * num
    await insertSaleRecord(ctx.db, {
      user_id: userId, order_no: orderNo, gid: r.gid, goods_id: r.goods_id, name: r.name, image: r.image,
      num, price: r.sale_price, amount: r.sale_price * num, created_at: now,
    })
  }
  if (amount > 0) await moveBalance(ctx, userId, amount, 'sale', `寄售${summary(rows, lines)}`, orderNo)
  return { order_no: orderNo, amount }
}

/** Cents of exchange value per voucher: a voucher is worth ten yuan, so vouchers are a tenth of the value in yuan. */
export const CENTS_PER_TICKET = VOUCHER_CENTS

/**
 * Exchanges pieces for vouchers. Vouchers are whole, so the request's total value is rounded down
 * to whole vouchers (never more than the value); a request worth less than one voucher is refused
 * rather than taking the prizes for nothing. Lines get their share by cumulative rounding, so the
 * lines' vouchers add up to the credited total.
 */
export async function recoverPrizes(ctx: Ctx, userId: number, lines: Line[]): Promise<{ order_no: string; tickets: number }> {
  const rows = await takingRows(ctx, userId, lines)
  for (const r of rows) if (r.is_deliver === 1) throw new ApiError('商城购买商品以及兑换商品只能赠送或发货')
  const value = rows.reduce((s, r, i) => s + r.recover_price * lines[i].num, 0)
  const tickets = Math.floor(value / CENTS_PER_TICKET)
  if (tickets < 1) throw new ApiError('兑换价值不足1张抵扣券')
  const orderNo = newOrderNo(ctx)
  const now = ctx.now()
  let cum = 0
  for (const [i, r] of rows.entries()) {
    const num = lines[i].num
    const before = Math.floor(cum / CENTS_PER_TICKET)
    cum += r.recover_price * num
    await takePieces(ctx, r.gid, num)
    await insertRecoverRecord(ctx.db, {
      user_id: userId, order_no: orderNo, gid: r.gid, goods_id: r.goods_id, name: r.name, image: r.image,
      num, price: r.recover_price, amount: r.recover_price * num,
      tickets: Math.floor(cum / CENTS_PER_TICKET) - before, created_at: now,
    })
  }
  await moveTickets(ctx, userId, tickets, 'recover', `兑换${summary(rows, lines)}`, orderNo)
  return { order_no: orderNo, tickets }
}

/** Freight settings: amount in cents and the piece count from which shipping is free. */
export async function freightRule(ctx: Ctx): Promise<{ freight: number; freight_num: number }> {
  const f = cents(await configValue(ctx, 'freight', '0'))
  const n = Number(await configValue(ctx, 'freight_num', '0'))
  return {
    freight: f !== null && f > 0 ? f : 0,
    freight_num: Number.isSafeInteger(n) && n > 0 ? n : 0,
  }
}
