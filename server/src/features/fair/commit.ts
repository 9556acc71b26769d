import { createHash } from 'node:crypto'
import type { Ctx } from '../../ctx'
import type { SuitFairRow } from './tables'
import './tables'
import {
  advanceSuitDrawn, deleteSuitPrizes, findBagFair, findRoomFair, findSuitFair, insertBagFair, insertRoomFair, insertSuit, insertSuitFair,
  insertSuitPrize, insertSuitSlots, listBagKeyLines, listDrawableLines, listSlotLinesFrom, listSuitSlotLines, listUncommittedBagSuits,
  listUncommittedSuits, type BagFairRow, type RoomFairRow,
} from './fair.repo'

export type { BagFairRow, RoomFairRow } from './fair.repo'

// Fixed pools: a suit's whole prize order is shuffled from the server's random source when the
// suit is made and committed by SHA-256 over the order and a secret salt. Draws take the next
// positions; the salt and the order are published when the last position is taken.

/** The text a suit's commitment hashes: line ids in draw order, then the salt. */
export const commitText = (order: number[], salt: string) => `${order.join(',')}|${salt}`
export const sha256Hex = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex')
export const commitmentOf = (order: number[], salt: string) => sha256Hex(commitText(order, salt))

/** `bytes` random bytes as hex, from the injectable random source. */
export function randomHex(ctx: Ctx, bytes: number): string {
  let s = ''
  for (let i = 0; i < bytes; i++) s += ctx.random(256).toString(16).padStart(2, '0')
  return s
}

export interface SuitPrize {
  goods_id: number
  level_name: string
  num: number
  is_special: number
  is_book?: number
  /** Display order, high first; defaults to the list's order. */
  sort?: number
}

/**
 * Makes a suit with its prizes and commits its draw order. Every suit of the system is made here
 * (the demo data and the console alike). Call inside a unit of work.
 */
export async function makeSuit(ctx: Ctx, boxId: number, number: number, prizes: SuitPrize[]): Promise<number> {
  const suitId = await insertSuit(ctx.db, boxId, number)
  await insertPrizes(ctx, suitId, prizes)
  await commitSuit(ctx, suitId)
  return suitId
}

async function insertPrizes(ctx: Ctx, suitId: number, prizes: SuitPrize[]) {
  for (const [i, p] of prizes.entries()) {
    await insertSuitPrize(ctx.db, suitId, {
      goods_id: p.goods_id, level_name: p.level_name, num: p.num, is_special: p.is_special, is_book: p.is_book ?? 0, sort: p.sort ?? prizes.length - i,
    })
  }
}

/**
 * Replaces the prizes of a suit nothing was drawn from, with a fresh order and salt. The
 * database refuses it once a position is taken. Call inside a unit of work.
 */
export async function replaceSuitPrizes(ctx: Ctx, suitId: number, prizes: SuitPrize[]): Promise<void> {
  const { db } = ctx
  // an order drawing from the suit meanwhile either went first (and the delete is refused) or waits
  await db.lock('suits', suitId)
  await deleteSuitPrizes(db, suitId)
  await insertPrizes(ctx, suitId, prizes)
  await commitSuit(ctx, suitId)
}

/**
 * Shuffles what the suit has left to draw (special prizes are not drawn) and commits the order.
 * For a new suit that is every piece; a suit of an older database gets the order of its rest.
 */
export async function commitSuit(ctx: Ctx, suitId: number): Promise<SuitFairRow> {
  const { db } = ctx
  const lines = await listDrawableLines(db, suitId)
  const order: number[] = []
  for (const l of lines) for (let i = 0; i < l.surplus; i++) order.push(l.id)
  // Fisher–Yates
  for (let i = order.length - 1; i > 0; i--) {
    const j = ctx.random(i + 1)
    const x = order[i]; order[i] = order[j]; order[j] = x
  }
  const salt = randomHex(ctx, 16)
  const row: SuitFairRow = { suit_id: suitId, salt, commitment: commitmentOf(order, salt), total: order.length, drawn: 0, created_at: ctx.now() }
  await insertSuitFair(db, row)
  await insertSuitSlots(db, suitId, order)
  return row
}

export function suitFair(ctx: Ctx, suitId: number): Promise<SuitFairRow | undefined> {
  return findSuitFair(ctx.db, suitId)
}

/** The suit's order, position by position. */
export async function suitOrder(ctx: Ctx, suitId: number): Promise<number[]> {
  return listSuitSlotLines(ctx.db, suitId)
}

/**
 * Takes the next `n` positions of a suit (fewer if it has fewer left): their line ids and the
 * first position. Runs inside the settling unit, which holds the suit's lock (`lock('suits')`),
 * so positions go out one by one.
 */
export async function takeNext(ctx: Ctx, suitId: number, n: number): Promise<{ from: number; lines: number[] }> {
  const { db } = ctx
  const f = await suitFair(ctx, suitId)
  // every suit is made with its order (and older ones get theirs at start-up)
  if (!f) throw new Error(`suit ${suitId} has no committed order`)
  const take = Math.max(0, Math.min(n, f.total - f.drawn))
  if (!take) return { from: f.drawn, lines: [] }
  const lines = await listSlotLinesFrom(db, suitId, f.drawn, take)
  // the positions were read for this count: any other count means they went to someone else
  if (!(await advanceSuitDrawn(db, suitId, take, f.drawn))) throw new Error(`suit ${suitId} positions from ${f.drawn} were taken meanwhile`)
  return { from: f.drawn, lines }
}

/** Commits every suit that has none yet: suits of a database older than commitments. */
export async function commitMissing(ctx: Ctx): Promise<number> {
  const { db } = ctx
  const ids = await listUncommittedSuits(db)
  let made = 0
  if (ids.length) {
    await db.tx(async () => {
      for (const id of ids) {
        // servers starting together: the first commits the suit, the others find it done
        await db.lock('suits', id)
        if (await suitFair(ctx, id)) continue
        await commitSuit(ctx, id)
        made++
      }
    })
  }
  return made
}

// ---------------------------------------------------------------- lucky bags

/** The key deal of a bag suit, key 1 first. */
export async function bagOrder(ctx: Ctx, suitId: number): Promise<number[]> {
  return listBagKeyLines(ctx.db, suitId)
}

/** Commits the deal a bag suit was made with. */
export async function commitBagSuit(ctx: Ctx, suitId: number): Promise<BagFairRow> {
  const order = await bagOrder(ctx, suitId)
  const salt = randomHex(ctx, 16)
  const row = { suit_id: suitId, salt, commitment: commitmentOf(order, salt), total: order.length, created_at: ctx.now() }
  await insertBagFair(ctx.db, row)
  return row
}

export function bagFair(ctx: Ctx, suitId: number): Promise<BagFairRow | undefined> {
  return findBagFair(ctx.db, suitId)
}

/** Commits bag suits of a database older than commitments (their unsold keys were dealt already). */
export async function commitMissingBags(ctx: Ctx): Promise<number> {
  const { db } = ctx
  const ids = await listUncommittedBagSuits(db)
  let made = 0
  if (ids.length) {
    await db.tx(async () => {
      for (const id of ids) {
        await db.lock('bag_suits', id)
        if (await bagFair(ctx, id)) continue
        await commitBagSuit(ctx, id)
        made++
      }
    })
  }
  return made
}

// ---------------------------------------------------------------- collection rooms

export function roomFair(ctx: Ctx, roomId: number): Promise<RoomFairRow | undefined> {
  return findRoomFair(ctx.db, roomId)
}

/**
 * Draws and commits a room's winning seat and extra prize (0 = none), once. `extras` are the
 * room's extra prize ids in their listed order. Call inside a unit of work.
 */
export async function commitRoom(ctx: Ctx, roomId: number, seats: number, extras: number[]): Promise<RoomFairRow> {
  const had = await roomFair(ctx, roomId)
  if (had) return had
  // two units finding the room uncommitted: the second waits here and then reads the first one's draw
  await ctx.db.lock('collect_rooms', roomId)
  const drawn = await roomFair(ctx, roomId)
  if (drawn) return drawn
  const winner = 1 + ctx.random(Math.max(1, seats))
  const prize = extras.length ? extras[ctx.random(extras.length)] : 0
  const salt = randomHex(ctx, 16)
  const row = { room_id: roomId, winner_seat: winner, prize_goods: prize, salt, commitment: commitmentOf([winner, prize], salt), created_at: ctx.now() }
  await insertRoomFair(ctx.db, row)
  return row
}
