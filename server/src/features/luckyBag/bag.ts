import type { QueueState } from '@lumen/contract'
import type { Ctx } from '../../ctx'
import type { OrderRow } from '../../db/schema'
import { ApiError } from '../../http/errors'
import { addPrize } from '../../services/prizes'
import { moveBalance, moveTickets } from '../../services/wallet'
import type { BagQueueRow, BagRow, BagSuitRow } from './tables'
import './tables'
import { commitBagSuit } from '../fair/commit'
import { userLevel } from '../auth/levels'
import { deleteBagFair } from '../fair/fair.repo'
import { releaseCoupon, setOrderExtra } from '../../services/orders.repo'
import {
  countUnsoldKeys, deleteBagSuit, deleteQueueEntry, findBag, findLiveBag, findSuitOfBag, hasSoldKey, insertBagKey, insertBagLine, insertBagSuit,
  insertQueueEntry, listSuitQueue, listUnopenedWins, listUserQueues, markKeysOpened, moveSuitQueue, setQueueTurn, takeKey,
} from './luckyBag.repo'

export function bagById(ctx: Ctx, id: number): Promise<BagRow | undefined> {
  return findLiveBag(ctx.db, id)
}

export function suitOfBag(ctx: Ctx, bagId: number, suitId: number): Promise<BagSuitRow | undefined> {
  return findSuitOfBag(ctx.db, bagId, suitId)
}

/** Refuses a buyer below the bag's level requirement. */
export function checkLevel(bag: BagRow, user: { level: number; score: number }): void {
  if (userLevel(user) < bag.level_min) throw new ApiError(`等级不足，需达到LV.${bag.level_min}`)
}

export const keysLeft = (ctx: Ctx, suitId: number): Promise<number> => countUnsoldKeys(ctx.db, suitId)

/**
 * Takes the bag suit's row lock for the rest of the unit: what decides on its keys or its queue
 * takes it before reading them, so such units of one suit run one after another.
 */
export const lockBagSuit = (ctx: Ctx, suitId: number | readonly number[]): Promise<void> => ctx.db.lock('bag_suits', suitId)

// ---------------------------------------------------------------- making a suit

export interface PrizeLine { goods_id: number; level_name: string; num: number }

/**
 * Makes a suit of a bag: one key per prize unit, numbered from 1, each key's prize dealt by a
 * shuffle now, so what a key holds is settled before anyone buys it.
 */
export async function makeSuit(ctx: Ctx, bagId: number, number: number, lines: PrizeLine[]): Promise<number> {
  const { db } = ctx
  const suitId = await insertBagSuit(db, bagId, number)
  const deck: number[] = []
  for (const [i, l] of lines.entries()) {
    const lineId = await insertBagLine(db, suitId, l.goods_id, l.level_name, l.num, lines.length - i)
    for (let k = 0; k < l.num; k++) deck.push(lineId)
  }
  for (let i = deck.length - 1; i > 0; i--) {
    const j = ctx.random(i + 1)
    ;[deck[i], deck[j]] = [deck[j], deck[i]]
  }
  for (const [i, lineId] of deck.entries()) {
    await insertBagKey(db, suitId, i + 1, lineId)
  }
  // the deal is committed before anyone can buy, and published when the last key is sold
  await commitBagSuit(ctx, suitId)
  return suitId
}

/**
 * Takes away a suit from which no key was sold, with its committed deal, keys and prize list;
 * anyone waiting in its queue moves to `into`. Refuses a suit with a sold key: what a sold key
 * holds stays, and so does its commitment.
 */
export async function dropUnsoldSuit(ctx: Ctx, suitId: number, into: number): Promise<void> {
  const { db } = ctx
  // a sale of this suit either went first (and is seen below) or waits and then finds no suit
  await lockBagSuit(ctx, suitId)
  if (await hasSoldKey(db, suitId)) throw new ApiError('该套已有编号售出，编号与赏品不能再修改')
  await moveSuitQueue(db, suitId, into)
  // nobody bought against this commitment; the suit that replaces it commits its own deal
  await deleteBagFair(db, suitId)
  await deleteBagSuit(db, suitId)
}

// ---------------------------------------------------------------- queue (the fixed-pool rules)

const turnMs = (bag: BagRow) => Math.max(1, bag.line_seconds) * 1000

/**
 * Brings a suit's queue up to now: expired heads leave, each next head's turn starts when the last
 * one ended. Under the suit's lock (`lockBagSuit`).
 */
export async function advanceQueue(ctx: Ctx, bag: BagRow, suitId: number): Promise<BagQueueRow[]> {
  const { db } = ctx
  const now = ctx.now()
  const rows = await listSuitQueue(db, suitId)
  const ms = turnMs(bag)
  while (rows.length) {
    const head = rows[0]
    if (head.turn_at === null) {
      head.turn_at = Math.max(head.joined_at, now)
      await setQueueTurn(db, head.id, head.turn_at)
    }
    if (now < head.turn_at + ms) break
    await deleteQueueEntry(db, head.id)
    rows.shift()
    if (rows.length) {
      rows[0].turn_at = Math.max(head.turn_at + ms, rows[0].joined_at)
      await setQueueTurn(db, rows[0].id, rows[0].turn_at)
    }
  }
  return rows
}

export function queueView(ctx: Ctx, bag: BagRow, rows: BagQueueRow[], userId: number | null): QueueState {
  const at = userId === null ? -1 : rows.findIndex((r) => r.user_id === userId)
  if (at < 0) return { is_in_line: 0, line_num: rows.length, line_expire_time: 0, after_line_num: 0 }
  const head = rows[0]
  const left = at === 0 && head.turn_at !== null ? Math.max(0, Math.ceil((head.turn_at + turnMs(bag) - ctx.now()) / 1000)) : 0
  return { is_in_line: 1, line_num: at, line_expire_time: left, after_line_num: rows.length - at - 1 }
}

/**
 * Joins a suit's queue; waiting for another suit of the bag moves the user when `isChange`, else it
 * is refused. Inside a unit: the user's lock (one queue per user and bag), then the suits' locks.
 */
export async function joinQueue(ctx: Ctx, bag: BagRow, suitId: number, userId: number, isChange: boolean): Promise<void> {
  const { db } = ctx
  await db.lock('users', userId)
  const mine = await listUserQueues(db, userId, bag.id)
  if (mine.some((r) => r.suit_id === suitId)) return
  if (mine.length && !isChange) throw new ApiError('您已在其他套排队')
  await lockBagSuit(ctx, [suitId, ...mine.map((r) => r.suit_id)])
  for (const r of mine) await leaveQueue(ctx, bag, r.suit_id, userId)
  await insertQueueEntry(db, bag.id, suitId, userId, ctx.now())
  await advanceQueue(ctx, bag, suitId)
}

export async function leaveQueue(ctx: Ctx, bag: BagRow, suitId: number, userId: number): Promise<void> {
  const { db } = ctx
  const rows = await advanceQueue(ctx, bag, suitId)
  const at = rows.findIndex((r) => r.user_id === userId)
  if (at < 0) return
  await deleteQueueEntry(db, rows[at].id)
  if (at === 0 && rows.length > 1) await setQueueTurn(db, rows[1].id, ctx.now())
}

export async function checkTurn(ctx: Ctx, bag: BagRow, suitId: number, userId: number): Promise<void> {
  if (!bag.is_line) return
  const rows = await advanceQueue(ctx, bag, suitId)
  const at = rows.findIndex((r) => r.user_id === userId)
  if (at < 0) throw new ApiError('请您先排队再购买')
  if (at > 0) throw new ApiError('当前有人在购买，请先等候')
}

// ---------------------------------------------------------------- settlement

/** The key numbers of an order, as it was placed. */
export function keysOfOrder(order: OrderRow): number[] {
  try {
    const k = JSON.parse(order.extra).keys
    return Array.isArray(k) ? k.map(Number).filter(Number.isSafeInteger) : []
  } catch {
    return []
  }
}

/** Puts the prizes of opened keys into their buyers' prize boxes. Under the suit's lock. */
async function openKeys(ctx: Ctx, by: 'order' | 'suit', id: number) {
  const { db } = ctx
  const won = await listUnopenedWins(db, by, id)
  await markKeysOpened(db, by, id, ctx.now())
  for (const w of won) await addPrize(ctx, w.user_id, w.goods_id, w.n)
}

/**
 * Settles a lucky-bag order inside the settling unit: each chosen key still for sale goes to the
 * buyer (a key is taken once: the update only matches an unsold key); keys someone else got first
 * are refunded to the balance. "现开" bags open the keys now, others open the whole suit when its
 * last key is sold (decided under the suit's lock, so two last sales cannot both miss it).
 */
export interface BagGiven { bag: BagRow }

export async function settleBag(ctx: Ctx, order: OrderRow, given?: BagGiven): Promise<void> {
  const { db } = ctx
  // the placing took the lock in this unit; a paid-later order takes it here
  if (!given) await lockBagSuit(ctx, order.suit_id)
  // a balance order hands over the bag its placing read; a paid-later one reads it again
  const bag = given?.bag.id === order.ref_id ? given.bag : await findBag(db, order.ref_id)
  if (!bag) throw new Error(`bag ${order.ref_id} of order ${order.order_no} is gone`)
  const keys = keysOfOrder(order)
  const now = ctx.now()
  const got: number[] = []
  for (const no of keys) {
    if (await takeKey(db, order.suit_id, no, order.id, order.user_id, now)) got.push(no)
  }
  const want = keys.length
  const unfilled = want - got.length
  if (unfilled > 0) {
    const paid = order.balance_paid + order.real_price
    const refund = got.length === 0 ? paid : Math.floor((paid * unfilled) / want)
    if (refund > 0) await moveBalance(ctx, order.user_id, refund, 'refund', `「${bag.name}」${unfilled}个编号已被抢先购买，退回`, order.order_no)
    if (got.length === 0) {
      if (order.coupon_id) await releaseCoupon(db, order.coupon_id)
      if (order.ticket_num) await moveTickets(ctx, order.user_id, order.ticket_num, 'refund', `订单退回${order.ticket_num}张`, order.order_no)
    }
    const extra = JSON.parse(order.extra)
    await setOrderExtra(db, order.id, JSON.stringify({ ...extra, sold: got, refund }))
  }
  if (got.length) {
    if (bag.type === 2) await openKeys(ctx, 'order', order.id)
    else if (await keysLeft(ctx, order.suit_id) === 0) await openKeys(ctx, 'suit', order.suit_id)
  }
  if (bag.is_line) await leaveQueue(ctx, bag, order.suit_id, order.user_id)
}
