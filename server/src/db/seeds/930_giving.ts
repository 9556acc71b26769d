/*
 * Sets two refund settings, stores a seven-day reward cycle, and gives user 1 a short sign-in
 * history and a gift from user 3. Without goods it stops before the gift, with the rest already
 * written.
 */
import type { Ctx } from '../../ctx'
import { setConfig } from '../../services/config'
import { shopDay } from '../../lib/time'
import { newOrderNo } from '../../services/payments'
import { dearestGoods, insertGiftRecord, insertPrize, insertSigninReward, insertUserSignin } from './seed.repo'

// Refund rules, the sign-in cycle, two days of sign-in for the demo user and a gift it received.
const CYCLE = [
  { day: 1, kind: 'ticket', amount: 1 },
  { day: 2, kind: 'coupon', amount: 200, full_amount: 2000 },
  { day: 3, kind: 'ticket', amount: 1 },
  { day: 4, kind: 'coupon', amount: 500, full_amount: 5000 },
  { day: 5, kind: 'ticket', amount: 2 },
  { day: 6, kind: 'coupon', amount: 800, full_amount: 6000 },
  { day: 7, kind: 'coupon', amount: 1500, full_amount: 9900 },
] as const

export async function seed(ctx: Ctx): Promise<void> {
  const { db } = ctx
  const now = ctx.now()
  await setConfig(ctx, { cash_min: '1', cash_days: '3' })
  for (const r of CYCLE) {
    // Ticket days carry no full_amount, so the `in` test stores 0 for them.
    await insertSigninReward(db, {
      day: r.day, kind: r.kind, amount: r.amount, full_amount: 'full_amount' in r ? r.full_amount : 0, scope: 0, valid_days: 7,
    })
  }
  const today = shopDay(now)
  // Two days ago is streak 1 and yesterday streak 2, leaving today open. The reward texts repeat
  // days 1 and 2 of CYCLE.
  for (const [i, ago] of [2, 1].entries()) {
    await insertUserSignin(db, {
      user_id: 1, day: today - ago, streak: i + 1, reward: i === 0 ? '1张抵扣券' : '2元券', created_at: now - ago * 86400_000,
    })
  }

  const goods = await dearestGoods(db)
  if (!goods) return
  const at = now - 5 * 3600_000
  // The prize line comes first because the gift record refers to its id in to_gid.
  const gid = await insertPrize(db, {
    user_id: 1, goods_id: goods.id, num: 1, is_deliver: 0, is_lock: 0, won: 1, gift_from: 3, created_at: at, updated_at: at,
  })
  await insertGiftRecord(db, {
    order_no: newOrderNo(ctx), giver_id: 3, receiver_id: 1, from_gid: 0, to_gid: gid, goods_id: goods.id,
    name: goods.name, image: goods.image, num: 1, created_at: at,
  })
}
