import type { Insertable } from 'kysely'
import { raw, type Db } from '../../store'
import type { Tables } from '../../db/schema'
import '../giving/tables'
import './tables'

// The prize box's rows: what a user holds, and the records of pieces sold back or exchanged.

export interface HeldRow {
  gid: number; goods_id: number; num: number; is_lock: number; is_deliver: number
  name: string; image: string; cost_price: number; sale_price: number; recover_price: number; is_sale: number
}

export interface BoxPrizeRow {
  gid: number; num: number; is_deliver: number; is_lock: number
  name: string; image: string; cost_price: number; sale_price: number; recover_price: number; is_sale: number
  giver: string | null
}

/** Everything the user still holds, newest first, with the giver's name on gifted rows. */
export async function listBoxPrizes(db: Db, userId: number): Promise<BoxPrizeRow[]> {
  return db.all<BoxPrizeRow>(
    db.q.selectFrom('user_prizes').innerJoin('goods', 'goods.id', 'user_prizes.goods_id')
      .leftJoin('users as giver', 'giver.id', 'user_prizes.gift_from')
      .select([
        'user_prizes.id as gid', 'user_prizes.num', 'user_prizes.is_deliver', 'user_prizes.is_lock',
        'goods.name', 'goods.image', 'goods.cost_price', 'goods.sale_price', 'goods.recover_price', 'goods.is_sale',
        'giver.nickname as giver',
      ])
      .where('user_prizes.user_id', '=', userId).where('user_prizes.num', '>', 0)
      .orderBy('user_prizes.updated_at', 'desc').orderBy('user_prizes.id', 'desc'),
  )
}

/** Moves a held row into (1) or out of (0) the safe box; false when it is not the user's, empty, or already there. */
export async function setPrizeLock(db: Db, gid: number, userId: number, to: 0 | 1): Promise<boolean> {
  const r = await db.run(raw(
    'UPDATE user_prizes SET is_lock = ? WHERE id = ? AND user_id = ? AND num > 0 AND is_lock = ?', [to, gid, userId, 1 - to]))
  return r.changes === 1
}

/** The user's rows among these gids, with their goods (any order, missing ones left out). */
export async function findHeldRows(db: Db, userId: number, gids: number[]): Promise<HeldRow[]> {
  return db.all<HeldRow>(
    db.q.selectFrom('user_prizes').innerJoin('goods', 'goods.id', 'user_prizes.goods_id')
      .select([
        'user_prizes.id as gid', 'user_prizes.goods_id', 'user_prizes.num', 'user_prizes.is_lock', 'user_prizes.is_deliver',
        'goods.name', 'goods.image', 'goods.cost_price', 'goods.sale_price', 'goods.recover_price', 'goods.is_sale',
      ])
      .where('user_prizes.user_id', '=', userId).where('user_prizes.id', 'in', gids),
  )
}

/** Takes `n` pieces off a row; false when it holds fewer. */
export async function takePrizePieces(db: Db, gid: number, n: number): Promise<boolean> {
  const r = await db.run(raw('UPDATE user_prizes SET num = num - ? WHERE id = ? AND num >= ?', [n, gid, n]))
  return r.changes === 1
}

/** Puts `n` pieces back on a row. */
export async function returnPrizePieces(db: Db, gid: number, n: number, now: number): Promise<void> {
  await db.run(raw('UPDATE user_prizes SET num = num + ?, updated_at = ? WHERE id = ?', [n, now, gid]))
}

export async function insertSaleRecord(db: Db, row: Insertable<Tables['sale_records']>): Promise<void> {
  await db.run(db.q.insertInto('sale_records').values(row))
}

export async function insertRecoverRecord(db: Db, row: Insertable<Tables['recover_records']>): Promise<void> {
  await db.run(db.q.insertInto('recover_records').values(row))
}
