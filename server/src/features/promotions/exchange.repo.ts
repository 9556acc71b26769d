import { sql, type Insertable } from 'kysely'
import type { Db } from '../../store'
import type { ExchangeGoodsRow, ExchangeRecordTable, GoodsRow } from '../../db/schema'

// The voucher exchange's gifts and records, and the vouchers a user holds for it.

export type ExchangeGift = ExchangeGoodsRow & Pick<GoodsRow, 'name' | 'image'>

/** One row per gift a user exchanged. */
export interface ExchangedGift { exchange_id: number; name: string; image: string; num: number; recover_price: number; last_at: number; gift_sort: number }
export type ExchangedOrder = 'gift_sort' | 'last_at' | 'recover_price'

/** A listed gift with its goods' name and picture. */
export async function findListedExchangeGift(db: Db, id: number): Promise<ExchangeGift | undefined> {
  return db.get<ExchangeGift>(db.q.selectFrom('exchange_goods')
    .innerJoin('goods', 'goods.id', 'exchange_goods.goods_id')
    .selectAll('exchange_goods').select(['goods.name', 'goods.image'])
    .where('exchange_goods.id', '=', id).where('exchange_goods.status', '=', 1))
}

export async function listListedExchangeGifts(db: Db): Promise<ExchangeGift[]> {
  return db.all<ExchangeGift>(db.q.selectFrom('exchange_goods')
    .innerJoin('goods', 'goods.id', 'exchange_goods.goods_id')
    .selectAll('exchange_goods').select(['goods.name', 'goods.image'])
    .where('exchange_goods.status', '=', 1).orderBy('exchange_goods.sort', 'desc').orderBy('exchange_goods.id'))
}

/** Takes one portion of a gift's stock (a conditional update); false when none is left. */
export async function takeExchangeStock(db: Db, id: number): Promise<boolean> {
  return (await db.run(db.q.updateTable('exchange_goods').set((eb) => ({ sales: eb('sales', '-', 1) }))
    .where('id', '=', id).where('sales', '>', 0))).changes === 1
}

/** The user's vouchers; undefined for an unknown user. */
export async function ticketsOf(db: Db, userId: number): Promise<number | undefined> {
  return (await db.get<{ ticket: number }>(db.q.selectFrom('users').select('ticket').where('id', '=', userId)))?.ticket
}

export async function insertExchangeRecord(db: Db, record: Insertable<ExchangeRecordTable>): Promise<void> {
  await db.run(db.q.insertInto('exchange_records').values(record))
}

/** The gifts the user exchanged, one row each, in the order asked (then by gift). */
export async function listExchangedGifts(db: Db, userId: number, order: [ExchangedOrder, 'asc' | 'desc']): Promise<ExchangedGift[]> {
  return db.all<ExchangedGift>(
    db.q.selectFrom('exchange_records').innerJoin('exchange_goods', 'exchange_goods.id', 'exchange_records.exchange_id')
      .where('exchange_records.user_id', '=', userId)
      .select(['exchange_records.exchange_id', 'exchange_goods.sort as gift_sort'])
      .select((eb) => [
        // the records of one gift carry its name and picture; an aggregate picks one of them
        eb.fn.max<string>('exchange_records.name').as('name'), eb.fn.max<string>('exchange_records.image').as('image'),
        eb.fn.sum<number>('exchange_records.num').as('num'), eb.fn.max<number>('exchange_records.price').as('recover_price'),
        eb.fn.max<number>('exchange_records.created_at').as('last_at'),
      ])
      .groupBy(['exchange_records.exchange_id', 'exchange_goods.sort'])
      .orderBy(sql.ref(order[0]), order[1]).orderBy('exchange_records.exchange_id'))
}
