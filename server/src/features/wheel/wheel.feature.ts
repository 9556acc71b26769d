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
import {
  addDailyWheelDraws, addWheelDraws, ensureWheelChances, insertWheelWin, listLatestWheelWins, listWheelSectors, spendWheelDraws,
  wheelDrawsOf, type SectorRow,
} from './wheel.repo'

/** Most draws one draw-all spends. */
const MAX_ALL = 100
/** Every user gets this many free draws on the first visit of a day. */
export const DAILY_DRAWS = 1

const sectors = (ctx: Ctx) => listWheelSectors(ctx.db)

/**
 * The user's draws, with today's free one added the first time the user comes by today. The daily
 * draw is added by a conditional update, so two visits at once add it once.
 */
async function chances(ctx: Ctx, userId: number): Promise<number> {
  const today = fmtDate(ctx.now())
  await ensureWheelChances(ctx.db, userId)
  await addDailyWheelDraws(ctx.db, userId, DAILY_DRAWS, today)
  return wheelDrawsOf(ctx.db, userId)
}

/** Adds draws to a user (demo data, rewards of other areas). Call inside a unit of work. */
export async function grantWheelDraws(ctx: Ctx, userId: number, n: number): Promise<void> {
  await ensureWheelChances(ctx.db, userId)
  await addWheelDraws(ctx.db, userId, n)
}

/** Spends `n` draws (a conditional update: never below none): picks a sector per draw by weight and credits what it holds. */
async function spin(ctx: Ctx, userId: number, n: number): Promise<SectorRow[]> {
  const all = (await sectors(ctx)).filter((s) => s.weight > 0)
  if (!all.length) throw new ApiError('活动暂未开放')
  if (!await spendWheelDraws(ctx.db, userId, n)) throw new ApiError('抽奖次数不足')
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
    await insertWheelWin(ctx.db, userId, s.id, s.name, ctx.now())
  }
  return won
}

/**
 * Amounts are held in hundredths. Kinds other than 1 report zero money even if their row has an
 * amount, matching what `spin` credits.
 */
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
      const rows = await listLatestWheelWins(call.ctx.db)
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
