/*
 * Lists a user's coupons by state and redeems gift codes. Redemption runs in one transaction: find
 * the code, lock its row, check and count the use, record it, then hand out balance, tickets and a
 * coupon as the code holds them. Each refusal is a thrown ApiError, which abandons the whole
 * transaction.
 */
import { defineFeature, reply } from '../../ctx'
import { needUser } from '../../http/auth'
import { ApiError } from '../../http/errors'
import { yuan } from '../../lib/money'
import { moveBalance, moveTickets } from '../../services/wallet'
import { COUPON_STATE } from '@lumen/contract'
import { couponsByState, grantCoupon } from './coupons'
import { findGiftCode, hasRedeemed, insertRedemption, takeGiftUse } from './account.repo'

const plain = (c: number) => yuan(c, { plain: true })

export default defineFeature({
  handlers: {
    'user.userCoupon': (call) => {
      const u = needUser(call)
      return couponsByState(call.ctx, u.id, call.body.state ?? COUPON_STATE.unused)
    },

    // A code is redeemed once per user; a code with max_uses runs out after that many users.
    'user.gift': async (call) => {
      const u = needUser(call)
      const v = call.body.code
      // Upper-casing means a code can be found only if it is stored in upper case.
      const code = typeof v === 'string' || typeof v === 'number' ? String(v).trim().toUpperCase() : ''
      if (!code) throw new ApiError('请输入兑换码')
      if (code.length > 64) throw new ApiError('兑换码不存在')
      const { ctx } = call
      const { db } = ctx
      const got = await db.tx(async () => {
        const g = await findGiftCode(db, code)
        if (!g) throw new ApiError('兑换码不存在')
        // An expire_at of 0 skips this check; otherwise the code is already expired at that exact
        // time.
        if (g.expire_at && g.expire_at <= ctx.now()) throw new ApiError('兑换码已过期')
        // the code's row orders its redemptions: the same user redeeming twice at once sees the first
        await db.lock('gift_codes', g.id)
        // Must follow the lock, or two simultaneous requests could both find no redemption.
        if (await hasRedeemed(db, g.id, u.id)) throw new ApiError('您已使用过该兑换码')
        // The limit is tested and the count raised in a single update, so the used value read
        // earlier is not relied on.
        if (!await takeGiftUse(db, g.id)) throw new ApiError('兑换码已被领完')
        await insertRedemption(db, g.id, u.id, ctx.now())
        const parts: string[] = []
        const ref = `gift:${g.code}`
        if (g.balance > 0) {
          await moveBalance(ctx, u.id, g.balance, 'gift', `兑换码兑换（${g.code}）`, ref)
          parts.push(`余额￥${yuan(g.balance)}`)
        }
        if (g.tickets > 0) {
          await moveTickets(ctx, u.id, g.tickets, 'gift', `兑换码兑换（${g.code}）`, ref)
          parts.push(`抵扣券${g.tickets}张`)
        }
        if (g.coupon_amount > 0) {
          await grantCoupon(ctx, u.id, {
            name: `满${plain(g.coupon_full)}减${plain(g.coupon_amount)}`, amount: g.coupon_amount, full: g.coupon_full,
            scope: g.coupon_scope, days: g.coupon_days, source: ref,
          })
          parts.push(`优惠券1张`)
        }
        return parts
      })
      // A code that holds nothing still succeeds, with the shorter message.
      return reply(null, got.length ? `兑换成功，获得${got.join('、')}` : '兑换成功')
    },
  },
})
