import type { Db, RunResult } from '../store'
import type { UserPrizeRow } from '../db/schema'
import { raw } from '../db'

// The users' prize boxes. Every draw of every game writes here: plain statements by text.

/** Adds pieces onto the user's unlocked row of that kind; answers its id, or nothing when there is none. */
export async function addToPrizeRow(
  db: Db, userId: number, goodsId: number, num: number, isDeliver: number, now: number,
): Promise<Pick<UserPrizeRow, 'id'> | undefined> {
  return db.get<Pick<UserPrizeRow, 'id'>>(raw(
    `UPDATE user_prizes SET num = num + ?, won = won + ?, updated_at = ?
     WHERE id = (SELECT id FROM user_prizes WHERE user_id = ? AND goods_id = ? AND is_deliver = ? AND is_lock = 0 LIMIT 1)
     RETURNING id`,
    [num, num, now, userId, goodsId, isDeliver]))
}

export async function insertPrizeRow(
  db: Db, userId: number, goodsId: number, num: number, isDeliver: number, now: number,
): Promise<RunResult> {
  return db.run(raw(
    'INSERT INTO user_prizes (user_id, goods_id, num, is_deliver, is_lock, won, created_at, updated_at) VALUES (?, ?, ?, ?, 0, ?, ?, ?)',
    [userId, goodsId, num, isDeliver, num, now, now]))
}

/** The row a user's undelivered pieces of a goods went to: the unlocked one first. */
export async function findPrizeRowOf(db: Db, userId: number, goodsId: number): Promise<{ id: number } | undefined> {
  return db.get<{ id: number }>(raw(
    'SELECT id FROM user_prizes WHERE user_id = ? AND goods_id = ? AND is_deliver = 0 ORDER BY is_lock, id LIMIT 1',
    [userId, goodsId]))
}
