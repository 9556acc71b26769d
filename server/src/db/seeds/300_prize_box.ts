/*
 * Fills the demo account's prize box from a spread of the catalogue, then adds two addresses and
 * five deliveries with their lines and tracking events. Prizes enter the box through the prize
 * service, and a delivery takes its pieces out again, so box and deliveries agree. The first
 * address also supplies the recipient of the deliveries. The user, the goods and enough picked
 * kinds must exist, or the seed stops early with what it has written so far.
 */
import type { Ctx } from '../../ctx'
import { setConfig } from '../../services/config'
import { addPrize } from '../../services/prizes'
import { newOrderNo } from '../../services/payments'
import { insertAddress } from '../../features/addresses/addresses.repo'
import { allGoods, findUserId, insertDelivery, insertDeliveryEvent, insertDeliveryLine, lockPrize, takePrizePieces } from './seed.repo'

// The demo account's prize box, addresses and deliveries in every state.

const DEMO_USER = 1
const HOUR = 3600_000

const TRACK = [
  // in the order they happen: picked up, then loaded
  '【深圳市】顺丰速运 已收取快件，揽收员：李师傅',
  '【深圳市】快件已在【深圳宝安转运中心】装车，准备发往【郑州转运中心】',
  '【郑州市】快件到达【郑州转运中心】',
  '【郑州市】快件已从【郑州转运中心】发出，准备发往【金水区花园路营业点】',
  '【郑州市】快件交给王师傅，正在派送途中（联系电话：13598760021）',
  '【郑州市】已签收，签收人：本人。感谢使用顺丰，期待再次为您服务',
]

export async function seed(ctx: Ctx): Promise<void> {
  const { db } = ctx
  // Set before the early returns, so the freight settings are stored even when there is no demo
  // account.
  await setConfig(ctx, { freight: '10', freight_num: '5' })
  if (!await findUserId(db, DEMO_USER)) return
  const goods = await allGoods(db)
  if (goods.length < 4) return
  const now = ctx.now()

  // about twenty kinds spread over the catalogue; two of them bought in the shop (ship only)
  const step = Math.max(1, Math.floor(goods.length / 22))
  // With 120 goods the step is 5, which matches 24 of them, and the slice keeps the first 22
  // (indexes 0, 5 up to 105).
  const picked = goods.filter((_, i) => i % step === 0).slice(0, 22)
  const gids: number[] = []
  // Piece counts cycle through 1, 4, 3, 2. The flag is 1 for the last two kinds only, which marks
  // them as the shop purchases.
  for (const [i, g] of picked.entries()) gids.push(await addPrize(ctx, DEMO_USER, g.id, 1 + ((i * 7) % 4), i >= picked.length - 2 ? 1 : 0))
  for (const gid of [gids[3], gids[8]]) {
    await lockPrize(db, gid)
  }

  const home = {
    user_id: DEMO_USER, username: '林小柚', mobile: '13800138000', province: '河南省', city: '郑州市',
    area: '金水区', address: '花园路88号柚光大厦12楼1203室', is_default: 1, created_at: now - 20 * 24 * HOUR, updated_at: now,
  }
  await insertAddress(db, home)
  await insertAddress(db, {
    user_id: DEMO_USER, username: '林小柚', mobile: '13912345678', province: '广东省', city: '深圳市',
    area: '南山区', address: '科技园南区深南大道10000号', is_default: 0, created_at: now - 10 * 24 * HOUR, updated_at: now,
  })

  // [state, goods index, pieces, hours ago, line states]; pieces are won first, then shipped out of the box
  const orders: [number, number[], number, number, number[]][] = [
    [1, [0, 1], 1, 2, [1, 5]],
    [2, [2, 4], 1, 30, [2, 2]],
    [2, [5], 2, 52, [2]],
    [3, [6, 7], 1, 24 * 9, [3, 3]],
    [4, [9], 1, 24 * 4, [4]],
  ]
  // The orders below index into picked up to 9, so a small catalogue gets no deliveries.
  if (picked.length < 12) return
  for (const [n, [state, idx, pieces, ago, lineStates]] of orders.entries()) {
    const at = now - ago * HOUR
    const d = await insertDelivery(db, {
      user_id: DEMO_USER, order_no: newOrderNo(ctx), state, username: home.username, mobile: home.mobile,
      address: home.province + home.city + home.area + home.address, pieces: pieces * idx.length,
      freight: 0, freight_order: '', freight_paid: 0, created_at: at, updated_at: at,
    })
    for (const [k, gi] of idx.entries()) {
      const g = picked[gi]
      // Adds exactly the pieces this line ships, so taking them below leaves the stock picked
      // above as it was.
      const gid = await addPrize(ctx, DEMO_USER, g.id, pieces, 0)
      // a cancelled order's pieces are back in the box
      if (state !== 4) await takePrizePieces(db, gid, pieces)
      // Only line states 2 and 3 carry a courier, a tracking number and events; the order's own
      // state is not consulted here.
      const shipped = lineStates[k] === 2 || lineStates[k] === 3
      const line = await insertDeliveryLine(db, {
        delivery_id: d, user_id: DEMO_USER, gid, goods_id: g.id, name: g.name, image: g.image, num: pieces,
        state: lineStates[k], express_name: shipped ? '顺丰速运' : '',
        express_number: shipped ? `SF14${String(30589120 + n * 977 + k * 31).padStart(9, '0')}` : '',
        remark: k === 0 && shipped ? '已用气泡膜加固包装' : '',
      })
      if (!shipped) continue
      // Takes a prefix of TRACK, so its order matters: a state 3 order shows all six entries,
      // while a state 2 order stops after three for its first line and four for its second.
      const steps = state === 3 ? TRACK.length : 3 + k
      for (let s = 0; s < steps; s++) {
        // Events are five hours apart, counted from the order time. The order from 30 hours ago
        // has at most four, so its latest is 10 hours old; a longer track on a recent order would
        // run into the future.
        await insertDeliveryEvent(db, { line_id: line, context: TRACK[s], time: at + (s + 1) * 5 * HOUR })
      }
    }
  }
}
