import type { WheelPrize } from '@lumen/contract'
import type { Ctx } from '../../ctx'
import { defineFeature, type Call } from '../../ctx'
import { needUser } from '../../http/auth'
import { ApiError } from '../../http/errors'
import { yuan } from '../../lib/money'
import { fmtDate, fmtTime } from '../../lib/time'
import { abs } from '../../lib/url'
import { moveBalance } from '../../services/wallet'
import { grantCoupon } from '../account/coupons'
import { raw } from '../../db'

/** Most draws one draw-all spends. */
const MAX_ALL = 100
/** Every user gets this many free draws on the first visit of a day. */
export const DAILY_DRAWS = 1

interface SectorRow {
  id: number; name: string; image: string; kind: number; money: number; coupon_amount: number; coupon_full: number
  coupon_scope: number; weight: number
}

const sectors = (ctx: Ctx) => ctx.db.all<SectorRow>(raw('SELECT * FROM wheel_sectors ORDER BY sort, id'))

/**
 * The user's draws, with today's free one added the first time the user comes by today. The daily
 * draw is added by a conditional update, so two visits at once add it once.
 */
async function chances(ctx: Ctx, userId: number): Promise<number> {
  const today = fmtDate(ctx.now())
  await ctx.db.run(raw('INSERT INTO wheel_chances (user_id, num, daily_day) VALUES (?, 0, \'\') ON CONFLICT DO NOTHING', [userId]))
  await ctx.db.run(raw('UPDATE wheel_chances SET num = num + ?, daily_day = ? WHERE user_id = ? AND daily_day <> ?', [DAILY_DRAWS, today, userId, today]))
  return (await ctx.db.get<{ num: number }>(raw('SELECT num FROM wheel_chances WHERE user_id = ?', [userId])))!.num
}

/** Adds draws to a user (demo data, rewards of other areas). Call inside a unit of work. */
export async function grantWheelDraws(ctx: Ctx, userId: number, n: number): Promise<void> {
  await ctx.db.run(raw('INSERT INTO wheel_chances (user_id, num, daily_day) VALUES (?, 0, \'\') ON CONFLICT DO NOTHING', [userId]))
  await ctx.db.run(raw('UPDATE wheel_chances SET num = num + ? WHERE user_id = ?', [n, userId]))
}

/** Spends `n` draws (a conditional update: never below none): picks a sector per draw by weight and credits what it holds. */
async function spin(ctx: Ctx, userId: number, n: number): Promise<SectorRow[]> {
  const all = (await sectors(ctx)).filter((s) => s.weight > 0)
  if (!all.length) throw new ApiError('活动暂未开放')
  const spent = await ctx.db.run(raw('UPDATE wheel_chances SET num = num - ? WHERE user_id = ? AND num >= ?', [n, userId, n]))
  if (spent.changes !== 1) throw new ApiError('抽奖次数不足')
  const total = all.reduce((s, x) => s + x.weight, 0)
  const won: SectorRow[] = []
  for (let i = 0; i < n; i++) {
    let r = ctx.random(total)
    const s = all.find((x) => (r -= x.weight) < 0)!
    won.push(s)
    if (s.kind === 1 && s.money > 0) await moveBalance(ctx, userId, s.money, 'wheel', `大转盘抽中${s.name}`)
    if (s.kind === 2) {
      await grantCoupon(ctx, userId, { name: s.name, amount: s.coupon_amount, full: s.coupon_full, scope: s.coupon_scope, days: 7, source: '大转盘' })
    }
    await ctx.db.run(raw('INSERT INTO wheel_wins (user_id, sector_id, name, created_at) VALUES (?, ?, ?, ?)', [userId, s.id, s.name, ctx.now()]))
  }
  return won
}

const prizeOf = (call: Call, s: SectorRow): WheelPrize => ({
  id: s.id, name: s.name, image: abs(call, s.image), type: s.kind, money: yuan(s.kind === 1 ? s.money : 0),
})

export default defineFeature({
  handlers: {
    'index.turntableDetail': async (call) => {
      const user = needUser(call)
      const num = await call.ctx.db.tx(() => chances(call.ctx, user.id))
      return { user_num: num, data: (await sectors(call.ctx)).map((s) => ({ id: s.id, name: s.name, image: abs(call, s.image) })) }
    },

    'index.turntableList': async (call) => {
      const rows = await call.ctx.db.all<{ nickname: string; name: string; created_at: number }>(raw(
        `SELECT u.nickname, w.name, w.created_at FROM wheel_wins w JOIN users u ON u.id = w.user_id
         JOIN wheel_sectors s ON s.id = w.sector_id WHERE s.kind <> 0 ORDER BY w.created_at DESC, w.id DESC LIMIT 30`))
      return rows.map((r) => ({ nickname: r.nickname, name: r.name, create_time: fmtTime(r.created_at) }))
    },

    'index.turntableDraw': async (call) => {
      const user = needUser(call)
      return call.ctx.db.tx(async () => {
        await chances(call.ctx, user.id)
        const [s] = await spin(call.ctx, user.id, 1)
        return { num: await chances(call.ctx, user.id), data: prizeOf(call, s) }
      })
    },

    'index.turntableDrawAll': async (call) => {
      const user = needUser(call)
      return call.ctx.db.tx(async () => {
        const held = await chances(call.ctx, user.id)
        if (held <= 0) throw new ApiError('抽奖次数不足')
        const won = await spin(call.ctx, user.id, Math.min(held, MAX_ALL))
        const coupons = won.filter((s) => s.kind === 2).length
        const money = won.reduce((sum, s) => sum + (s.kind === 1 ? s.money : 0), 0)
        return { num: await chances(call.ctx, user.id), get_coupon: coupons, get_money: yuan(money) }
      })
    },
  },
})
