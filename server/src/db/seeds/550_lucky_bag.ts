import type { Ctx } from '../../ctx'
import { newOrderNo } from '../../services/payments'
import { makeSuit, settleBag, type PrizeLine } from '../../features/luckyBag/bag'
import { bagKeyNumbers, dateBagKeys, drawGoodsIds, findOrder, insertBag, insertOrder, usersAfter } from './seed.repo'

// Lucky bags: "现开" and "满开" bags, some with a queue, three suits each; the other demo users
// have bought part of the first suits, and one "满开" suit is sold out and opened.

// name, subtitle, picture, price (cents), type, level_min, is_line, prizes per suit
const BAGS: [string, string, string, number, number, number, number, number][] = [
  ['星河福袋', '隐藏款手办等你来开', 'demo/bag-1.png', 990, 2, 1, 0, 20],
  ['甜梦福袋', '满袋即开 · 人人有奖', 'demo/bag-2.png', 1990, 1, 3, 1, 14],
  ['糖果福袋', '选个幸运号，甜到心里', 'demo/bag-3.png', 590, 2, 1, 1, 16],
  ['森林福袋', '毛绒公仔整袋开', 'demo/bag-4.png', 2990, 1, 5, 0, 12],
  ['海盐福袋', '夏日限定 · 现开现得', 'demo/bag-5.png', 1290, 2, 2, 0, 18],
  ['月光福袋', '夜里开袋，好运加倍', 'demo/bag-6.png', 3990, 1, 8, 1, 10],
  ['泡泡福袋', '泡泡系列全收集', 'demo/bag-7.png', 890, 2, 1, 0, 15],
  ['柚柚福袋', '柚光盒子官方福袋', 'demo/bag-8.png', 4990, 2, 7, 1, 12],
]
const LEVELS = ['隐藏款', 'SSR', 'SR', 'R', 'N']
const MIN = 60_000

export async function seed(ctx: Ctx): Promise<void> {
  const { db } = ctx
  const now = ctx.now()
  const goods = await drawGoodsIds(db)
  if (!goods.length) return
  const buyers = await usersAfter(db, 1, 4)
  let minutes = 900

  for (const [bi, [name, title, image, price, type, level, isLine, kinds]] of BAGS.entries()) {
    const bagId = await insertBag(db, {
      name, title, image, price, type, level_min: level, is_line: isLine, line_seconds: 120, sort: 100 - bi, status: 1,
      created_at: now - (bi + 1) * 86400_000,
    })
    const suits: number[] = []
    for (let s = 1; s <= 3; s++) {
      // dear prizes first, one or two of them; the cheap ones fill the bag
      const lines: PrizeLine[] = Array.from({ length: kinds }, (_, k) => {
        const rank = Math.min(LEVELS.length - 1, Math.floor((k * LEVELS.length) / kinds))
        const g = goods[(bi * 13 + s * 5 + k * Math.floor(goods.length / kinds)) % goods.length]
        return { goods_id: g.id, level_name: LEVELS[rank], num: 1 + rank }
      })
      suits.push(await makeSuit(ctx, bagId, s, lines))
    }

    // earlier sales of the first suit; the fourth bag ("满开") sells out its first suit and opens it
    const keys = await bagKeyNumbers(db, suits[0])
    const soldOut = bi === 3
    const sell = soldOut ? keys.length : Math.floor(keys.length * (0.25 + (bi % 3) * 0.1))
    const picks = keys.filter((_, i) => soldOut || (i * 7 + bi) % 3 === 0).slice(0, sell).map((k) => k.no_key)
    for (let at = 0, o = 0; at < picks.length && buyers.length; o++) {
      const take = picks.slice(at, at + 1 + ((o + bi) % 4))
      at += take.length
      const buyer = buyers[(o + bi) % buyers.length]
      const when = now - (minutes -= 11) * MIN
      const id = await insertOrder(db, {
        order_no: newOrderNo(ctx), user_id: buyer.id, kind: 'bag', ref_id: bagId, suit_id: suits[0], num: take.length,
        total: price * take.length, coupon_id: 0, coupon_amount: 0, ticket_num: 0, balance_paid: 0, real_price: 0,
        pay_way: 1, status: 1, extra: JSON.stringify({ info: `购买「${name}」第1套×${take.length}`, keys: take, demo: 1 }),
        pay_token_hash: '', created_at: when, paid_at: when,
      })
      const order = (await findOrder(db, id))!
      await settleBag(ctx, order)
      await dateBagKeys(db, order.id, when)
    }
  }
}
