import type { Ctx } from '../ctx'
import type { UserPrizeRow } from '../db/schema'
import { raw } from '../db'

/** Puts pieces into a user's prize box: onto the unlocked row of that kind, or a new one. */
export async function addPrize(ctx: Ctx, userId: number, goodsId: number, num: number, isDeliver = 0): Promise<number> {
  const { db } = ctx
  const now = ctx.now()
  // prepared statements: every draw of every game comes through here; the usual case is one
  const row = await db.get<Pick<UserPrizeRow, 'id'>>(raw(
    `UPDATE user_prizes SET num = num + ?, won = won + ?, updated_at = ?
     WHERE id = (SELECT id FROM user_prizes WHERE user_id = ? AND goods_id = ? AND is_deliver = ? AND is_lock = 0 LIMIT 1)
     RETURNING id`,
    [num, num, now, userId, goodsId, isDeliver]))
  if (row) return row.id
  const r = await db.run(raw(
    'INSERT INTO user_prizes (user_id, goods_id, num, is_deliver, is_lock, won, created_at, updated_at) VALUES (?, ?, ?, ?, 0, ?, ?, ?)',
    [userId, goodsId, num, isDeliver, num, now, now]))
  return Number(r.lastInsertRowid)
}
