import type { Db, RunResult } from '../../store'
import { raw } from '../../db'
import './tables'

// Endless draws: the levels of a box with their prizes, its draws, and who is looking at it.

// ---------------------------------------------------------------- levels

export interface LevelRow { id: number; name: string; level: string; ratio: number }

/** A box's levels in display order. */
export async function findLevels(db: Db, boxId: number): Promise<LevelRow[]> {
  return db.all<LevelRow>(raw('SELECT id, name, level, ratio FROM infinite_levels WHERE box_id = ? ORDER BY sort, id', [boxId]))
}

/** The goods a level can give, in display order. */
export async function findLevelGoodsIds(db: Db, levelId: number): Promise<{ goods_id: number }[]> {
  return db.all<{ goods_id: number }>(raw('SELECT goods_id FROM infinite_level_goods WHERE level_id = ? ORDER BY sort, id', [levelId]))
}

/** The same with what the page shows of each. */
export async function findLevelGoods(db: Db, levelId: number): Promise<{ id: number; name: string; image: string }[]> {
  return db.all<{ id: number; name: string; image: string }>(raw(
    `SELECT g.id, g.name, g.image FROM infinite_level_goods lg JOIN goods g ON g.id = lg.goods_id
       WHERE lg.level_id = ? ORDER BY lg.sort, lg.id`, [levelId]))
}

// ---------------------------------------------------------------- draws

/** One draw: order, user, box, goods, level name, level code, time, seed, client seed, nonce. */
export type EndlessDraw = [
  orderId: number, userId: number, boxId: number, goodsId: number, levelName: string, level: string, at: number,
  seedId: number, clientSeed: string, nonce: number,
]

/** An order's draws in one statement, in the order given (at least one). */
export async function insertDraws(db: Db, rows: EndlessDraw[]): Promise<RunResult> {
  return db.run(raw(
    `INSERT INTO draws (order_id, user_id, box_id, suit_id, goods_id, level_name, level, is_special, created_at, seed_id, client_seed, nonce)
       VALUES ${rows.map(() => '(?, ?, ?, 0, ?, ?, ?, 0, ?, ?, ?, ?)').join(', ')}`, rows.flat()))
}

export interface WinRow { image: string; name: string; avatar: string; nickname: string; created_at: number; diff: number }

/** A page of a level's wins, newest first, each with the box's draws since the previous win of that level. */
export async function findLevelWins(db: Db, boxId: number, level: string, limit: number, offset: number): Promise<WinRow[]> {
  return db.all<WinRow>(raw(
    `WITH w AS (
           SELECT d.id, d.goods_id, d.user_id, d.created_at, LAG(d.id, 1, 0) OVER (ORDER BY d.id) AS prev
           FROM draws d WHERE d.box_id = ? AND d.level = ? AND d.level <> '')
         SELECT g.image, g.name, u.avatar, u.nickname, w.created_at,
           (SELECT COUNT(*) FROM draws x WHERE x.box_id = ? AND x.suit_id = 0 AND x.id > w.prev AND x.id <= w.id) AS diff
         FROM w JOIN goods g ON g.id = w.goods_id JOIN users u ON u.id = w.user_id
         ORDER BY w.id DESC LIMIT ? OFFSET ?`, [boxId, level, boxId, limit, offset]))
}

export async function countLevelWins(db: Db, boxId: number, level: string): Promise<number> {
  return (await db.get<{ n: number }>(raw("SELECT COUNT(*) AS n FROM draws WHERE box_id = ? AND level = ? AND level <> ''", [boxId, level])))!.n
}

// ---------------------------------------------------------------- presence

export async function countPresent(db: Db, boxId: number, since: number): Promise<number> {
  return (await db.get<{ n: number }>(raw('SELECT COUNT(*) AS n FROM infinite_presence WHERE box_id = ? AND seen_at >= ?', [boxId, since])))!.n
}

/** The users seen at a box since `since`, latest first. */
export async function findPresent(db: Db, boxId: number, since: number, limit: number): Promise<{ avatar: string; nickname: string }[]> {
  return db.all<{ avatar: string; nickname: string }>(raw(
    `SELECT u.avatar, u.nickname FROM infinite_presence p JOIN users u ON u.id = p.user_id
     WHERE p.box_id = ? AND p.seen_at >= ? ORDER BY p.seen_at DESC, p.user_id LIMIT ?`, [boxId, since, limit]))
}

export async function deletePresenceBefore(db: Db, boxId: number, before: number): Promise<RunResult> {
  return db.run(raw('DELETE FROM infinite_presence WHERE box_id = ? AND seen_at < ?', [boxId, before]))
}

export async function savePresence(db: Db, boxId: number, userId: number, now: number): Promise<RunResult> {
  return db.run(raw(
    `INSERT INTO infinite_presence (box_id, user_id, seen_at) VALUES (?, ?, ?)
           ON CONFLICT (box_id, user_id) DO UPDATE SET seen_at = excluded.seen_at`, [boxId, userId, now]))
}

/** Refreshes a presence that is still kept (nothing when it lapsed). */
export async function touchPresence(db: Db, boxId: number, userId: number, now: number): Promise<RunResult> {
  return db.run(raw('UPDATE infinite_presence SET seen_at = ? WHERE box_id = ? AND user_id = ?', [now, boxId, userId]))
}

export async function deletePresence(db: Db, boxId: number, userId: number): Promise<RunResult> {
  return db.run(raw('DELETE FROM infinite_presence WHERE box_id = ? AND user_id = ?', [boxId, userId]))
}
