import type { Ctx } from '../ctx'
import { addToPrizeRow, insertPrizeRow } from './prizes.repo'

/** Puts pieces into a user's prize box: onto the unlocked row of that kind, or a new one. */
export async function addPrize(ctx: Ctx, userId: number, goodsId: number, num: number, isDeliver = 0): Promise<number> {
  const { db } = ctx
  const now = ctx.now()
  // prepared statements: every draw of every game comes through here; the usual case is one
  const row = await addToPrizeRow(db, userId, goodsId, num, isDeliver, now)
  if (row) return row.id
  const r = await insertPrizeRow(db, userId, goodsId, num, isDeliver, now)
  return Number(r.lastInsertRowid)
}
