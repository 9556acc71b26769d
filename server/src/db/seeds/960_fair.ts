import type { Ctx } from '../../ctx'
import type { BoxRow, OrderRow } from '../schema'
import { newOrderNo } from '../../services/payments'
import { settleFixed } from '../../features/fixedPool/pool'
import { settleInfinite } from '../../features/infinite/levels'
import { makeSuit } from '../../features/fair/commit'
import { rotateSeed } from '../../features/fair/seeds'
import { dateDraws, findBoxOfWay, findOrder, firstBoxOfWay, firstUsers, insertOrder, lastSuitNumber, suitLines } from './seed.repo'

// Demo data for the checkable draws: two small suits at the end of the last fixed-pool box (one
// sold out by demo buyers, so its order and salt are published; one still whole), and a few
// endless draws of the demo user whose server seed was then revealed.

const DAY = 86400_000
/** The fixed-pool box that gets the small suits (no queue). */
const BOX_ID = 24

async function order(ctx: Ctx, userId: number, kind: string, box: BoxRow, suitId: number, num: number, at: number): Promise<OrderRow> {
  const { db } = ctx
  const id = await insertOrder(db, {
    order_no: newOrderNo(ctx), user_id: userId, kind, ref_id: box.id, suit_id: suitId, num, total: box.price * num,
    coupon_id: 0, coupon_amount: 0, ticket_num: 0, balance_paid: 0, real_price: 0, pay_way: 1, status: 1,
    extra: JSON.stringify({ info: `购买「${box.name}」×${num}`, demo: 1 }), pay_token_hash: '', created_at: at, paid_at: at,
  })
  return (await findOrder(db, id))!
}

export async function seed(ctx: Ctx): Promise<void> {
  const { db } = ctx
  const now = ctx.now()
  const box = await findBoxOfWay(db, BOX_ID, 1)
  const users = await firstUsers(db, 3)
  if (!box || users.length < 3) return
  const lines = await suitLines(db, BOX_ID, 1)
  const normal = lines.filter((l) => !l.is_special)
  const special = lines.find((l) => l.is_special)
  if (normal.length < 3 || !special) return
  const last = (await lastSuitNumber(db, BOX_ID)) ?? 0
  const small = () => [
    { goods_id: normal[0].goods_id, level_name: normal[0].level_name, num: 1, is_special: 0 },
    { goods_id: normal[1].goods_id, level_name: normal[1].level_name, num: 2, is_special: 0 },
    { goods_id: normal[2].goods_id, level_name: normal[2].level_name, num: 3, is_special: 0 },
    { goods_id: special.goods_id, level_name: special.level_name, num: 1, is_special: 1 },
  ]
  const soldOut = await makeSuit(ctx, BOX_ID, last + 1, small())
  await makeSuit(ctx, BOX_ID, last + 2, small())
  // bought up over a few days by the three demo users
  for (const [i, [uid, num]] of [[users[1].id, 2], [users[0].id, 1], [users[2].id, 2], [users[0].id, 1]].entries()) {
    const at = now - (4 - i) * DAY - 3600_000
    const o = await order(ctx, uid, 'box', box, soldOut, num, at)
    await settleFixed(ctx, o)
    await dateDraws(db, o.id, at)
  }

  // endless draws of the demo user, then the seed revealed so the draws can be checked
  const endless = await firstBoxOfWay(db, 2)
  if (!endless) return
  for (const [i, num] of [3, 5].entries()) {
    const at = now - (3 - i) * DAY
    const o = await order(ctx, users[0].id, 'infinite', endless, 0, num, at)
    await settleInfinite(ctx, o)
    await dateDraws(db, o.id, at)
  }
  await rotateSeed(ctx, users[0].id)
}
