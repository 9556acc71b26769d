import { createHash } from 'node:crypto'
import type { Ctx } from '../../ctx'
import type { SuitFairRow } from './tables'
import './tables'
import { raw } from '../../db'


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
 * (the demo data and the console alike). Call inside a transaction.
 */
export function makeSuit(ctx: Ctx, boxId: number, number: number, prizes: SuitPrize[]): number {
  const { db } = ctx
  const suitId = Number(db.run(raw('INSERT INTO suits (box_id, number) VALUES (?, ?)', [boxId, number])).lastInsertRowid)
  insertPrizes(ctx, suitId, prizes)
  commitSuit(ctx, suitId)
  return suitId
}

function insertPrizes(ctx: Ctx, suitId: number, prizes: SuitPrize[]) {
  prizes.forEach((p, i) => ctx.db.run(raw(
    'INSERT INTO suit_goods (suit_id, goods_id, level_name, num, surplus, is_special, is_book, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [suitId, p.goods_id, p.level_name, p.num, p.num, p.is_special, p.is_book ?? 0, p.sort ?? prizes.length - i])))
}

/**
 * Replaces the prizes of a suit nothing was drawn from, with a fresh order and salt. The
 * database refuses it once a position is taken.
 */
export function replaceSuitPrizes(ctx: Ctx, suitId: number, prizes: SuitPrize[]): void {
  const { db } = ctx
  db.run(raw('DELETE FROM suit_slots WHERE suit_id = ?', [suitId]))
  db.run(raw('DELETE FROM suit_fair WHERE suit_id = ?', [suitId]))
  db.run(raw('DELETE FROM suit_goods WHERE suit_id = ?', [suitId]))
  insertPrizes(ctx, suitId, prizes)
  commitSuit(ctx, suitId)
}

/**
 * Shuffles what the suit has left to draw (special prizes are not drawn) and commits the order.
 * For a new suit that is every piece; a suit of an older database gets the order of its rest.
 */
export function commitSuit(ctx: Ctx, suitId: number): SuitFairRow {
  const { db } = ctx
  const lines = db.all<{ id: number; surplus: number }>(raw(
    'SELECT id, surplus FROM suit_goods WHERE suit_id = ? AND is_special = 0 AND surplus > 0 ORDER BY sort DESC, id', [suitId]))
  const order: number[] = []
  for (const l of lines) for (let i = 0; i < l.surplus; i++) order.push(l.id)
  // Fisher–Yates
  for (let i = order.length - 1; i > 0; i--) {
    const j = ctx.random(i + 1)
    const x = order[i]; order[i] = order[j]; order[j] = x
  }
  const salt = randomHex(ctx, 16)
  const row: SuitFairRow = { suit_id: suitId, salt, commitment: commitmentOf(order, salt), total: order.length, drawn: 0, created_at: ctx.now() }
  db.run(raw('INSERT INTO suit_fair (suit_id, salt, commitment, total, drawn, created_at) VALUES (?, ?, ?, ?, 0, ?)',
    [suitId, row.salt, row.commitment, row.total, row.created_at]))
  const ins = 'INSERT INTO suit_slots (suit_id, pos, line_id) VALUES (?, ?, ?)'
  order.forEach((lineId, pos) => db.run(raw(ins, [suitId, pos, lineId])))
  return row
}

export function suitFair(ctx: Ctx, suitId: number): SuitFairRow | undefined {
  return ctx.db.get<SuitFairRow>(raw('SELECT * FROM suit_fair WHERE suit_id = ?', [suitId]))
}

/** The suit's order, position by position. */
export function suitOrder(ctx: Ctx, suitId: number): number[] {
  return ctx.db.all<{ line_id: number }>(raw('SELECT line_id FROM suit_slots WHERE suit_id = ? ORDER BY pos', [suitId])).map((r) => r.line_id)
}

/**
 * Takes the next `n` positions of a suit (fewer if it has fewer left): their line ids and the
 * first position. Runs inside the settling transaction, so positions go out one by one.
 */
export function takeNext(ctx: Ctx, suitId: number, n: number): { from: number; lines: number[] } {
  const { db } = ctx
  const f = suitFair(ctx, suitId)
  // every suit is made with its order (and older ones get theirs at start-up)
  if (!f) throw new Error(`suit ${suitId} has no committed order`)
  const take = Math.max(0, Math.min(n, f.total - f.drawn))
  if (!take) return { from: f.drawn, lines: [] }
  const lines = db.all<{ line_id: number }>(raw(
    'SELECT line_id FROM suit_slots WHERE suit_id = ? AND pos >= ? ORDER BY pos LIMIT ?', [suitId, f.drawn, take])).map((r) => r.line_id)
  db.run(raw('UPDATE suit_fair SET drawn = drawn + ? WHERE suit_id = ? AND drawn = ?', [take, suitId, f.drawn]))
  return { from: f.drawn, lines }
}

/** Commits every suit that has none yet: suits of a database older than commitments. */
export function commitMissing(ctx: Ctx): number {
  const ids = ctx.db.all<{ id: number }>(raw('SELECT s.id FROM suits s LEFT JOIN suit_fair f ON f.suit_id = s.id WHERE f.suit_id IS NULL'))
  if (ids.length) ctx.db.tx(() => { for (const { id } of ids) commitSuit(ctx, id) })
  return ids.length
}

// ---------------------------------------------------------------- lucky bags

export interface BagFairRow { suit_id: number; salt: string; commitment: string; total: number; created_at: number }

/** The key deal of a bag suit, key 1 first. */
export function bagOrder(ctx: Ctx, suitId: number): number[] {
  return ctx.db.all<{ line_id: number }>(raw('SELECT line_id FROM bag_keys WHERE suit_id = ? ORDER BY no_key', [suitId])).map((r) => r.line_id)
}

/** Commits the deal a bag suit was made with. */
export function commitBagSuit(ctx: Ctx, suitId: number): BagFairRow {
  const order = bagOrder(ctx, suitId)
  const salt = randomHex(ctx, 16)
  const row = { suit_id: suitId, salt, commitment: commitmentOf(order, salt), total: order.length, created_at: ctx.now() }
  ctx.db.run(raw('INSERT INTO bag_fair (suit_id, salt, commitment, total, created_at) VALUES (?, ?, ?, ?, ?)',
    [row.suit_id, row.salt, row.commitment, row.total, row.created_at]))
  return row
}

export function bagFair(ctx: Ctx, suitId: number): BagFairRow | undefined {
  return ctx.db.get<BagFairRow>(raw('SELECT * FROM bag_fair WHERE suit_id = ?', [suitId]))
}

/** Commits bag suits of a database older than commitments (their unsold keys were dealt already). */
export function commitMissingBags(ctx: Ctx): number {
  const ids = ctx.db.all<{ id: number }>(raw('SELECT s.id FROM bag_suits s LEFT JOIN bag_fair f ON f.suit_id = s.id WHERE f.suit_id IS NULL'))
  if (ids.length) ctx.db.tx(() => { for (const { id } of ids) commitBagSuit(ctx, id) })
  return ids.length
}

// ---------------------------------------------------------------- collection rooms

export interface RoomFairRow { room_id: number; winner_seat: number; prize_goods: number; salt: string; commitment: string; created_at: number }

export function roomFair(ctx: Ctx, roomId: number): RoomFairRow | undefined {
  return ctx.db.get<RoomFairRow>(raw('SELECT * FROM collect_fair WHERE room_id = ?', [roomId]))
}

/**
 * Draws and commits a room's winning seat and extra prize (0 = none), once. `extras` are the
 * room's extra prize ids in their listed order.
 */
export function commitRoom(ctx: Ctx, roomId: number, seats: number, extras: number[]): RoomFairRow {
  const had = roomFair(ctx, roomId)
  if (had) return had
  const winner = 1 + ctx.random(Math.max(1, seats))
  const prize = extras.length ? extras[ctx.random(extras.length)] : 0
  const salt = randomHex(ctx, 16)
  const row = { room_id: roomId, winner_seat: winner, prize_goods: prize, salt, commitment: commitmentOf([winner, prize], salt), created_at: ctx.now() }
  ctx.db.run(raw('INSERT INTO collect_fair (room_id, winner_seat, prize_goods, salt, commitment, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    [row.room_id, row.winner_seat, row.prize_goods, row.salt, row.commitment, row.created_at]))
  return row
}
