/*
 * Fills the promotion pages with demo data timed from ctx.now(): free-draw activities with orders,
 * raffles at several stages, exchange gifts and new-user coupons. It needs at least 40 goods and
 * user 1, and otherwise returns before writing. Ids answered by the inserts carry the data on: new
 * helper users become friends who assist orders and hold raffle numbers, activity ids go into the
 * orders, and gift ids into the exchanges. Goods are picked by position in id order, so steps that
 * mean the same goods must use the same index.
 */
import type { Ctx } from '../../ctx'
import { addPrize } from '../../services/prizes'
import { moveTickets } from '../../services/wallet'
import { newOrderNo } from '../../services/payments'
import { exchange } from '../../features/promotions/exchange'
import { insertUser } from '../../features/auth/auth.repo'
import {
  allGoods, findUserId, freeBoxGoodsId, insertExchangeGoods, insertFreeAssist, insertFreeBox, insertFreeBoxGoods, insertFreeOrder,
  insertNewUserCoupon, insertRaffle, insertRaffleNumber,
} from './seed.repo'

// Promotions demo: free-draw activities (the demo account one help short of its goods), raffles
// in every stage the raffle page can show, exchange gifts and the new-user pack.

const DEMO_USER = 1
const HOUR = 3600_000
const DAY = 24 * HOUR

/**
 * Without as const a row would widen to an array of string or number, and the destructured fields
 * would no longer fit the user columns.
 */
const HELPERS = [
  ['13500000701', '奶茶不加糖', 2], ['13500000702', '周末去抽盒', 4], ['13500000703', '追星小熊', 6],
  ['13500000704', '隐藏款收集者', 1], ['13500000705', '柚子汽水', 3],
] as const

const list = (items: string[]) => `<ol>${items.map((t) => `<li>${t}</li>`).join('')}</ol>`

/**
 * The one draw per activity promised here is also stored as user_limit 1 on the activities below,
 * so change both together.
 */
const FREE_RULE = `<p>每位用户每场活动可免费抽取一次，抽中的商品在好友助力达到指定助力值后放入盒柜。</p>
${list(['点击“免费抽”抽取一件商品', '点击“邀请好友”把助力链接分享给微信好友', '每位好友对同一订单只能助力一次', '助力值集满后商品自动放入盒柜，可申请发货'])}
<p>助力需在抽取后的有效期内完成，逾期订单失效，可重新参与。</p>`

const RAFFLE_RULE = `<p>活动期间可通过参与活动、分享好友、分享到朋友圈三种方式各获得1枚抽签号。</p>
${list(['抽签结束后系统随机抽取中奖号码', '公布结果后中奖用户需在付款截止前完成付款', '逾期未付款视为放弃购买资格'])}`

export async function seed(ctx: Ctx): Promise<void> {
  const { db } = ctx
  const now = ctx.now()
  const goods = await allGoods(db)
  // Indexes below reach 67, so g wraps: with exactly 40 goods, index 60 gives goods[20].
  if (goods.length < 40 || !await findUserId(db, DEMO_USER)) return
  const g = (i: number) => goods[i % goods.length]

  const helpers: number[] = []
  for (const [i, [mobile, nickname, avatar]] of HELPERS.entries()) {
    helpers.push(await insertUser(db, {
      mobile, nickname, avatar: `static/image/avatar${avatar}.png`, balance: 0, frozen: 0, ticket: 0, score: 0, level: 1,
      is_agent: 0, is_open: 0, inviter_id: DEMO_USER, status: 1, created_at: now - (12 - i) * DAY,
    }))
  }
  const friends = [2, 3, ...helpers]

  // free-draw activities: [name, box picture goods, goods of the box, assist_num, assist_each]
  const FREE: [string, number, number[], number, number][] = [
    ['星河系列 免费抽盒', 0, [0, 1, 2, 3, 4, 5], 10, 2],
    ['圣诞限定 好友助力免费拿', 12, [12, 13, 14, 15, 16], 6, 1],
    ['新年福袋 三人成团免费抽', 24, [24, 25, 26, 27], 15, 5],
  ]
  const boxIds: number[] = []
  for (const [i, [name, pic, items, need, each]] of FREE.entries()) {
    const id = await insertFreeBox(db, {
      name, image: g(pic).image, rule_mes: FREE_RULE, start_at: now - (3 + i) * DAY, end_at: now + (20 + i * 5) * DAY,
      assist_num: need, assist_each: each, order_hours: 168, user_limit: 1, sort: 100 - i, status: 1,
    })
    // The first goods of a box gets weight 1 and the others 4, so in the six-goods box it holds 1
    // part of 21.
    for (const [j, k] of items.entries()) {
      await insertFreeBoxGoods(db, { box_id: id, goods_id: g(k).id, weight: j === 0 ? 1 : 4, sort: j })
    }
    boxIds.push(id)
  }
  // Orders point at the activity's own goods line, not just at the goods. The `!` holds as long as
  // k is one of the indexes listed for that box in FREE.
  const fgOf = async (box: number, k: number) => (await freeBoxGoodsId(db, box, g(k).id))!
  const freeOrder = async (box: number, k: number, need: number, each: number, helpers: number[], at: number, over: Partial<{ status: number; end_at: number }> = {}) => {
    // Progress is capped at the target: four helpers at 2 each give 8 of 10, and three at 5 give
    // exactly 15.
    const nowNum = Math.min(need, helpers.length * each)
    const id = await insertFreeOrder(db, {
      order_no: newOrderNo(ctx), box_id: box, user_id: DEMO_USER, free_goods_id: await fgOf(box, k), goods_id: g(k).id,
      assist_num: need, assist_each: each, now_num: nowNum, status: 0, end_at: at + 168 * HOUR, created_at: at, done_at: null, ...over,
    })
    for (const [i, u] of helpers.entries()) {
      await insertFreeAssist(db, { order_id: id, user_id: u, num: each, created_at: at + (i + 1) * 37 * 60_000 })
    }
    return id
  }
  // one help short of the goods, an earlier order that ran out of time, and one completed
  await freeOrder(boxIds[0], 2, 10, 2, friends.slice(0, 4), now - 20 * HOUR)
  // The status stays 0; only the end_at override, spread last over the default of 168 hours, makes
  // this order late.
  await freeOrder(boxIds[1], 13, 6, 1, friends.slice(2, 4), now - 5 * DAY, { end_at: now - 2 * DAY })
  await freeOrder(boxIds[2], 25, 15, 5, friends.slice(0, 3), now - 2 * DAY, { status: 1 })
  // The insert above stores just the order row, so the goods are given separately; the index must
  // match the order's 25.
  await addPrize(ctx, DEMO_USER, g(25).id, 1)

  // raffles: [edition, goods, price (cents), stage, demo numbers [way, won, paid]]
  // stages are set from the seeding time: the demo keeps them for about five days
  const COLLECT = { start: -2 * DAY, draw: 6 * DAY + HOUR + 61_000, open: 7 * DAY, end: 9 * DAY }
  // The draw time has passed here, yet the raffle opens in five days, so its numbers are still
  // undecided.
  const WAIT = { start: -5 * DAY, draw: -HOUR, open: 5 * DAY, end: 8 * DAY }
  const OPEN = { start: -6 * DAY, draw: -3 * DAY, open: -DAY, end: 5 * DAY }
  const ENDED = { start: -12 * DAY, draw: -10 * DAY, open: -9 * DAY, end: -7 * DAY }
  type Mine = [way: number, won: number, paid: number][]
  const RAFFLES: [string, number, number, typeof COLLECT, Mine][] = [
    ['1:1 限定款', 40, 59900, COLLECT, []],
    ['典藏版', 41, 49900, COLLECT, [[0, 2, 0], [1, 2, 0]]],
    ['400%', 42, 89900, OPEN, [[0, 1, 0], [1, 0, 0]]],
    ['1000%', 43, 129900, OPEN, [[0, 0, 0], [1, 1, 0]]],
    ['典藏版', 44, 39900, OPEN, [[2, 1, 0]]],
    ['限定款', 45, 45900, OPEN, [[0, 0, 0], [2, 1, 1]]],
    ['400%', 46, 69900, OPEN, [[0, 1, 1]]],
    ['1:1', 47, 99900, OPEN, [[1, 1, 1], [2, 0, 0]]],
    ['典藏版', 48, 79900, OPEN, [[0, 0, 0], [1, 0, 0], [2, 0, 0]]],
    ['限定款', 49, 35900, ENDED, [[0, 0, 0]]],
    ['400%', 50, 55900, WAIT, [[0, 2, 0]]],
  ]
  for (const [i, [edition, k, price, t, mine]] of RAFFLES.entries()) {
    const name = `大娃 ${g(k).name} ${edition}`
    // Compares object identity: the RAFFLES rows hold these very constants, and a copied stage
    // object would count as not drawn. WAIT gives 0 too, although its draw time is an hour ago.
    const drawn = t === OPEN || t === ENDED ? 1 : 0
    const rid = await insertRaffle(db, {
      name, image: g(k).image, goods_id: g(k).id, price,
      content: `<p>${name}，官方正版授权，限量发售。</p><p><img src="demo/goods-detail-${(i % 10) + 1}.png" alt="${name}"/></p><p>中奖用户需在付款截止前完成付款，逾期视为放弃。</p>`,
      rule_mes: RAFFLE_RULE, start_at: now + t.start, end_draw_at: now + t.draw, open_at: now + t.open, end_at: now + t.end,
      all_num: 300, win_num: 3, drawn, sort: 100 - i, status: 1,
    })
    // Numbers restart for each raffle. The seven friends take 1, 2, 3, 1, 2, 3 and 1 of them, 13
    // in all, so the demo account's first is 100014.
    let seq = 100001
    const give = async (user: number, way: number, status: number, paid: number) => {
      const order_no = paid ? newOrderNo(ctx) : ''
      await insertRaffleNumber(db, {
        raffle_id: rid, user_id: user, way, num: String(seq++), status, is_pay: paid, order_no, created_at: now + t.start + seq * 60_000,
      })
      if (paid) await addPrize(ctx, user, g(k).id, 1)
    }
    // the friends' numbers first; after the draw they lost
    for (const [j, u] of friends.entries()) { for (let way = 0; way <= j % 3; way++) await give(u, way, drawn ? 0 : 2, 0) }
    // Before the draw the status is 2 whatever the row says; afterwards the row's own 0 or 1
    // counts.
    for (const [way, won, paid] of mine) await give(DEMO_USER, way, drawn ? won : 2, paid)
  }

  // exchange gifts: [goods, vouchers, portions left]
  const GIFTS: [number, number, number][] = [[60, 1, 30], [61, 2, 18], [62, 2, 9], [63, 3, 12], [64, 5, 6], [65, 8, 0], [66, 1, 50], [67, 4, 3]]
  const giftIds: number[] = []
  for (const [i, [k, price, sales]] of GIFTS.entries()) {
    giftIds.push(await insertExchangeGoods(db, {
      goods_id: g(k).id, price, sales, sort: 100 - i, status: 1,
    }))
  }
  // the demo account exchanged twice before, with vouchers it was given for that
  await moveTickets(ctx, DEMO_USER, 4, 'gift', '活动赠送抵扣券', 'seed')
  // Gifts are taken by position in GIFTS: 1 + 2 vouchers here and 1 in the next call use up the 4
  // just granted, so the grant has to come first.
  await exchange(ctx, DEMO_USER, [giftIds[0], giftIds[2]])
  await exchange(ctx, DEMO_USER, [giftIds[6]])

  // the new-user pack
  const PACK: [string, number, number, number][] = [['新人专享券', 500, 2000, 7], ['新人专享券', 1000, 5000, 7], ['新人专享券', 550, 3000, 15]]
  for (const [i, [name, amount, full_amount, days]] of PACK.entries()) {
    await insertNewUserCoupon(db, { name, amount, full_amount, scope: 0, days, sort: 10 - i })
  }
}
