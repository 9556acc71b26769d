import type { Ctx } from '../../ctx'
import type { OrderRow } from '../../db/schema'
import { addPrize } from '../../services/prizes'
import { commitRoom } from '../fair/commit'
import { drawHash, pickByHash, takeCounters } from '../fair/seeds'
import type { LevelSet } from '@lumen/contract'
import { setOrderExtra } from '../../services/orders.repo'
import {
  closeRoom, findNextWaitingRoom, findRoom, findRunningRoom, findSeatOrder, hasWaitingRoom, insertRoomCopy, insertSeatDraws, insertSeatIfFree,
  listExtraGoods, listLevelGoods, listLiveRoomIds, listTakenSeats, markSeatWon, openRoom, type ExtraGoods, type LevelGoods, type RoomRow,
  type SeatDraw, type TakenSeat,
} from './collection.repo'

export type { LevelGoods, RoomRow } from './collection.repo'

/** Levels and extras are kept on the template room; a room opened as a copy shares them. */
export const templateOf = (r: Pick<RoomRow, 'id' | 'template_id'>) => r.template_id || r.id

export function levelGoods(ctx: Ctx, room: RoomRow): Promise<LevelGoods[]> {
  return listLevelGoods(ctx.db, templateOf(room))
}

export function extraGoods(ctx: Ctx, room: RoomRow): Promise<ExtraGoods[]> {
  return listExtraGoods(ctx.db, templateOf(room))
}

/** The running room; when none runs, the first room to come opens. Call inside a unit of work. */
export async function runningRoom(ctx: Ctx): Promise<RoomRow | undefined> {
  const { db } = ctx
  const r = await findRunningRoom(db)
  if (r) return committed(ctx, r)
  // Units finding no room running at once all lock every room that runs or waits (whichever of
  // them another unit opens is among those), so one opens a room and the others then find it running.
  await db.lock('collect_rooms', await listLiveRoomIds(db))
  const opened = await findRunningRoom(db)
  if (opened) return committed(ctx, opened)
  const next = await findNextWaitingRoom(db)
  if (!next) return undefined
  await openRoom(db, next.id)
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
export function takenSeats(ctx: Ctx, roomId: number): Promise<TakenSeat[]> {
  return listTakenSeats(ctx.db, roomId)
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
  await insertSeatIfFree(ctx.db, order.ref_id, order.suit_id, order.user_id, order.id, ctx.now())
  if (await findSeatOrder(ctx.db, order.ref_id, order.suit_id) !== order.id) throw new Error(`seat ${order.suit_id} of room ${order.ref_id} is held by another order`)
}

/**
 * Settles a seat: its draws from the buyer's seed (the endless-draw method over the room's
 * levels), then, if it was the last seat to be paid, the room's close. Under the room's lock.
 */
export async function settleCollect(ctx: Ctx, order: OrderRow): Promise<void> {
  // the placing took it in this unit already; a paid-later seat takes it here
  await lockRoom(ctx, order.ref_id)
  await holdSeat(ctx, order)
  const room = (await findRoom(ctx.db, order.ref_id))!
  const levels = levelSet(await levelGoods(ctx, room))
  if (!levels.length) throw new Error('collection room without drawable levels')
  const { seed, from } = await takeCounters(ctx, order.user_id, order.num)
  const counts = new Map<number, number>()
  const rows: SeatDraw[] = []
  for (let i = 0; i < order.num; i++) {
    const { level, item } = pickByHash(drawHash(seed.server_seed, seed.client_seed, from + i), levels.map((l) => l.ratio), levels.map((l) => l.goods.length))
    const goodsId = levels[level].goods[item]
    rows.push({
      order_id: order.id, user_id: order.user_id, goods_id: goodsId, level_name: levels[level].name, created_at: ctx.now(),
      seed_id: seed.id, client_seed: seed.client_seed, nonce: from + i,
    })
    counts.set(goodsId, (counts.get(goodsId) ?? 0) + 1)
  }
  // the seat's draws in one statement, in nonce order
  await insertSeatDraws(ctx.db, rows)
  for (const [gid, n] of counts) await addPrize(ctx, order.user_id, gid, n)
  let extra: Record<string, unknown> = {}
  try { extra = JSON.parse(order.extra) } catch { /* keep empty */ }
  await setOrderExtra(ctx.db, order.id, JSON.stringify({ ...extra, levels }))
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
    await markSeatWon(ctx.db, winner.id)
  }
  await closeRoom(ctx.db, room.id, ctx.now(), winner.seat_no, prize?.goods_id ?? null)
  if (!(await hasWaitingRoom(ctx.db))) {
    // the series goes on: a fresh copy of this room waits as the next one
    await insertRoomCopy(ctx.db, room, room.sort + 1, templateOf(room))
  }
  await runningRoom(ctx)
}
