import { raw } from '../../db'
import type { Db } from '../../store'

// Collection rooms: the rooms of the series, their levels and extra prizes (kept on the template
// room), and the seats bought in them.

export interface RoomRow {
  id: number; title: string; explain: string; image: string; price: number; prize_num: number; people_num: number
  way: number; state: number; sort: number; template_id: number; winner_seat: number | null; winner_goods: number | null
  closed_at: number | null
}
export interface LevelGoods { level_id: number; level: string; ratio: number; goods_id: number; name: string; image: string; cost_price: number }
export interface ExtraGoods { goods_id: number; name: string; image: string; cost_price: number }
export interface TakenSeat { seat_no: number; user_id: number; id: number; is_prize: number; status: number; avatar: string; nickname: string }

export function findRoom(db: Db, id: number): Promise<RoomRow | undefined> {
  return db.get<RoomRow>(raw('SELECT * FROM collect_rooms WHERE id = ?', [id]))
}

/** The levels of a template room in level order, each with its prizes (a level without any has one row with nulls). */
export function listLevelGoods(db: Db, templateId: number): Promise<LevelGoods[]> {
  return db.all<LevelGoods>(raw(
    `SELECT l.id AS level_id, l.level, l.ratio, g.id AS goods_id, g.name, g.image, g.cost_price
     FROM collect_levels l LEFT JOIN collect_level_goods lg ON lg.level_id = l.id LEFT JOIN goods g ON g.id = lg.goods_id
     WHERE l.room_id = ? ORDER BY l.sort, l.id, lg.id`, [templateId]))
}

/** The extra prizes of a template room in their listed order. */
export function listExtraGoods(db: Db, templateId: number): Promise<ExtraGoods[]> {
  return db.all<ExtraGoods>(raw(
    `SELECT g.id AS goods_id, g.name, g.image, g.cost_price FROM collect_extra e JOIN goods g ON g.id = e.goods_id
     WHERE e.room_id = ? ORDER BY e.id`, [templateId]))
}

const RUNNING = 'SELECT * FROM collect_rooms WHERE state = 1 ORDER BY sort, id LIMIT 1'

/** The room that runs now (the first of them, should there be more). */
export function findRunningRoom(db: Db): Promise<RoomRow | undefined> {
  return db.get<RoomRow>(raw(RUNNING))
}

/** The rooms that run or wait to run. */
export async function listLiveRoomIds(db: Db): Promise<number[]> {
  return (await db.all<{ id: number }>(raw('SELECT id FROM collect_rooms WHERE state IN (0, 1)'))).map((x) => x.id)
}

/** The first room waiting to run. */
export function findNextWaitingRoom(db: Db): Promise<RoomRow | undefined> {
  return db.get<RoomRow>(raw('SELECT * FROM collect_rooms WHERE state = 0 ORDER BY sort, id LIMIT 1'))
}

export async function hasWaitingRoom(db: Db): Promise<boolean> {
  return !!(await db.get(raw('SELECT id FROM collect_rooms WHERE state = 0 LIMIT 1')))
}

/** Starts a waiting room. */
export async function openRoom(db: Db, id: number): Promise<void> {
  await db.run(raw('UPDATE collect_rooms SET state = 1 WHERE id = ? AND state = 0', [id]))
}

export async function closeRoom(db: Db, id: number, now: number, winnerSeat: number, winnerGoods: number | null): Promise<void> {
  await db.run(raw('UPDATE collect_rooms SET state = 2, closed_at = ?, winner_seat = ?, winner_goods = ? WHERE id = ?',
    [now, winnerSeat, winnerGoods, id]))
}

/** A new room waiting to run, a copy of `room` sharing the levels and extras of `templateId`, at display place `sort`. */
export async function insertRoomCopy(db: Db, room: RoomRow, sort: number, templateId: number): Promise<void> {
  await db.run(raw(
    `INSERT INTO collect_rooms (title, explain, image, price, prize_num, people_num, way, state, sort, template_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    [room.title, room.explain, room.image, room.price, room.prize_num, room.people_num, room.way, sort, templateId]))
}

/** A page of the rooms still to come, in display order. */
export function listFutureRooms(db: Db, limit: number, offset: number): Promise<RoomRow[]> {
  return db.all<RoomRow>(raw('SELECT * FROM collect_rooms WHERE state = 0 ORDER BY sort, id LIMIT ? OFFSET ?', [limit, offset]))
}

export type PastRoom = RoomRow & { cost: number | null; avatar: string | null; nickname: string | null }

/** A page of the closed rooms, latest first, with the extra prize's cost and who won it. */
export function listPastRooms(db: Db, limit: number, offset: number): Promise<PastRoom[]> {
  return db.all<PastRoom>(raw(
    `SELECT r.*, g.cost_price AS cost, u.avatar, u.nickname FROM collect_rooms r
     LEFT JOIN goods g ON g.id = r.winner_goods
     LEFT JOIN collect_seats s ON s.room_id = r.id AND s.seat_no = r.winner_seat
     LEFT JOIN users u ON u.id = s.user_id
     WHERE r.state = 2 ORDER BY r.closed_at DESC, r.id DESC LIMIT ? OFFSET ?`, [limit, offset]))
}

// ---------------------------------------------------------------- seats

/** Seats held by orders that are not cancelled, seat order, with their holders. */
export function listTakenSeats(db: Db, roomId: number): Promise<TakenSeat[]> {
  return db.all<TakenSeat>(raw(
    `SELECT s.id, s.seat_no, s.user_id, s.is_prize, o.status, u.avatar, u.nickname FROM collect_seats s
     JOIN orders o ON o.id = s.order_id JOIN users u ON u.id = s.user_id
     WHERE s.room_id = ? AND o.status <> 2 ORDER BY s.seat_no`, [roomId]))
}

/** Frees the room's seats whose orders were cancelled. */
export async function deleteCancelledSeats(db: Db, roomId: number): Promise<void> {
  await db.run(raw(`DELETE FROM collect_seats WHERE room_id = ?
    AND EXISTS (SELECT 1 FROM orders o WHERE o.id = collect_seats.order_id AND o.status = 2)`, [roomId]))
}

/** Writes the seat for the order unless the seat has a row already. */
export async function insertSeatIfFree(db: Db, roomId: number, seatNo: number, userId: number, orderId: number, now: number): Promise<void> {
  await db.run(raw(
    'INSERT INTO collect_seats (room_id, seat_no, user_id, order_id, is_prize, created_at) VALUES (?, ?, ?, ?, 0, ?) ON CONFLICT DO NOTHING',
    [roomId, seatNo, userId, orderId, now]))
}

/** The order holding a seat of the room. */
export async function findSeatOrder(db: Db, roomId: number, seatNo: number): Promise<number | undefined> {
  return (await db.get<{ order_id: number }>(raw('SELECT order_id FROM collect_seats WHERE room_id = ? AND seat_no = ?', [roomId, seatNo])))?.order_id
}

export async function markSeatWon(db: Db, seatId: number): Promise<void> {
  await db.run(raw('UPDATE collect_seats SET is_prize = 1 WHERE id = ?', [seatId]))
}

export interface SeatDraw {
  order_id: number; user_id: number; goods_id: number; level_name: string; created_at: number; seed_id: number; client_seed: string; nonce: number
}

/** A seat's draws in one statement, in the given order. */
export async function insertSeatDraws(db: Db, draws: readonly SeatDraw[]): Promise<void> {
  if (!draws.length) return
  await db.run(raw(
    `INSERT INTO draws (order_id, user_id, box_id, suit_id, goods_id, level_name, is_special, created_at, seed_id, client_seed, nonce)
     VALUES ${draws.map(() => '(?, ?, 0, 0, ?, ?, 0, ?, ?, ?, ?)').join(', ')}`,
    draws.flatMap((d) => [d.order_id, d.user_id, d.goods_id, d.level_name, d.created_at, d.seed_id, d.client_seed, d.nonce])))
}
