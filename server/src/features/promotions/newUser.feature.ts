/*
 * Shows the pack of coupons for new users and lets a signed-in user claim it. Both handlers read
 * the same `new_user_coupons` rows, and a row in `new_user_claims` marks a user as served.
 */
import { defineFeature, reply } from '../../ctx'
import { needUser } from '../../http/auth'
import { ApiError } from '../../http/errors'
import type { NewUserCouponRow } from '../../db/schema'
import { yuan } from '../../lib/money'
import { fmtDate } from '../../lib/time'
import { grantCoupon } from '../account/coupons'

// The new-user coupon pack: every coupon of it at once, claimable once per user.

export default defineFeature({
  handlers: {
    // readable before sign-in: the hub shows its card to everyone who has not claimed
    'coupon.couponNew': (call) => {
      const { ctx } = call
      const { db } = ctx
      const pack = db.all<NewUserCouponRow>(db.q.selectFrom('new_user_coupons').selectAll().orderBy('sort', 'desc').orderBy('id'))
      const claimed = call.user ? db.get(db.q.selectFrom('new_user_claims').select('user_id').where('user_id', '=', call.user.id)) : undefined
      // The expiry is a preview counted from this request: a coupon with `days` 7 shows the date
      // seven days from now, and a later view shows a later date. `is_draw` is 0 for signed-out
      // visitors too.
      return {
        coupon: pack.map((c) => ({ name: c.name, amount: yuan(c.amount), full_amount: yuan(c.full_amount), expire_time: fmtDate(ctx.now() + c.days * 86400_000) })),
        is_draw: claimed ? 1 : 0,
      }
    },

    'coupon.couponNewDraw': (call) => {
      const u = needUser(call)
      const { ctx } = call
      const { db } = ctx
      const n = db.tx(() => {
        if (db.get(db.q.selectFrom('new_user_claims').select('user_id').where('user_id', '=', u.id))) throw new ApiError('您已领取过新人券')
        const pack = db.all<NewUserCouponRow>(db.q.selectFrom('new_user_coupons').selectAll().orderBy('sort', 'desc').orderBy('id'))
        // An empty pack is refused before the claim is written, so the user can still claim once
        // coupons are added.
        if (!pack.length) throw new ApiError('新人券已发完')
        // The claim and the coupons share one transaction, so an error while granting does not
        // leave the user marked as served with nothing received.
        db.run(db.q.insertInto('new_user_claims').values({ user_id: u.id, created_at: ctx.now() }))
        for (const c of pack) {
          grantCoupon(ctx, u.id, { name: c.name, amount: c.amount, full: c.full_amount, scope: c.scope, days: c.days, source: 'new_user' })
        }
        return pack.length
      })
      return reply(null, `领取成功，${n}张优惠券已放入卡包`)
    },
  },
})
