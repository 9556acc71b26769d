import type { SignInCard } from '@lumen/contract'
import { defineFeature, reply } from '../../ctx'
import type { Ctx } from '../../ctx'
import { needUser } from '../../http/auth'
import { ApiError } from '../../http/errors'
import { yuan } from '../../lib/money'
import { shopDay } from '../../lib/time'
import { moveTickets } from '../../services/wallet'
import { grantCoupon } from '../account/coupons'
import type { SignInRewardRow } from './tables'
import { findLastSignIn, insertSignIn, listSignInRewards } from './giving.repo'

const trimYuan = (c: number) => yuan(c).replace(/\.?0+$/, '')
const titleOf = (r: SignInRewardRow) => (r.kind === 'coupon' ? `${trimYuan(r.amount)}元券` : `${r.amount}张抵扣券`)

function rewards(ctx: Ctx): Promise<SignInRewardRow[]> {
  return listSignInRewards(ctx.db)
}

/** The user's last sign-in, and the streak it still counts for today (0 once a day was missed). */
async function lastOf(ctx: Ctx, userId: number) {
  const last = await findLastSignIn(ctx.db, userId)
  const today = shopDay(ctx.now())
  const alive = last && last.day >= today - 1 ? last : undefined
  return { today, last: alive, signedToday: alive?.day === today }
}

export default defineFeature({
  handlers: {
    'coupon.couponSign': async (call): Promise<SignInCard> => {
      const u = needUser(call)
      const cycle = await rewards(call.ctx)
      const { last, signedToday } = await lastOf(call.ctx, u.id)
      const streak = last?.streak ?? 0
      // days of the current cycle already signed
      const done = cycle.length ? (streak === 0 ? 0 : ((streak - 1) % cycle.length) + 1) : 0
      return {
        days: cycle.map((r) => ({ day: r.day, title: titleOf(r), kind: r.kind, signed: r.day <= done })),
        streak, signed_today: signedToday,
      }
    },

    // One sign-in per shop day: the unique (user, day) key settles any race between taps or devices
    // (a second insert of the day waits for the first and then does nothing, so the reward is given once).
    'coupon.signIn': async (call) => {
      const u = needUser(call)
      const { ctx } = call
      const cycle = await rewards(ctx)
      if (!cycle.length) throw new ApiError('签到活动未开放')
      const out = await ctx.db.tx(async () => {
        const { today, last, signedToday } = await lastOf(ctx, u.id)
        if (signedToday) throw new ApiError('今日已签到')
        const streak = (last?.streak ?? 0) + 1
        const r = cycle[(streak - 1) % cycle.length]
        const title = titleOf(r)
        if (!await insertSignIn(ctx.db, { userId: u.id, day: today, streak, reward: title, now: ctx.now() })) throw new ApiError('今日已签到')
        if (r.kind === 'coupon')
          await grantCoupon(ctx, u.id, { name: `签到${title}`, amount: r.amount, full: r.full_amount, scope: r.scope, days: r.valid_days, source: 'signin' })
        else await moveTickets(ctx, u.id, r.amount, 'signin', `第${streak}天签到`, `signin:${today}`)
        return { streak, title }
      })
      return reply(out, `签到成功，获得${out.title}`)
    },
  },
})
