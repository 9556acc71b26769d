import { raw, type Db } from '../../db'

// The goods shop's classes, series and shelf rows, and the manual real-name reviews.

const one = async (db: Db, sql: string, args: unknown[] = []) => (await db.get<{ n: number }>(raw(sql, args)))!.n
/** A search text as a LIKE pattern that matches it anywhere, its wildcards taken literally. */
const containing = (q: string) => `%${q.replace(/[\\%_]/g, (m) => '\\' + m)}%`
const found = async (db: Db, sql: string, args: unknown[]) => !!(await db.get(raw(sql, args)))

// ---------------------------------------------------------------- shop classes and series

export interface ProfileFields { name: string; image: string; profile: string; content: string; sort: number }
export type ClassifyRecord = ProfileFields & { id: number }
export type SeriesRecord = ProfileFields & { id: number; classify_id: number }

export const listClassifies = (db: Db) => db.all<ClassifyRecord>(raw('SELECT * FROM shop_classify ORDER BY sort DESC, id'))

/** Every series with the number of its shelf rows. */
export const listSeries = (db: Db) => db.all<SeriesRecord & { goods: number }>(raw(
  'SELECT s.*, (SELECT COUNT(*) FROM shop_goods g WHERE g.series_id = s.id) AS goods FROM shop_series s ORDER BY s.sort DESC, s.id'))

export const findClassify = (db: Db, id: number) => db.get<ClassifyRecord>(raw('SELECT * FROM shop_classify WHERE id = ?', [id]))
export const classifyExists = (db: Db, id: number) => found(db, 'SELECT id FROM shop_classify WHERE id = ?', [id])

export const updateClassify = (db: Db, id: number, f: ProfileFields) =>
  db.run(raw('UPDATE shop_classify SET name = ?, image = ?, profile = ?, content = ?, sort = ? WHERE id = ?', [f.name, f.image, f.profile, f.content, f.sort, id]))

/** Answers the new class's id. */
export async function insertClassify(db: Db, f: ProfileFields): Promise<number> {
  return Number((await db.run(raw('INSERT INTO shop_classify (name, image, profile, content, sort) VALUES (?, ?, ?, ?, ?)', [f.name, f.image, f.profile, f.content, f.sort]))).lastInsertRowid)
}

export const findSeries = (db: Db, id: number) => db.get<SeriesRecord>(raw('SELECT * FROM shop_series WHERE id = ?', [id]))
export const seriesExists = (db: Db, id: number) => found(db, 'SELECT id FROM shop_series WHERE id = ?', [id])

export const updateSeries = (db: Db, id: number, classifyId: number, f: ProfileFields) =>
  db.run(raw('UPDATE shop_series SET classify_id = ?, name = ?, image = ?, profile = ?, content = ?, sort = ? WHERE id = ?', [classifyId, f.name, f.image, f.profile, f.content, f.sort, id]))

/** Answers the new series' id. */
export async function insertSeries(db: Db, classifyId: number, f: ProfileFields): Promise<number> {
  return Number((await db.run(raw('INSERT INTO shop_series (classify_id, name, image, profile, content, sort) VALUES (?, ?, ?, ?, ?, ?)', [classifyId, f.name, f.image, f.profile, f.content, f.sort]))).lastInsertRowid)
}

// ---------------------------------------------------------------- shelf rows

export interface ShopRow { id: number; goods_id: number; series_id: number; name: string; price: number; stock: number; sales: number; is_goods: number; sort: number }
export interface ShelfFields { series_id: number; name: string; price: number; stock: number; is_goods: number; sort: number }

export const findShelfRow = (db: Db, id: number) =>
  db.get<ShopRow>(raw('SELECT id, goods_id, series_id, name, price, stock, sales, is_goods, sort FROM shop_goods WHERE id = ?', [id]))

function shelfFilter(q: string, seriesId: number) {
  const conds: string[] = []
  const args: unknown[] = []
  if (q) { conds.push("lower(sg.name) LIKE lower(?) ESCAPE '\\'"); args.push(containing(q)) }
  if (seriesId) { conds.push('sg.series_id = ?'); args.push(seriesId) }
  return { where: conds.length ? `WHERE ${conds.join(' AND ')}` : '', args }
}

/** Shelf rows whose name holds `q`, of one series (all when 0), with their goods, series and class. */
export function listShelfRows(db: Db, q: string, seriesId: number, limit: number, offset: number) {
  const { where, args } = shelfFilter(q, seriesId)
  return db.all<ShopRow & { image: string; series_name: string; classify_name: string; goods_name: string }>(raw(
    `SELECT sg.id, sg.goods_id, sg.series_id, sg.name, sg.price, sg.stock, sg.sales, sg.is_goods, sg.sort, g.image, g.name AS goods_name,
              s.name AS series_name, k.name AS classify_name
       FROM shop_goods sg JOIN goods g ON g.id = sg.goods_id JOIN shop_series s ON s.id = sg.series_id JOIN shop_classify k ON k.id = s.classify_id
       ${where} ORDER BY sg.sort DESC, sg.id DESC LIMIT ? OFFSET ?`, [...args, limit, offset]))
}

export function countShelfRows(db: Db, q: string, seriesId: number): Promise<number> {
  const { where, args } = shelfFilter(q, seriesId)
  return one(db, `SELECT COUNT(*) AS n FROM shop_goods sg ${where}`, args)
}

export const shelfRowExists = (db: Db, goodsId: number, seriesId: number) =>
  found(db, 'SELECT id FROM shop_goods WHERE goods_id = ? AND series_id = ?', [goodsId, seriesId])

export const updateShelfRow = (db: Db, id: number, f: ShelfFields) =>
  db.run(raw('UPDATE shop_goods SET series_id = ?, name = ?, price = ?, stock = ?, is_goods = ?, sort = ? WHERE id = ?', [f.series_id, f.name, f.price, f.stock, f.is_goods, f.sort, id]))

/** A goods put on a series' shelf, nothing sold yet; answers the row's id. */
export async function insertShelfRow(db: Db, goodsId: number, f: ShelfFields, now: number): Promise<number> {
  return Number((await db.run(raw('INSERT INTO shop_goods (goods_id, series_id, name, price, stock, sales, is_goods, sort, created_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)',
    [goodsId, f.series_id, f.name, f.price, f.stock, f.is_goods, f.sort, now]))).lastInsertRowid)
}

export const setShelfRowOnSale = (db: Db, id: number, on: number) => db.run(raw('UPDATE shop_goods SET is_goods = ? WHERE id = ?', [on, id]))

// ---------------------------------------------------------------- real-name reviews

export interface ReviewRow { id: number; user_id: number; real_name: string; cart_no: string; mobile: string; ali_account: string; front_image: string; back_image: string; status: number; reason: string; created_at: number; decided_at: number | null; decided_by: string }

const reviewsWhere = (status: number) => (status >= 0 ? 'WHERE r.status = ?' : '')
const reviewsArgs = (status: number) => (status >= 0 ? [status] : [])

/** Reviews of a status (any when negative) with their users: waiting ones first, oldest first among them when only those are asked for. */
export const listReviews = (db: Db, status: number, limit: number, offset: number) =>
  db.all<ReviewRow & { nickname: string; user_mobile: string }>(raw(
    `SELECT r.*, u.nickname, u.mobile AS user_mobile FROM real_reviews r JOIN users u ON u.id = r.user_id
       ${reviewsWhere(status)} ORDER BY r.status = 0 DESC, r.id ${status === 0 ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`, [...reviewsArgs(status), limit, offset]))

export const countReviews = (db: Db, status: number) => one(db, `SELECT COUNT(*) AS n FROM real_reviews r ${reviewsWhere(status)}`, reviewsArgs(status))

export const findReview = (db: Db, id: number) => db.get<ReviewRow>(raw('SELECT * FROM real_reviews WHERE id = ?', [id]))

/** Decides a waiting review; false when it was decided already (nothing changes then). */
export async function decideWaitingReview(db: Db, id: number, d: { status: number; reason: string; decided_at: number; decided_by: string }): Promise<boolean> {
  const done = await db.run(raw('UPDATE real_reviews SET status = ?, reason = ?, decided_at = ?, decided_by = ? WHERE id = ? AND status = 0',
    [d.status, d.reason, d.decided_at, d.decided_by, id]))
  return done.changes === 1
}

export const findRealName = (db: Db, userId: number) =>
  db.get<{ state: number; front_image: string }>(raw('SELECT state, front_image FROM real_names WHERE user_id = ?', [userId]))

/** Which record a review decides: the user's, while it is in `state` and waits on the review's photo. */
export interface WaitingRecord { user_id: number; state: number; front_image: string }

/** Sets the waiting record verified with the reviewed details; false when it no longer waits on this review. */
export async function verifyWaitingRealName(db: Db, w: WaitingRecord, state: number, r: Pick<ReviewRow, 'real_name' | 'cart_no' | 'mobile' | 'ali_account'>, now: number): Promise<boolean> {
  const moved = await db.run(raw('UPDATE real_names SET state = ?, real_name = ?, cart_no = ?, mobile = ?, ali_account = ?, updated_at = ? WHERE user_id = ? AND state = ? AND front_image = ?',
    [state, r.real_name, r.cart_no, r.mobile, r.ali_account, now, w.user_id, w.state, w.front_image]))
  return moved.changes > 0
}

/** Moves the waiting record to `state` (refused); nothing when it no longer waits on this review. */
export const failWaitingRealName = (db: Db, w: WaitingRecord, state: number, now: number) =>
  db.run(raw('UPDATE real_names SET state = ?, updated_at = ? WHERE user_id = ? AND state = ? AND front_image = ?', [state, now, w.user_id, w.state, w.front_image]))
