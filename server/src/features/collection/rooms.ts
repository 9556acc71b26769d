import type { Ctx } from '../../ctx'
import type { OrderRow } from '../../db/schema'
import { addPrize } from '../../services/prizes'
import { commitRoom } from '../fair/commit'
import { drawHash, pickByHash, takeCounters } from '../fair/seeds'
import type { LevelSet } from '@lumen/contract'
import { raw } from '../../db'


export interface RoomRow {
  id: number; title: string; explain: string; image: string; price: number; prize_num: number; people_num: number
  way: number; state: number; sort: number; template_id: number; winner_seat: number | null; winner_goods: number | null
  closed_at: number | null
}
export interface LevelGoods { level_id: number; level: string; ratio: number; goods_id: number; name: string; image: string; cost_price: number }

/** Levels and extras are kept on the template room; a room opened as a copy shares them. */
export const templateOf = (r: Pick<RoomRow, 'id' | 'template_id'>) => r.template_id || r.id

export function levelGoods(ctx: Ctx, room: RoomRow): Promise<LevelGoods[]> {
  return ctx.db.all<LevelGoods>(raw(
    `SELECT l.id AS level_id, l.level, l.ratio, g.id AS goods_id, g.name, g.image, g.cost_price
     FROM collect_levels l LEFT JOIN collect_level_goods lg ON lg.level_id = l.id LEFT JOIN goods g ON g.id = lg.goods_id
     WHERE l.room_id = ? ORDER BY l.sort, l.id, lg.id`, [templateOf(room)]))
}

export function extraGoods(ctx: Ctx, room: RoomRow) {
  return ctx.db.all<{ goods_id: number; name: string; image: string; cost_price: number }>(raw(
    `SELECT g.id AS goods_id, g.name, g.image, g.cost_price FROM collect_extra e JOIN goods g ON g.id = e.goods_id
     WHERE e.room_id = ? ORDER BY e.id`, [templateOf(room)]))
}

const RUNNING = 'SELECT * FROM collect_rooms WHERE state = 1 ORDER BY sort, id LIMIT 1'

/** The running room; when none runs, the first room to come opens. Call inside a unit of work. */
export async function runningRoom(ctx: Ctx): Promise<RoomRow | undefined> {
  const { db } = ctx
  const r = await db.get<RoomRow>(raw(RUNNING))
  if (r) return committed(ctx, r)
  // Units finding no room running at once all lock every room that runs or waits (whichever of
  // them another unit opens is among those), so one opens a room and the others then find it running.
  const rooms = await db.all<{ id: number }>(raw('SELECT id FROM collect_rooms WHERE state IN (0, 1)'))
  await db.lock('collect_rooms', rooms.map((x) => x.id))
  const opened = await db.get<RoomRow>(raw(RUNNING))
  if (opened) return committed(ctx, opened)
  const next = await db.get<RoomRow>(raw('SELECT * FROM collect_rooms WHERE state = 0 ORDER BY sort, id LIMIT 1'))
  if (!next) return undefined
  await db.run(raw('UPDATE collect_rooms SET state = 1 WHERE id = ? AND state = 0', [next.id]))
  return committed(ctx, { ...next, state: 1 })
}

/** A running room has its winner committed before any seat of it can be bought. */
async function committed(ctx: Ctx, room: RoomRow): Promise<RoomRow> {
  await commitRoom(ctx, room.id, room.people_num, (await extraGoods(ctx, room)).map((g) => g.goods_id))
  return room
}

/** The levels of a room as a draw uses them: level order, each with its prize ids. */
export function levelSet(levels: LevelGoods[]): LevelSet[] {
  const out: (LevelSet & { id: number })[] = []
  for (const g of levels) {
    if (!g.goods_id || g.ratio <= 0) continue
    let l = out.find((x) => x.id === g.level_id)
    if (!l) out.push((l = { id: g.level_id, name: g.level, level: g.level, ratio: g.ratio, goods: [] }))
    l.goods.push(g.goods_id)
  }
  return out.map(({ id: _id, ...l }) => l)
}

/** Seats held by live orders (settled or still waiting for payment). */
export function takenSeats(ctx: Ctx, roomId: number) {
  return ctx.db.all<{ seat_no: number; user_id: number; id: number; is_prize: number; status: number; avatar: string; nickname: string }>(raw(
    `SELECT s.id, s.seat_no, s.user_id, s.is_prize, o.status, u.avatar, u.nickname FROM collect_seats s
     JOIN orders o ON o.id = s.order_id JOIN users u ON u.id = s.user_id
     WHERE s.room_id = ? AND o.status <> 2 ORDER BY s.seat_no`, [roomId]))
}

/**
 * Takes the room's row lock for the rest of the unit: seat sales and the room's close decide on
 * its seats, so they take it before reading them and run one after another.
 */
export const lockRoom = (ctx: Ctx, roomId: number): Promise<void> => ctx.db.lock('collect_rooms', roomId)

/**
 * The seat row of an order (its seat is the order's `suit_id`). A balance order settles inside
 * `placeOrder`, before its handler could write the row, so both places call this.
 */
export async function holdSeat(ctx: Ctx, order: OrderRow): Promise<void> {
  await ctx.db.run(raw(
    'INSERT INTO collect_seats (room_id, seat_no, user_id, order_id, is_prize, created_at) VALUES (?, ?, ?, ?, 0, ?) ON CONFLICT DO NOTHING',
    [order.ref_id, order.suit_id, order.user_id, order.id, ctx.now()]))
  const holder = await ctx.db.get<{ order_id: number }>(raw('SELECT order_id FROM collect_seats WHERE room_id = ? AND seat_no = ?', [order.ref_id, order.suit_id]))
  if (holder?.order_id !== order.id) throw new Error(`seat ${order.suit_id} of room ${order.ref_id} is held by another order`)
}

/**
 * Settles a seat: its draws from the buyer's seed (the endless-draw method over the room's
 * levels), then, if it was the last seat to be paid, the room's close. Under the room's lock.
 */
export async function settleCollect(ctx: Ctx, order: OrderRow): Promise<void> {
  // the placing took it in this unit already; a paid-later seat takes it here
  await lockRoom(ctx, order.ref_id)
  await holdSeat(ctx, order)
  const room = (await ctx.db.get<RoomRow>(raw('SELECT * FROM collect_rooms WHERE id = ?', [order.ref_id])))!
  const levels = levelSet(await levelGoods(ctx, room))
  if (!levels.length) throw new Error('collection room without drawable levels')
  const { seed, from } = await takeCounters(ctx, order.user_id, order.num)
  const counts = new Map<number, number>()
  const rows: unknown[][] = []
  for (let i = 0; i < order.num; i++) {
    const { level, item } = pickByHash(drawHash(seed.server_seed, seed.client_seed, from + i), levels.map((l) => l.ratio), levels.map((l) => l.goods.length))
    const goodsId = levels[level].goods[item]
    rows.push([order.id, order.user_id, goodsId, levels[level].name, ctx.now(), seed.id, seed.client_seed, from + i])
    counts.set(goodsId, (counts.get(goodsId) ?? 0) + 1)
  }
  // the seat's draws in one statement, in nonce order
  if (rows.length) {
    await ctx.db.run(raw(
      `INSERT INTO draws (order_id, user_id, box_id, suit_id, goods_id, level_name, is_special, created_at, seed_id, client_seed, nonce)
       VALUES ${rows.map(() => '(?, ?, 0, 0, ?, ?, 0, ?, ?, ?, ?)').join(', ')}`, rows.flat()))
  }
  for (const [gid, n] of counts) await addPrize(ctx, order.user_id, gid, n)
  let extra: Record<string, unknown> = {}
  try { extra = JSON.parse(order.extra) } catch { /* keep empty */ }
  await ctx.db.run(raw('UPDATE orders SET extra = ? WHERE id = ?', [JSON.stringify({ ...extra, levels }), order.id]))
  await closeIfFull(ctx, room)
}

async function closeIfFull(ctx: Ctx, room: RoomRow): Promise<void> {
  if (room.state !== 1) return
  const seats = await takenSeats(ctx, room.id)
  if (seats.length < room.people_num || seats.some((s) => s.status !== 1)) return
  // the winner and the prize were committed when the room opened
  const f = await commitRoom(ctx, room.id, room.people_num, (await extraGoods(ctx, room)).map((g) => g.goods_id))
  const winner = seats.find((s) => s.seat_no === f.winner_seat) ?? seats[0]
  const prize = f.prize_goods ? { goods_id: f.prize_goods } : undefined
  if (prize) {
    await addPrize(ctx, winner.user_id, prize.goods_id, 1)
    await ctx.db.run(raw('UPDATE collect_seats SET is_prize = 1 WHERE id = ?', [winner.id]))
  }
  await ctx.db.run(raw('UPDATE collect_rooms SET state = 2, closed_at = ?, winner_seat = ?, winner_goods = ? WHERE id = ?',
    [ctx.now(), winner.seat_no, prize?.goods_id ?? null, room.id]))
  if (!(await ctx.db.get(raw('SELECT id FROM collect_rooms WHERE state = 0 LIMIT 1')))) {
    // the series goes on: a fresh copy of this room waits as the next one
    await ctx.db.run(raw(
      `INSERT INTO collect_rooms (title, explain, image, price, prize_num, people_num, way, state, sort, template_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      [room.title, room.explain, room.image, room.price, room.prize_num, room.people_num, room.way, room.sort + 1, templateOf(room)]))
  }
  await runningRoom(ctx)
}
