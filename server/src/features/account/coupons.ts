import type { Ctx } from '../../ctx'
import type { UserCouponRow } from '../../db/schema'
import { yuan } from '../../lib/money'
import { fmtTime } from '../../lib/time'
import { COUPON_STATE, couponTypeOf, type UserCoupon } from '@lumen/contract'

export const STATE_UNUSED = COUPON_STATE.unused
export const STATE_USED = COUPON_STATE.used
export const STATE_EXPIRED = COUPON_STATE.expired

export async function couponsByState(ctx: Ctx, userId: number, state: number): Promise<UserCoupon[]> {
  const { db } = ctx
  const now = ctx.now()
  let q = db.q.selectFrom('user_coupons').selectAll().where('user_id', '=', userId)
  if (state === STATE_USED) q = q.where('status', '=', 1).orderBy('id', 'desc')
  else if (state === STATE_EXPIRED) q = q.where('status', '=', 0).where('expire_at', '<=', now).orderBy('expire_at', 'desc')
  else q = q.where('status', '=', 0).where('expire_at', '>', now).orderBy('expire_at').orderBy('id')
  return (await db.all<UserCouponRow>(q)).map((c) => ({
    id: c.id, name: c.name, amount: yuan(c.amount), full_amount: yuan(c.full_amount),
    type: couponTypeOf(c.scope), expire_time: fmtTime(c.expire_at),
  }))
}

/** Gives a user a coupon; call inside a unit of work. */
export async function grantCoupon(ctx: Ctx, userId: number, c: { name: string; amount: number; full: number; scope: number; days: number; source: string }): Promise<number> {
  const now = ctx.now()
  const r = await ctx.db.run(ctx.db.q.insertInto('user_coupons').values({
    user_id: userId, name: c.name, amount: c.amount, full_amount: c.full, scope: c.scope, source: c.source,
    status: 0, used_order: '', expire_at: now + c.days * 86400_000, created_at: now,
  }))
  return Number(r.lastInsertRowid)
}
