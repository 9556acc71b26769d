/*
 * Serves goods raffles over the API: a user browses them, takes numbers while collection is open,
 * and pays for a number that won. Handlers check the caller and the input, leave stage and draw
 * rules to `./raffle`, and shape rows for the app. Payment runs from `payableNumber` through
 * `placeOrder`, whose `raffle` kind matches the key under which `settleRaffle` is registered.
 * Drawing is triggered both by a timed sweep and by requests that find a raffle due.
 */
import { defineFeature, reply } from '../../ctx'
import { needUser } from '../../http/auth'
import { int, paging } from '../../http/input'
import type { RaffleNumberRow } from '../../db/schema'
import { abs } from '../../lib/url'
import { yuan } from '../../lib/money'
import { fmtTime } from '../../lib/time'
import { absHtml } from '../catalog/summary'
import { PAY_ALIPAY, PAY_BALANCE, placeOrder, providerPayment } from '../../services/payments'
import { dotDate } from './shared'
import { sweepEvery } from '../common/sweeps'
import { drawDueRaffles, dropUnpaid, ensureDrawn, findRaffle, payableNumber, raffleStage, settleRaffle, takeNumber } from './raffle'
import { countRaffleNumbers, findGoods, listListedRaffles, listUserRaffleNumbers } from './raffle.repo'

/**
 * Relies on `fmtTime` putting the date in its first ten characters; `hour` skips the separator at
 * index 10 and takes the next five.
 */
const day = (ms: number) => fmtTime(ms).slice(0, 10)
const hour = (ms: number) => fmtTime(ms).slice(11, 16)

const numberOf = (n: RaffleNumberRow) => ({ id: n.id, num: n.num, status: n.status, is_pay: n.is_pay, type: n.way })

/** How often raffles past their drawing time are looked for, off the request path. */
const DRAW_SWEEP_MS = 30_000

export default defineFeature({
  handlers: {
    'wool.boxdrawList': async (call) => {
      const { db } = call.ctx
      const { limit, offset } = paging(call.body, 20, 200)
      const rows = await listListedRaffles(db, limit, offset)
      return { data: rows.map((r) => ({ id: r.id, name: r.name, image: abs(call, r.image), start_date: dotDate(r.start_at), end_date: dotDate(r.end_at) })) }
    },

    'wool.boxdrawDetail': async (call) => {
      const { ctx } = call
      const { db } = ctx
      // Drawing comes before the user's numbers are read, so a raffle opened between two sweeps
      // already shows won or lost.
      const r = await ensureDrawn(ctx, await findRaffle(ctx, int(call.body, 'box_id', { min: 1 })))
      // One clock reading serves both the countdown and the stage, so they can't disagree.
      const now = ctx.now()
      const given = await countRaffleNumbers(db, r.id)
      const mine = call.user ? await listUserRaffleNumbers(db, r.id, call.user.id) : []
      // `takeNumber` allows one number per way, so keys don't collide; a way not taken has no key.
      const ways = Object.fromEntries(mine.map((n) => [`draw_type_${n.way}`, numberOf(n)]))
      // The countdown is in whole seconds and stops at zero: 1500 ms left gives 1.
      return {
        id: r.id, name: r.name, image: abs(call, r.image), price: yuan(r.price),
        draw_leave_time: Math.max(0, Math.floor((r.end_draw_at - now) / 1000)),
        status: raffleStage(r, now), now_num: given, all_num: r.all_num, ...ways,
        start_time_d: day(r.start_at), start_time_h: hour(r.start_at),
        end_draw_time_d: day(r.end_draw_at), end_draw_time_h: hour(r.end_draw_at),
        open_time_d: day(r.open_at), open_time_h: hour(r.open_at),
        end_time_d: day(r.end_at), end_time_h: hour(r.end_at),
        content: absHtml(call, r.content),
      }
    },

    'wool.boxdrawDraw': async (call) => {
      const u = needUser(call)
      const n = await takeNumber(call.ctx, u.id, int(call.body, 'box_id', { min: 1 }), int(call.body, 'type', { min: 0, max: 2 }))
      return reply(null, `获得抽签号${n.num}`)
    },

    'wool.boxdrawPaymoneypre': async (call) => {
      const u = needUser(call)
      const logId = int(call.body, 'log_id', { min: 1 })
      const { r } = await payableNumber(call.ctx, u.id, logId)
      // The goods row supplies only the picture, with the raffle's own as fallback; name and price
      // come from the raffle.
      const g = await findGoods(call.ctx.db, r.goods_id)
      return { log_id: logId, goods: { name: r.name, price: yuan(r.price), image: abs(call, g?.image ?? r.image) }, price: yuan(r.price) }
    },

    // A balance order is settled at once; a provider order answers the bridge's data.
    'wool.boxdrawPaymoney': async (call) => {
      const u = needUser(call)
      const { ctx } = call
      const logId = int(call.body, 'log_id', { min: 1 })
      const payWay = int(call.body, 'pay_id', { min: 1, max: 3 })
      const order = await ctx.db.tx(async () => {
        const { r } = await payableNumber(ctx, u.id, logId, { lock: true })
        await dropUnpaid(ctx, logId)
        // `refId` is the number's id, by which `settleRaffle` finds what was paid for.
        return placeOrder(ctx, { userId: u.id, kind: 'raffle', refId: logId, total: r.price, payWay, info: `好物抽选「${r.name}」` })
      })
      if (order.status === 1 || payWay === PAY_BALANCE) return reply(null, '支付成功')
      const data = await providerPayment(ctx, u.id, order.order_no, payWay)
      // The presence of the `paid` key decides, not its value.
      if ('paid' in data) return reply(null, '支付成功')
      return reply(payWay === PAY_ALIPAY ? data : { pay: data }, '下单成功')
    },
  },
  settlers: { raffle: settleRaffle },
  // winners are drawn (and told) at the publication time, not when someone next opens the raffle
  setup(app, ctx) {
    // The `drawn` flag keeps a sweep from redrawing a raffle that a request drew first.
    sweepEvery(app, ctx, DRAW_SWEEP_MS, 'raffle drawing', () => drawDueRaffles(ctx))
  },
})
