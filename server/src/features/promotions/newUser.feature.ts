import { defineFeature, reply } from '../../ctx'
import { needUser } from '../../http/auth'
import { ApiError } from '../../http/errors'
import { yuan } from '../../lib/money'
import { fmtDate } from '../../lib/time'
import { grantCoupon } from '../account/coupons'
import { hasClaimedNewUserPack, insertNewUserClaim, listNewUserPack } from './newUser.repo'

// The new-user coupon pack: every coupon of it at once, claimable once per user.

export default defineFeature({
  handlers: {
    // readable before sign-in: the hub shows its card to everyone who has not claimed
    'coupon.couponNew': async (call) => {
      const { ctx } = call
      const { db } = ctx
      const pack = await listNewUserPack(db)
      const claimed = call.user ? await hasClaimedNewUserPack(db, call.user.id) : false
      return {
        coupon: pack.map((c) => ({ name: c.name, amount: yuan(c.amount), full_amount: yuan(c.full_amount), expire_time: fmtDate(ctx.now() + c.days * 86400_000) })),
        is_draw: claimed ? 1 : 0,
      }
    },

    'coupon.couponNewDraw': async (call) => {
      const u = needUser(call)
      const { ctx } = call
      const { db } = ctx
      const n = await db.tx(async () => {
        if (await hasClaimedNewUserPack(db, u.id)) throw new ApiError('您已领取过新人券')
        const pack = await listNewUserPack(db)
        if (!pack.length) throw new ApiError('新人券已发完')
        // the key is the user: a claim made meanwhile makes this one do nothing, and it is refused
        if (!await insertNewUserClaim(db, u.id, ctx.now())) throw new ApiError('您已领取过新人券')
        for (const c of pack) {
          await grantCoupon(ctx, u.id, { name: c.name, amount: c.amount, full: c.full_amount, scope: c.scope, days: c.days, source: 'new_user' })
        }
        return pack.length
      })
      return reply(null, `领取成功，${n}张优惠券已放入卡包`)
    },
  },
})
