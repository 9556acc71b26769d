import { sql } from 'kysely'
import type { Db } from '../../store'
import type { BoxRow, BrandRow, CategoryRow, GoodsRow } from '../../db/schema'
import { raw } from '../../db'

// Boxes, their categories and brands, and the goods they hold.

/** A box that is on sale. Every order of a box game reads it: a plain statement by text. */
export async function findLiveBox(db: Db, id: number): Promise<BoxRow | undefined> {
  return db.get<BoxRow>(raw('SELECT * FROM boxes WHERE id = ? AND status = 1', [id]))
}

/** A box whatever its status (an order placed earlier still names it). */
export async function findBox(db: Db, id: number): Promise<BoxRow | undefined> {
  return db.get<BoxRow>(raw('SELECT * FROM boxes WHERE id = ?', [id]))
}

export async function findCategories(db: Db): Promise<Pick<CategoryRow, 'id' | 'name'>[]> {
  return db.all<Pick<CategoryRow, 'id' | 'name'>>(db.q.selectFrom('categories').select(['id', 'name']).orderBy('sort', 'desc').orderBy('id'))
}

export async function findBrands(db: Db): Promise<Pick<BrandRow, 'id' | 'name' | 'image'>[]> {
  return db.all<Pick<BrandRow, 'id' | 'name' | 'image'>>(db.q.selectFrom('brands').select(['id', 'name', 'image']).orderBy('sort', 'desc').orderBy('id'))
}

export async function findGoods(db: Db, id: number): Promise<GoodsRow | undefined> {
  return db.get<GoodsRow>(db.q.selectFrom('goods').selectAll().where('id', '=', id))
}

/** The columns a list answer shows. */
export const SUMMARY_COLUMNS = ['id', 'name', 'image', 'price', 'way', 'type', 'is_line', 'brand_id', 'tag'] as const
export type SummaryRow = Pick<BoxRow, (typeof SUMMARY_COLUMNS)[number]>

export interface BoxFilter {
  /** 0 or 1 = the main section (every box of the way); 2.. = the boxes of that category. */
  type?: number
  /** 0 = both kinds. */
  way?: number
  brandId?: number
  /** Substring of the name. */
  name?: string
  hot?: boolean
  welfare?: boolean
}

function liveBoxes(db: Db, f: BoxFilter) {
  let q = db.q.selectFrom('boxes').where('status', '=', 1)
  if (f.type && f.type > 1) q = q.where('type', '=', f.type)
  if (f.way) q = q.where('way', '=', f.way)
  if (f.brandId) q = q.where('brand_id', '=', f.brandId)
  // a substring as it is ("%" and "_" are no wildcards, case counts): removing it changes the name
  if (f.name) q = q.where(sql<boolean>`replace(name, ${f.name}, '') <> name`)
  if (f.hot) q = q.where('is_hot', '=', 1)
  if (f.welfare) q = q.where('is_welfare', '=', 1)
  return q
}

export async function countLiveBoxes(db: Db, f: BoxFilter): Promise<number> {
  return Number((await db.get<{ n: number }>(liveBoxes(db, f).select((e) => e.fn.countAll<number>().as('n'))))?.n ?? 0)
}

/** A page of the live boxes that pass `f`, by the shop's sort then by number. */
export async function findLiveBoxes(db: Db, f: BoxFilter, limit: number, offset: number): Promise<SummaryRow[]> {
  return db.all<SummaryRow>(
    liveBoxes(db, f).select(SUMMARY_COLUMNS).orderBy('sort', 'desc').orderBy('id', 'asc').limit(limit).offset(offset),
  )
}
