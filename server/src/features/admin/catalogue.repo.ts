/*
 * Holds the SQL for goods, boxes, their suits and their endless-draw levels. The functions keep no
 * state and take the database as their first argument. A list and its count build their WHERE
 * clause with the same filter function, so the total fits the pages; values are bound as
 * parameters, while sort columns come from fixed maps. To replace a box's levels, the old ones are
 * deleted by their ids first, then each new level is inserted and its answered id is used to
 * attach its goods.
 */
import { raw, type Db } from '../../db'

// Goods, boxes, the suits of the numbered-prize boxes and the levels of the endless draws.

export interface GoodsRecord { id: number; name: string; image: string; content: string; price: number; cost_price: number; sale_price: number; recover_price: number; is_sale: number; stock: number; is_shop: number }
/**
 * The number is left out because an insert lets the database assign it and an update takes it as a
 * separate argument.
 */
export type GoodsFields = Omit<GoodsRecord, 'id'>
/**
 * The row comes from SELECT *, so the named columns have exact types and any other column reads as
 * number, string or null.
 */
export type BoxRecord = Record<string, number | string | null> & { id: number; way: number; status: number; name: string; image: string; price: number }
/**
 * Neither `way` nor `status` is here: the game is given once, on insert, and the status is changed
 * through setBoxStatus, so saving these fields leaves both alone.
 */
export interface BoxFields { name: string; image: string; price: number; type: number; brand_id: number | null; is_line: number; line_seconds: number; is_hot: number; is_welfare: number; sort: number }
export interface PrizeLineIn { goods_id: number; level_name: string; num: number; is_special: number }
/** How a list is ordered: one of the list's sort keys (else by number), ascending or not. */
export interface ListOrder { sort: string; order: unknown }

/** A search text as a LIKE pattern that matches it anywhere, its wildcards taken literally. */
const containing = (q: string) => `%${q.replace(/[\\%_]/g, (m) => '\\' + m)}%`
/**
 * Only the exact text 'asc' sorts ascending; anything else, including undefined or 'ASC', gives
 * DESC. The result goes into the SQL text, so it has to stay one of these two words.
 */
const dir = (v: unknown) => (v === 'asc' ? 'ASC' : 'DESC')

// ---------------------------------------------------------------- goods

const GOODS_SORTS: Record<string, string> = { id: 'id', price: 'price', stock: 'stock', name: 'name' }
/**
 * Clause and arguments are made together so that placeholders and values stay in step. For '12'
 * the arguments are '%12%' and '12', which finds names holding 12 and also goods number 12. For
 * '50%' the pattern is '%50\%%', so the typed percent sign matches only itself, thanks to the
 * ESCAPE clause.
 */
const goodsFilter = (q: string) => ({
  where: q ? "WHERE lower(name) LIKE lower(?) ESCAPE '\\' OR CAST(id AS TEXT) = ?" : '',
  args: q ? [containing(q), q] : [],
})

/** Goods whose name holds `q` or whose number is `q` (all when empty), a page of them. */
export function listGoods(db: Db, q: string, o: ListOrder, limit: number, offset: number) {
  const { where, args } = goodsFilter(q)
  // A column name can't be bound as a parameter, so it is looked up in the map. `Object.hasOwn`
  // keeps out inherited keys such as 'constructor', which would otherwise put a function's text
  // into the SQL.
  const order = (Object.hasOwn(GOODS_SORTS, o.sort) ? GOODS_SORTS[o.sort] : undefined) ?? 'id'
  // The filter's arguments come before limit and offset, matching the order of the placeholders.
  // The second sort by id settles ties, so goods of equal price keep a fixed order from page to
  // page.
  return db.all<GoodsRecord>(raw(
    `SELECT id, name, image, content, price, cost_price, sale_price, recover_price, is_sale, stock, is_shop FROM goods ${where}
       ORDER BY ${order} ${dir(o.order)}, id DESC LIMIT ? OFFSET ?`, [...args, limit, offset]))
}

export async function countGoods(db: Db, q: string): Promise<number> {
  const { where, args } = goodsFilter(q)
  return (await db.get<{ n: number }>(raw(`SELECT COUNT(*) AS n FROM goods ${where}`, args)))!.n
}

export const findGoods = (db: Db, id: number) => db.get<GoodsRecord>(raw('SELECT * FROM goods WHERE id = ?', [id]))

export async function goodsExists(db: Db, id: number): Promise<boolean> {
  return !!(await db.get(raw('SELECT id FROM goods WHERE id = ?', [id])))
}

export const findGoodsName = (db: Db, id: number) => db.get<{ name: string }>(raw('SELECT name FROM goods WHERE id = ?', [id]))

/**
 * Overwrites all ten columns, so the caller must pass the full set of fields, unchanged ones too.
 * The id is bound last, for the WHERE.
 */
export const updateGoods = (db: Db, id: number, g: GoodsFields) =>
  db.run(raw(`UPDATE goods SET name = ?, image = ?, content = ?, price = ?, cost_price = ?, sale_price = ?, recover_price = ?,
          is_sale = ?, stock = ?, is_shop = ? WHERE id = ?`, [g.name, g.image, g.content, g.price, g.cost_price, g.sale_price, g.recover_price, g.is_sale, g.stock, g.is_shop, id]))

/** Answers the new goods' number. */
export async function insertGoods(db: Db, g: GoodsFields): Promise<number> {
  const r = await db.run(raw(`INSERT INTO goods (name, image, content, price, cost_price, sale_price, recover_price, is_sale, stock, is_shop)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, [g.name, g.image, g.content, g.price, g.cost_price, g.sale_price, g.recover_price, g.is_sale, g.stock, g.is_shop]))
  return Number(r.lastInsertRowid)
}

// ---------------------------------------------------------------- boxes

const BOX_SORTS: Record<string, string> = { id: 'b.id', price: 'b.price', sort: 'b.sort', name: 'b.name' }
/**
 * Each condition is pushed along with its argument, which keeps the two lists in step. Way 2 with
 * 'a' gives both conditions joined by AND and the arguments 2 and '%a%'; way 0 and an empty text
 * add nothing. The columns carry the prefix `b.`, so a query using this must alias boxes as b.
 */
function boxFilter(way: number, q: string) {
  const conds: string[] = []
  const args: unknown[] = []
  if (way) { conds.push('b.way = ?'); args.push(way) }
  if (q) { conds.push("lower(b.name) LIKE lower(?) ESCAPE '\\'"); args.push(containing(q)) }
  return { where: conds.length ? `WHERE ${conds.join(' AND ')}` : '', args }
}

/** Boxes of one game (all when `way` is 0) whose name holds `q`, a page of them with their suit counts. */
export function listBoxes(db: Db, way: number, q: string, o: ListOrder, limit: number, offset: number) {
  const { where, args } = boxFilter(way, q)
  const order = (Object.hasOwn(BOX_SORTS, o.sort) ? BOX_SORTS[o.sort] : undefined) ?? 'b.id'
  // The suits are counted in a subquery, not a join, so a box without suits still appears, with 0,
  // and no box is repeated.
  return db.all<{ id: number; name: string; image: string; price: number; way: number; status: number; is_hot: number; is_welfare: number; sort: number; type: number; brand_id: number | null; is_line: number; suits: number }>(raw(
    `SELECT b.id, b.name, b.image, b.price, b.way, b.status, b.is_hot, b.is_welfare, b.sort, b.type, b.brand_id, b.is_line,
              (SELECT COUNT(*) FROM suits s WHERE s.box_id = b.id) AS suits
       FROM boxes b ${where} ORDER BY ${order} ${dir(o.order)}, b.id DESC LIMIT ? OFFSET ?`, [...args, limit, offset]))
}

export async function countBoxes(db: Db, way: number, q: string): Promise<number> {
  const { where, args } = boxFilter(way, q)
  return (await db.get<{ n: number }>(raw(`SELECT COUNT(*) AS n FROM boxes b ${where}`, args)))!.n
}

export const findBox = (db: Db, id: number) => db.get<BoxRecord>(raw('SELECT * FROM boxes WHERE id = ?', [id]))

export async function brandExists(db: Db, id: number): Promise<boolean> {
  return !!(await db.get(raw('SELECT id FROM brands WHERE id = ?', [id])))
}

export const updateBox = (db: Db, id: number, f: BoxFields) =>
  db.run(raw(`UPDATE boxes SET name = ?, image = ?, price = ?, type = ?, brand_id = ?, is_line = ?, line_seconds = ?, is_hot = ?,
          is_welfare = ?, sort = ? WHERE id = ?`, [f.name, f.image, f.price, f.type, f.brand_id, f.is_line, f.line_seconds, f.is_hot, f.is_welfare, f.sort, id]))

/** A new box, unpublished; answers its number. */
export async function insertBox(db: Db, f: BoxFields & { way: number }, now: number): Promise<number> {
  // The status is a literal 0 in the VALUES list, so there are twelve arguments for thirteen
  // columns, with `now` last for created_at.
  const r = await db.run(raw(`INSERT INTO boxes (name, image, price, way, type, brand_id, is_line, line_seconds, is_hot, is_welfare, sort, status, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`, [f.name, f.image, f.price, f.way, f.type, f.brand_id, f.is_line, f.line_seconds, f.is_hot, f.is_welfare, f.sort, now]))
  return Number(r.lastInsertRowid)
}

export const setBoxStatus = (db: Db, id: number, status: number) => db.run(raw('UPDATE boxes SET status = ? WHERE id = ?', [status, id]))

// ---------------------------------------------------------------- suits

export const suitsOfBox = (db: Db, boxId: number) =>
  db.all<{ id: number; number: number }>(raw('SELECT id, number FROM suits WHERE box_id = ? ORDER BY number', [boxId]))

/** A suit's prizes with their goods, in the order the buyers see them. */
export const prizesOfSuit = (db: Db, suitId: number) =>
  db.all<{ id: number; goods_id: number; name: string; image: string; level_name: string; num: number; surplus: number; is_special: number }>(raw(
    `SELECT sg.id, sg.goods_id, g.name, g.image, sg.level_name, sg.num, sg.surplus, sg.is_special
       FROM suit_goods sg JOIN goods g ON g.id = sg.goods_id WHERE sg.suit_id = ? ORDER BY sg.sort DESC, sg.id`, [suitId]))

/** The prize lines as they were written, for the audit. */
export const prizeLinesOfSuit = (db: Db, suitId: number) =>
  db.all<PrizeLineIn>(raw('SELECT goods_id, level_name, num, is_special FROM suit_goods WHERE suit_id = ? ORDER BY sort DESC, id', [suitId]))

export async function countDrawsOfSuit(db: Db, boxId: number, suitId: number): Promise<number> {
  return (await db.get<{ n: number }>(raw('SELECT COUNT(*) AS n FROM draws WHERE box_id = ? AND suit_id = ?', [boxId, suitId])))!.n
}

/** Prize lines of the suit of which some were taken. */
export async function countTakenPrizeLines(db: Db, suitId: number): Promise<number> {
  // Counts lines, not pieces: a line with num 10 and surplus 7 adds one, a line with surplus 10
  // adds none.
  return (await db.get<{ n: number }>(raw('SELECT COUNT(*) AS n FROM suit_goods WHERE suit_id = ? AND surplus <> num', [suitId])))!.n
}

export async function nextSuitNumber(db: Db, boxId: number): Promise<number> {
  // MAX over no suits is NULL, which COALESCE turns into 0, so the first suit gets 1. Suits 1, 2
  // and 5 give 6; gaps are not filled. This only reads, so the number is not taken until the
  // caller inserts the suit.
  return (await db.get<{ n: number }>(raw('SELECT COALESCE(MAX(number), 0) + 1 AS n FROM suits WHERE box_id = ?', [boxId])))!.n
}

export const findSuit = (db: Db, id: number) => db.get<{ id: number; box_id: number }>(raw('SELECT id, box_id FROM suits WHERE id = ?', [id]))

// ---------------------------------------------------------------- endless-draw levels

export const levelsOfBox = (db: Db, boxId: number) =>
  db.all<{ id: number; name: string; level: string; ratio: number }>(raw(
    'SELECT id, name, level, ratio FROM infinite_levels WHERE box_id = ? ORDER BY sort, id', [boxId]))

/**
 * Lower `sort` comes first here, whereas the prizes of a suit are read with the higher `sort`
 * first.
 */
export const goodsOfLevel = (db: Db, levelId: number) =>
  db.all<{ goods_id: number; name: string }>(raw(
    'SELECT lg.goods_id, g.name FROM infinite_level_goods lg JOIN goods g ON g.id = lg.goods_id WHERE lg.level_id = ? ORDER BY lg.sort, lg.id', [levelId]))

/** Removes the box's levels `levelIds` (all it has) with their goods. */
export async function deleteLevelsOfBox(db: Db, boxId: number, levelIds: readonly number[]): Promise<void> {
  // An empty list stands for a box without levels, so both deletes are skipped and no empty `IN
  // ()` is built.
  if (!levelIds.length) return
  // One placeholder is written per id, so ids 4 and 7 give `IN (?,?)`. The goods rows go first,
  // before the levels they refer to.
  await db.run(raw(`DELETE FROM infinite_level_goods WHERE level_id IN (${levelIds.map(() => '?').join(',')})`, levelIds))
  // This goes by box and not by `levelIds`, which is why the list must be complete: a level
  // missing from it would be deleted here while its goods rows stayed.
  await db.run(raw('DELETE FROM infinite_levels WHERE box_id = ?', [boxId]))
}

/** Answers the new level's id. */
export async function insertLevel(db: Db, boxId: number, l: { name: string; level: string; ratio: number }, sort: number): Promise<number> {
  return Number((await db.run(raw('INSERT INTO infinite_levels (box_id, name, level, ratio, sort) VALUES (?, ?, ?, ?, ?)', [boxId, l.name, l.level, l.ratio, sort]))).lastInsertRowid)
}

/**
 * `levelId` is the id that insertLevel answered, so the level has to be inserted first. `sort`
 * sets the place in which goodsOfLevel returns the goods.
 */
export const insertLevelGoods = (db: Db, levelId: number, goodsId: number, sort: number) =>
  db.run(raw('INSERT INTO infinite_level_goods (level_id, goods_id, sort) VALUES (?, ?, ?)', [levelId, goodsId, sort]))

// ---------------------------------------------------------------- shelves of the catalogue

export const listCategories = (db: Db) => db.all<{ id: number; name: string }>(raw('SELECT id, name FROM categories ORDER BY sort DESC, id'))
/**
 * As with the categories, the higher `sort` comes first and equal ones follow by ascending id.
 */
export const listBrands = (db: Db) => db.all<{ id: number; name: string }>(raw('SELECT id, name FROM brands ORDER BY sort DESC, id'))
