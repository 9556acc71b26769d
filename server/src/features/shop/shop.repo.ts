import { sql } from 'kysely'
import type { Db, RunResult } from '../../store'
import type { ShopClassifyRow, ShopSeriesRow } from './tables'
import './tables'

// The shop: categories, their series, and the goods on its shelf with their stock.

export async function findClassifies(db: Db): Promise<ShopClassifyRow[]> {
  return db.all<ShopClassifyRow>(db.q.selectFrom('shop_classify').selectAll().orderBy('sort', 'desc').orderBy('id'))
}

export async function findClassify(db: Db, id: number): Promise<ShopClassifyRow | undefined> {
  return db.get<ShopClassifyRow>(db.q.selectFrom('shop_classify').selectAll().where('id', '=', id))
}

export async function findSeriesOf(db: Db, classifyId: number): Promise<ShopSeriesRow[]> {
  return db.all<ShopSeriesRow>(db.q.selectFrom('shop_series').selectAll()
    .where('classify_id', '=', classifyId).orderBy('sort', 'desc').orderBy('id'))
}

export async function findSeries(db: Db, id: number): Promise<ShopSeriesRow | undefined> {
  return db.get<ShopSeriesRow>(db.q.selectFrom('shop_series').selectAll().where('id', '=', id))
}

/** A series' goods in the shop's order, with their pictures. */
export async function findSeriesGoods(db: Db, seriesId: number): Promise<{ id: number; name: string; image: string }[]> {
  return db.all<{ id: number; name: string; image: string }>(
    db.q.selectFrom('shop_goods').innerJoin('goods', 'goods.id', 'shop_goods.goods_id')
      .select(['shop_goods.id', 'shop_goods.name', 'goods.image'])
      .where('shop_goods.series_id', '=', seriesId).orderBy('shop_goods.sort', 'desc').orderBy('shop_goods.id'))
}

/** How the goods list may be sorted before the newest: by this column and direction. */
export type GoodsOrder = [column: 'created_at' | 'price', dir: 'asc' | 'desc']

function shelf(db: Db, name: string) {
  const q = db.q.selectFrom('shop_goods').innerJoin('goods', 'goods.id', 'shop_goods.goods_id')
  // a substring as it is ("%" and "_" match themselves, case counts): removing it changes the name
  return name ? q.where(sql<boolean>`replace(shop_goods.name, ${name}, '') <> shop_goods.name`) : q
}

/** How many goods have `name` in their name (all when it is empty). */
export async function countShelf(db: Db, name: string): Promise<number> {
  return Number((await db.get<{ n: number }>(shelf(db, name).select((e) => e.fn.countAll<number>().as('n'))))?.n ?? 0)
}

/** A page of those goods, by `order` (else the shop's sort), then newest first. */
export async function findShelfPage(
  db: Db, name: string, order: GoodsOrder | undefined, limit: number, offset: number,
): Promise<{ id: number; name: string; image: string; price: number; stock: number }[]> {
  let rows = shelf(db, name).select(['shop_goods.id', 'shop_goods.name', 'goods.image', 'shop_goods.price', 'shop_goods.stock'])
  rows = order
    ? rows.orderBy(`shop_goods.${order[0]}`, order[1])
    : rows.orderBy('shop_goods.sort', 'desc')
  return db.all<{ id: number; name: string; image: string; price: number; stock: number }>(
    rows.orderBy('shop_goods.id', 'desc').limit(limit).offset(offset))
}

export interface ShopGoodsDetail { id: number; name: string; image: string; price: number; content: string; is_goods: number; stock: number }

export async function findGoodsDetail(db: Db, id: number): Promise<ShopGoodsDetail | undefined> {
  return db.get<ShopGoodsDetail>(
    db.q.selectFrom('shop_goods').innerJoin('goods', 'goods.id', 'shop_goods.goods_id')
      .select(['shop_goods.id', 'shop_goods.name', 'goods.image', 'shop_goods.price', 'goods.content', 'shop_goods.is_goods', 'shop_goods.stock'])
      .where('shop_goods.id', '=', id))
}

/** What an order of a shelf item needs of it. */
export async function findShelfItem(db: Db, id: number): Promise<{ id: number; name: string; price: number; is_goods: number } | undefined> {
  return db.get<{ id: number; name: string; price: number; is_goods: number }>(
    db.q.selectFrom('shop_goods').select(['id', 'name', 'price', 'is_goods']).where('id', '=', id))
}

/** The goods a shelf item puts into the prize box. */
export async function findGoodsOfItem(db: Db, id: number): Promise<{ goods_id: number } | undefined> {
  return db.get<{ goods_id: number }>(db.q.selectFrom('shop_goods').select('goods_id').where('id', '=', id))
}

/** Sells one unit, only while there is one (`changes` 1 when sold). */
export async function takeOneFromStock(db: Db, id: number): Promise<RunResult> {
  return db.run(db.q.updateTable('shop_goods')
    .set((eb) => ({ stock: eb('stock', '-', 1), sales: eb('sales', '+', 1) }))
    .where('id', '=', id).where('stock', '>', 0))
}

/** Puts `num` units back on the shelf (an unpaid order lapsed). */
export async function returnToStock(db: Db, id: number, num: number): Promise<RunResult> {
  return db.run(db.q.updateTable('shop_goods')
    .set((eb) => ({ stock: eb('stock', '+', num), sales: eb('sales', '-', num) }))
    .where('id', '=', id))
}
