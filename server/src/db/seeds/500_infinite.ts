import type { Ctx } from '../../ctx'
import type { BoxRow, OrderRow } from '../schema'
import { newOrderNo } from '../../services/payments'
import { settleInfinite } from '../../features/infinite/levels'
import '../../features/infinite/tables'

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
    await db.run(db.q.insertInto('users').values({
      id, mobile, nickname, avatar: `static/image/avatar${avatar}.png`, balance: 0, frozen: 0, ticket: 0, score: 0, level: 1,
      is_agent: 0, is_open: 0, inviter_id: null, status: 1, created_at: now - 20 * 86400_000,
    }))
  }
  const buyers: number[] = []
  for (const id of [2, 3, ...PLAYERS.map((p) => p[0])]) {
    if (await db.get<{ id: number }>(db.q.selectFrom('users').select('id').where('id', '=', id))) buyers.push(id)
  }
  const boxes = await db.all<BoxRow>(db.q.selectFrom('boxes').selectAll().where('way', '=', 2).orderBy('id'))
  for (const [bi, box] of boxes.entries()) {
    if (!await db.get(db.q.selectFrom('infinite_levels').select('id').where('box_id', '=', box.id).where('ratio', '>', 0))) continue
    // hot boxes have been drawn more
    const orders = box.is_hot ? 18 : 8
    for (let k = 0; k < orders; k++) {
      const userId = buyers[(bi + k * 3) % buyers.length]
      const num = [1, 5, 10, 1, 5][(bi + k) % 5]
      // later orders are newer: the records read newest first by draw
      const at = now - ((orders - k) * 41 + bi * 13 + ((k * 7) % 11)) * MIN
      const r = await db.run(db.q.insertInto('orders').values({
        order_no: newOrderNo(ctx), user_id: userId, kind: 'infinite', ref_id: box.id, suit_id: 0, num,
        total: box.price * num, coupon_id: 0, coupon_amount: 0, ticket_num: 0, balance_paid: 0, real_price: 0,
        pay_way: 1, status: 1, extra: JSON.stringify({ info: `购买「${box.name}」×${num}`, demo: 1 }), pay_token_hash: '',
        created_at: at, paid_at: at,
      }))
      const order = (await db.get<OrderRow>(db.q.selectFrom('orders').selectAll().where('id', '=', Number(r.lastInsertRowid))))!
      await settleInfinite(ctx, order)
      await db.run(db.q.updateTable('draws').set({ created_at: at }).where('order_id', '=', order.id))
    }
  }
}
