/*
 * Holds the SQL for the console's bag and room operations. The functions take the caller's
 * database handle, bind their values as parameters and return plain rows, counts or new ids. They
 * check no rules and open no transaction, so the operations in games.ts must validate, lock and
 * group the calls. Bags reach their keys through suits, and a key counts as sold once its order_id
 * is set. A list and its count build their WHERE from the same helper, so a total covers the same
 * rows that the pages walk through.
 */
import { raw, type Db } from '../../db'
import type { CollectRoomRow } from '../../db/schema'

// Lucky bags with their suits of keys, and collection rooms with their levels and seats.

const one = async (db: Db, sql: string, args: unknown[] = []) => (await db.get<{ n: number }>(raw(sql, args)))!.n
/** A search text as a LIKE pattern that matches it anywhere, its wildcards taken literally. */
const containing = (q: string) => `%${q.replace(/[\\%_]/g, (m) => '\\' + m)}%`

// ---------------------------------------------------------------- lucky bags

export interface BagRecord { id: number; name: string; title: string; image: string; price: number; type: number; level_min: number; is_line: number; line_seconds: number; sort: number; status: number }
/**
 * Status is left out so that saving a bag cannot publish or withdraw it: insertBag writes 0 and
 * setBagStatus is what changes it afterwards.
 */
export type BagFields = Omit<BagRecord, 'id' | 'status'>

/**
 * Gives a falsy result when no bag has this id; bagRow in games.ts turns that into an error.
 */
export const findBag = (db: Db, id: number) =>
  db.get<BagRecord>(raw('SELECT id, name, title, image, price, type, level_min, is_line, line_seconds, sort, status FROM bags WHERE id = ?', [id]))

/**
 * Conditions and arguments are pushed in pairs, so placeholders and values stay in step. The query
 * that uses the result must alias bags as b. Status 1 with the text "50%" gives two conditions
 * joined by AND and the arguments 1 and "%50\%%".
 */
function bagFilter(status: number, q: string) {
  const conds: string[] = []
  const args: unknown[] = []
  // Status 0 is a real filter for unpublished bags, so the test is for a negative number and not
  // for a falsy one.
  if (status >= 0) { conds.push('b.status = ?'); args.push(status) }
  // The ESCAPE clause names the backslash that containing() puts before wildcards; without it a
  // typed % or _ might not be matched literally. Lowering both sides makes the search ignore case
  // as far as the database's lower() does.
  if (q) { conds.push("lower(b.name) LIKE lower(?) ESCAPE '\\'"); args.push(containing(q)) }
  // With no condition the clause is an empty string, which leaves the surrounding query valid.
  return { where: conds.length ? `WHERE ${conds.join(' AND ')}` : '', args }
}

/** Bags of a status (any when negative) whose name holds `q`, a page of them with their suit and key counts. */
export function listBags(db: Db, status: number, q: string, limit: number, offset: number) {
  const { where, args } = bagFilter(status, q)
  // The counts are subqueries, so a bag without suits still appears, with zeros, and a bag with
  // several suits stays one row. The filter's arguments go before limit and offset because their
  // placeholders come first in the text.
  return db.all<BagRecord & { suits: number; keys: number; sold: number }>(raw(
    `SELECT b.id, b.name, b.title, b.image, b.price, b.type, b.level_min, b.is_line, b.line_seconds, b.sort, b.status,
              (SELECT COUNT(*) FROM bag_suits s WHERE s.bag_id = b.id) AS suits,
              (SELECT COUNT(*) FROM bag_keys k JOIN bag_suits s ON s.id = k.suit_id WHERE s.bag_id = b.id) AS keys,
              (SELECT COUNT(*) FROM bag_keys k JOIN bag_suits s ON s.id = k.suit_id WHERE s.bag_id = b.id AND k.order_id IS NOT NULL) AS sold
       FROM bags b ${where} ORDER BY b.sort DESC, b.id DESC LIMIT ? OFFSET ?`, [...args, limit, offset]))
}

/**
 * Takes the same status and text as listBags and ignores paging, so the console can show the full
 * total beside one page.
 */
export function countBags(db: Db, status: number, q: string): Promise<number> {
  const { where, args } = bagFilter(status, q)
  return one(db, `SELECT COUNT(*) AS n FROM bags b ${where}`, args)
}

/**
 * Overwrites all nine editable columns, so the caller has to pass a complete set and not just the
 * changed ones. A published bag stays published. Whether the type may change is decided beforehand
 * in bag.save, while the bag's keys are locked.
 */
export const updateBag = (db: Db, id: number, f: BagFields) =>
  db.run(raw('UPDATE bags SET name = ?, title = ?, image = ?, price = ?, type = ?, level_min = ?, is_line = ?, line_seconds = ?, sort = ? WHERE id = ?',
    [f.name, f.title, f.image, f.price, f.type, f.level_min, f.is_line, f.line_seconds, f.sort, id]))

/** A new bag, unpublished; answers its number. */
export async function insertBag(db: Db, f: BagFields, now: number): Promise<number> {
  // The literal 0 is the status; the last placeholder takes the creation time.
  const r = await db.run(raw(`INSERT INTO bags (name, title, image, price, type, level_min, is_line, line_seconds, sort, status, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`, [f.name, f.title, f.image, f.price, f.type, f.level_min, f.is_line, f.line_seconds, f.sort, now]))
  // Converted to a plain number because callers put the id in their answer and in the audit
  // target.
  return Number(r.lastInsertRowid)
}

/**
 * Does not look at the bag's contents. The rule that a bag needs keys before it is published sits
 * in bag.publish, which calls countKeysOfBag first in the same transaction.
 */
export const setBagStatus = (db: Db, id: number, status: number) => db.run(raw('UPDATE bags SET status = ? WHERE id = ?', [status, id]))

/**
 * Keys carry a suit id and no bag id here, hence the join. Sold and unsold keys both count, and 0
 * is what makes bag.publish refuse.
 */
export const countKeysOfBag = (db: Db, bagId: number) =>
  one(db, 'SELECT COUNT(*) AS n FROM bag_keys k JOIN bag_suits s ON s.id = k.suit_id WHERE s.bag_id = ?', [bagId])

/**
 * When this guards a change of the opening type, the caller locks the keys first; otherwise a sale
 * could land between the count and the update.
 */
export const countSoldKeysOfBag = (db: Db, bagId: number) =>
  one(db, 'SELECT COUNT(*) AS n FROM bag_keys k JOIN bag_suits s ON s.id = k.suit_id WHERE s.bag_id = ? AND k.order_id IS NOT NULL', [bagId])

// ---------------------------------------------------------------- bag suits and keys

export const suitsOfBag = (db: Db, bagId: number) =>
  db.all<{ id: number; number: number }>(raw('SELECT id, number FROM bag_suits WHERE bag_id = ? ORDER BY number, id', [bagId]))

/**
 * Supplies the suit ids by which bag.save locks the bag's keys. A bag without suits gives an empty
 * array.
 */
export async function suitIdsOfBag(db: Db, bagId: number): Promise<number[]> {
  return (await db.all<{ id: number }>(raw('SELECT id FROM bag_suits WHERE bag_id = ?', [bagId]))).map((r) => r.id)
}

/**
 * Returns the bag and the number along with the id because a new deal must be made for the same
 * bag under the same number.
 */
export const findBagSuit = (db: Db, id: number) =>
  db.get<{ id: number; bag_id: number; number: number }>(raw('SELECT id, bag_id, number FROM bag_suits WHERE id = ?', [id]))

/**
 * A cheap check that lets bagSuit.keys tell an unknown suit from one that has sold nothing; both
 * would otherwise give an empty list.
 */
export async function bagSuitExists(db: Db, id: number): Promise<boolean> {
  return !!(await db.get(raw('SELECT id FROM bag_suits WHERE id = ?', [id])))
}

/**
 * No suits gives 0 + 1 = 1; suits 1 and 3 give 4, so gaps are not filled. The caller must hold the
 * lock on the bag until the new suit is written, or two additions could read the same number.
 */
export const nextBagSuitNumber = (db: Db, bagId: number) =>
  one(db, 'SELECT COALESCE(MAX(number), 0) + 1 AS n FROM bag_suits WHERE bag_id = ?', [bagId])

/** A suit's prize lines with their goods and how many of their keys sold. */
export const prizesOfBagSuit = (db: Db, suitId: number) =>
  db.all<{ id: number; goods_id: number; name: string; image: string; level_name: string; num: number; sold: number }>(raw(
    `SELECT bg.id, bg.goods_id, g.name, g.image, bg.level_name, bg.num,
              (SELECT COUNT(*) FROM bag_keys k WHERE k.line_id = bg.id AND k.order_id IS NOT NULL) AS sold
       FROM bag_goods bg JOIN goods g ON g.id = bg.goods_id WHERE bg.suit_id = ? ORDER BY bg.sort DESC, bg.id`, [suitId]))

/** The prize lines as they were written, for the audit. */
export const prizeLinesOfBagSuit = (db: Db, suitId: number) =>
  db.all<{ goods_id: number; level_name: string; num: number }>(raw('SELECT goods_id, level_name, num FROM bag_goods WHERE suit_id = ? ORDER BY sort DESC, id', [suitId]))

/**
 * Counts sold and unsold keys alike. A suit dealt from prize lines of 1 and 4 units has 5.
 */
export const countKeysOfSuit = (db: Db, suitId: number) => one(db, 'SELECT COUNT(*) AS n FROM bag_keys WHERE suit_id = ?', [suitId])

/**
 * Any result above 0 makes suitLocked refuse a new deal, so that dealt prizes do not change under
 * a buyer.
 */
export const countSoldKeysOfSuit = (db: Db, suitId: number) =>
  one(db, 'SELECT COUNT(*) AS n FROM bag_keys WHERE suit_id = ? AND order_id IS NOT NULL', [suitId])

/** Bag orders of the suit still waiting for payment. */
export const countUnpaidOrdersOfBagSuit = (db: Db, suitId: number) =>
  one(db, "SELECT COUNT(*) AS n FROM orders WHERE kind = 'bag' AND suit_id = ? AND status = 0", [suitId])

/** The suit's sold keys with buyer, order and prize, by key number. */
export const soldKeysOfSuit = (db: Db, suitId: number) =>
  db.all<{ no_key: number; user_id: number; nickname: string; mobile: string; order_no: string; name: string; level_name: string; sold_at: number; opened_at: number | null }>(raw(
    `SELECT k.no_key, k.user_id, u.nickname, u.mobile, o.order_no, g.name, bg.level_name, k.sold_at, k.opened_at
       FROM bag_keys k JOIN bag_goods bg ON bg.id = k.line_id JOIN goods g ON g.id = bg.goods_id
         JOIN users u ON u.id = k.user_id JOIN orders o ON o.id = k.order_id
       WHERE k.suit_id = ? AND k.order_id IS NOT NULL ORDER BY k.no_key`, [suitId]))

// ---------------------------------------------------------------- collection rooms

export interface RoomFields { title: string; explain: string; image: string; price: number; prize_num: number; people_num: number; way: number; sort: number }
/**
 * Ratio is in hundredths of a percent: 12.5% is 1250, and levelsIn requires the levels of a room
 * to add up to 10000. That sum is not checked again here. The goods are ids, and the position in
 * the array becomes the display order.
 */
export interface RoomLevelIn { level: string; ratio: number; goods: number[] }

export const findRoom = (db: Db, id: number) => db.get<CollectRoomRow>(raw('SELECT * FROM collect_rooms WHERE id = ?', [id]))

/**
 * Must agree with roomsArgs below: the placeholder is present exactly when that array holds a
 * value. State 0 filters for waiting rooms, while -1 drops the clause.
 */
const roomsWhere = (state: number) => (state >= 0 ? 'WHERE state = ?' : '')
const roomsArgs = (state: number) => (state >= 0 ? [state] : [])

/** Rooms of a state (any when negative): running first, then waiting by their order, closed ones newest first. */
export const listRooms = (db: Db, state: number, limit: number, offset: number) =>
  db.all<CollectRoomRow>(raw(`SELECT * FROM collect_rooms ${roomsWhere(state)} ORDER BY CASE state WHEN 1 THEN 0 WHEN 0 THEN 1 ELSE 2 END, CASE WHEN state = 2 THEN -closed_at ELSE sort END, id DESC LIMIT ? OFFSET ?`,
    [...roomsArgs(state), limit, offset]))

/**
 * Shares the filter helpers with listRooms, so the total fits the pages shown.
 */
export const countRooms = (db: Db, state: number) => one(db, `SELECT COUNT(*) AS n FROM collect_rooms ${roomsWhere(state)}`, roomsArgs(state))

/** Rooms that use the levels of room `id` as their template. */
export const countRoomsSharingLevels = (db: Db, id: number) => one(db, 'SELECT COUNT(*) AS n FROM collect_rooms WHERE template_id = ?', [id])

/** The levels written for room `levelsRoomId` (the room itself, or the template it shares). */
export const levelsOfRoom = (db: Db, levelsRoomId: number) =>
  db.all<{ id: number; level: string; ratio: number }>(raw('SELECT id, level, ratio FROM collect_levels WHERE room_id = ? ORDER BY sort, id', [levelsRoomId]))

/**
 * Ordered by the link row's id, which follows the order in which replaceRoomLevels inserted the
 * goods. The inner join leaves out a link whose goods row no longer exists.
 */
export const goodsOfRoomLevel = (db: Db, levelId: number) =>
  db.all<{ goods_id: number; name: string }>(raw(
    'SELECT lg.goods_id, g.name FROM collect_level_goods lg JOIN goods g ON g.id = lg.goods_id WHERE lg.level_id = ? ORDER BY lg.id', [levelId]))

/**
 * Like levelsOfRoom, this expects the id of the room that owns the rows; callers pass
 * templateOf(room), so a room sharing a template shows the template's extras too.
 */
export const extrasOfRoom = (db: Db, levelsRoomId: number) =>
  db.all<{ goods_id: number; name: string }>(raw(
    'SELECT e.goods_id, g.name FROM collect_extra e JOIN goods g ON g.id = e.goods_id WHERE e.room_id = ? ORDER BY e.id', [levelsRoomId]))

/** The room's seats of orders not cancelled, with buyer and order, by seat number. */
export const seatsOfRoom = (db: Db, roomId: number) =>
  db.all<{ seat_no: number; user_id: number; nickname: string; mobile: string; order_no: string; status: number; is_prize: number; created_at: number }>(raw(
    `SELECT s.seat_no, s.user_id, u.nickname, u.mobile, o.order_no, o.status, s.is_prize, s.created_at FROM collect_seats s
       JOIN orders o ON o.id = s.order_id JOIN users u ON u.id = s.user_id WHERE s.room_id = ? AND o.status <> 2 ORDER BY s.seat_no`, [roomId]))

/** Edits a room; its levels become its own (no template any more). */
export const updateRoom = (db: Db, id: number, f: RoomFields) =>
  db.run(raw('UPDATE collect_rooms SET title = ?, explain = ?, image = ?, price = ?, prize_num = ?, people_num = ?, way = ?, sort = ?, template_id = 0 WHERE id = ?',
    [f.title, f.explain, f.image, f.price, f.prize_num, f.people_num, f.way, f.sort, id]))

/** A new room, waiting to open, with levels of its own; answers its number. */
export async function insertRoom(db: Db, f: RoomFields): Promise<number> {
  // State and template_id are written as literal zeros because RoomFields carries neither. The new
  // room has no levels until replaceRoomLevels runs with the returned id, so both calls belong in
  // one transaction.
  const r = await db.run(raw(`INSERT INTO collect_rooms (title, explain, image, price, prize_num, people_num, way, state, sort, template_id)
        VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, 0)`, [f.title, f.explain, f.image, f.price, f.prize_num, f.people_num, f.way, f.sort]))
  return Number(r.lastInsertRowid)
}

/** Replaces the room's levels, their goods and its extra prizes with these. */
export async function replaceRoomLevels(db: Db, roomId: number, levels: readonly RoomLevelIn[], extras: readonly number[]): Promise<void> {
  // The old level ids are read first because the goods links know only their level; once the
  // levels are deleted, those links could not be found by room. The caller supplies the
  // transaction, without which a failure midway would leave the room with part of its levels.
  const old = (await db.all<{ id: number }>(raw('SELECT id FROM collect_levels WHERE room_id = ?', [roomId]))).map((l) => l.id)
  // One placeholder is made per old level, so two levels give IN (?,?). A new room has none, and
  // the guard avoids an empty IN list, which standard SQL does not accept.
  if (old.length) await db.run(raw(`DELETE FROM collect_level_goods WHERE level_id IN (${old.map(() => '?').join(',')})`, old))
  await db.run(raw('DELETE FROM collect_levels WHERE room_id = ?', [roomId]))
  await db.run(raw('DELETE FROM collect_extra WHERE room_id = ?', [roomId]))
  // The array index is stored as sort, so the first level gets 0 and the next 1, and levelsOfRoom
  // returns them in the order staff entered.
  for (const [i, l] of levels.entries()) {
    // The level goes in before its goods because their rows need its generated id.
    const id = Number((await db.run(raw('INSERT INTO collect_levels (room_id, level, ratio, sort) VALUES (?, ?, ?, ?)', [roomId, l.level, l.ratio, i]))).lastInsertRowid)
    for (const g of l.goods) await db.run(raw('INSERT INTO collect_level_goods (level_id, goods_id) VALUES (?, ?)', [id, g]))
  }
  // Extras have no sort column here; inserting them one after another keeps their order, since
  // extrasOfRoom reads by id.
  for (const g of extras) await db.run(raw('INSERT INTO collect_extra (room_id, goods_id) VALUES (?, ?)', [roomId, g]))
}
