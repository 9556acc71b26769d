import { GAMES } from '@lumen/contract'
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
import { extraGoods, holdSeat, levelGoods, lockRoom, runningRoom, settleCollect, takenSeats, type RoomRow } from './rooms'
import { deleteCancelledSeats, findRoom, listFutureRooms, listPastRooms } from './collection.repo'

/** A collection coupon's scope: the game's box_type. */
const SCOPE = 3

const roomById = async (call: Call, id: number) => {
  const r = await findRoom(call.ctx.db, id)
  if (!r) throw new ApiError('场次不存在')
  return r
}

async function levels(call: Call, room: RoomRow): Promise<CollectLevel[]> {
  const out: (CollectLevel & { _id: number })[] = []
  for (const g of await levelGoods(call.ctx, room)) {
    let l = out.find((x) => x._id === g.level_id)
    if (!l) out.push((l = { _id: g.level_id, level: g.level, name: g.level, ratio: g.ratio / 100, goods: [] }))
    if (g.goods_id) l.goods.push({ name: g.name, image: abs(call, g.image), cost_price: yuan(g.cost_price) })
  }
  return out.map(({ _id, ...l }) => l)
}

async function seats(call: Call, room: RoomRow): Promise<CollectSeat[]> {
  return (await takenSeats(call.ctx, room.id)).map((s) => ({
    id: s.id, uid: s.user_id, avatar: abs(call, s.avatar || PRESET_AVATARS[0]), nickname: s.nickname,
    suit_id: s.seat_no, is_prize: s.is_prize, level: 1,
  }))
}

/** A seat bought: the order of `prize_num` draws, placed in the shared order commit. */
async function placeCollect(call: Call<Record<string, unknown>>, user: UserRow): Promise<OrderRow> {
  const { ctx } = call
  const body = call.body as Req<'index.orderCollect'>
  await runningRoom(ctx)
  // the room's lock before its state and seats are read: one seat goes to one order
  await lockRoom(ctx, body.collect_id)
  const room = await roomById(call, body.collect_id)
  if (room.state !== 1) throw new ApiError(room.state === 2 ? '该场次已结束' : '该场次未开始')
  // a seat whose order was cancelled is free again
  await deleteCancelledSeats(ctx.db, room.id)
  const taken = new Set((await takenSeats(ctx, room.id)).map((s) => s.seat_no))
  if (taken.size >= room.people_num) throw new ApiError('该场次已满员')
  let seat = Number(body.no_key) || 0
  if (room.way === 2 || !seat) {
    seat = 1
    while (taken.has(seat)) seat++
  }
  if (seat < 1 || seat > room.people_num) throw new ApiError('座位不存在')
  if (taken.has(seat)) throw new ApiError('该车位已被占')
  const o = await placeOrder(ctx, {
    userId: user.id, kind: GAMES.collect.kind, refId: room.id, suitId: seat, num: room.prize_num, total: room.price * room.prize_num,
    couponId: body.cid ?? 0, scope: SCOPE, useTickets: user.ticket > 0, payWay: body.pay_id ?? 1,
    info: `集合赏「${room.title}」${seat}号位×${room.prize_num}`, extra: { seat },
  })
  await holdSeat(ctx, o)
  return o
}

export default defineFeature({
  handlers: {
    'index.collectNow': async (call) => {
      const room = await call.ctx.db.tx(() => runningRoom(call.ctx))
      if (!room) throw new ApiError('暂无进行中的场次')
      const user = await seats(call, room)
      return {
        collect: {
          id: room.id, title: room.title, explain: room.explain, image: abs(call, room.image), price: yuan(room.price),
          prize_num: room.prize_num, people_num: room.people_num, done_num: user.length, way: room.way,
        },
        extraGoods: (await extraGoods(call.ctx, room)).map((g) => ({ name: g.name, image: abs(call, g.image), cost_price: yuan(g.cost_price) })),
        user,
        level: await levels(call, room),
      }
    },

    'index.collectFuture': async (call) => {
      const { limit, offset } = paging(call.body, 20, 500)
      const rows = await listFutureRooms(call.ctx.db, limit, offset)
      return { data: rows.map((r) => ({ id: r.id, image: abs(call, r.image), title: r.title, people_num: r.people_num })) }
    },

    'index.collectPast': async (call) => {
      const { limit, offset } = paging(call.body, 20, 500)
      const rows = await listPastRooms(call.ctx.db, limit, offset)
      return {
        data: rows.map((r) => ({
          id: r.id, image: abs(call, r.image), title: r.title, cost_price: yuan(r.cost ?? 0),
          avatar: abs(call, r.avatar || PRESET_AVATARS[0]), nickname: r.nickname ?? '',
        })),
      }
    },

    'index.collectGoods': async (call) => levels(call, await roomById(call, call.body.collect_id)),

    'index.collectPastView': async (call) => seats(call, await roomById(call, call.body.collect_id)),
  },
  orders: { [GAMES.collect.order.endpoint]: { [GAMES.collect.order.type]: { place: placeCollect } } },
  settlers: { collect: settleCollect },
})
