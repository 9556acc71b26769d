import type { Ctx } from '../ctx'
import type { UserPrizeRow } from '../db/schema'

/** Puts pieces into a user's prize box: onto the unlocked row of that kind, or a new one. */
export function addPrize(ctx: Ctx, userId: number, goodsId: number, num: number, isDeliver = 0): number {
  const { db } = ctx
  const now = ctx.now()
  const row = db.get<UserPrizeRow>(
    db.q.selectFrom('user_prizes').selectAll()
      .where('user_id', '=', userId).where('goods_id', '=', goodsId)
      .where('is_deliver', '=', isDeliver).where('is_lock', '=', 0),
  )
  if (row) {
    db.run(db.q.updateTable('user_prizes')
      .set({ num: row.num + num, won: row.won + num, updated_at: now }).where('id', '=', row.id))
    return row.id
  }
  const r = db.run(db.q.insertInto('user_prizes').values({
    user_id: userId, goods_id: goodsId, num, is_deliver: isDeliver, is_lock: 0, won: num,
    created_at: now, updated_at: now,
  }))
  return Number(r.lastInsertRowid)
}
