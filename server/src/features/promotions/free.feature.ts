import { defineFeature, reply } from '../../ctx'
import { needUser } from '../../http/auth'
import { int, paging } from '../../http/input'
import { ApiError } from '../../http/errors'
import type { FreeBoxRow, FreeOrderRow, GoodsRow, RaffleRow } from '../../db/schema'
import { abs } from '../../lib/url'
import { yuan } from '../../lib/money'
import { fmtTime } from '../../lib/time'
import { summary } from './shared'
import { assist, drawFree, freeState, FREE_STATUS_TEXT, openOrderOf } from './free'
import { raffleStage } from './raffle'

const MAX_RECORDS = 100
const MAX_HELPS = 1000

export default defineFeature({
  handlers: {
    // The hub's featured activities: the first running free draw and the first raffle not ended.
    'wool.boxfreeindex': async (call) => {
      const { db } = call.ctx
      const now = call.ctx.now()
      const free = await db.get<FreeBoxRow>(db.q.selectFrom('free_boxes').selectAll().where('status', '=', 1)
        .where('start_at', '<=', now).where('end_at', '>', now).orderBy('sort', 'desc').orderBy('id').limit(1))
      const raffles = await db.all<RaffleRow>(db.q.selectFrom('raffles').selectAll().where('status', '=', 1)
        .where('end_at', '>', now).orderBy('sort', 'desc').orderBy('id'))
      // collecting first: that is the one a user can still join
      const draw = raffles.find((r) => raffleStage(r, now) === 1) ?? raffles[0]
      return { free: free ? summary(call, free) : null, draw: draw ? summary(call, draw) : null }
    },

    'wool.boxfreeList': async (call) => {
      const { db } = call.ctx
      const { limit, offset } = paging(call.body, 20, 200)
      const rows = await db.all<FreeBoxRow>(db.q.selectFrom('free_boxes').selectAll().where('status', '=', 1)
        .where('end_at', '>', call.ctx.now()).orderBy('sort', 'desc').orderBy('id').limit(limit).offset(offset))
      return { data: rows.map((b) => summary(call, b)) }
    },

    'wool.boxfreeDetail': async (call) => {
      const { ctx } = call
      const { db } = ctx
      const boxId = int(call.body, 'box_id', { min: 1 })
      const box = await db.get<FreeBoxRow>(db.q.selectFrom('free_boxes').selectAll().where('id', '=', boxId).where('status', '=', 1))
      if (!box) throw new ApiError('活动不存在')
      const goods = await db.all<GoodsRow & { fid: number }>(db.q.selectFrom('free_box_goods').innerJoin('goods', 'goods.id', 'free_box_goods.goods_id')
        .selectAll('goods').select('free_box_goods.id as fid').where('free_box_goods.box_id', '=', boxId)
        .orderBy('free_box_goods.sort').orderBy('free_box_goods.id'))
      const o = call.user ? await openOrderOf(ctx, call.user.id, boxId) : undefined
      const g = o ? goods.find((x) => x.fid === o.free_goods_id) : undefined
      return {
        id: box.id, name: box.name, end_time: box.end_at,
        goods: goods.map((x) => ({ id: x.id, name: x.name, image: abs(call, x.image) })),
        is_have_no_end: o ? 1 : 0,
        order: o ? {
          id: o.id, box_id: o.box_id, user_id: o.user_id, goods_id: o.goods_id, free_goods_id: o.free_goods_id,
          name: g?.name ?? '', image: g ? abs(call, g.image) : '', assist_num: o.assist_num, now_num: o.now_num,
          status: o.status, order_no: o.order_no, price: yuan(g?.price ?? 0), cost_price: yuan(g?.cost_price ?? 0),
          end_time: Math.floor(o.end_at / 1000),
        } : null,
      }
    },

    'wool.boxfreeDraw': async (call) => {
      const u = needUser(call)
      await drawFree(call.ctx, u.id, int(call.body, 'box_id', { min: 1 }))
      return reply(null, '抽取成功，快去邀请好友助力吧')
    },

    'wool.boxfreeAssist': async (call) => {
      const u = needUser(call)
      const r = await assist(call.ctx, u.id, int(call.body, 'order_id', { min: 1 }))
      return reply(null, r.done ? '助力成功，好友已集满助力值' : `助力成功，为好友增加${r.added}助力值`)
    },

    'wool.boxfreeOrderList': async (call) => {
      const u = needUser(call)
      const { ctx } = call
      const { db } = ctx
      const { limit, offset } = paging(call.body, 100, MAX_RECORDS)
      const rows = await db.all<FreeOrderRow & { name: string }>(db.q.selectFrom('free_orders').innerJoin('goods', 'goods.id', 'free_orders.goods_id')
        .selectAll('free_orders').select('goods.name').where('free_orders.user_id', '=', u.id)
        .where('free_orders.box_id', '=', int(call.body, 'box_id', { min: 1 }))
        .orderBy('free_orders.id', 'desc').limit(limit).offset(offset))
      const now = ctx.now()
      return {
        data: rows.map((o) => ({
          id: o.id, create_date: fmtTime(o.created_at), status_text: FREE_STATUS_TEXT[freeState(o, now)], name: o.name,
          now_num: o.now_num, assist_num: o.assist_num,
        })),
      }
    },

    // only the order's owner sees who helped
    'wool.boxfreeOrderLog': async (call) => {
      const u = needUser(call)
      const { db } = call.ctx
      const orderId = int(call.body, 'order_id', { min: 1 })
      const o = await db.get<FreeOrderRow>(db.q.selectFrom('free_orders').selectAll().where('id', '=', orderId))
      if (!o || o.user_id !== u.id) throw new ApiError('订单不存在')
      const { limit, offset } = paging(call.body, 1000, MAX_HELPS)
      const rows = await db.all<{ id: number; avatar: string; nickname: string; num: number; created_at: number }>(
        db.q.selectFrom('free_assists').innerJoin('users', 'users.id', 'free_assists.user_id')
          .select(['free_assists.id', 'users.avatar', 'users.nickname', 'free_assists.num', 'free_assists.created_at'])
          .where('free_assists.order_id', '=', orderId).orderBy('free_assists.id', 'desc').limit(limit).offset(offset))
      return { data: rows.map((r) => ({ id: r.id, avatar: abs(call, r.avatar), nickname: r.nickname, create_date: fmtTime(r.created_at), num: r.num })) }
    },
  },
})
