/*
 * Seeds eight extra players and lets them, with users 2 and 3, populate zero-yuan raffles, the
 * wheel's win list, collection rooms and a coupon group. Most rows are written directly, but seats
 * in rooms go through settleCollect, so the rooms fill and close by the normal route. Goods come
 * dearest first and are picked by position, wrapping at the end of the list. The rooms have to be
 * stored with their levels and goods before seats are sold, because the seat loops work on
 * whatever runningRoom answers.
 */
import type { Ctx } from '../../ctx'
import { newOrderNo } from '../../services/payments'
import { addPrize } from '../../services/prizes'
import { grantWheelDraws } from '../../features/wheel/wheel.feature'
import { runningRoom, settleCollect, type RoomRow } from '../../features/collection/rooms'
import { insertUser } from '../../features/auth/auth.repo'
import {
  drawGoodsWithContent, findOrder, insertCollectExtra, insertCollectLevel, insertCollectLevelGoods, insertCollectOrder, insertCollectRoom,
  insertDailyCoupon, insertDemoGroup, insertGroupMember, insertGroupTier, insertWheelSector, insertWheelWin, insertZeroJoin,
  insertZeroRaffle, markZeroRaffleDrawn, wheelPrizeSectors,
} from './seed.repo'

// Raffles before, during and after their drawing; the wheel with its sectors and the demo user's
// draws; collection rooms (past, one nearly full, more to come); the daily coupons and a group.

const DAY = 86400_000
const MIN = 60_000

const PLAYERS = ['糖果星球', '阿柚不加班', '喵了个咪', '开盒小能手', '桃子汽水', '一只小熊', '今天也欧皇', '月亮邮差']

export async function seed(ctx: Ctx): Promise<void> {
  const { db } = ctx
  const now = ctx.now()
  const players: number[] = []
  for (const [i, nickname] of PLAYERS.entries()) {
    // Seven fixed digits and the index padded to four make an eleven-digit number that differs for
    // each player.
    players.push(await insertUser(db, {
      mobile: `1350075${String(i).padStart(4, '0')}`, nickname, avatar: `static/image/avatar${(i % 6) + 1}.png`,
      balance: 0, frozen: 0, ticket: 0, score: 0, level: 1, is_agent: 0, is_open: 0, inviter_id: null, status: 1, created_at: now - 20 * DAY,
    }))
  }
  const friends = [2, 3, ...players]
  const goods = await drawGoodsWithContent(db)
  // The players are already stored at this point; with too few goods they are all this seed adds.
  if (goods.length < 12) return
  const g = (i: number) => goods[i % goods.length]

  // ------------------------------------------------------------- raffles
  const raffle = (name: string, gi: number, start: number, open: number, winners: number, sort: number) =>
    insertZeroRaffle(db, {
      name, cover: g(gi).image, image: g(gi).image, content: `<p>奖品：${g(gi).name}，共${winners}份，开奖后发放至盒柜（只可赠送或发货）。</p>${g(gi).content}`,
      goods_id: g(gi).id, winners, start_at: start, open_at: open, sort,
    })
  const join = (zeroId: number, userId: number, lucky: number, won = 0, seen = 0) =>
    insertZeroJoin(db, { zero_id: zeroId, user_id: userId, lucky, won, seen, created_at: now - DAY })

  const open = await raffle(`0元抽·${g(0).name}`, 0, now - DAY, now + 3 * DAY, 2, 4)
  // The formula gives 3, 10, 17, 24, 31, 38 and, after wrapping at 40, 5: seven different lucky
  // numbers.
  for (const [i, u] of friends.slice(0, 7).entries()) await join(open, u, 3 + ((i * 7) % 40))
  // draws a minute after the start: sign up, wait, and see the outcome
  const soon = await raffle(`限时快开·${g(3).name}`, 3, now - DAY, now + MIN, 1, 3)
  for (const [i, u] of friends.slice(0, 2).entries()) await join(soon, u, 3 + i * 2)
  const drawn = await raffle(`已开奖·${g(5).name}`, 5, now - 4 * DAY, now - DAY, 2, 2)
  // A raffle is inserted undrawn, so the drawing is recorded in a second step.
  await markZeroRaffleDrawn(db, drawn, now - DAY)
  await join(drawn, 1, 65, 1, 0)
  await addPrize(ctx, 1, g(5).id, 1, 1)
  // Index 2 is the second winner beside user 1, which makes the two winners the raffle was created
  // with; the others get 2 for lost. The addPrize call below must name the same friends[2].
  for (const [i, u] of friends.slice(0, 6).entries()) await join(drawn, u, 3 + i * 4, i === 2 ? 1 : 2, 1)
  await addPrize(ctx, friends[2], g(5).id, 1, 1)
  await raffle(`即将开始·${g(8).name}`, 8, now + DAY, now + 5 * DAY, 1, 1)

  // ------------------------------------------------------------- wheel
  const sectors: [string, string, number, number, number, number, number, number][] = [
    // name, picture, kind, money, coupon amount, coupon full, scope, weight
    ['谢谢惠顾', 'demo/wheel-thanks.png', 0, 0, 0, 0, 0, 30],
    ['2元余额', 'demo/wheel-money.png', 1, 200, 0, 0, 0, 18],
    ['5元优惠券', 'demo/wheel-coupon.png', 2, 0, 500, 2000, 0, 15],
    ['1元余额', 'demo/wheel-money.png', 1, 100, 0, 0, 0, 20],
    ['谢谢惠顾', 'demo/wheel-thanks.png', 0, 0, 0, 0, 0, 25],
    ['10元集合赏券', 'demo/wheel-coupon.png', 2, 0, 1000, 5000, 3, 8],
    ['8.8元余额', 'demo/wheel-big.png', 1, 880, 0, 0, 0, 4],
    ['3元优惠券', 'demo/wheel-coupon.png', 2, 0, 300, 1000, 0, 15],
  ]
  for (const [i, [name, image, kind, money, ca, cf, scope, weight]] of sectors.entries()) {
    // The weights add up to 135, so a weight is not a percentage: 4 stands for about 3 in 100 of
    // the total.
    await insertWheelSector(db, { name, image, kind, money, coupon_amount: ca, coupon_full: cf, coupon_scope: scope, weight, sort: i })
  }
  await grantWheelDraws(ctx, 1, 6)
  // in id order: the wins below take sectors by position
  const ids = await wheelPrizeSectors(db)
  for (const [i, u] of friends.entries()) {
    // Six of the sectors give something, so with just these stored, steps of 3 alternate between
    // positions 0 and 3: the 2-yuan balance and the collection coupon.
    const s = ids[(i * 3) % ids.length]
    await insertWheelWin(db, { user_id: u, sector_id: s.id, name: s.name, created_at: now - (i + 1) * 47 * MIN })
  }

  // ------------------------------------------------------------- collection rooms
  const ROOMS: [string, number, number, number, number][] = [
    // title, price (cents), draws per seat, seats, way
    ['周末狂欢车·第1场', 990, 3, 6, 1],
    ['不让选座·快乐车', 1290, 2, 4, 2],
    ['星河限定车·第3场', 1990, 3, 10, 1],
    ['甜梦恐龙车', 990, 5, 8, 1],
    ['月光大奖车', 2990, 3, 12, 2],
  ]
  // The ratios are parts of 10000: 300 + 1200 + 3500 + 5000.
  const LEVELS: [string, number][] = [['A赏', 300], ['B赏', 1200], ['C赏', 3500], ['D赏', 5000]]
  const tier = Math.floor(goods.length / 5)
  for (const [ri, [title, price, prizeNum, seats, way]] of ROOMS.entries()) {
    const id = await insertCollectRoom(db, {
      title, explain: `${seats}人满员即开奖，快来上车！`, image: `demo/box-${String(ri + 11).padStart(2, '0')}.png`, price,
      prize_num: prizeNum, people_num: seats, way, sort: ri + 1,
    })
    for (const [li, [level, ratio]] of LEVELS.entries()) {
      const lid = await insertCollectLevel(db, { room_id: id, level, ratio, sort: li })
      // Levels start one fifth down the price order. With 50 goods tier is 10, so the second
      // room's top level takes 13, 14 and 15; the last room's lowest level reaches 54, which wraps
      // to 4.
      for (let k = 0; k < 3; k++) await insertCollectLevelGoods(db, lid, g(tier * (li + 1) + ri * 3 + k).id)
    }
    for (let k = 0; k < 2; k++) await insertCollectExtra(db, id, g(ri * 2 + k).id)
  }
  let minutes = 900
  // Each seat is 23 minutes later than the one before: the first lies 877 minutes back and the
  // eighteenth 486. The seat number travels in suit_id, and the total is price times draws, such
  // as 990 × 3 = 2970.
  const take = async (room: RoomRow, seat: number, userId: number) => {
    const at = now - (minutes -= 23) * MIN
    const id = await insertCollectOrder(db, {
      order_no: newOrderNo(ctx), user_id: userId, ref_id: room.id, suit_id: seat, num: room.prize_num, total: room.price * room.prize_num,
      extra: JSON.stringify({ info: `集合赏「${room.title}」${seat}号位×${room.prize_num}`, demo: 1 }), created_at: at, paid_at: at,
    })
    await settleCollect(ctx, (await findOrder(db, id))!)
  }
  // the first two rooms fill up and close; the third is left with two free seats
  for (let n = 0; n < 2; n++) {
    // Asked anew in each pass, since the last seat closes the room and the next one becomes the
    // running room.
    const room = (await runningRoom(ctx))!
    for (let s = 1; s <= room.people_num; s++) await take(room, s, friends[(s + n) % friends.length])
  }
  const room = (await runningRoom(ctx))!
  const free = new Set([4, 9])
  // Skipping two seats keeps this room open. Seat 2 goes to the demo user; the ten friends cover
  // the other seats without repeating, as s % 10 differs for seats 1 to 10.
  for (let s = 1; s <= room.people_num; s++) if (!free.has(s)) await take(room, s, s === 2 ? 1 : friends[s % friends.length])

  // ------------------------------------------------------------- coupon centre
  const daily: [string, number, number, number, number][] = [
    ['每日全场券', 300, 1000, 0, 1], ['每日一番赏券', 500, 3000, 1, 1], ['每日集合赏券', 800, 5000, 3, 2], ['每日福袋券', 1000, 6000, 4, 2],
  ]
  for (const [i, [name, amount, full, scope, days]] of daily.entries()) {
    await insertDailyCoupon(db, { name, amount, full_amount: full, scope, days, sort: i })
  }
  const tiers: [number, number, number, number][] = [[2, 500, 3000, 0], [3, 1000, 6000, 0], [5, 2000, 12000, 0]]
  for (const [num, amount, full, scope] of tiers) await insertGroupTier(db, { num, amount, full_amount: full, scope })
  const group = await insertDemoGroup(db, now - DAY)
  // The leader needs a member row as well. Three members meet the tiers for 2 and 3 but not the
  // one for 5.
  for (const u of [2, 3, players[0]]) await insertGroupMember(db, group, u, now - DAY)
}
