import { raw } from '../../db'
import type { OrderRow } from '../../db/schema'
import type { Db } from '../../store'
import type { BagQueueRow, BagRow, BagSuitRow } from './tables'
import './tables'

// Lucky bags: the bags, their suits with numbered keys and prize lines, and the queues of bags
// sold one buyer at a time.

// ---------------------------------------------------------------- bags and suits

/** A bag on sale. */
export function findLiveBag(db: Db, id: number): Promise<BagRow | undefined> {
  return db.get<BagRow>(raw('SELECT * FROM bags WHERE id = ? AND status = 1', [id]))
}

/** A bag, on sale or not. */
export function findBag(db: Db, id: number): Promise<BagRow | undefined> {
  return db.get<BagRow>(raw('SELECT * FROM bags WHERE id = ?', [id]))
}

export interface BagListed { id: number; name: string; title: string; image: string; type: number; level_min: number }

/** A page of the bags on sale, in display order. */
export function listLiveBags(db: Db, limit: number, offset: number): Promise<BagListed[]> {
  return db.all<BagListed>(raw(
    'SELECT id, name, title, image, type, level_min FROM bags WHERE status = 1 ORDER BY sort DESC, id LIMIT ? OFFSET ?',
    [limit, offset]))
}

export async function countLiveBags(db: Db): Promise<number> {
  return (await db.get<{ n: number }>(raw('SELECT COUNT(*) AS n FROM bags WHERE status = 1')))!.n
}

export function findSuitOfBag(db: Db, bagId: number, suitId: number): Promise<BagSuitRow | undefined> {
  return db.get<BagSuitRow>(raw('SELECT * FROM bag_suits WHERE id = ? AND bag_id = ?', [suitId, bagId]))
}

export function findBagSuit(db: Db, suitId: number): Promise<BagSuitRow | undefined> {
  return db.get<BagSuitRow>(raw('SELECT * FROM bag_suits WHERE id = ?', [suitId]))
}

/** The bag's suits in number order. */
export function listBagSuits(db: Db, bagId: number): Promise<BagSuitRow[]> {
  return db.all<BagSuitRow>(raw('SELECT * FROM bag_suits WHERE bag_id = ? ORDER BY number, id', [bagId]))
}

/** The first suit of the bag (number order) with a key still for sale. */
export async function findFirstSellingSuit(db: Db, bagId: number): Promise<number | undefined> {
  return (await db.get<{ suit_id: number }>(raw(
    `SELECT k.suit_id FROM bag_keys k JOIN bag_suits s ON s.id = k.suit_id
     WHERE s.bag_id = ? AND k.order_id IS NULL ORDER BY s.number, s.id LIMIT 1`, [bagId])))?.suit_id
}

/** A new suit of the bag; answers its id. */
export async function insertBagSuit(db: Db, bagId: number, number: number): Promise<number> {
  return Number((await db.run(raw('INSERT INTO bag_suits (bag_id, number) VALUES (?, ?)', [bagId, number]))).lastInsertRowid)
}

/** A prize line of a suit; answers its id. */
export async function insertBagLine(db: Db, suitId: number, goodsId: number, levelName: string, num: number, sort: number): Promise<number> {
  return Number((await db.run(raw(
    'INSERT INTO bag_goods (suit_id, goods_id, level_name, num, sort) VALUES (?, ?, ?, ?, ?)',
    [suitId, goodsId, levelName, num, sort]))).lastInsertRowid)
}

/** Key `noKey` of a suit, holding a piece of the line `lineId`. */
export async function insertBagKey(db: Db, suitId: number, noKey: number, lineId: number): Promise<void> {
  await db.run(raw('INSERT INTO bag_keys (suit_id, no_key, line_id) VALUES (?, ?, ?)', [suitId, noKey, lineId]))
}

/** Takes away a suit's keys, prize lines and the suit itself (in that order). */
export async function deleteBagSuit(db: Db, suitId: number): Promise<void> {
  await db.run(raw('DELETE FROM bag_keys WHERE suit_id = ?', [suitId]))
  await db.run(raw('DELETE FROM bag_goods WHERE suit_id = ?', [suitId]))
  await db.run(raw('DELETE FROM bag_suits WHERE id = ?', [suitId]))
}

export interface SuitLine { goods_id: number; level_name: string; num: number; left: number; name: string; image: string }

/** The suit's prize lines in display order, each with its unsold keys counted. */
export function listSuitLines(db: Db, suitId: number): Promise<SuitLine[]> {
  return db.all<SuitLine>(raw(
    `SELECT bg.goods_id, bg.level_name, bg.num, g.name, g.image,
       (SELECT COUNT(*) FROM bag_keys k WHERE k.suit_id = bg.suit_id AND k.line_id = bg.id AND k.order_id IS NULL) AS left
     FROM bag_goods bg JOIN goods g ON g.id = bg.goods_id WHERE bg.suit_id = ? ORDER BY bg.sort DESC, bg.id`, [suitId]))
}

/** The commitment of a bag suit's deal. */
export async function findBagCommitment(db: Db, suitId: number): Promise<string | undefined> {
  return (await db.get<{ commitment: string }>(raw('SELECT commitment FROM bag_fair WHERE suit_id = ?', [suitId])))?.commitment
}

// ---------------------------------------------------------------- keys

/** Every key of the suit, numbered order, and whether it is sold (1) or not (0). */
export function listSuitKeys(db: Db, suitId: number): Promise<{ no_key: number; sold: number }[]> {
  return db.all<{ no_key: number; sold: number }>(raw(
    'SELECT no_key, CASE WHEN order_id IS NULL THEN 0 ELSE 1 END AS sold FROM bag_keys WHERE suit_id = ? ORDER BY no_key', [suitId]))
}

/** The numbers of the suit's keys still for sale. */
export async function listUnsoldKeyNumbers(db: Db, suitId: number): Promise<number[]> {
  return (await db.all<{ no_key: number }>(raw(
    'SELECT no_key FROM bag_keys WHERE suit_id = ? AND order_id IS NULL ORDER BY no_key', [suitId]))).map((r) => r.no_key)
}

export async function countUnsoldKeys(db: Db, suitId: number): Promise<number> {
  return (await db.get<{ n: number }>(raw('SELECT COUNT(*) AS n FROM bag_keys WHERE suit_id = ? AND order_id IS NULL', [suitId])))!.n
}

export async function hasSoldKey(db: Db, suitId: number): Promise<boolean> {
  return !!(await db.get(raw('SELECT 1 FROM bag_keys WHERE suit_id = ? AND order_id IS NOT NULL LIMIT 1', [suitId])))
}

/** Those of the key numbers `keys` the suit has, with the order each was sold to (null: unsold). */
export function findKeysByNumber(db: Db, suitId: number, keys: readonly number[]): Promise<{ no_key: number; order_id: number | null }[]> {
  const marks = keys.map(() => '?').join(',')
  return db.all<{ no_key: number; order_id: number | null }>(raw(
    `SELECT no_key, order_id FROM bag_keys WHERE suit_id = ? AND no_key IN (${marks})`, [suitId, ...keys]))
}

/** Sells key `noKey` of the suit to the order, only while it is unsold; true when this call did. */
export async function takeKey(db: Db, suitId: number, noKey: number, orderId: number, userId: number, now: number): Promise<boolean> {
  return (await db.run(raw(
    'UPDATE bag_keys SET order_id = ?, user_id = ?, sold_at = ? WHERE suit_id = ? AND no_key = ? AND order_id IS NULL',
    [orderId, userId, now, suitId, noKey]))).changes === 1
}

const KEYS_OF = { order: 'k.order_id = ?', suit: 'k.suit_id = ?' } as const

/** Sold, unopened keys of an order or of a whole suit: per buyer and prize, how many. */
export function listUnopenedWins(db: Db, by: keyof typeof KEYS_OF, id: number): Promise<{ user_id: number; goods_id: number; n: number }[]> {
  return db.all<{ user_id: number; goods_id: number; n: number }>(raw(
    `SELECT k.user_id, g.goods_id, COUNT(*) AS n FROM bag_keys k JOIN bag_goods g ON g.id = k.line_id
     WHERE ${KEYS_OF[by]} AND k.order_id IS NOT NULL AND k.opened_at IS NULL GROUP BY k.user_id, g.goods_id`, [id]))
}

/** Opens the sold, unopened keys of an order or of a whole suit. */
export async function markKeysOpened(db: Db, by: keyof typeof KEYS_OF, id: number, now: number): Promise<void> {
  await db.run(raw(`UPDATE bag_keys AS k SET opened_at = ? WHERE ${KEYS_OF[by]} AND k.order_id IS NOT NULL AND k.opened_at IS NULL`, [now, id]))
}

/** When each key of the order opened (null: not yet). */
export function listOrderKeyOpenings(db: Db, orderId: number): Promise<{ opened_at: number | null }[]> {
  return db.all<{ opened_at: number | null }>(raw('SELECT opened_at FROM bag_keys WHERE order_id = ?', [orderId]))
}

export interface OrderPrize { goods_id: number; level_name: string; num: number; name: string; image: string; sale_price: number }

/** What the order's keys held, per prize, in the order of their lowest key. */
export function listOrderPrizes(db: Db, orderId: number): Promise<OrderPrize[]> {
  return db.all<OrderPrize>(raw(
    `SELECT bg.goods_id, bg.level_name, COUNT(*) AS num, g.name, g.image, g.sale_price
     FROM bag_keys k JOIN bag_goods bg ON bg.id = k.line_id JOIN goods g ON g.id = bg.goods_id
     WHERE k.order_id = ? GROUP BY bg.goods_id, bg.level_name, g.name, g.image, g.sale_price ORDER BY MIN(k.no_key)`, [orderId]))
}

export interface OpenedKeyRecord { avatar: string; nickname: string; image: string; name: string; no_key: number; opened_at: number }

const OPENED_OF = (suitId: number) => (suitId ? 's.bag_id = ? AND k.suit_id = ?' : 's.bag_id = ?')

/** A page of the bag's opened keys (of one suit when `suitId` is not 0), latest first. */
export function listOpenedKeys(db: Db, bagId: number, suitId: number, limit: number, offset: number): Promise<OpenedKeyRecord[]> {
  const args = suitId ? [bagId, suitId] : [bagId]
  return db.all<OpenedKeyRecord>(raw(
    `SELECT u.avatar, u.nickname, g.image, g.name, k.no_key, k.opened_at
     FROM bag_keys k JOIN bag_suits s ON s.id = k.suit_id JOIN bag_goods bg ON bg.id = k.line_id
       JOIN goods g ON g.id = bg.goods_id JOIN users u ON u.id = k.user_id
     WHERE ${OPENED_OF(suitId)} AND k.opened_at IS NOT NULL ORDER BY k.opened_at DESC, k.id DESC LIMIT ? OFFSET ?`, [...args, limit, offset]))
}

export async function countOpenedKeys(db: Db, bagId: number, suitId: number): Promise<number> {
  const args = suitId ? [bagId, suitId] : [bagId]
  return (await db.get<{ n: number }>(raw(
    `SELECT COUNT(*) AS n FROM bag_keys k JOIN bag_suits s ON s.id = k.suit_id WHERE ${OPENED_OF(suitId)} AND k.opened_at IS NOT NULL`, args)))!.n
}

/** The user's lucky-bag order of this number. */
export function findBagOrderOfUser(db: Db, orderNo: string, userId: number): Promise<OrderRow | undefined> {
  return db.get<OrderRow>(raw("SELECT * FROM orders WHERE order_no = ? AND user_id = ? AND kind = 'bag'", [orderNo, userId]))
}

// ---------------------------------------------------------------- queues

/** Who waits for the suit, in the order they joined. */
export function listSuitQueue(db: Db, suitId: number): Promise<BagQueueRow[]> {
  return db.all<BagQueueRow>(raw('SELECT * FROM bag_queue WHERE suit_id = ? ORDER BY id', [suitId]))
}

/** Where the user waits among the bag's suits. */
export function listUserQueues(db: Db, userId: number, bagId: number): Promise<BagQueueRow[]> {
  return db.all<BagQueueRow>(raw('SELECT * FROM bag_queue WHERE user_id = ? AND bag_id = ?', [userId, bagId]))
}

export async function insertQueueEntry(db: Db, bagId: number, suitId: number, userId: number, joinedAt: number): Promise<void> {
  await db.run(raw('INSERT INTO bag_queue (bag_id, suit_id, user_id, joined_at, turn_at) VALUES (?, ?, ?, ?, NULL)',
    [bagId, suitId, userId, joinedAt]))
}

/** When a waiting entry's turn starts. */
export async function setQueueTurn(db: Db, entryId: number, turnAt: number): Promise<void> {
  await db.run(raw('UPDATE bag_queue SET turn_at = ? WHERE id = ?', [turnAt, entryId]))
}

export async function deleteQueueEntry(db: Db, entryId: number): Promise<void> {
  await db.run(raw('DELETE FROM bag_queue WHERE id = ?', [entryId]))
}

/** Everyone waiting for suit `from` waits for suit `into` instead. */
export async function moveSuitQueue(db: Db, from: number, into: number): Promise<void> {
  await db.run(raw('UPDATE bag_queue SET suit_id = ? WHERE suit_id = ?', [into, from]))
}
