import type { Ctx } from '../../ctx'
import type { OrderRow } from '../schema'
import { newOrderNo } from '../../services/payments'
import { addPrize } from '../../services/prizes'
import { grantWheelDraws } from '../../features/wheel/wheel.feature'
import { runningRoom, settleCollect, type RoomRow } from '../../features/collection/rooms'
import { raw } from '..'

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
    players.push(Number((await db.run(raw(
      `INSERT INTO users (mobile, nickname, avatar, balance, frozen, ticket, score, level, is_agent, is_open, inviter_id, status, created_at)
       VALUES (?, ?, ?, 0, 0, 0, 0, 1, 0, 0, NULL, 1, ?)`,
      [`1350075${String(i).padStart(4, '0')}`, nickname, `static/image/avatar${(i % 6) + 1}.png`, now - 20 * DAY]))).lastInsertRowid))
  }
  const friends = [2, 3, ...players]
  const goods = await db.all<{ id: number; name: string; image: string; content: string }>(raw(
    'SELECT id, name, image, content FROM goods WHERE is_shop = 0 ORDER BY price DESC, id'))
  if (goods.length < 12) return
  const g = (i: number) => goods[i % goods.length]

  // ------------------------------------------------------------- raffles
  const raffle = async (name: string, gi: number, start: number, open: number, winners: number, sort: number) =>
    Number((await db.run(raw(
      `INSERT INTO zero_raffles (name, cover, image, content, goods_id, winners, start_at, open_at, drawn_at, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
      [name, g(gi).image, g(gi).image, `<p>奖品：${g(gi).name}，共${winners}份，开奖后发放至盒柜（只可赠送或发货）。</p>${g(gi).content}`,
        g(gi).id, winners, start, open, sort]))).lastInsertRowid)
  const join = (zeroId: number, userId: number, lucky: number, won = 0, seen = 0) => db.run(raw(
    'INSERT INTO zero_joins (zero_id, user_id, inviter_id, lucky, shares, won, seen, created_at) VALUES (?, ?, NULL, ?, 0, ?, ?, ?)',
    [zeroId, userId, lucky, won, seen, now - DAY]))

  const open = await raffle(`0元抽·${g(0).name}`, 0, now - DAY, now + 3 * DAY, 2, 4)
  for (const [i, u] of friends.slice(0, 7).entries()) await join(open, u, 3 + ((i * 7) % 40))
  // draws a minute after the start: sign up, wait, and see the outcome
  const soon = await raffle(`限时快开·${g(3).name}`, 3, now - DAY, now + MIN, 1, 3)
  for (const [i, u] of friends.slice(0, 2).entries()) await join(soon, u, 3 + i * 2)
  const drawn = await raffle(`已开奖·${g(5).name}`, 5, now - 4 * DAY, now - DAY, 2, 2)
  await db.run(raw('UPDATE zero_raffles SET drawn_at = ? WHERE id = ?', [now - DAY, drawn]))
  await join(drawn, 1, 65, 1, 0)
  await addPrize(ctx, 1, g(5).id, 1, 1)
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
    await db.run(raw(
      `INSERT INTO wheel_sectors (name, image, kind, money, coupon_amount, coupon_full, coupon_scope, weight, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`, [name, image, kind, money, ca, cf, scope, weight, i]))
  }
  await grantWheelDraws(ctx, 1, 6)
  // in id order: the wins below take sectors by position
  const ids = await db.all<{ id: number; name: string; kind: number }>(raw('SELECT id, name, kind FROM wheel_sectors WHERE kind <> 0 ORDER BY id'))
  for (const [i, u] of friends.entries()) {
    const s = ids[(i * 3) % ids.length]
    await db.run(raw('INSERT INTO wheel_wins (user_id, sector_id, name, created_at) VALUES (?, ?, ?, ?)', [u, s.id, s.name, now - (i + 1) * 47 * MIN]))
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
  const LEVELS: [string, number][] = [['A赏', 300], ['B赏', 1200], ['C赏', 3500], ['D赏', 5000]]
  const tier = Math.floor(goods.length / 5)
  for (const [ri, [title, price, prizeNum, seats, way]] of ROOMS.entries()) {
    const id = Number((await db.run(raw(
      `INSERT INTO collect_rooms (title, explain, image, price, prize_num, people_num, way, state, sort, template_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, 0)`,
      [title, `${seats}人满员即开奖，快来上车！`, `demo/box-${String(ri + 11).padStart(2, '0')}.png`, price, prizeNum, seats, way, ri + 1]))).lastInsertRowid)
    for (const [li, [level, ratio]] of LEVELS.entries()) {
      const lid = Number((await db.run(raw('INSERT INTO collect_levels (room_id, level, ratio, sort) VALUES (?, ?, ?, ?)', [id, level, ratio, li]))).lastInsertRowid)
      for (let k = 0; k < 3; k++) await db.run(raw('INSERT INTO collect_level_goods (level_id, goods_id) VALUES (?, ?)', [lid, g(tier * (li + 1) + ri * 3 + k).id]))
    }
    for (let k = 0; k < 2; k++) await db.run(raw('INSERT INTO collect_extra (room_id, goods_id) VALUES (?, ?)', [id, g(ri * 2 + k).id]))
  }
  let minutes = 900
  const take = async (room: RoomRow, seat: number, userId: number) => {
    const at = now - (minutes -= 23) * MIN
    const r = await db.run(raw(
      `INSERT INTO orders (order_no, user_id, kind, ref_id, suit_id, num, total, coupon_id, coupon_amount, ticket_num,
         balance_paid, real_price, pay_way, status, extra, pay_token_hash, created_at, paid_at)
       VALUES (?, ?, 'collect', ?, ?, ?, ?, 0, 0, 0, 0, 0, 1, 1, ?, '', ?, ?)`,
      [newOrderNo(ctx), userId, room.id, seat, room.prize_num, room.price * room.prize_num,
        JSON.stringify({ info: `集合赏「${room.title}」${seat}号位×${room.prize_num}`, demo: 1 }), at, at]))
    await settleCollect(ctx, (await db.get<OrderRow>(raw('SELECT * FROM orders WHERE id = ?', [Number(r.lastInsertRowid)])))!)
  }
  // the first two rooms fill up and close; the third is left with two free seats
  for (let n = 0; n < 2; n++) {
    const room = (await runningRoom(ctx))!
    for (let s = 1; s <= room.people_num; s++) await take(room, s, friends[(s + n) % friends.length])
  }
  const room = (await runningRoom(ctx))!
  const free = new Set([4, 9])
  for (let s = 1; s <= room.people_num; s++) if (!free.has(s)) await take(room, s, s === 2 ? 1 : friends[s % friends.length])

  // ------------------------------------------------------------- coupon centre
  const daily: [string, number, number, number, number][] = [
    ['每日全场券', 300, 1000, 0, 1], ['每日一番赏券', 500, 3000, 1, 1], ['每日集合赏券', 800, 5000, 3, 2], ['每日福袋券', 1000, 6000, 4, 2],
  ]
  for (const [i, [name, amount, full, scope, days]] of daily.entries()) {
    await db.run(raw(
      'INSERT INTO coupon_daily (name, amount, full_amount, scope, days, sort) VALUES (?, ?, ?, ?, ?, ?)', [name, amount, full, scope, days, i]))
  }
  const tiers: [number, number, number, number][] = [[2, 500, 3000, 0], [3, 1000, 6000, 0], [5, 2000, 12000, 0]]
  for (const [num, amount, full, scope] of tiers) await db.run(raw(
    'INSERT INTO coupon_group_tiers (num, amount, full_amount, scope, days) VALUES (?, ?, ?, ?, 7)', [num, amount, full, scope]))
  const group = Number((await db.run(raw('INSERT INTO coupon_groups (leader_id, total_number, created_at) VALUES (2, 5, ?)', [now - DAY]))).lastInsertRowid)
  for (const u of [2, 3, players[0]]) await db.run(raw('INSERT INTO coupon_group_members (group_id, user_id, created_at) VALUES (?, ?, ?)', [group, u, now - DAY]))
}
