import type { Db, RunResult } from '../../store'
import type { SuitRow } from '../../db/schema'
import type { BoxQueueRow } from './tables'
import { raw } from '../../db'
import './tables'

// Fixed pools: the suits of a box, their prize lines and stock, their queues and their draws.
// Orders and settlements run the stock, queue and draw statements: plain text, prepared once.

// ---------------------------------------------------------------- suits and lines

export async function findSuitOfBox(db: Db, suitId: number, boxId: number): Promise<SuitRow | undefined> {
  return db.get<SuitRow>(raw('SELECT * FROM suits WHERE id = ? AND box_id = ?', [suitId, boxId]))
}

/** The same, only what an order needs. */
export async function findSuitNumber(db: Db, suitId: number, boxId: number): Promise<{ id: number; number: number } | undefined> {
  return db.get<{ id: number; number: number }>(raw('SELECT id, number FROM suits WHERE id = ? AND box_id = ?', [suitId, boxId]))
}

/** A box's suits in number order. */
export async function findSuitsOfBox(db: Db, boxId: number): Promise<SuitRow[]> {
  return db.all<SuitRow>(raw('SELECT id, box_id, number FROM suits WHERE box_id = ? ORDER BY number, id', [boxId]))
}

/** The first suit of a box, in number order, that still has a piece to sell. */
export async function findFirstOpenSuit(db: Db, boxId: number): Promise<{ suit_id: number } | undefined> {
  return db.get<{ suit_id: number }>(raw(
    `SELECT sg.suit_id FROM suit_goods sg JOIN suits s ON s.id = sg.suit_id
     WHERE s.box_id = ? AND sg.is_special = 0 AND sg.surplus > 0 ORDER BY s.number, s.id LIMIT 1`, [boxId]))
}

export interface ShownLine {
  goods_id: number; level_name: string; num: number; surplus: number; is_special: number; is_book: number
  name: string; image: string; price: number
}

/** Every prize line of a suit with its goods, in the order the box shows them. */
export async function findShownLines(db: Db, suitId: number): Promise<ShownLine[]> {
  return db.all<ShownLine>(raw(
    `SELECT sg.goods_id, sg.level_name, sg.num, sg.surplus, sg.is_special, sg.is_book, g.name, g.image, g.price
     FROM suit_goods sg JOIN goods g ON g.id = sg.goods_id WHERE sg.suit_id = ? ORDER BY sg.sort DESC, sg.id`, [suitId]))
}

export interface SpecialLine { goods_id: number; level_name: string; name: string; surplus: number; avatar: string | null; nickname: string | null }

/** A suit's special prizes, each with the first user who won it (nulls while nobody has). */
export async function findSpecialLines(db: Db, suitId: number): Promise<SpecialLine[]> {
  return db.all<SpecialLine>(raw(
    `SELECT sg.goods_id, sg.level_name, g.name, sg.surplus,
           (SELECT u.avatar FROM draws d JOIN users u ON u.id = d.user_id
             WHERE d.suit_id = sg.suit_id AND d.goods_id = sg.goods_id AND d.is_special = 1 ORDER BY d.id LIMIT 1) AS avatar,
           (SELECT u.nickname FROM draws d JOIN users u ON u.id = d.user_id
             WHERE d.suit_id = sg.suit_id AND d.goods_id = sg.goods_id AND d.is_special = 1 ORDER BY d.id LIMIT 1) AS nickname
         FROM suit_goods sg JOIN goods g ON g.id = sg.goods_id
         WHERE sg.suit_id = ? AND sg.is_special = 1 ORDER BY sg.sort DESC, sg.id`, [suitId]))
}

export async function findCommitment(db: Db, suitId: number): Promise<{ commitment: string } | undefined> {
  return db.get<{ commitment: string }>(raw('SELECT commitment FROM suit_fair WHERE suit_id = ?', [suitId]))
}

export interface PoolLine {
  id: number
  goods_id: number
  level_name: string
  surplus: number
  is_special: number
}

/** A suit's prize lines that still have pieces, in the order the box shows them. */
export async function findPoolLines(db: Db, suitId: number): Promise<PoolLine[]> {
  return db.all<PoolLine>(raw(
    'SELECT id, goods_id, level_name, surplus, is_special FROM suit_goods WHERE suit_id = ? AND surplus > 0 ORDER BY sort DESC, id',
    [suitId]))
}

/** Draws a suit can still sell: special prizes are given away, never sold. */
export async function countSellable(db: Db, suitId: number): Promise<number> {
  const r = await db.get<{ n: number | null }>(raw(
    'SELECT SUM(surplus) AS n FROM suit_goods WHERE suit_id = ? AND is_special = 0', [suitId]))
  return r?.n ?? 0
}

/** Takes `n` pieces off a line, only while it has them (`changes` 1 when taken). */
export async function takeFromLine(db: Db, lineId: number, n: number): Promise<RunResult> {
  return db.run(raw('UPDATE suit_goods SET surplus = surplus - ? WHERE id = ? AND surplus >= ?', [n, lineId, n]))
}

export async function emptyLine(db: Db, lineId: number): Promise<RunResult> {
  return db.run(raw('UPDATE suit_goods SET surplus = 0 WHERE id = ?', [lineId]))
}

// ---------------------------------------------------------------- queue

/** A suit's queue in the order it was joined. */
export async function findQueue(db: Db, suitId: number): Promise<BoxQueueRow[]> {
  return db.all<BoxQueueRow>(raw('SELECT * FROM box_queue WHERE suit_id = ? ORDER BY id', [suitId]))
}

/** Where a user waits in a box's queues. */
export async function findUserQueues(db: Db, userId: number, boxId: number): Promise<BoxQueueRow[]> {
  return db.all<BoxQueueRow>(raw('SELECT * FROM box_queue WHERE user_id = ? AND box_id = ?', [userId, boxId]))
}

export async function insertQueueEntry(db: Db, boxId: number, suitId: number, userId: number, joinedAt: number): Promise<RunResult> {
  return db.run(raw('INSERT INTO box_queue (box_id, suit_id, user_id, joined_at, turn_at) VALUES (?, ?, ?, ?, NULL)',
    [boxId, suitId, userId, joinedAt]))
}

export async function setTurnAt(db: Db, entryId: number, turnAt: number): Promise<RunResult> {
  return db.run(raw('UPDATE box_queue SET turn_at = ? WHERE id = ?', [turnAt, entryId]))
}

export async function deleteQueueEntry(db: Db, entryId: number): Promise<RunResult> {
  return db.run(raw('DELETE FROM box_queue WHERE id = ?', [entryId]))
}

// ---------------------------------------------------------------- draws

/** One draw of an order: its goods, level, whether special, and its position in the suit's order. */
export type DrawLine = [goodsId: number, level: string, special: number, pos: number | null]

/** An order's draws in one statement, in the order given (at least one). */
export async function insertDraws(
  db: Db, orderId: number, userId: number, boxId: number, suitId: number, now: number, rows: DrawLine[],
): Promise<RunResult> {
  return db.run(raw(
    `INSERT INTO draws (order_id, user_id, box_id, suit_id, goods_id, level_name, is_special, created_at, pos) VALUES ${rows.map(() => '(?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
    rows.flatMap(([goodsId, level, special, pos]) => [orderId, userId, boxId, suitId, goodsId, level, special, now, pos])))
}

// the draws of a box, or of one of its suits
const drawsOf = (boxId: number, suitId: number): [string, number[]] =>
  suitId ? ['d.box_id = ? AND d.suit_id = ?', [boxId, suitId]] : ['d.box_id = ?', [boxId]]

export interface BoxDrawRow { avatar: string; nickname: string; level_name: string; image: string; name: string; created_at: number }

/** A page of a box's draws (of one suit when `suitId`), newest first, with who drew what. */
export async function findBoxDraws(db: Db, boxId: number, suitId: number, limit: number, offset: number): Promise<BoxDrawRow[]> {
  const [where, args] = drawsOf(boxId, suitId)
  return db.all<BoxDrawRow>(raw(
    `SELECT u.avatar, u.nickname, d.level_name, g.image, g.name, d.created_at
         FROM draws d JOIN users u ON u.id = d.user_id JOIN goods g ON g.id = d.goods_id
         WHERE ${where} ORDER BY d.id DESC LIMIT ? OFFSET ?`, [...args, limit, offset]))
}

export async function countBoxDraws(db: Db, boxId: number, suitId: number): Promise<number> {
  const [where, args] = drawsOf(boxId, suitId)
  return (await db.get<{ n: number }>(raw(`SELECT COUNT(*) AS n FROM draws d WHERE ${where}`, args)))!.n
}

export interface OrderPrizeRow {
  goods_id: number; level_name: string; level: string; is_special: number; num: number; name: string; image: string; sale_price: number
}

/** What an order drew, one row per prize and level, in the order first drawn. */
export async function findOrderPrizes(db: Db, orderId: number): Promise<OrderPrizeRow[]> {
  return db.all<OrderPrizeRow>(raw(
    `SELECT d.goods_id, d.level_name, d.level, d.is_special, COUNT(*) AS num, g.name, g.image, g.sale_price
         FROM draws d JOIN goods g ON g.id = d.goods_id WHERE d.order_id = ?
         GROUP BY d.goods_id, d.level_name, d.level, d.is_special, g.name, g.image, g.sale_price ORDER BY MIN(d.id)`, [orderId]))
}
