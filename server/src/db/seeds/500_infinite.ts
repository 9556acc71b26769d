import type { Ctx } from '../../ctx'
import { newOrderNo } from '../../services/payments'
import { settleInfinite } from '../../features/infinite/levels'
import { insertUser } from '../../features/auth/auth.repo'
import { boxesOfWay, dateDraws, findOrder, findUserId, hasDrawableLevel, insertOrder } from './seed.repo'

// Players of the endless draws and their earlier draws on every endless-draw box, settled like any
// paid order, so each box's win records have names, faces and real gaps between the big wins.

const MIN = 60_000

/** Players with ids in this seed's own range, so other areas' demo users never meet them. */
const PLAYERS: [number, string, string, number][] = [
  [501, '13500500501', '奶茶不加糖', 2],
  [502, '13500500502', '熊猫抽卡王', 4],
  [503, '13500500503', '夜猫子阿柚', 6],
  [504, '13500500504', '拆盒小能手', 3],
  [505, '13500500505', '欧气满满', 1],
]

export async function seed(ctx: Ctx): Promise<void> {
  const { db } = ctx
  const now = ctx.now()
  for (const [id, mobile, nickname, avatar] of PLAYERS) {
    await insertUser(db, {
      id, mobile, nickname, avatar: `static/image/avatar${avatar}.png`, balance: 0, frozen: 0, ticket: 0, score: 0, level: 1,
      is_agent: 0, is_open: 0, inviter_id: null, status: 1, created_at: now - 20 * 86400_000,
    })
  }
  const buyers: number[] = []
  for (const id of [2, 3, ...PLAYERS.map((p) => p[0])]) {
    if (await findUserId(db, id)) buyers.push(id)
  }
  const boxes = await boxesOfWay(db, 2)
  for (const [bi, box] of boxes.entries()) {
    if (!await hasDrawableLevel(db, box.id)) continue
    // hot boxes have been drawn more
    const orders = box.is_hot ? 18 : 8
    for (let k = 0; k < orders; k++) {
      const userId = buyers[(bi + k * 3) % buyers.length]
      const num = [1, 5, 10, 1, 5][(bi + k) % 5]
      // later orders are newer: the records read newest first by draw
      const at = now - ((orders - k) * 41 + bi * 13 + ((k * 7) % 11)) * MIN
      const id = await insertOrder(db, {
        order_no: newOrderNo(ctx), user_id: userId, kind: 'infinite', ref_id: box.id, suit_id: 0, num,
        total: box.price * num, coupon_id: 0, coupon_amount: 0, ticket_num: 0, balance_paid: 0, real_price: 0,
        pay_way: 1, status: 1, extra: JSON.stringify({ info: `购买「${box.name}」×${num}`, demo: 1 }), pay_token_hash: '',
        created_at: at, paid_at: at,
      })
      const order = (await findOrder(db, id))!
      await settleInfinite(ctx, order)
      await dateDraws(db, order.id, at)
    }
  }
}
