/*
 * Drives the app through its endpoints and checks that published proofs can be recomputed from
 * outside. Helpers insert goods, boxes, bags and rooms straight into the database, then orders go
 * through the API and provider payments are confirmed at the sandbox. The first half compares
 * commitments and seeds before and after the draws; the second covers spending limits, cool-offs,
 * age rules and the draw history. The tests share `t`, which is replaced before each one, and move
 * its clock by hand to pass deadlines.
 */
import fs from 'node:fs'
import path from 'node:path'
import { createHash, createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../../test/helpers'
import { makeSuit, commitmentOf, sha256Hex } from './commit'
import { drawHash, pickByHash } from './seeds'
import { RAISE_DELAY_MS } from './limits'
import { ageRule } from './minors'
import { R_REVIEW, R_VERIFIED } from '../realname/tables'
import { csvField } from './fair.feature'
import { makeSuit as makeBagSuit } from '../luckyBag/bag'
import { hashPassword } from '../admin/staff'

/**
 * A new app for each test keeps rows and clock changes from leaking, which the exact row counts
 * below depend on.
 */
let t: TestApp
beforeEach(async () => { t = await makeApp() })
afterEach(async () => { await t.close() })

/**
 * Ids come back in insertion order, so the fixtures can pick goods by index.
 */
async function goods(n: number): Promise<number[]> {
  const { db } = t.ctx
  const ids: number[] = []
  for (let i = 0; i < n; i++) {
    ids.push(Number((await db.run(db.q.insertInto('goods').values({
      name: `赏品${i + 1}`, image: 'demo/g.png', images: '[]', content: '', price: 1000, cost_price: 0, sale_price: 100,
      recover_price: 0, is_sale: 1, stock: 0, is_shop: 0,
    }))).lastInsertRowid))
  }
  return ids
}

/**
 * Way 1 makes a fixed-pool box and way 2 an endless one. Prices are in hundredths of a yuan: 1000
 * shows as 10.00 in the history.
 */
async function box(way: 1 | 2, price = 1000): Promise<number> {
  return Number((await t.ctx.db.run(t.ctx.db.q.insertInto('boxes').values({
    name: way === 1 ? '验证一番赏' : '验证柚光赏', image: 'demo/box.png', price, way, type: 0, brand_id: null, is_line: 0,
    line_seconds: 120, is_hot: 0, is_welfare: 0, tag: '', sort: 0, status: 1, created_at: t.clock.now,
  }))).lastInsertRowid)
}

/**
 * Makes one line per count plus a special Last prize, which takes the extra goods id at the end.
 * Level letters come from a string of four, so pass at most four counts.
 */
async function suitBox(counts: number[], price = 1000) {
  const boxId = await box(1, price)
  const g = await goods(counts.length + 1)
  // makeSuit runs in a transaction so that the suit and its commitment are stored together or not
  // at all.
  const suitId = await t.ctx.db.tx(() => makeSuit(t.ctx, boxId, 1, [
    ...counts.map((num, i) => ({ goods_id: g[i], level_name: `${'ABCD'[i]}赏`, num, is_special: 0 })),
    { goods_id: g[counts.length], level_name: 'Last赏', num: 1, is_special: 1 },
  ]))
  return { boxId, suitId }
}

/** A lucky bag with one suit; type 2 opens a key when sold, 1 opens the suit when its last key is sold. */
async function bagSuit(counts: number[], type = 2, price = 1000) {
  const { db } = t.ctx
  const g = await goods(counts.length)
  const bagId = Number((await db.run(db.q.insertInto('bags').values({
    name: '验证福袋', title: '', image: 'demo/bag-1.png', price, type, level_min: 1, is_line: 0, line_seconds: 120, sort: 0, status: 1, created_at: t.clock.now,
  }))).lastInsertRowid)
  // The letters allow three counts. Their sum is the number of keys: [2, 4, 14] gives 20.
  const suitId = await t.ctx.db.tx(() => makeBagSuit(t.ctx, bagId, 1, counts.map((num, i) => ({ goods_id: g[i], level_name: `${'ABC'[i]}赏`, num }))))
  return { bagId, suitId }
}
/**
 * Pay id 1 takes the balance; 2 and 3 are the payment providers, whose orders wait for a
 * confirmation. A `cid` of 0 means that no coupon is used.
 */
const buyBag = (f: { bagId: number; suitId: number }, keys: number[], token: string, payId = 1) =>
  t.post('orderBag', { bag_id: f.bagId, suit_id: f.suitId, no_keys: keys.join(','), pay_id: payId, cid: 0 }, token)

/**
 * The ratios add up to 10,000, so each is a share in hundredths of a percent: 150 stands for 1.5%.
 */
const RATIOS: [string, string, number][] = [['至尊赏', 'ZZ', 150], ['欧皇赏', 'OH', 600], ['超神赏', 'CS', 2250], ['热门赏', 'RM', 7000]]
/**
 * Eight goods are split two per level: level 0 takes goods 0 and 1, level 3 takes goods 6 and 7.
 * `sort` keeps the levels in the order of RATIOS.
 */
async function endlessBox(price = 990) {
  const { db } = t.ctx
  const boxId = await box(2, price)
  const g = await goods(8)
  for (const [li, [name, level, ratio]] of RATIOS.entries()) {
    const levelId = Number((await db.run(db.q.insertInto('infinite_levels').values({ box_id: boxId, name, level, ratio, sort: li }))).lastInsertRowid)
    for (let k = 0; k < 2; k++) await db.run(db.q.insertInto('infinite_level_goods').values({ level_id: levelId, goods_id: g[li * 2 + k], sort: k }))
  }
  return boxId
}

const buyFixed = (f: { boxId: number; suitId: number }, token: string, num = 1, payId = 1) =>
  t.post('orderBox', { box_id: f.boxId, suit_id: f.suitId, type: 1, num, pay_id: payId, cid: 0 }, token)
/**
 * Type 2 orders name no suit, since an endless box has none.
 */
const buyEndless = (boxId: number, token: string, num = 1, payId = 1) => t.post('orderBox', { box_id: boxId, type: 2, num, pay_id: payId, cid: 0 }, token)
/**
 * Settling takes two steps: `pay` hands out a token, and the sandbox confirmation with that token
 * stands in for the provider's answer. The tests look at `data.settled` in its reply.
 */
const confirm = async (orderNo: string, payId: number, token: string) => {
  const pay = await t.post('pay', { order_no: orderNo, pay_id: payId }, token)
  return (await t.app.inject({ method: 'POST', url: '/sandbox/confirm', payload: { pay_token: pay.data.pay_token } })).json()
}

describe('fixed-pool commitment', () => {
  it('publishes, once sold out, an order that reproduces the commitment and every draw, under 200 concurrent orders', async () => {
    // The three counts make 300 pieces. The Last prize is not part of that total, because it takes
    // no position.
    const f = await suitBox([5, 45, 250])
    const before = (await t.post('fairSuit', { suit_id: f.suitId })).data
    // While pieces remain, the proof shows the commitment but keeps salt and order empty; either
    // the order or the lot of them would give away coming draws.
    expect(before).toMatchObject({ total: 300, drawn: 0, sold_out: 0, salt: '', order: [] })
    expect(before.commitment).toMatch(/^[0-9a-f]{64}$/)

    const users = await Promise.all(Array.from({ length: 200 }, () => t.user({ balance: 1_000_000 })))
    // 100 single draws and 100 double ones: exactly the 300 of the suit; a tenth pay through a provider
    const placed = await Promise.all(users.map((u, i) => buyFixed(f, u.token, i % 2 ? 2 : 1, i % 10 === 3 ? 2 : 1)))
    expect(placed.every((o) => o.code === 1)).toBe(true)
    // Orders 3, 13 and so on up to 193 chose a provider. These are 20 double orders, 40 pieces, so
    // the suit cannot be sold out before they are confirmed.
    for (const [i, o] of placed.entries()) if (i % 10 === 3) expect((await confirm(o.data.order_no, 2, users[i].token)).data.settled).toBe(true)

    const after = (await t.post('fairSuit', { suit_id: f.suitId })).data
    expect(after).toMatchObject({ drawn: 300, sold_out: 1, commitment: before.commitment })
    // Hashes the text with Node's own function instead of commitmentOf, so a mistake in that
    // helper could not hide here. The text is the line ids joined by commas, a bar, then the salt.
    expect(createHash('sha256').update(`${after.order.join(',')}|${after.salt}`).digest('hex')).toBe(before.commitment)
    const lineGoods = new Map<number, number>(after.lines.map((l: any) => [l.id, l.goods_id]))
    // Comparing with 0 to 299 rules out both gaps and positions handed out twice.
    expect(after.draws.map((d: any) => d.pos)).toEqual(Array.from({ length: 300 }, (_, i) => i))
    // A draw's position leads to a line id in the order, and that line must carry the goods the
    // buyer got.
    for (const d of after.draws) expect(lineGoods.get(after.order[d.pos])).toBe(d.goods_id)
    // each order took consecutive positions, and the pieces per line are the suit's counts
    const byOrder = await t.rows<{ a: number; b: number; n: number }>('SELECT order_id, MIN(pos) AS a, MAX(pos) AS b, COUNT(*) AS n FROM draws WHERE suit_id = ? AND pos IS NOT NULL GROUP BY order_id', f.suitId)
    expect(byOrder).toHaveLength(200)
    // Last minus first plus one equals the count just when no position is skipped: 10 and 11 give
    // 2, while 10 and 12 would give 3 for two draws.
    for (const r of byOrder) expect(r.b - r.a + 1).toBe(r.n)
    // Counts how often each ordinary line id occurs in the published order. The special line is
    // filtered out because it is not in there.
    const counts = after.lines.filter((l: any) => !l.is_special).map((l: any) => after.order.filter((id: number) => id === l.id).length)
    expect(counts).toEqual([5, 45, 250])
    // The sum covers the special line as well, so 0 also shows that the Last prize was handed out.
    expect(await t.row('SELECT SUM(surplus) AS s FROM suit_goods WHERE suit_id = ?', f.suitId)).toEqual({ s: 0 })
  }, 30_000)

  it('cannot change the order once a draw was taken: the database refuses every write', async () => {
    const g = await suitBox([2, 3])
    const u = await t.user({ balance: 100000 })
    expect(await buyFixed(g, u.token)).toMatchObject({ code: 1 })
    // Some of these leave the values as they were, like `line_id = line_id`, so the refusal has to
    // hang on the write itself and not on a changed value.
    const writes = [
      'UPDATE suit_slots SET line_id = line_id WHERE suit_id = ?',
      'DELETE FROM suit_slots WHERE suit_id = ?',
      'INSERT INTO suit_slots (suit_id, pos, line_id) SELECT suit_id, 99, line_id FROM suit_slots WHERE suit_id = ? LIMIT 1',
      "UPDATE suit_fair SET salt = 'x' WHERE suit_id = ?",
      "UPDATE suit_fair SET commitment = 'x' WHERE suit_id = ?",
      'UPDATE suit_fair SET drawn = 0 WHERE suit_id = ?',
      'DELETE FROM suit_fair WHERE suit_id = ?',
    ]
    // The statement is passed to `expect` as its message, so a failure tells which write got
    // through.
    for (const sql of writes) await expect(t.exec(sql, g.suitId), sql).rejects.toThrow(/fixed|forward/)
  })

  it('the console makes suits through the same committing function and refuses edits after a sale', async () => {
    const boxId = await box(1)
    const g = await goods(2)
    // the console's own operation, called as the console calls it
    const { catalogueOps } = await import('../admin/catalogue')
    // Imitates the console's call with an admin as staff. The cast to `any` is there because this
    // is just the part of the call the operations need here.
    const call = (body: Record<string, unknown>) => ({ ctx: t.ctx, body, site: 'http://x/', staff: { id: 1, username: 'boss', role: 'admin' } }) as any
    const made = await catalogueOps['suit.add'].fn(call({ box_id: boxId, prizes: [{ goods_id: g[0], level_name: 'A赏', num: 2 }, { goods_id: g[1], level_name: 'B赏', num: 4 }] })) as { id: number }
    const first = (await t.post('fairSuit', { suit_id: made.id })).data
    expect(first).toMatchObject({ total: 6, drawn: 0 })
    // Saving before any sale replaces the lines, 3 + 4 = 7 pieces, and the suit must get a fresh
    // commitment, since the old one covered another order.
    await catalogueOps['suit.save'].fn(call({ id: made.id, prizes: [{ goods_id: g[0], level_name: 'A赏', num: 3 }, { goods_id: g[1], level_name: 'B赏', num: 4 }] }))
    const second = (await t.post('fairSuit', { suit_id: made.id })).data
    expect(second.total).toBe(7)
    expect(second.commitment).not.toBe(first.commitment)
    const u = await t.user({ balance: 100000 })
    // One sale is enough: from then on saving must fail, or the published commitment would no
    // longer fit the suit.
    expect(await buyFixed({ boxId, suitId: made.id }, u.token)).toMatchObject({ code: 1 })
    await expect(catalogueOps['suit.save'].fn(call({ id: made.id, prizes: [{ goods_id: g[0], level_name: 'A赏', num: 1 }] }))).rejects.toThrow('已有抽出记录')
  })
})

/** The documented method, written out again from its description. */
function recompute(serverSeed: string, clientSeed: string, counter: number, ratios: number[]): number {
  // The server seed is the HMAC key and the message is the client seed, a colon and the counter.
  // This does not call the app's drawHash, so the two can check each other.
  const h = createHmac('sha256', serverSeed).update(`${clientSeed}:${counter}`).digest()
  // Scales the first four bytes, read as a big-endian number below 2^32, to the sum of the ratios.
  // Half of that range with a sum of 10,000 gives 5000. The product stays far below 2^53, so no
  // precision is lost.
  const x = Math.floor((h.readUInt32BE(0) * ratios.reduce((s, r) => s + r, 0)) / 2 ** 32)
  let acc = 0
  // Finds the first level whose running sum exceeds x. With 150, 600, 2250 and 7000 the bounds are
  // 150, 750, 3000 and 10,000: 149 lands on level 0, 150 on level 1 and 5000 on level 3.
  return ratios.findIndex((r) => x < (acc += r))
}

describe('lucky-bag commitment', () => {
  it('commits the deal of keys when the suit is made and publishes one that matches every opened key', async () => {
    const f = await bagSuit([2, 4, 14])
    const before = (await t.post('fairBag', { suit_id: f.suitId })).data
    expect(before).toMatchObject({ game: 'bag', total: 20, drawn: 0, salt: '', order: [] })
    const users = await Promise.all(Array.from({ length: 10 }, () => t.user({ balance: 100000 })))
    // User i takes keys 2i + 1 and 2i + 2, so the first gets 1 and 2 and the last 19 and 20.
    // Nobody competes for a key, and the suit sells out exactly.
    const placed = await Promise.all(users.map((u, i) => buyBag(f, [i * 2 + 1, i * 2 + 2], u.token)))
    expect(placed.every((o) => o.code === 1)).toBe(true)
    const after = (await t.post('fairBag', { suit_id: f.suitId })).data
    expect(after).toMatchObject({ sold_out: 1, commitment: before.commitment })
    expect(commitmentOf(after.order, after.salt)).toBe(before.commitment)
    const lineGoods = new Map<number, number>(after.lines.map((l: any) => [l.id, l.goods_id]))
    expect(after.draws).toHaveLength(20)
    // A key's `pos` is used as a zero-based index into the published deal, which has to name the
    // line of the goods received.
    for (const d of after.draws) expect(lineGoods.get(after.order[d.pos])).toBe(d.goods_id)
    for (const sql of ['UPDATE bag_keys SET line_id = line_id WHERE suit_id = ?', 'DELETE FROM bag_keys WHERE suit_id = ?', "UPDATE bag_fair SET salt = '' WHERE suit_id = ?", 'DELETE FROM bag_fair WHERE suit_id = ?']) {
      await expect(t.exec(sql, f.suitId), sql).rejects.toThrow(/fixed/)
    }
  })

  it('keeps the prizes of unopened keys out of the proof and the history until the suit opens', async () => {
    // Type 1 with three keys: selling two leaves the suit closed, which is the state this test
    // needs.
    const f = await bagSuit([1, 2], 1)
    const u = await t.user({ balance: 100000 })
    expect((await buyBag(f, [1, 2], u.token)).code).toBe(1)
    expect((await t.post('fairBag', { suit_id: f.suitId })).data.draws).toEqual([])
    const rows = (await t.post('drawHistory', { game: 'bag' }, u.token)).data.data
    // The buyer sees both keys without their prize, the later key first, since lines sold at the
    // same time are ordered by key id downwards.
    expect(rows.map((r: any) => [r.name, r.proof.split(' ')[0]])).toEqual([['待开启', '第2号'], ['待开启', '第1号']])
    // The third key completes the suit, so all three prizes appear at once, including those of the
    // keys bought earlier.
    expect((await buyBag(f, [3], u.token)).code).toBe(1)
    expect((await t.post('fairBag', { suit_id: f.suitId })).data.draws).toHaveLength(3)
    expect((await t.post('drawHistory', { game: 'bag' }, u.token)).data.data.every((r: any) => r.name.startsWith('赏品'))).toBe(true)
  })
})

describe('collection rooms', () => {
  /** A room of `seats` seats over two levels and two extra prizes; the first to come opens. */
  async function room(seats: number, price = 500) {
    // One of the goods goes to level A, two to level B and the last two are the extra prizes.
    const g = await goods(5)
    // The 3 is the number of prizes per seat, which is why each order below is expected to show
    // three draws.
    const id = (await t.exec("INSERT INTO collect_rooms (title, image, price, prize_num, people_num, way, state, sort) VALUES ('验证车', 'demo/box-01.png', ?, 3, ?, 1, 0, 1)", price, seats)).lastInsertRowid
    const levels: [string, number, number[]][] = [['A赏', 2000, [g[0]]], ['B赏', 8000, [g[1], g[2]]]]
    for (const [i, [name, ratio, gs]] of levels.entries()) {
      const lv = (await t.exec('INSERT INTO collect_levels (room_id, level, ratio, sort) VALUES (?, ?, ?, ?)', id, name, ratio, i)).lastInsertRowid
      for (const x of gs) await t.exec('INSERT INTO collect_level_goods (level_id, goods_id) VALUES (?, ?)', lv, x)
    }
    for (const x of [g[3], g[4]]) await t.exec('INSERT INTO collect_extra (room_id, goods_id) VALUES (?, ?)', id, x)
    return id
  }
  const buySeat = (id: number, token: string, seat: number, payId = 1) => t.post('orderCollect', { collect_id: id, no_key: seat, pay_id: payId }, token)

  it('commits the winning seat and prize when the room opens and publishes them, matching, when it closes', async () => {
    const id = await room(4)
    const users = await Promise.all(Array.from({ length: 4 }, () => t.user({ balance: 100000 })))
    // Opening the room is what commits its winner, so this has to come before the first look at
    // the proof.
    await t.post('collectNow', {}, users[0].token)
    const before = (await t.post('fairRoom', { room_id: id })).data
    // Seats are numbered from 1, so a `winner_seat` of 0 says that the result is still withheld.
    expect(before).toMatchObject({ closed: 0, salt: '', winner_seat: 0 })
    // The third user pays through a provider, so the last seat stays unsettled after this line and
    // the room must remain open until the confirmation.
    const answers = await Promise.all(users.map((u, i) => buySeat(id, u.token, i + 1, i === 2 ? 2 : 1)))
    expect(answers.every((a) => a.code === 1)).toBe(true)
    expect((await t.post('fairRoom', { room_id: id })).data.closed).toBe(0)
    expect((await confirm(answers[2].data.order_no, 2, users[2].token)).data.settled).toBe(true)
    const after = (await t.post('fairRoom', { room_id: id })).data
    expect(after).toMatchObject({ closed: 1, commitment: before.commitment })
    // The commitment covers the seat and the goods id as a pair in this order; swapping them would
    // give another hash.
    expect(commitmentOf([after.winner_seat, after.prize_goods], after.salt)).toBe(before.commitment)
    const won = await t.rows('SELECT s.seat_no, s.user_id FROM collect_seats s WHERE s.room_id = ? AND s.is_prize = 1', id)
    // User i bought seat i + 1, so the winner is found at the seat number minus one. Comparing the
    // whole list also shows that exactly one seat is marked.
    expect(won).toEqual([{ seat_no: after.winner_seat, user_id: users[after.winner_seat - 1].id }])
    await expect(t.exec('UPDATE collect_fair SET winner_seat = 1 WHERE room_id = ?', id)).rejects.toThrow(/fixed/)

    // each seat's draws come from its buyer's seed, like the endless draws
    const u = users[0]
    const order = (await t.post('fairOrder', { order_no: answers[0].data.order_no }, u.token)).data
    expect(order.endless.draws).toHaveLength(3)
    const rows = (await t.post('drawHistory', { game: 'collect' }, u.token)).data.data
    expect(rows.map((r: any) => [r.game_name, r.box_name, r.proof.slice(0, 4)])).toEqual(Array(3).fill(['集合赏', '验证车', '种子哈希']))
    // Rotating the seed reveals the one used so far. The order's proof is read again afterwards
    // and its draws are recomputed with that seed.
    const seed = (await t.post('fairRotate', {}, u.token)).data.revealed[0].server_seed
    const proof = (await t.post('fairOrder', { order_no: answers[0].data.order_no }, u.token)).data.endless
    for (const d of proof.draws) {
      // Draws refer to a table of levels by index, so the ratios used are those that belong to
      // that draw.
      const levels = proof.level_sets[d.levels]
      const at = recompute(seed, d.client_seed, d.nonce, levels.map((l: any) => l.ratio))
      expect([levels[at].name, levels[at].goods.includes(d.goods_id)]).toEqual([d.level_name, true])
    }
  })

  it('refuses a seat past the buyer\'s limit', async () => {
    const id = await room(4)
    const u = await t.user({ balance: 100000 })
    await t.post('setSpendLimits', { daily: '10', monthly: '' }, u.token)
    // Pay id 3 is a provider, so the limit is checked when the seat is ordered and not at payment.
    // The room's price is ¥5.00, yet one seat exceeds an unspent limit of ¥10.00, so the price
    // cannot be that of the whole seat.
    expect(await buySeat(id, u.token, 1, 3)).toMatchObject({ code: 0, msg: '超出每日消费限额¥10.00，今日还可消费¥10.00' })
  })
})

describe('endless draws from seeds', () => {
  it('gives payments of one user settling at once distinct counters of one seed', async () => {
    const boxId = await endlessBox()
    const u = await t.user()
    const orders = []
    // The orders are placed one by one but left unpaid, so all the drawing falls into the
    // simultaneous confirmations that follow.
    for (let i = 0; i < 6; i++) orders.push((await buyEndless(boxId, u.token, 3, 2)).data.order_no)
    const settled = await Promise.all(orders.map((no) => confirm(no, 2, u.token)))
    expect(settled.map((r) => r.data.settled)).toEqual(Array(6).fill(true))
    const draws = await t.rows<{ seed_id: number; nonce: number }>('SELECT seed_id, nonce FROM draws WHERE user_id = ? ORDER BY nonce', u.id)
    expect(new Set(draws.map((d) => d.seed_id)).size).toBe(1)
    // Six orders of three draws need counters 0 to 17. A repeated counter would give two draws the
    // same random number, and a gap would be a draw the user cannot account for.
    expect(draws.map((d) => d.nonce)).toEqual(Array.from({ length: 18 }, (_, i) => i))
  })

  it('reproduce from the revealed seeds, across a change of the user seed', async () => {
    const boxId = await endlessBox()
    const u = await t.user({ balance: 1_000_000 })
    // Asking for the seed before the first order fixes the hash that the revealed seed is later
    // compared with.
    const shown = (await t.post('fairSeed', {}, u.token)).data.live
    expect(shown).toMatchObject({ server_seed: '', counter: 0 })
    expect((await buyEndless(boxId, u.token, 30)).code).toBe(1)
    // The change must not reset the counter: the first 30 draws used 0 to 29, and the new client
    // seed goes on from 30.
    expect(await t.post('fairClientSeed', { client_seed: 'my-own_seed' }, u.token)).toMatchObject({ code: 1, data: { live: { client_seed: 'my-own_seed', counter: 30 } } })
    // A space or a Chinese character makes the client seed invalid, and the one set before stays
    // in use.
    expect(await t.post('fairClientSeed', { client_seed: '含空格 的' }, u.token)).toMatchObject({ code: 0 })
    const o2 = await buyEndless(boxId, u.token, 20, 2)
    expect((await confirm(o2.data.order_no, 2, u.token)).data.settled).toBe(true)

    // live seed: the proof carries the hash only
    expect((await t.post('fairOrder', { order_no: o2.data.order_no }, u.token)).data.endless.seeds[0].server_seed).toBe('')
    const rotated = (await t.post('fairRotate', {}, u.token)).data
    expect(rotated.live.server_hash).not.toBe(shown.server_hash)
    expect(rotated.revealed[0]).toMatchObject({ id: shown.id, server_hash: shown.server_hash, counter: 50 })
    const seed = rotated.revealed[0].server_seed
    // The seed must hash to what was shown before the first draw, which shows that it was not
    // exchanged in between.
    expect(createHash('sha256').update(seed).digest('hex')).toBe(shown.server_hash)

    const proof = (await t.post('fairSeedDraws', { seed_id: shown.id }, u.token)).data
    expect(proof.draws.map((d: any) => d.nonce)).toEqual(Array.from({ length: 50 }, (_, i) => i))
    // Indexes 29 and 30 are the two sides of the change: the last draw with the old client seed
    // and the first with the new one.
    expect(proof.draws.slice(29, 31).map((d: any) => d.client_seed)).toEqual([shown.client_seed, 'my-own_seed'])
    for (const d of proof.draws) {
      const levels = proof.level_sets[d.levels]
      const at = recompute(seed, d.client_seed, d.nonce, levels.map((l: any) => l.ratio))
      expect(levels[at].name).toBe(d.level_name)
      expect(levels[at].goods).toContain(d.goods_id)
    }
    // another user cannot read these draws
    const other = await t.user()
    // The answer is an empty list and not an error.
    expect((await t.post('fairSeedDraws', { seed_id: shown.id }, other.token)).data.draws).toEqual([])
  })

  it('lands on each level within one percentage point of its ratio over 100,000 seeded draws', () => {
    const ratios = RATIOS.map((r) => r[2])
    // One item per level is passed below, because just the level matters to this count.
    const seen = [0, 0, 0, 0]
    const N = 100_000
    // The seeds are constant, so the result is the same on each run and the tolerance cannot fail
    // by chance.
    for (let i = 0; i < N; i++) seen[pickByHash(drawHash('f00dbabe'.repeat(8), 'lumen', i), ratios, [1, 1, 1, 1]).level]++
    // Both sides are percentages: a ratio of 150 is 1.5%, so that level may land between 0.5% and
    // 2.5%.
    seen.forEach((n, i) => expect(Math.abs((n / N) * 100 - ratios[i] / 100), RATIOS[i][0]).toBeLessThan(1))
  })

  it('computes what the shared fixture says, and not what its tampered cases claim', () => {
    const fx = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../../../../contract/fixtures/fair.json'), 'utf8'))
    // `match` is false for tampered cases, so the test also fails if a false claim happens to be
    // accepted.
    for (const c of fx.suits) expect(commitmentOf(c.order, c.salt) === c.commitment, c.name).toBe(c.match)
    for (const c of fx.endless) {
      expect(sha256Hex(c.server_seed)).toBe(c.server_hash)
      const got = pickByHash(drawHash(c.server_seed, c.client_seed, c.counter), c.ratios, c.counts)
      // Level and item must both agree; one of them being right is not a match.
      expect(got.level === c.level && got.item === c.item).toBe(c.match)
    }
  })
})

describe('spending limits', () => {
  // Amounts are strings in yuan, and an empty string means no limit.
  const setLimits = (token: string, daily: string, monthly = '') => t.post('setSpendLimits', { daily, monthly }, token)

  it.each([
    ['balance', 1], ['WeChat', 2], ['Alipay', 3],
  ])('refuses a %s order that would cross the daily limit, in every game', async (_w, payId) => {
    const f = await suitBox([50])
    const e = await endlessBox(1000)
    const u = await t.user({ balance: 1_000_000 })
    expect(await setLimits(u.token, '30')).toMatchObject({ code: 1, data: { daily: '30.00' } })
    // Two draws at ¥10.00 use 20 of the 30. Two more would make 40 and are refused with 10 left,
    // while a single one reaches exactly 30 and passes, so the limit itself may be spent in full.
    expect((await buyFixed(f, u.token, 2, payId)).code).toBe(1)
    const refused = await buyEndless(e, u.token, 2, payId)
    expect(refused).toMatchObject({ code: 0, msg: '超出每日消费限额¥30.00，今日还可消费¥10.00' })
    expect((await buyEndless(e, u.token, 1, payId)).code).toBe(1)
    expect((await buyFixed(f, u.token, 1, payId)).msg).toContain('每日消费限额')
    expect((await buyBag(await bagSuit([5]), [1], u.token, payId)).msg).toContain('每日消费限额')
    // refused orders took nothing
    expect(await t.row('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', u.id)).toEqual({ n: 2 })
  })

  it('lets only one of two concurrent orders through when each fits alone but not both', async () => {
    const f = await suitBox([50])
    const u = await t.user({ balance: 1_000_000 })
    await setLimits(u.token, '', '30')
    // Each order costs ¥20.00 against a limit of ¥30.00. Checking and storing must happen as one
    // step, or both would see nothing spent yet.
    const both = await Promise.all([buyFixed(f, u.token, 2), buyFixed(f, u.token, 2, 2)])
    expect(both.map((o) => o.code).sort()).toEqual([0, 1])
    expect(both.find((o) => o.code === 0)!.msg).toContain('每月消费限额¥30.00')
    // Either order may win. If the balance order did, 2000 is gone; if the provider order did, the
    // balance is untouched, because that one is not paid yet.
    expect(await t.row('SELECT balance FROM users WHERE id = ?', u.id)).toEqual({ balance: both[0].code === 1 ? 1_000_000 - 2000 : 1_000_000 })
  })

  it('counts concurrent orders of two games one after another', async () => {
    const f = await suitBox([50])
    const e = await endlessBox(1000)
    const u = await t.user({ balance: 1_000_000 })
    await setLimits(u.token, '30')
    // The orders belong to different games, so a lock per box or suit would not be enough: the
    // check has to be serialised per user.
    const both = await Promise.all([buyFixed(f, u.token, 2), buyEndless(e, u.token, 2)])
    expect(both.map((o) => o.code).sort()).toEqual([0, 1])
    expect(both.find((o) => o.code === 0)!.msg).toContain('每日消费限额¥30.00')
  })

  it('keeps both a limit and a cool-off asked at the same moment', async () => {
    const users = await Promise.all(Array.from({ length: 20 }, () => t.user()))
    // Both requests write the user's limits at once. If either saved the record as it had read it,
    // the other's change would be lost; twenty users make such an overlap likelier to show.
    const asked = await Promise.all(users.map((u) => Promise.all([setLimits(u.token, '20'), t.post('coolOff', { days: 7 }, u.token)])))
    for (const [i, [limit, cool]] of asked.entries()) {
      expect([limit.code, cool.code]).toEqual([1, 1])
      expect((await t.post('spendLimits', {}, users[i].token)).data).toMatchObject({ daily: '20.00', cool_until: cool.data.cool_until })
    }
  })

  it('counts an unpaid order while it can still be paid, and not once it has expired', async () => {
    const f = await suitBox([50])
    const u = await t.user({ balance: 1_000_000 })
    await setLimits(u.token, '30')
    expect((await buyFixed(f, u.token, 3, 2)).code).toBe(1)
    expect((await buyFixed(f, u.token, 1)).msg).toContain('今日还可消费¥0.00')
    // One millisecond past fifteen minutes, the unpaid order has expired and its ¥30.00 no longer
    // count.
    t.clock.advance(15 * 60_000 + 1)
    expect((await buyFixed(f, u.token, 1)).code).toBe(1)
  })

  it.each([
    ['the balance', 1], ['a provider', 2],
  ])('holds a cool-off and a lowered limit that began after an order was placed, when it is paid by %s', async (_w, payId) => {
    const f = await suitBox([50])
    const u = await t.user({ balance: 1_000_000 })
    const pay = (orderNo: string) => t.post('pay', { order_no: orderNo, pay_id: payId }, u.token)
    // Places an order meant for a provider and leaves it unpaid, so that the limits can change
    // before `pay` is called. At ¥10.00 each, three draws give the price 30.00.
    const unpaid = async (num: number) => {
      const o = await buyFixed(f, u.token, num, 2)
      expect(o).toMatchObject({ code: 1, data: { real_price: `${num}0.00` } })
      return o.data.order_no as string
    }
    // the order being paid counts once: a limit it fits exactly lets it through
    await setLimits(u.token, '30')
    // An unpaid order already counts as spent. Adding it again at payment would make 60 against
    // 30, so the check has to leave out the order being paid.
    expect((await pay(await unpaid(3))).code).toBe(1)

    const later = await t.user({ balance: 1_000_000 })
    const before = await buyFixed(f, later.token, 3, 2)
    expect(await setLimits(later.token, '20')).toMatchObject({ code: 1 })
    const lowered = await t.post('pay', { order_no: before.data.order_no, pay_id: payId }, later.token)
    // The message offers the full ¥20.00, which again shows that the order itself is not counted
    // as earlier spending.
    expect(lowered).toMatchObject({ code: 0, msg: '超出每日消费限额¥20.00，今日还可消费¥20.00' })

    const cooled = await t.user({ balance: 1_000_000 })
    const old = await buyFixed(f, cooled.token, 1, 2)
    const cool = await t.post('coolOff', { days: 1 }, cooled.token)
    const refused = await t.post('pay', { order_no: old.data.order_no, pay_id: payId }, cooled.token)
    expect(refused).toMatchObject({ code: 0, msg: `您正处于冷静期，${cool.data.cool_until}前不能购买` })
    // a top-up is no draw and goes through
    await t.ctx.db.run(t.ctx.db.q.insertInto('recharge_rules').values({ amount: 5000, sort: 0 }))
    const top = await t.post('recharge', { amount: '50.00' }, cooled.token)
    expect((await t.post('pay', { order_no: top.data.order_no, pay_id: 2 }, cooled.token)).code).toBe(1)

    // nothing was taken, nothing drawn, no provider payment begun
    for (const x of [later, cooled]) {
      // `moved` counts box orders that were paid or given a payment token. The started top-up is
      // not a box order and was never confirmed, so the expected values stay the same for both
      // users.
      expect(await t.row("SELECT balance, (SELECT COUNT(*) FROM draws WHERE user_id = users.id) AS draws, (SELECT COUNT(*) FROM orders WHERE user_id = users.id AND kind = 'box' AND (status != 0 OR pay_token_hash != '')) AS moved FROM users WHERE id = ?", x.id))
        .toEqual({ balance: 1_000_000, draws: 0, moved: 0 })
    }
  })

  it('lowers at once but raises or removes only after 24 hours; a cool-off starts at once and never shortens', async () => {
    const f = await suitBox([100])
    const u = await t.user({ balance: 1_000_000 })
    await setLimits(u.token, '50')
    // Lowering takes effect at once and leaves no change waiting, hence the null in `daily_next`.
    expect((await setLimits(u.token, '20')).data).toMatchObject({ daily: '20.00', daily_next: null })
    const raised = await setLimits(u.token, '100')
    expect(raised).toMatchObject({ msg: '已保存，提高或取消限额将在24小时后生效', data: { daily: '20.00', daily_next: { value: '100.00' } } })
    expect((await buyFixed(f, u.token, 3)).code).toBe(0)
    // Stops one minute before the raise is due, then steps exactly onto it, so the test fails if
    // the delay is shorter or if the boundary itself does not count.
    t.clock.advance(RAISE_DELAY_MS - 60_000)
    expect((await buyFixed(f, u.token, 3)).code).toBe(0)
    t.clock.advance(60_000)
    expect((await buyFixed(f, u.token, 3)).code).toBe(1)
    expect((await t.post('spendLimits', {}, u.token)).data).toMatchObject({ daily: '100.00', daily_next: null, spent_today: '30.00' })
    // removing waits the same way
    expect((await setLimits(u.token, '')).data).toMatchObject({ daily: '100.00', daily_next: { value: '' } })
    t.clock.advance(RAISE_DELAY_MS)
    expect((await t.post('spendLimits', {}, u.token)).data.daily).toBe('')

    expect(await t.post('coolOff', { days: 7 }, u.token)).toMatchObject({ code: 1 })
    // Asking for one day during a seven-day cool-off succeeds but answers with the old end.
    const until = (await t.post('coolOff', { days: 1 }, u.token)).data.cool_until
    expect(until).toBe((await t.post('spendLimits', {}, u.token)).data.cool_until)
    expect((await buyFixed(f, u.token, 1)).msg).toBe(`您正处于冷静期，${until}前不能购买`)
    // Three days is refused outright, while one and seven were accepted above.
    expect((await t.post('coolOff', { days: 3 }, u.token)).code).toBe(0)
    t.clock.advance(7 * 86400_000)
    expect((await buyFixed(f, u.token, 1)).code).toBe(1)
  })
})

/** An identity number of the mainland for a birth date, with its check digit. */
function idFor(ymd: string): string {
  // Six digits of region, eight of birth date and three of sequence make the 17 that the check
  // digit is computed from.
  const body = `110105${ymd}001`
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  // Each digit is multiplied by its weight, and the sum modulo 11 picks a character. For 19900101
  // the sum is 122, 122 % 11 is 1, and the character at index 1 is 0.
  return body + '10X98765432'[[...body].reduce((s, c, i) => s + Number(c) * w[i], 0) % 11]
}

describe('age rules by identity number', () => {
  // Months count from 0, so this is 24 December 2026, 04:00 UTC. In China it is noon of the same
  // day, so the birthday cases do not depend on which of the two zones is used.
  const now = Date.UTC(2026, 11, 24, 4)
  // A birthday counts from the day itself, so 18 today is free and 18 tomorrow is still capped.
  // Caps are in hundredths of a yuan: 20000 is ¥200.00. A number with a wrong check digit, or a
  // date like 31 February, gives no age and so no restriction.
  it.each([
    ['an adult', idFor('19900101'), { blocked: false, monthly: null, age: 36 }],
    ['18 today', idFor('20081224'), { blocked: false, monthly: null, age: 18 }],
    ['18 tomorrow', idFor('20081225'), { blocked: false, monthly: 40000, age: 17 }],
    ['15 years old', idFor('20110601'), { blocked: false, monthly: 20000, age: 15 }],
    ['8 today', idFor('20181224'), { blocked: false, monthly: 20000, age: 8 }],
    ['7 years old', idFor('20190101'), { blocked: true, monthly: 0, age: 7 }],
    ['a wrong check digit', idFor('20190101').slice(0, 17) + (idFor('20190101').endsWith('1') ? '2' : '1'), { blocked: false, monthly: null, age: null }],
    ['an impossible date', idFor('20190231'), { blocked: false, monthly: null, age: null }],
    ['the well-known sample', '11010519491231002X', { blocked: false, monthly: null, age: 76 }],
  ])('%s', (_n, id, want) => expect(ageRule(id, now)).toEqual(want))
})

describe('age rules on orders', () => {
  // Writes the identity record straight into the table, so a test can choose its state without
  // going through verification.
  const record = (userId: number, state: number, id: string) =>
    t.exec('INSERT INTO real_names (user_id, state, real_name, cart_no, updated_at) VALUES (?, ?, ?, ?, 0)', userId, state, '测试', id)
  const verified = (userId: number, id: string) => record(userId, R_VERIFIED, id)

  it('caps a verified minor by month and refuses a child under 8; an unverified record changes nothing', async () => {
    const f = await suitBox([100], 5000)
    const teen = await t.user({ balance: 1_000_000 })
    const child = await t.user({ balance: 1_000_000 })
    const pending = await t.user({ balance: 1_000_000 })
    await verified(teen.id, idFor('20110601'))
    await verified(child.id, idFor('20200101'))
    await record(pending.id, R_REVIEW, idFor('20200101'))
    // Four draws at ¥50.00 reach the monthly cap of ¥200.00 exactly, so the fifth finds nothing
    // left.
    expect((await buyFixed(f, teen.token, 4)).code).toBe(1)
    expect(await buyFixed(f, teen.token, 1)).toMatchObject({ code: 0, msg: '超出每月消费限额¥200.00，本月还可消费¥0.00' })
    expect(await buyFixed(f, child.token, 1)).toMatchObject({ code: 0, msg: '未满8周岁的用户不能购买抽赏' })
    // This record has the same birth date as the refused child's but is still waiting for review,
    // so it must not restrict anything.
    expect((await buyFixed(f, pending.token, 1)).code).toBe(1)
  })
})

describe('limits that follow the person', () => {
  const M = '13712345678'
  // The outbox holds one JSON message per line, and several may be for the same number, so the
  // last one has the current code.
  const lastCode = (mobile: string): string => fs.readFileSync(t.ctx.settings.smsOutbox, 'utf8').trim().split('\n')
    .map((l) => JSON.parse(l)).filter((l) => l.mobile === mobile).pop().code
  /** Signs in by text message, as the app does; a number without a live account gets a new one. */
  async function signIn(mobile = M): Promise<{ id: number; token: string }> {
    // Moving on by 61 seconds puts over a minute between two codes for the same number. It also
    // means that each sign-in uses up a little of any delay that is running.
    t.clock.advance(61_000)
    expect(await t.post('sendSms', { mobile, event: 'login' })).toMatchObject({ code: 1 })
    const r = await t.post('codeLogin', { mobile, code: lastCode(mobile), uid: '', box_id: 0, draw_id: 0, active_type: '' })
    const token = r.data.token as string
    return { id: (await t.post('userInfo', {}, token)).data.id, token }
  }
  const destroy = async (token: string) => expect(await t.post('destroy', {}, token)).toMatchObject({ code: 1, msg: '注销成功' })
  // Accounts made by sign-in do not get the balance that `t.user` can set, so it is written
  // directly.
  const fund = (id: number) => t.exec('UPDATE users SET balance = 1000000 WHERE id = ?', id)
  const verified = (userId: number, id: string) =>
    t.exec('INSERT INTO real_names (user_id, state, real_name, cart_no, updated_at) VALUES (?, ?, ?, ?, 0)', userId, R_VERIFIED, '测试', id)

  it('keeps a cool-off for a new account on the same number until it ends, and nothing after', async () => {
    const f = await suitBox([50])
    const first = await signIn()
    const until = (await t.post('coolOff', { days: 1 }, first.token)).data.cool_until
    await destroy(first.token)
    const again = await signIn()
    // A different id proves that a new account was made and the deleted one was not revived.
    expect(again.id).not.toBe(first.id)
    await fund(again.id)
    expect((await t.post('spendLimits', {}, again.token)).data.cool_until).toBe(until)
    expect(await buyFixed(f, again.token)).toMatchObject({ code: 0, msg: `您正处于冷静期，${until}前不能购买` })
    // A full day is more than enough, since the second sign-in has already moved the clock past
    // the start of the cool-off.
    t.clock.advance(86400_000)
    expect((await buyFixed(f, again.token)).code).toBe(1)
    // ended: the next account on the number starts free
    await destroy(again.token)
    const third = await signIn()
    await fund(third.id)
    expect((await buyFixed(f, third.token, 5)).code).toBe(1)
  })

  it('keeps a lowered limit, with its waiting raise, for a new account on the same number', async () => {
    const f = await suitBox([50])
    const first = await signIn()
    await t.post('setSpendLimits', { daily: '20', monthly: '' }, first.token)
    await t.post('setSpendLimits', { daily: '100', monthly: '' }, first.token)
    await destroy(first.token)
    const again = await signIn()
    await fund(again.id)
    // Both the limit in force and the raise still waiting must carry over, or deleting the account
    // would be a way round the delay.
    expect((await t.post('spendLimits', {}, again.token)).data).toMatchObject({ daily: '20.00', daily_next: { value: '100.00' } })
    expect(await buyFixed(f, again.token, 3)).toMatchObject({ code: 0, msg: '超出每日消费限额¥20.00，今日还可消费¥20.00' })
    // removing it on the new account waits a day like any raise
    expect((await t.post('setSpendLimits', { daily: '', monthly: '' }, again.token)).data).toMatchObject({ daily: '20.00', daily_next: { value: '' } })
    t.clock.advance(RAISE_DELAY_MS)
    expect((await buyFixed(f, again.token, 3)).code).toBe(1)
  })

  it('keeps the age rule of a deleted verified account for a new unverified one on the same number', async () => {
    const f = await suitBox([50])
    const child = await signIn()
    await verified(child.id, idFor('20200101'))
    await destroy(child.token)
    const again = await signIn()
    await fund(again.id)
    expect(await buyFixed(f, again.token)).toMatchObject({ code: 0, msg: '未满8周岁的用户不能购买抽赏' })
    // an adult's birth date is not kept
    const adult = await signIn('13712345679')
    await verified(adult.id, idFor('19900101'))
    await destroy(adult.token)
    expect(await t.row('SELECT COUNT(*) AS n FROM person_limits')).toEqual({ n: 2 })
    // The table must contain neither the mobile number nor the birth date and sequence part of the
    // identity number in readable form.
    expect(JSON.stringify(await t.rows('SELECT * FROM person_limits'))).not.toMatch(/13712345678|20200101001/)
  })

  it.each([
    ['the automatic check', 'auto'], ['a staff review', 'staff'],
  ])('hands a cool-off to an account on another number verified with the same identity number by %s', async (_n, how) => {
    const f = await suitBox([50])
    const ID = idFor('19900101')
    const first = await signIn()
    await verified(first.id, ID)
    const until = (await t.post('coolOff', { days: 7 }, first.token)).data.cool_until
    await destroy(first.token)
    const other = await signIn('13612345678')
    await fund(other.id)
    // Before verification nothing links this account to the first one, so the order passes. That
    // makes the identity number the sole cause of the refusal at the end.
    expect((await buyFixed(f, other.token)).code).toBe(1)
    if (how === 'auto') {
      const url = (await t.post('userReal', { real_name: '林小柚', cart_no: ID, mobile: '13612345678', ali_account: 'lin@example.com', return_url: '' }, other.token)).data.data
      // The ticket in the returned address identifies the check, and the sandbox call with `pass`
      // 1 plays the provider's approval.
      const ticket = new URL(url).searchParams.get('ticket')
      expect((await t.app.inject({ method: 'POST', url: '/sandbox/certify', payload: { ticket, pass: 1 } })).json().code).toBe(1)
      expect((await t.post('realQuery', {}, other.token)).data.state).toBe(R_VERIFIED)
    } else {
      // The staff path starts from a record under review and a matching open review, both inserted
      // directly, so that just the decision goes through the console.
      await t.exec(`INSERT INTO real_names (user_id, state, real_name, cart_no, mobile, ali_account, front_image, back_image, updated_at)
        VALUES (?, ?, '林小柚', ?, '13612345678', 'lin@example.com', 'f.png', 'b.png', 0)`, other.id, R_REVIEW, ID)
      await t.exec(`INSERT INTO real_reviews (user_id, real_name, cart_no, mobile, ali_account, front_image, back_image, status, created_at)
        VALUES (?, '林小柚', ?, '13612345678', 'lin@example.com', 'f.png', 'b.png', 0, 0)`, other.id, ID)
      const review = (await t.row<{ id: number }>('SELECT id FROM real_reviews WHERE user_id = ?', other.id))!.id
      // The password is stored through hashPassword, because the login below goes through the real
      // check.
      await t.exec('INSERT INTO staff (username, password_hash, role, created_at) VALUES (?, ?, ?, ?)', 'op1', await hashPassword('Lumen-admin-2026'), 'operator', 0)
      // Shadows the global `console` inside this block. The token is empty for the login call and
      // the staff token afterwards.
      const console = (op: string, body: unknown, token = '') => t.app.inject({
        method: 'POST', url: `/admin/api/${op}`, payload: JSON.stringify(body),
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      }).then((r) => r.json())
      const staff = (await console('login', { username: 'op1', password: 'Lumen-admin-2026' })).data.token
      expect((await console('review.decide', { id: Number(review), approve: 1 }, staff)).code).toBe(1)
    }
    // Both ways of verifying must end in the same refusal, with the end date set on the first
    // account.
    expect(await buyFixed(f, other.token)).toMatchObject({ code: 0, msg: `您正处于冷静期，${until}前不能购买` })
  })
})

describe('draw history', () => {
  it('lists every draw with its proof, filters by game and date, and exports the same rows as CSV', async () => {
    const f = await suitBox([3])
    const e = await endlessBox()
    const u = await t.user({ balance: 1_000_000 })
    // Buying all three pieces empties the suit, so this order also gets the Last prize and leaves
    // four lines. With the two endless draws that makes six.
    await buyFixed(f, u.token, 3)
    t.clock.advance(86400_000)
    await buyEndless(e, u.token, 2)
    const all = (await t.post('drawHistory', {}, u.token)).data
    // the last draw of the suit also won its Last prize
    expect(all.total).toBe(6)
    expect(all.data.map((r: any) => r.game_name)).toEqual(['柚光赏', '柚光赏', '一番赏', '一番赏', '一番赏', '一番赏'])
    expect(all.data[0].proof).toMatch(/^种子哈希[0-9a-f]{64} 用户种子\S+ 计数1$/)
    // Positions are stored from 0 and shown from 1. The Last prize was recorded after the third
    // draw, so it leads the box lines.
    expect(all.data.filter((r: any) => r.game === 'box').map((r: any) => r.proof.split(' ')[0])).toEqual(['最后一抽所得', '第3位', '第2位', '第1位'])
    expect(all.data[2]).toMatchObject({ box_name: '验证一番赏', suit_number: 1, price: '10.00', order_paid: '30.00' })
    expect((await t.post('drawHistory', { game: 'infinite' }, u.token)).data.total).toBe(2)
    const day1 = all.data[2].create_time.slice(0, 10)
    // The same day as start and end covers that whole day and finds the four box lines, without
    // the draws made a day later.
    expect((await t.post('drawHistory', { from: day1, to: day1 }, u.token)).data.total).toBe(4)
    expect((await t.post('drawHistory', { game: 'x' }, u.token)).code).toBe(0)

    const out = (await t.post('drawExport', { game: 'box' }, u.token)).data
    expect(out.filename).toMatch(/^抽赏记录-\d{12}\.csv$/)
    // Strips the byte order mark at the start and splits on CRLF, the line end of the export. Four
    // box lines and the header make five.
    const lines = out.csv.replace(/^\uFEFF/, '').trim().split('\r\n')
    expect(lines[0]).toBe('时间,玩法,盒子,套,订单号,单抽价格,订单实付,赏级,奖品,证明')
    expect(lines).toHaveLength(5)
    expect(lines[2].split(',').slice(1, 4)).toEqual(['一番赏', '验证一番赏', '1'])
    expect((await t.post('drawHistory', {}, (await t.user()).token)).data.total).toBe(0)
  })

  it('shows as the order\'s payment what was paid after coupon and vouchers, in the list and the CSV', async () => {
    const f = await suitBox([3], 2990)
    const e = await endlessBox(2790)
    // `ticket` gives the user eight vouchers, which the two orders use up: two on the first and
    // six on the second.
    const u = await t.user({ balance: 1_000_000, ticket: 8 })
    // The coupon takes ¥10.00 off from ¥100.00 upwards; five draws at ¥27.90 come to ¥139.50 and
    // qualify.
    await t.ctx.db.run(t.ctx.db.q.insertInto('user_coupons').values({
      user_id: u.id, name: '满100减10', amount: 1000, full_amount: 10000, scope: 0, source: '', status: 0, used_order: '',
      expire_at: t.clock.now + 86400_000, created_at: t.clock.now,
    }))
    const cid = (await t.row<{ id: number }>('SELECT id FROM user_coupons WHERE user_id = ?', u.id))!.id
    // two vouchers on the single draw; the coupon and six vouchers on five endless draws paid through a provider
    expect((await buyFixed(f, u.token, 1)).code).toBe(1)
    // One second between the orders gives them different times, so the expected order of the rows
    // is certain.
    t.clock.advance(1000)
    const five = await t.post('orderBox', { box_id: e, type: 2, num: 5, pay_id: 2, cid }, u.token)
    // 139.50 less the coupon's 10.00 is 129.50, and six vouchers at 10.00 each leave 69.50. The
    // single draw goes from 29.90 to 9.90 with two vouchers.
    expect(five).toMatchObject({ code: 1, data: { real_price: '69.50' } })
    expect((await confirm(five.data.order_no, 2, u.token)).data.settled).toBe(true)
    const rows = (await t.post('drawHistory', {}, u.token)).data.data
    expect(rows.map((r: any) => [r.game, r.price, r.order_paid])).toEqual([
      ...Array.from({ length: 5 }, () => ['infinite', '27.90', '69.50']), ['box', '29.90', '9.90'],
    ])
    const csv = (await t.post('drawExport', {}, u.token)).data.csv.replace(/^\uFEFF/, '').trim().split('\r\n')
    // Columns 5 and 6, counted from 0, are the single price and the order's payment, which repeats
    // in full on each line of the order.
    expect(csv.slice(1).map((l: string) => l.split(',').slice(5, 7))).toEqual(rows.map((r: any) => [r.price, r.order_paid]))
  })

  // Commas, quotes and line breaks put a field in quotes, with inner quotes doubled. A leading
  // equals sign gets an apostrophe so that a spreadsheet shows the text and does not run it as a
  // formula.
  it.each([
    ['plain', 'plain'], ['a,b', '"a,b"'], ['say "hi"', '"say ""hi"""'], ['two\nlines', '"two\nlines"'], ['=SUM(A1)', "'=SUM(A1)"], [12, '12'],
  ])('writes %j as the CSV field %s', (v, want) => expect(csvField(v)).toBe(want))
})
