/*
 * Serves the hub's featured pair and the free-draw calls: listing boxes, opening an order, helping
 * a friend and reading orders and helps. Handlers check the input, leave the rules and
 * transactions to `drawFree` and `assist`, and read the rest through the repo. Expiry is never
 * read from a stored status: it is worked out from the order's deadline and the current time.
 */
import { defineFeature, reply } from '../../ctx'
import { needUser } from '../../http/auth'
import { int, paging } from '../../http/input'
import { ApiError } from '../../http/errors'
import { abs } from '../../lib/url'
import { yuan } from '../../lib/money'
import { fmtTime } from '../../lib/time'
import { summary } from './shared'
import { assist, drawFree, freeState, FREE_STATUS_TEXT, openOrderOf } from './free'
import { raffleStage } from './raffle'
import { findFeaturedFreeBox, findFreeOrder, findListedFreeBox, listFreeBoxGoodsDetails, listFreeOrderHelps, listUnendedFreeBoxes, listUserFreeOrders } from './free.repo'
import { listUnendedRaffles } from './raffle.repo'

const MAX_RECORDS = 100
const MAX_HELPS = 1000

export default defineFeature({
  handlers: {
    // The hub's featured activities: the first running free draw and the first raffle not ended.
    'wool.boxfreeindex': async (call) => {
      const { db } = call.ctx
      const now = call.ctx.now()
      const free = await findFeaturedFreeBox(db, now)
      const raffles = await listUnendedRaffles(db, now)
      // collecting first: that is the one a user can still join
      const draw = raffles.find((r) => raffleStage(r, now) === 1) ?? raffles[0]
      // Each half can be null by itself. When no raffle is collecting, the first one not ended
      // stands in, so a raffle waiting for its result can still be featured.
      return { free: free ? summary(call, free) : null, draw: draw ? summary(call, draw) : null }
    },

    'wool.boxfreeList': async (call) => {
      const { db } = call.ctx
      const { limit, offset } = paging(call.body, 20, 200)
      const rows = await listUnendedFreeBoxes(db, call.ctx.now(), limit, offset)
      return { data: rows.map((b) => summary(call, b)) }
    },

    'wool.boxfreeDetail': async (call) => {
      const { ctx } = call
      const { db } = ctx
      const boxId = int(call.body, 'box_id', { min: 1 })
      const box = await findListedFreeBox(db, boxId)
      if (!box) throw new ApiError('活动不存在')
      const goods = await listFreeBoxGoodsDetails(db, boxId)
      // A visitor who is not signed in gets the box and its goods with no order. An expired order
      // counts as none here, which matches `drawFree` allowing a new draw then.
      const o = call.user ? await openOrderOf(ctx, call.user.id, boxId) : undefined
      // Matched on the box goods' own id, not on `goods_id`, because that is the entry the draw
      // picked.
      const g = o ? goods.find((x) => x.fid === o.free_goods_id) : undefined
      // If the drawn entry has left the box, `g` is undefined and the order is still shown, with
      // blank name and image and zero prices. The two end times differ in unit: the box's goes out
      // in milliseconds as stored, the order's as whole seconds.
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
      // The opened order is not in the reply; `wool.boxfreeDetail` shows it.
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
      const rows = await listUserFreeOrders(db, u.id, int(call.body, 'box_id', { min: 1 }), limit, offset)
      // One reading of the clock for the whole page, so rows with the same deadline cannot show
      // different states.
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
      const o = await findFreeOrder(db, orderId)
      // An unknown order and someone else's get the same answer, so the reply does not tell
      // whether the id exists.
      if (!o || o.user_id !== u.id) throw new ApiError('订单不存在')
      const { limit, offset } = paging(call.body, 1000, MAX_HELPS)
      const rows = await listFreeOrderHelps(db, orderId, limit, offset)
      return { data: rows.map((r) => ({ id: r.id, avatar: abs(call, r.avatar), nickname: r.nickname, create_date: fmtTime(r.created_at), num: r.num })) }
    },
  },
})
