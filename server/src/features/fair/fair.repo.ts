/*
 * Runs the SQL behind the commitments on the `db` handle the caller passes in and opens no
 * transaction itself, so writes that must stand or fall together need one around them. A
 * fixed-pool suit gets prize lines, a commitment row and numbered slots; drawing then reads slots
 * from a position and moves `drawn` forward. Bag suits keep their deal in their keys, rooms commit
 * a seat and a prize, and endless draws use a seed row whose counter grows until the seed is
 * revealed. The remaining queries join draws and keys to names for the proofs, and one shared WITH
 * query feeds both the history page and its count.
 */
import { raw } from '../../db'
import type { Db } from '../../store'
import type { FairSeedRow, SuitFairRow } from './tables'
import './tables'

// What makes draws checkable: the committed orders of fixed-pool suits, lucky-bag deals and
// collection rooms, the users' seeds of endless draws, and what the proofs and the draw history
// read back.

// ---------------------------------------------------------------- fixed-pool suits

/** A new suit of a box; answers its id. */
export async function insertSuit(db: Db, boxId: number, number: number): Promise<number> {
  return Number((await db.run(raw('INSERT INTO suits (box_id, number) VALUES (?, ?)', [boxId, number]))).lastInsertRowid)
}

/**
 * `is_special` takes a line out of the ordinary draw, because listDrawableLines selects lines with
 * 0 there. A higher `sort` is listed earlier.
 */
export interface SuitPrizeLine { goods_id: number; level_name: string; num: number; is_special: number; is_book: number; sort: number }

/** A prize line of a suit, all of its pieces still to draw. */
export async function insertSuitPrize(db: Db, suitId: number, p: SuitPrizeLine): Promise<void> {
  // `p.num` is bound twice, as `num` and as `surplus`: a line of 5 starts with 5 of 5 left. The
  // proofs read `num`, while listDrawableLines goes by `surplus`.
  await db.run(raw(
    'INSERT INTO suit_goods (suit_id, goods_id, level_name, num, surplus, is_special, is_book, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [suitId, p.goods_id, p.level_name, p.num, p.num, p.is_special, p.is_book, p.sort]))
}

/** Takes away a suit's order, its commitment and its prize lines (in that order). */
export async function deleteSuitPrizes(db: Db, suitId: number): Promise<void> {
  // The slots refer to prize lines by id, so they go before the lines. The tests show the database
  // refusing deletes of slots and commitment once a draw was taken, so this serves suits with no
  // draws yet. Without a transaction, a failure half way would leave the earlier deletes in place.
  await db.run(raw('DELETE FROM suit_slots WHERE suit_id = ?', [suitId]))
  await db.run(raw('DELETE FROM suit_fair WHERE suit_id = ?', [suitId]))
  await db.run(raw('DELETE FROM suit_goods WHERE suit_id = ?', [suitId]))
}

/** The suit's lines with pieces left to draw (special prizes are not drawn), display order. */
export async function listDrawableLines(db: Db, suitId: number): Promise<{ id: number; surplus: number }[]> {
  // The id breaks ties between lines of equal `sort`, so the same rows come back in the same order
  // each time. A suit with nothing left gives an empty list.
  return db.all<{ id: number; surplus: number }>(raw(
    'SELECT id, surplus FROM suit_goods WHERE suit_id = ? AND is_special = 0 AND surplus > 0 ORDER BY sort DESC, id', [suitId]))
}

/**
 * The starting count is the literal 0 in the SQL and is not taken from `row`, so a new commitment
 * begins at position 0.
 */
export async function insertSuitFair(db: Db, row: SuitFairRow): Promise<void> {
  await db.run(raw('INSERT INTO suit_fair (suit_id, salt, commitment, total, drawn, created_at) VALUES (?, ?, ?, ?, 0, ?)',
    [row.suit_id, row.salt, row.commitment, row.total, row.created_at]))
}

const INSERT_SLOT = 'INSERT INTO suit_slots (suit_id, pos, line_id) VALUES (?, ?, ?)'

/** Stores the suit's order, one position per line id, from position 0. */
export async function insertSuitSlots(db: Db, suitId: number, order: readonly number[]): Promise<void> {
  // A line id appears once for each of its pieces, and the array index becomes the position: [7,
  // 7, 9] is stored as (0, 7), (1, 7), (2, 9). The inserts run one at a time, so a failure part
  // way leaves a short order unless the caller's transaction rolls it back.
  for (const [pos, lineId] of order.entries()) await db.run(raw(INSERT_SLOT, [suitId, pos, lineId]))
}

/**
 * Undefined means the suit has no commitment yet. The row carries the salt in clear, and the tests
 * expect the public proof to show an empty salt until the suit is sold out, so callers must blank
 * it before answering.
 */
export function findSuitFair(db: Db, suitId: number): Promise<SuitFairRow | undefined> {
  return db.get<SuitFairRow>(raw('SELECT * FROM suit_fair WHERE suit_id = ?', [suitId]))
}

/** The suit's order, position by position. */
export async function listSuitSlotLines(db: Db, suitId: number): Promise<number[]> {
  // The commitment is a hash over the ids joined in this order, so without the sort by `pos` the
  // published order might not reproduce it.
  return (await db.all<{ line_id: number }>(raw('SELECT line_id FROM suit_slots WHERE suit_id = ? ORDER BY pos', [suitId]))).map((r) => r.line_id)
}

/** The line ids of `take` positions from position `from`. */
export async function listSlotLinesFrom(db: Db, suitId: number, from: number, take: number): Promise<number[]> {
  // `from` is included: from 5 with take 3 reads positions 5, 6 and 7. Near the end of the suit
  // fewer ids than `take` come back, with no error.
  return (await db.all<{ line_id: number }>(raw(
    'SELECT line_id FROM suit_slots WHERE suit_id = ? AND pos >= ? ORDER BY pos LIMIT ?', [suitId, from, take]))).map((r) => r.line_id)
}

/** Counts `take` more positions drawn, only while `drawn` still stands; true when this call did. */
export async function advanceSuitDrawn(db: Db, suitId: number, take: number, drawn: number): Promise<boolean> {
  // The old count in the WHERE clause decides races. If two callers both read 10 and each want 2,
  // the first moves it to 12 and the second matches no row and gets false, so the same positions
  // are not counted twice. The total is not compared here; keeping `drawn + take` within it is up
  // to the caller.
  return (await db.run(raw('UPDATE suit_fair SET drawn = drawn + ? WHERE suit_id = ? AND drawn = ?', [take, suitId, drawn]))).changes === 1
}

/** Suits without a committed order. */
export async function listUncommittedSuits(db: Db): Promise<number[]> {
  // The left join gives nulls where no commitment row matches, and the IS NULL test keeps just
  // those suits.
  return (await db.all<{ id: number }>(raw('SELECT s.id FROM suits s LEFT JOIN suit_fair f ON f.suit_id = s.id WHERE f.suit_id IS NULL'))).map((r) => r.id)
}

// ---------------------------------------------------------------- lucky-bag deals

export interface BagFairRow { suit_id: number; salt: string; commitment: string; total: number; created_at: number }

/** The key deal of a bag suit, key 1 first. */
export async function listBagKeyLines(db: Db, suitId: number): Promise<number[]> {
  // Keys are numbered from 1 but the array from 0, so key n sits at index n - 1, the same shift
  // the history query uses for a key's position.
  return (await db.all<{ line_id: number }>(raw('SELECT line_id FROM bag_keys WHERE suit_id = ? ORDER BY no_key', [suitId]))).map((r) => r.line_id)
}

/**
 * Unlike a fixed-pool suit, a bag stores no drawn count here; countSoldBagKeys works it out from
 * the keys.
 */
export async function insertBagFair(db: Db, row: BagFairRow): Promise<void> {
  await db.run(raw('INSERT INTO bag_fair (suit_id, salt, commitment, total, created_at) VALUES (?, ?, ?, ?, ?)',
    [row.suit_id, row.salt, row.commitment, row.total, row.created_at]))
}

/**
 * As with findSuitFair, the salt comes back in clear, and undefined means that no deal was
 * committed.
 */
export function findBagFair(db: Db, suitId: number): Promise<BagFairRow | undefined> {
  return db.get<BagFairRow>(raw('SELECT * FROM bag_fair WHERE suit_id = ?', [suitId]))
}

/**
 * The tests show the database refusing this delete for a suit whose keys are all sold.
 */
export async function deleteBagFair(db: Db, suitId: number): Promise<void> {
  await db.run(raw('DELETE FROM bag_fair WHERE suit_id = ?', [suitId]))
}

/** Bag suits without a committed deal. */
export async function listUncommittedBagSuits(db: Db): Promise<number[]> {
  return (await db.all<{ id: number }>(raw('SELECT s.id FROM bag_suits s LEFT JOIN bag_fair f ON f.suit_id = s.id WHERE f.suit_id IS NULL'))).map((r) => r.id)
}

// ---------------------------------------------------------------- collection rooms

export interface RoomFairRow { room_id: number; winner_seat: number; prize_goods: number; salt: string; commitment: string; created_at: number }

/**
 * Besides the salt, this row names the winning seat and prize. The tests expect an open room to
 * show seat 0 and an empty salt, so the caller must hide these until the room closes.
 */
export function findRoomFair(db: Db, roomId: number): Promise<RoomFairRow | undefined> {
  return db.get<RoomFairRow>(raw('SELECT * FROM collect_fair WHERE room_id = ?', [roomId]))
}

/**
 * The commitment hashes the seat and the goods id together, seat first, so the values stored here
 * must be exactly those that were hashed.
 */
export async function insertRoomFair(db: Db, row: RoomFairRow): Promise<void> {
  await db.run(raw('INSERT INTO collect_fair (room_id, winner_seat, prize_goods, salt, commitment, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    [row.room_id, row.winner_seat, row.prize_goods, row.salt, row.commitment, row.created_at]))
}

// ---------------------------------------------------------------- seeds of endless draws

/** A new live seed of the user, its counter at 0; answers its id. */
export async function insertSeed(db: Db, s: Pick<FairSeedRow, 'user_id' | 'server_seed' | 'server_hash' | 'client_seed' | 'created_at'>): Promise<number> {
  // `revealed_at` is left out, and a null there is what makes a seed live for findLiveSeed.
  // Nothing here looks for an earlier live seed, so the caller must have revealed it first.
  const r = await db.run(raw(
    'INSERT INTO fair_seeds (user_id, server_seed, server_hash, client_seed, counter, created_at) VALUES (?, ?, ?, ?, 0, ?)',
    [s.user_id, s.server_seed, s.server_hash, s.client_seed, s.created_at]))
  return Number(r.lastInsertRowid)
}

/** The user's seed not revealed yet. */
export function findLiveSeed(db: Db, userId: number): Promise<FairSeedRow | undefined> {
  // Reads a single row, so it relies on a user having at most one unrevealed seed.
  return db.get<FairSeedRow>(raw('SELECT * FROM fair_seeds WHERE user_id = ? AND revealed_at IS NULL', [userId]))
}

/**
 * Adding inside the SQL keeps two increments from overwriting each other. The old value is not
 * returned, so a caller that needs its range must read the counter under the same protection: from
 * 30, adding 20 gives 50 and covers nonces 30 to 49.
 */
export async function addSeedCounter(db: Db, seedId: number, n: number): Promise<void> {
  await db.run(raw('UPDATE fair_seeds SET counter = counter + ? WHERE id = ?', [n, seedId]))
}

/**
 * The counter is left as it is, so numbering runs on across the change. Draws keep their own copy
 * of the client seed, which is why older ones can still be recomputed.
 */
export async function setSeedClientSeed(db: Db, seedId: number, clientSeed: string): Promise<void> {
  await db.run(raw('UPDATE fair_seeds SET client_seed = ? WHERE id = ?', [clientSeed, seedId]))
}

/**
 * From here on findLiveSeed skips this seed, so the user needs a new one from insertSeed before
 * further endless draws.
 */
export async function markSeedRevealed(db: Db, seedId: number, at: number): Promise<void> {
  await db.run(raw('UPDATE fair_seeds SET revealed_at = ? WHERE id = ?', [at, seedId]))
}

/** The user's last 20 revealed seeds, newest first. */
export function listRevealedSeeds(db: Db, userId: number): Promise<FairSeedRow[]> {
  // Newest goes by id, that is by when the seed was made and not by when it was revealed.
  return db.all<FairSeedRow>(raw(
    'SELECT * FROM fair_seeds WHERE user_id = ? AND revealed_at IS NOT NULL ORDER BY id DESC LIMIT 20', [userId]))
}

/** Those of `ids` that are the user's seeds. */
export async function listSeedsOfUser(db: Db, userId: number, ids: readonly number[]): Promise<FairSeedRow[]> {
  // An empty list would build `IN ()`, which standard SQL does not allow, and the answer is known
  // anyway.
  if (!ids.length) return []
  // Just the question marks are built into the text, while the ids stay bound: [4, 9] gives `IN
  // (?,?)`. Ids of other users drop out silently, and the result follows no promised order.
  return db.all<FairSeedRow>(raw(`SELECT * FROM fair_seeds WHERE user_id = ? AND id IN (${ids.map(() => '?').join(',')})`, [userId, ...ids]))
}

// ---------------------------------------------------------------- what the proofs show

export function findSuitWithBox(db: Db, suitId: number): Promise<{ id: number; box_id: number; number: number; name: string } | undefined> {
  return db.get<{ id: number; box_id: number; number: number; name: string }>(raw(
    'SELECT s.id, s.box_id, s.number, b.name FROM suits s JOIN boxes b ON b.id = s.box_id WHERE s.id = ?', [suitId]))
}

export interface ProofLine { id: number; goods_id: number; level_name: string; name: string; num: number; is_special: number }

/**
 * Special lines are included, although they have no slot in the order; `is_special` lets the
 * reader tell them apart.
 */
export function listSuitProofLines(db: Db, suitId: number): Promise<ProofLine[]> {
  return db.all<ProofLine>(raw(
    `SELECT sg.id, sg.goods_id, sg.level_name, g.name, sg.num, sg.is_special FROM suit_goods sg JOIN goods g ON g.id = sg.goods_id
     WHERE sg.suit_id = ? ORDER BY sg.sort DESC, sg.id`, [suitId]))
}

export interface PositionDraw { pos: number; goods_id: number; level_name: string; name: string; nickname: string; user_id: number; created_at: number }

/** The suit's draws that took a position, position order. */
export function listPositionDraws(db: Db, boxId: number, suitId: number): Promise<PositionDraw[]> {
  // `pos` counts from 0 and indexes the list from listSuitSlotLines. Draws without a position,
  // such as the Last prize, are left out.
  return db.all<PositionDraw>(raw(
    `SELECT d.pos, d.goods_id, d.level_name, g.name, u.nickname, d.user_id, d.created_at FROM draws d
     JOIN goods g ON g.id = d.goods_id JOIN users u ON u.id = d.user_id
     WHERE d.box_id = ? AND d.suit_id = ? AND d.pos IS NOT NULL ORDER BY d.pos`, [boxId, suitId]))
}

export function findBagSuitWithBag(db: Db, suitId: number): Promise<{ id: number; bag_id: number; number: number; name: string } | undefined> {
  return db.get<{ id: number; bag_id: number; number: number; name: string }>(raw(
    'SELECT s.id, s.bag_id, s.number, b.name FROM bag_suits s JOIN bags b ON b.id = s.bag_id WHERE s.id = ?', [suitId]))
}

/**
 * COUNT gives one row even when nothing matches, which makes the `!` sound. A key counts as sold
 * once it has an order, opened or not.
 */
export async function countSoldBagKeys(db: Db, suitId: number): Promise<number> {
  return (await db.get<{ n: number }>(raw('SELECT COUNT(*) AS n FROM bag_keys WHERE suit_id = ? AND order_id IS NOT NULL', [suitId])))!.n
}

export function listBagProofLines(db: Db, suitId: number): Promise<Omit<ProofLine, 'is_special'>[]> {
  return db.all<Omit<ProofLine, 'is_special'>>(raw(
    `SELECT bg.id, bg.goods_id, bg.level_name, g.name, bg.num FROM bag_goods bg JOIN goods g ON g.id = bg.goods_id
     WHERE bg.suit_id = ? ORDER BY bg.sort DESC, bg.id`, [suitId]))
}

export interface OpenedKey { no_key: number; goods_id: number; level_name: string; name: string; nickname: string; user_id: number; sold_at: number }

/** The bag suit's opened keys with what they held, key order. */
export function listOpenedBagKeys(db: Db, suitId: number): Promise<OpenedKey[]> {
  // The `opened_at` test holds back the prizes of keys that are sold but still closed, so the
  // public proof cannot give them away early.
  return db.all<OpenedKey>(raw(
    `SELECT k.no_key, bg.goods_id, bg.level_name, g.name, u.nickname, k.user_id, k.sold_at FROM bag_keys k
     JOIN bag_goods bg ON bg.id = k.line_id JOIN goods g ON g.id = bg.goods_id JOIN users u ON u.id = k.user_id
     WHERE k.suit_id = ? AND k.opened_at IS NOT NULL ORDER BY k.no_key`, [suitId]))
}

export function findRoomHead(db: Db, roomId: number): Promise<{ id: number; title: string; people_num: number; state: number } | undefined> {
  return db.get<{ id: number; title: string; people_num: number; state: number }>(raw(
    'SELECT id, title, people_num, state FROM collect_rooms WHERE id = ?', [roomId]))
}

/** The nickname of who holds a seat of the room. */
export async function findSeatNickname(db: Db, roomId: number, seatNo: number): Promise<string | undefined> {
  // An unknown seat, or one without a user, has no row after the join and gives undefined.
  return (await db.get<{ nickname: string }>(raw(
    'SELECT u.nickname FROM collect_seats s JOIN users u ON u.id = s.user_id WHERE s.room_id = ? AND s.seat_no = ?', [roomId, seatNo])))?.nickname
}

export async function findGoodsName(db: Db, goodsId: number): Promise<string | undefined> {
  return (await db.get<{ name: string }>(raw('SELECT name FROM goods WHERE id = ?', [goodsId])))?.name
}

export interface SeededDraw {
  order_no: string; extra: string; seed_id: number; client_seed: string; nonce: number; level_name: string; goods_id: number; name: string; created_at: number
}

/** The user's seeded draws of one order, or of one seed: the first 2000, draw order. */
export function listSeededDraws(db: Db, userId: number, by: 'order' | 'seed', id: number): Promise<SeededDraw[]> {
  // Both clauses are fixed text, so `by` never reaches the SQL itself; `id` is bound as the last
  // parameter.
  const where = by === 'order' ? 'd.order_id = ?' : 'd.seed_id = ?'
  // The client seed comes from the draw, because the seed row holds just the latest one. Another
  // user's order or seed gives an empty list, and past 2000 draws it is the later ones that are
  // cut off.
  return db.all<SeededDraw>(raw(
    `SELECT o.order_no, o.extra, d.seed_id, d.client_seed, d.nonce, d.level_name, d.goods_id, g.name, d.created_at
     FROM draws d JOIN orders o ON o.id = d.order_id JOIN goods g ON g.id = d.goods_id
     WHERE o.user_id = ? AND d.user_id = o.user_id AND d.seed_id IS NOT NULL AND ${where} ORDER BY d.id LIMIT 2000`, [userId, id]))
}

// ---------------------------------------------------------------- draw history

export interface HistoryLine {
  /**
   * `total`, `num` and `paid` belong to the whole order and repeat on each of its lines. Bag keys
   * carry a negated id so they cannot clash with draws: draw 5 and key 5 become 5 and -5.
   */
  id: number; kind: string; box_id: number; box_name: string | null; suit_id: number; suit_number: number | null
  order_no: string; created_at: number; total: number; num: number; paid: number; level_name: string
  /**
   * Fixed pools and bags fill `pos` and `commitment`, seeded draws fill the hash, client seed and
   * nonce; the others are null. `opened` is 0 just for a bag key still closed.
   */
  name: string; image: string; is_special: number; pos: number | null; commitment: string | null
  server_hash: string | null; client_seed: string | null; nonce: number | null; opened: number
}

/** Which history lines: of one game (an order kind), placed at or after `from` and before `until`. */
export interface HistoryFilter { kind?: string; from?: number; until?: number }

// Draws of every game, and the lucky-bag keys the user bought (a key is its own draw).
const HISTORY = `WITH h AS (
  SELECT d.id, d.id AS seq, o.kind, COALESCE(b.id, cr.id, 0) AS box_id, COALESCE(b.name, cr.title) AS box_name, d.suit_id, s.number AS suit_number, o.order_no, d.created_at,
    o.total, o.num, o.balance_paid + o.real_price AS paid, d.level_name, g.name, g.image, d.is_special, d.pos, f.commitment,
    fs.server_hash, d.client_seed, d.nonce, 1 AS opened
  FROM draws d JOIN orders o ON o.id = d.order_id JOIN goods g ON g.id = d.goods_id
  LEFT JOIN boxes b ON b.id = d.box_id LEFT JOIN suits s ON s.id = d.suit_id
  LEFT JOIN collect_rooms cr ON o.kind = 'collect' AND cr.id = o.ref_id
  LEFT JOIN suit_fair f ON f.suit_id = d.suit_id LEFT JOIN fair_seeds fs ON fs.id = d.seed_id
  WHERE o.user_id = ? AND d.user_id = o.user_id
  UNION ALL
  SELECT -k.id, k.id, o.kind, s.bag_id, bb.name, k.suit_id, s.number, o.order_no, k.sold_at,
    o.total, o.num, o.balance_paid + o.real_price, bg.level_name, g.name, g.image, 0, k.no_key - 1, bf.commitment,
    NULL, NULL, NULL, CASE WHEN k.opened_at IS NULL THEN 0 ELSE 1 END
  FROM bag_keys k JOIN orders o ON o.id = k.order_id JOIN bag_suits s ON s.id = k.suit_id JOIN bags bb ON bb.id = s.bag_id
  JOIN bag_goods bg ON bg.id = k.line_id JOIN goods g ON g.id = bg.goods_id LEFT JOIN bag_fair bf ON bf.suit_id = k.suit_id
  WHERE k.user_id = ?)`

/**
 * `1 = 1` keeps the WHERE clause valid when no filter is set. Each condition is pushed together
 * with its value, so the marks and the arguments stay in step.
 */
function historyWhere(f: HistoryFilter): { sql: string; args: unknown[] } {
  const conds = ['1 = 1']
  const args: unknown[] = []
  if (f.kind !== undefined) { conds.push('kind = ?'); args.push(f.kind) }
  // Comparing with undefined lets a `from` of 0 still count as a filter.
  if (f.from !== undefined) { conds.push('created_at >= ?'); args.push(f.from) }
  if (f.until !== undefined) { conds.push('created_at < ?'); args.push(f.until) }
  return { sql: conds.join(' AND '), args }
}

/** A page of the user's history, newest first. */
export function listDrawHistory(db: Db, userId: number, f: HistoryFilter, limit: number, offset: number): Promise<HistoryLine[]> {
  const w = historyWhere(f)
  // The user id is bound twice because each half of the union has its own mark, and both come
  // before the filter's. Draws of one order can share a time, so `seq` settles their order, the
  // last drawn first.
  return db.all<HistoryLine>(raw(
    `${HISTORY} SELECT * FROM h WHERE ${w.sql} ORDER BY created_at DESC, seq DESC LIMIT ? OFFSET ?`, [userId, userId, ...w.args, limit, offset]))
}

/**
 * Uses the same query and conditions as listDrawHistory, so the total agrees with the pages.
 */
export async function countDrawHistory(db: Db, userId: number, f: HistoryFilter): Promise<number> {
  const w = historyWhere(f)
  return (await db.get<{ n: number }>(raw(`${HISTORY} SELECT COUNT(*) AS n FROM h WHERE ${w.sql}`, [userId, userId, ...w.args])))!.n
}
