/*
 * Answers the collection room queries and places the order for a seat. The handlers take room,
 * level and seat rows from the room helpers or straight from SQL and reshape them for the client,
 * with full image addresses and formatted prices. A purchase runs through placeCollect, which
 * picks a seat and passes it to placeOrder as the order's suitId; the settler registered under the
 * same 'collect' kind later reads it back to write the seat and draw the prizes.
 */
import type { CollectLevel, CollectSeat } from '@lumen/contract'
import type { Req } from '@lumen/contract/endpoints'
import type { OrderRow, UserRow } from '../../db/schema'
import { defineFeature, type Call } from '../../ctx'
import { ApiError } from '../../http/errors'
import { paging } from '../../http/input'
import { yuan } from '../../lib/money'
import { abs } from '../../lib/url'
import { placeOrder } from '../../services/payments'
import { PRESET_AVATARS } from '../auth/users'
import { extraGoods, holdSeat, levelGoods, runningRoom, settleCollect, takenSeats, type RoomRow } from './rooms'
import { raw } from '../../db'

/** A collection coupon's scope: the game's box_type. */
const SCOPE = 3

/**
 * Finds a room in any state, so a caller that needs a running one must check the state itself.
 */
const roomById = (call: Call, id: number) => {
  const r = call.ctx.db.get<RoomRow>(raw('SELECT * FROM collect_rooms WHERE id = ?', [id]))
  if (!r) throw new ApiError('场次不存在')
  return r
}

/**
 * Rows arrive one per prize, so they are grouped by level id, which keeps two levels with the same
 * name apart. A level without prizes has one row with a null goods_id and is still listed, with
 * empty goods. The stored ratio is in hundredths of a percent: 10000 becomes 100.
 */
function levels(call: Call, room: RoomRow): CollectLevel[] {
  const out: (CollectLevel & { _id: number })[] = []
  for (const g of levelGoods(call.ctx, room)) {
    let l = out.find((x) => x._id === g.level_id)
    if (!l) out.push((l = { _id: g.level_id, level: g.level, name: g.level, ratio: g.ratio / 100, goods: [] }))
    if (g.goods_id) l.goods.push({ name: g.name, image: abs(call, g.image), cost_price: yuan(g.cost_price) })
  }
  return out.map(({ _id, ...l }) => l)
}

/**
 * Includes seats whose orders still wait for payment. Here id is the seat row, while suit_id is
 * the seat's number in the room.
 */
function seats(call: Call, room: RoomRow): CollectSeat[] {
  return takenSeats(call.ctx, room.id).map((s) => ({
    id: s.id, uid: s.user_id, avatar: abs(call, s.avatar || PRESET_AVATARS[0]), nickname: s.nickname,
    suit_id: s.seat_no, is_prize: s.is_prize, level: 1,
  }))
}

/** A seat bought: the order of `prize_num` draws, placed in the shared order commit. */
function placeCollect(call: Call<Record<string, unknown>>, user: UserRow): OrderRow {
  const { ctx } = call
  const body = call.body as Req<'index.orderCollect'>
  runningRoom(ctx)
  const room = roomById(call, body.collect_id)
  if (room.state !== 1) throw new ApiError(room.state === 2 ? '该场次已结束' : '该场次未开始')
  // a seat whose order was cancelled is free again
  ctx.db.run(raw(`DELETE FROM collect_seats WHERE room_id = ?
    AND EXISTS (SELECT 1 FROM orders o WHERE o.id = collect_seats.order_id AND o.status = 2)`, [room.id]))
  const taken = new Set(takenSeats(ctx, room.id).map((s) => s.seat_no))
  // Must come before the search below: with fewer seats taken than people_num, the loop is sure to
  // find a free number within the room.
  if (taken.size >= room.people_num) throw new ApiError('该场次已满员')
  let seat = Number(body.no_key) || 0
  // Way 2 ignores the buyer's choice; a missing, zero or non-numeric no_key also lands here. With
  // seats 1, 2 and 4 taken, the search stops at 3.
  if (room.way === 2 || !seat) {
    seat = 1
    while (taken.has(seat)) seat++
  }
  if (seat < 1 || seat > room.people_num) throw new ApiError('座位不存在')
  if (taken.has(seat)) throw new ApiError('该车位已被占')
  // The price is per draw, so a room at 500 with 3 draws costs 1500 a seat.
  const o = placeOrder(ctx, {
    userId: user.id, kind: 'collect', refId: room.id, suitId: seat, num: room.prize_num, total: room.price * room.prize_num,
    couponId: body.cid ?? 0, scope: SCOPE, useTickets: user.ticket > 0, payWay: body.pay_id ?? 1,
    info: `集合赏「${room.title}」${seat}号位×${room.prize_num}`, extra: { seat },
  })
  // For an order still unpaid this writes the row that reserves the seat. One settled inside
  // placeOrder has its row already, and the insert then changes nothing.
  holdSeat(ctx, o)
  return o
}

export default defineFeature({
  handlers: {
    'index.collectNow': (call) => {
      // Needs a transaction although it answers a query, because runningRoom opens the first
      // waiting room when none runs.
      const room = call.ctx.db.tx(() => runningRoom(call.ctx))
      if (!room) throw new ApiError('暂无进行中的场次')
      const user = seats(call, room)
      return {
        collect: {
          id: room.id, title: room.title, explain: room.explain, image: abs(call, room.image), price: yuan(room.price),
          prize_num: room.prize_num, people_num: room.people_num, done_num: user.length, way: room.way,
        },
        extraGoods: extraGoods(call.ctx, room).map((g) => ({ name: g.name, image: abs(call, g.image), cost_price: yuan(g.cost_price) })),
        user,
        level: levels(call, room),
      }
    },

    'index.collectFuture': (call) => {
      const { limit, offset } = paging(call.body, 20, 500)
      // The same order in which waiting rooms are opened, so the first row is the next to run.
      const rows = call.ctx.db.all<RoomRow>(raw('SELECT * FROM collect_rooms WHERE state = 0 ORDER BY sort, id LIMIT ? OFFSET ?', [limit, offset]))
      return { data: rows.map((r) => ({ id: r.id, image: abs(call, r.image), title: r.title, people_num: r.people_num })) }
    },

    'index.collectPast': (call) => {
      const { limit, offset } = paging(call.body, 20, 500)
      // Left joins keep a closed room in the list when it has no extra prize or its winner's row
      // is not found; the mapping below then fills in a zero cost, the preset avatar and an empty
      // nickname.
      const rows = call.ctx.db.all<RoomRow & { cost: number | null; avatar: string | null; nickname: string | null }>(raw(
        `SELECT r.*, g.cost_price AS cost, u.avatar, u.nickname FROM collect_rooms r
         LEFT JOIN goods g ON g.id = r.winner_goods
         LEFT JOIN collect_seats s ON s.room_id = r.id AND s.seat_no = r.winner_seat
         LEFT JOIN users u ON u.id = s.user_id
         WHERE r.state = 2 ORDER BY r.closed_at DESC, r.id DESC LIMIT ? OFFSET ?`, [limit, offset]))
      return {
        data: rows.map((r) => ({
          id: r.id, image: abs(call, r.image), title: r.title, cost_price: yuan(r.cost ?? 0),
          avatar: abs(call, r.avatar || PRESET_AVATARS[0]), nickname: r.nickname ?? '',
        })),
      }
    },

    'index.collectGoods': (call) => levels(call, roomById(call, call.body.collect_id)),

    'index.collectPastView': (call) => seats(call, roomById(call, call.body.collect_id)),
  },
  orders: { 'index.orderCollect': { 3: { place: placeCollect } } },
  settlers: { collect: settleCollect },
})
