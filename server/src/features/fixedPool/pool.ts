import type { Ctx } from '../../ctx'
import type { BoxRow, OrderRow } from '../../db/schema'
import { ApiError } from '../../http/errors'
import { addPrize } from '../../services/prizes'
import { moveBalance, moveTickets } from '../../services/wallet'
import type { BoxQueueRow } from './tables'
import { takeNext } from '../fair/commit'
import { findBox } from '../catalog/catalog.repo'
import { releaseCoupon, setOrderExtra } from '../../services/orders.repo'
import {
  deleteQueueEntry, emptyLine, findPoolLines, findQueue, findUserQueues, insertDraws,
  insertQueueEntry, setTurnAt, takeFromLine, type DrawLine, type PoolLine,
} from './fixedPool.repo'

/** Same as `countSellable`, from lines already read. */
export const sellableOf = (lines: readonly PoolLine[]): number =>
  lines.reduce((n, l) => (l.is_special ? n : n + l.surplus), 0)

/**
 * Takes the suit's row lock for the rest of the unit. Everything that decides on a suit's stock,
 * positions or queue takes it first, before reading them, so such units of one suit run one after
 * another (on SQLite they do anyway).
 */
export const lockSuit = (ctx: Ctx, suitId: number | readonly number[]): Promise<void> => ctx.db.lock('suits', suitId)

// ---------------------------------------------------------------- queue

const turnMs = (box: BoxRow) => Math.max(1, box.line_seconds) * 1000

/**
 * Brings a suit's queue up to `ctx.now()`: heads whose turn ran out leave, and each next head's
 * turn starts when the previous one ended (or when it joined, if later). Call inside a unit that
 * holds the suit's lock (`lockSuit`). Answers the live queue, head first.
 */
export async function advanceQueue(ctx: Ctx, box: BoxRow, suitId: number): Promise<BoxQueueRow[]> {
  const { db } = ctx
  const now = ctx.now()
  const rows = await findQueue(db, suitId)
  const ms = turnMs(box)
  while (rows.length) {
    const head = rows[0]
    if (head.turn_at === null) {
      head.turn_at = Math.max(head.joined_at, now)
      await setTurnAt(db, head.id, head.turn_at)
    }
    if (now < head.turn_at + ms) break
    await deleteQueueEntry(db, head.id)
    rows.shift()
    if (rows.length) {
      rows[0].turn_at = Math.max(head.turn_at + ms, rows[0].joined_at)
      await setTurnAt(db, rows[0].id, rows[0].turn_at)
    }
  }
  return rows
}

export interface QueueView {
  is_in_line: number
  line_num: number
  line_expire_time: number
  after_line_num: number
}

export function queueView(ctx: Ctx, box: BoxRow, rows: BoxQueueRow[], userId: number | null): QueueView {
  const at = userId === null ? -1 : rows.findIndex((r) => r.user_id === userId)
  if (at < 0) return { is_in_line: 0, line_num: rows.length, line_expire_time: 0, after_line_num: 0 }
  const head = rows[0]
  const left = at === 0 && head.turn_at !== null ? Math.max(0, Math.ceil((head.turn_at + turnMs(box) - ctx.now()) / 1000)) : 0
  return { is_in_line: 1, line_num: at, line_expire_time: left, after_line_num: rows.length - at - 1 }
}

/**
 * Joins a suit's queue. Already waiting there keeps the place; waiting for another suit of the
 * box moves the user here when `isChange`, else it is refused. Call inside a unit: it takes the
 * user's lock (one queue per user and box), then the locks of the suits it changes.
 */
export async function joinQueue(ctx: Ctx, box: BoxRow, suitId: number, userId: number, isChange: boolean): Promise<void> {
  const { db } = ctx
  await db.lock('users', userId)
  const mine = await findUserQueues(db, userId, box.id)
  if (mine.some((r) => r.suit_id === suitId)) return
  if (mine.length && !isChange) throw new ApiError('您已在其他套排队')
  await lockSuit(ctx, [suitId, ...mine.map((r) => r.suit_id)])
  for (const r of mine) await leaveQueue(ctx, box, r.suit_id, userId)
  await insertQueueEntry(db, box.id, suitId, userId, ctx.now())
  await advanceQueue(ctx, box, suitId)
}

/** The user leaves a suit's queue (turn used, or moved); a new head starts its turn now. Under the suit's lock. */
export async function leaveQueue(ctx: Ctx, box: BoxRow, suitId: number, userId: number): Promise<void> {
  const { db } = ctx
  const rows = await advanceQueue(ctx, box, suitId)
  const at = rows.findIndex((r) => r.user_id === userId)
  if (at < 0) return
  await deleteQueueEntry(db, rows[at].id)
  if (at === 0 && rows.length > 1) {
    await setTurnAt(db, rows[1].id, ctx.now())
  }
}

/** Refuses a purchase unless the user holds a live turn of a queue box. Under the suit's lock. */
export async function checkTurn(ctx: Ctx, box: BoxRow, suitId: number, userId: number): Promise<void> {
  if (!box.is_line) return
  const rows = await advanceQueue(ctx, box, suitId)
  const at = rows.findIndex((r) => r.user_id === userId)
  if (at < 0) throw new ApiError('请您先排队再购买')
  if (at > 0) throw new ApiError('当前有人在购买，请先等候')
}

// ---------------------------------------------------------------- draws

/** An order's draws in one statement, in the order given. */
async function writeDraws(ctx: Ctx, order: OrderRow, boxId: number, rows: DrawLine[]) {
  if (!rows.length) return
  const now = ctx.now()
  await insertDraws(ctx.db, order.id, order.user_id, boxId, order.suit_id, now, rows)
}

async function mergeExtra(ctx: Ctx, order: OrderRow, add: Record<string, unknown>) {
  let extra: Record<string, unknown> = {}
  try { extra = JSON.parse(order.extra) } catch { /* keep empty */ }
  order.extra = JSON.stringify({ ...extra, ...add })
  await setOrderExtra(ctx.db, order.id, order.extra)
}

/** What the order endpoint already read, handed to the settlement that runs inside the same call. */
export interface FixedGiven { box: BoxRow; suitId?: number; lines?: PoolLine[] }

/**
 * Settles a fixed-pool order: each draw takes the next position of the suit's committed order.
 * Runs inside the settling unit under the suit's lock, so no other order can draw from the suit
 * meanwhile. Draws the suit can no longer fill are refunded to the balance.
 */
export async function settleFixed(ctx: Ctx, order: OrderRow, given?: FixedGiven): Promise<void> {
  const { db } = ctx
  // the placing took the lock and read the lines under it; a later payment takes it here
  const fresh = !(given?.lines && given.suitId === order.suit_id)
  if (fresh) await lockSuit(ctx, order.suit_id)
  const box = given?.box.id === order.ref_id ? given.box : await findBox(db, order.ref_id)
  if (!box) throw new Error(`box ${order.ref_id} of order ${order.order_no} is gone`)
  const lines = fresh ? await findPoolLines(db, order.suit_id) : given!.lines!
  const want = order.num
  const next = await takeNext(ctx, order.suit_id, want)
  const filled = next.lines.length
  const byId = new Map(lines.map((l) => [l.id, l]))
  const taken = new Map<number, number>()

  const drawn: DrawLine[] = []
  for (const [i, lineId] of next.lines.entries()) {
    const line = byId.get(lineId)
    if (!line || line.is_special) throw new Error(`suit ${order.suit_id} order names line ${lineId} it cannot draw`)
    taken.set(line.id, (taken.get(line.id) ?? 0) + 1)
    drawn.push([line.goods_id, line.level_name, 0, next.from + i])
  }
  await writeDraws(ctx, order, box.id, drawn)
  for (const [id, n] of taken) {
    const r = await takeFromLine(db, id, n)
    if (r.changes !== 1) throw new Error(`suit_goods ${id} would oversell`)
    await addPrize(ctx, order.user_id, byId.get(id)!.goods_id, n)
  }
  // every drawn piece came off one of these lines (checked above), so this is what the suit has left
  const left = sellableOf(lines) - filled

  // whoever takes the last draw of the suit also gets its special prizes
  if (filled > 0 && left === 0) {
    for (const s of lines.filter((l) => l.is_special)) {
      await emptyLine(db, s.id)
      await writeDraws(ctx, order, box.id, Array.from({ length: s.surplus }, (): DrawLine => [s.goods_id, s.level_name, 1, null]))
      await addPrize(ctx, order.user_id, s.goods_id, s.surplus)
    }
  }

  const unfilled = want - filled
  let refund = 0
  if (unfilled > 0) {
    const paid = order.balance_paid + order.real_price
    refund = unfilled === want ? paid : Math.floor((paid * unfilled) / want)
    if (refund > 0) {
      await moveBalance(ctx, order.user_id, refund, 'refund', `「${box.name}」余量不足退回${unfilled}抽`, order.order_no)
    }
    if (filled === 0) {
      // nothing drawn: the coupon and the vouchers come back as well
      if (order.coupon_id) await releaseCoupon(db, order.coupon_id)
      if (order.ticket_num) await moveTickets(ctx, order.user_id, order.ticket_num, 'refund', `订单退回${order.ticket_num}张`, order.order_no)
    }
  }
  if (unfilled > 0) await mergeExtra(ctx, order, { filled, refund })
  if (box.is_line) await leaveQueue(ctx, box, order.suit_id, order.user_id)
}
