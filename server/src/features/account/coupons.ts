/*
 * Reads a user's coupons in one state and grants new ones. Unused and expired are not stored as
 * states at grant time: a new row has status 0 and an expiry, and both queries get the current
 * time to tell them apart. Rows leave here with amounts and times turned into display form.
 */
import type { Ctx } from '../../ctx'
import { yuan } from '../../lib/money'
import { fmtTime } from '../../lib/time'
import { COUPON_STATE, couponTypeOf, type UserCoupon } from '@lumen/contract'
import { expiredCoupons, insertUserCoupon, unusedCoupons, usedCoupons } from './account.repo'

export const STATE_UNUSED = COUPON_STATE.unused
export const STATE_USED = COUPON_STATE.used
export const STATE_EXPIRED = COUPON_STATE.expired

export async function couponsByState(ctx: Ctx, userId: number, state: number): Promise<UserCoupon[]> {
  const { db } = ctx
  const now = ctx.now()
  // Used coupons need no clock. Any state other than used or expired, even an unknown number,
  // gives the unused list.
  const rows = state === STATE_USED ? await usedCoupons(db, userId)
    : state === STATE_EXPIRED ? await expiredCoupons(db, userId, now)
      : await unusedCoupons(db, userId, now)
  return rows.map((c) => ({
    id: c.id, name: c.name, amount: yuan(c.amount), full_amount: yuan(c.full_amount),
    type: couponTypeOf(c.scope), expire_time: fmtTime(c.expire_at),
  }))
}

/** Gives a user a coupon; call inside a unit of work. */
export async function grantCoupon(ctx: Ctx, userId: number, c: { name: string; amount: number; full: number; scope: number; days: number; source: string }): Promise<number> {
  const now = ctx.now()
  // A day is a span of 24 hours from now, not a calendar day: days 7 adds 604,800,000 ms.
  return insertUserCoupon(ctx.db, {
    user_id: userId, name: c.name, amount: c.amount, full_amount: c.full, scope: c.scope, source: c.source,
    status: 0, used_order: '', expire_at: now + c.days * 86400_000, created_at: now,
  })
}
