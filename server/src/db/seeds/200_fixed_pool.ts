import type { Ctx } from '../../ctx'
import { newOrderNo } from '../../services/payments'
import { settleFixed } from '../../features/fixedPool/pool'
import { insertUserCoupon } from '../../features/account/account.repo'
import {
  boxesOfWay, dateDraws, drawGoodsIds, findOrder, findUserId, firstSuit, insertInfiniteLevel, insertInfiniteLevelGoods, insertOrder,
  usersAfter,
} from './seed.repo'

// Levels of every endless-draw box, the demo user's coupons for the draw games, and a little
// draw history on the first fixed-pool boxes so their records and prize boxes are not empty.

const DAY = 86400_000

/** name, level code, chance in hundredths of a percent; the four add up to 100 %. */
const LEVELS: [string, string, number][] = [
  ['至尊赏', 'ZZ', 150],
  ['欧皇赏', 'OH', 600],
  ['超神赏', 'CS', 2250],
  ['热门赏', 'RM', 7000],
]

export async function seed(ctx: Ctx): Promise<void> {
  const { db } = ctx
  const now = ctx.now()

  // goods from the dearest down, cut into four tiers; each box takes a few of every tier
  const goods = await drawGoodsIds(db)
  const tier = Math.max(1, Math.floor(goods.length / LEVELS.length))
  const endless = await boxesOfWay(db, 2)
  if (goods.length) {
    for (const box of endless) {
      for (const [li, [name, level, ratio]] of LEVELS.entries()) {
        const levelId = await insertInfiniteLevel(db, { box_id: box.id, name, level, ratio, sort: li })
        const pool = goods.slice(li * tier, li === LEVELS.length - 1 ? goods.length : (li + 1) * tier)
        const take = Math.min(pool.length, 3 + li)
        for (let k = 0; k < take; k++) {
          const g = pool[(box.id * 7 + k * 5) % pool.length]
          await insertInfiniteLevelGoods(db, { level_id: levelId, goods_id: g.id, sort: k })
        }
      }
    }
  }

  const demo = await findUserId(db, 1)
  if (demo) {
    const coupons: [string, number, number, number, number][] = [
      // name, amount, full amount (cents), scope, expires in days (negative: already expired)
      ['一番赏满减券', 1000, 3000, 1, 30],
      ['一番赏大额券', 3000, 20000, 1, 15],
      ['全场通用券', 300, 1000, 0, 10],
      ['柚光赏专享券', 500, 2000, 2, 20],
      ['福袋专享券', 800, 4000, 4, 20],
      ['一番赏限时券', 2000, 5000, 1, -1],
    ]
    for (const [name, amount, full, scope, days] of coupons) {
      await insertUserCoupon(db, {
        user_id: 1, name, amount, full_amount: full, scope, source: '新人礼包', status: 0, used_order: '',
        expire_at: now + days * DAY, created_at: now - 2 * DAY,
      })
    }
  }

  // earlier draws by the other demo users, settled like any paid order
  const buyers = await usersAfter(db, 1, 3)
  const fixed = await boxesOfWay(db, 1, 6)
  let minutes = 600
  for (const box of fixed) {
    const suit = await firstSuit(db, box.id)
    if (!suit) continue
    for (const [i, b] of buyers.entries()) {
      const num = 1 + ((box.id + i) % 3)
      const at = now - (minutes -= 37) * 60_000
      const id = await insertOrder(db, {
        order_no: newOrderNo(ctx), user_id: b.id, kind: 'box', ref_id: box.id, suit_id: suit.id, num,
        total: box.price * num, coupon_id: 0, coupon_amount: 0, ticket_num: 0, balance_paid: 0, real_price: 0,
        pay_way: 1, status: 1, extra: JSON.stringify({ info: `购买「${box.name}」×${num}`, demo: 1 }), pay_token_hash: '',
        created_at: at, paid_at: at,
      })
      const order = (await findOrder(db, id))!
      await settleFixed(ctx, order)
      await dateDraws(db, order.id, at)
    }
  }
}
