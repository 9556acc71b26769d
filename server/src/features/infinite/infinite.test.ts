/*
 * Tests endless-draw boxes through the app's endpoints, using direct database access to set up
 * rows and check results. Every test gets its own app in `t`; `endlessBox` fills it with a box,
 * levels and prizes, and `buy` orders draws from that box. The suites cover ordering and
 * settlement, box details and listing, the gaps between wins, presence under a clock the test
 * moves, and the seeded demo data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../../test/helpers'
import { settle } from '../../services/payments'
import { PRESENCE_MS } from './infinite.feature'

/**
 * Replaced before each test, and the helpers below read it when called, so they work only inside a
 * running test.
 */
let t: TestApp
beforeEach(async () => { t = await makeApp() })
afterEach(async () => { await t.close() })

/** name, code, chance in hundredths of a percent (they add up to 100 %). */
const FOUR: [string, string, number][] = [['至尊赏', 'ZZ', 150], ['欧皇赏', 'OH', 600], ['超神赏', 'CS', 2250], ['热门赏', 'RM', 7000]]

/**
 * Returns the goods ids by level, then by prize: goods[1][0] is the first prize of the second
 * level. The defaults make four levels of two prizes at 9.90 a draw.
 */
async function endlessBox(levels: [string, string, number][] = FOUR, perLevel = 2, price = 990) {
  const { db } = t.ctx
  const boxId = Number((await db.run(db.q.insertInto('boxes').values({
    name: '星光·柚光赏', image: 'demo/box-20.png', price, way: 2, type: 0, brand_id: null, is_line: 0, line_seconds: 0,
    is_hot: 0, is_welfare: 0, tag: '', sort: 0, status: 1, created_at: 0,
  }))).lastInsertRowid)
  const goods: number[][] = []
  // The index doubles as sort, so levels display in the order given, and it sets sale_price: 100
  // for the first level's goods, 200 for the second's.
  for (const [li, [name, code, ratio]] of levels.entries()) {
    const levelId = Number((await db.run(db.q.insertInto('infinite_levels').values({ box_id: boxId, name, level: code, ratio, sort: li }))).lastInsertRowid)
    const ids: number[] = []
    for (let k = 0; k < perLevel; k++) {
      const gid = Number((await db.run(db.q.insertInto('goods').values({
        name: `${code}奖品${k + 1}`, image: `demo/goods-00${k + 1}.png`, images: '[]', content: '', price: 1000, cost_price: 700,
        sale_price: 100 * (li + 1), recover_price: 0, is_sale: 1, stock: 0, is_shop: 0,
      }))).lastInsertRowid)
      await db.run(db.q.insertInto('infinite_level_goods').values({ level_id: levelId, goods_id: gid, sort: k }))
      ids.push(gid)
    }
    goods.push(ids)
  }
  return { boxId, goods }
}

/**
 * `over` is spread last, so a test can replace any field of a valid order, such as pay_id or
 * box_id.
 */
const buy = (boxId: number, num: number, token: string, over: Record<string, unknown> = {}) =>
  t.post('orderBox', { box_id: boxId, type: 2, num, pay_id: 1, cid: 0, ...over }, token)

describe('endless-draw orders', () => {
  it('lands on each level as often as its ratio says, over 100,000 seeded draws', async () => {
    const { boxId } = await endlessBox()
    // Exactly the price of all the draws, 1000 orders of 100 at 990 each, so no order runs short
    // of balance.
    const u = await t.user({ balance: 1000 * 100 * 990 })
    // 100 is the most draws one order accepts, hence a thousand orders.
    for (let i = 0; i < 1000; i++) expect((await buy(boxId, 100, u.token)).code).toBe(1)
    const rows = await t.rows<{ level: string; n: number }>('SELECT level, COUNT(*) AS n FROM draws WHERE box_id = ? GROUP BY level', boxId)
    const share = Object.fromEntries(rows.map((r) => [r.level, (r.n * 100) / 100_000]))
    expect(rows.reduce((s, r) => s + r.n, 0)).toBe(100_000)
    // Both sides are in percent: 150 becomes 1.5, and a share within one percentage point passes.
    // A level that was never drawn has no share, so the difference is NaN and the check fails.
    for (const [, code, ratio] of FOUR) expect(Math.abs(share[code] - ratio / 100)).toBeLessThan(1)
  }, 60_000)

  it('pays from the balance, files the prizes and reveals them with their level code', async () => {
    // One level holding the whole chance and a single prize makes each draw's result certain,
    // whatever the seed.
    const { boxId, goods } = await endlessBox([['热门赏', 'RM', 10000]], 1)
    const u = await t.user({ balance: 10000 })
    const o = await buy(boxId, 5, u.token)
    // The balance covers all 4950, so nothing is left to pay by other means.
    expect(o).toMatchObject({ code: 1, data: { real_price: '0.00' } })
    const cards = (await t.post('drawPrize', { order_no: o.data.order_no }, u.token)).data
    // Five draws of the same goods come back as one card with num 5, not as five cards.
    expect(cards).toMatchObject([{ goods_id: goods[0][0], level: 'RM', level_name: '热门赏', num: 5, sale_price: '1.00' }])
    const held = (await t.row<{ num: number }>('SELECT num FROM user_prizes WHERE user_id = ? AND goods_id = ?', u.id, goods[0][0]))!
    expect(held.num).toBe(5)
    expect(await t.row('SELECT balance FROM users WHERE id = ?', u.id)).toEqual({ balance: 10000 - 5 * 990 })
  })

  it('settles a provider payment later with the levels read afresh', async () => {
    const { boxId } = await endlessBox()
    // Without a balance and with pay_id 2, the full 10 * 9.90 = 99.00 stays due, and the draws
    // come from the explicit settle below.
    const u = await t.user()
    const o = await buy(boxId, 10, u.token, { pay_id: 2 })
    expect(o).toMatchObject({ code: 1, data: { real_price: '99.00' } })
    expect(await settle(t.ctx, o.data.order_no)).toBe(true)
    // Settling again reports false, and the count below shows that it added no second set of
    // draws.
    expect(await settle(t.ctx, o.data.order_no)).toBe(false)
    expect(await t.row('SELECT COUNT(*) AS n FROM draws WHERE box_id = ?', boxId)).toEqual({ n: 10 })
  })

  it.each([
    [{ num: 0 }, '参数错误'],
    [{ num: 101 }, '参数错误'],
    [{ box_id: 999 }, '盒子不存在'],
  ])('refuses %o', async (over, msg) => {
    // The box and balance are valid, so each refusal comes from the one overridden field.
    const { boxId } = await endlessBox()
    const u = await t.user({ balance: 100000 })
    expect(await buy(boxId, 1, u.token, over)).toMatchObject({ code: 0, msg })
  })

  it('refuses a box whose levels have no prize or no chance', async () => {
    const { db } = t.ctx
    // Each level fails one half of the `drawable` test: this one has a prize but ratio 0, the one
    // added next has the whole chance but no goods.
    const { boxId } = await endlessBox([['至尊赏', 'ZZ', 0]], 1)
    await db.run(db.q.insertInto('infinite_levels').values({ box_id: boxId, name: '空', level: 'RM', ratio: 10000, sort: 9 }))
    const u = await t.user({ balance: 100000 })
    expect(await buy(boxId, 1, u.token)).toMatchObject({ code: 0, msg: '该盒子暂未开放' })
  })
})

describe('endless-draw box', () => {
  it('answers the box and its levels in display order with chances in percent', async () => {
    const { boxId } = await endlessBox()
    const d = await t.post('infiniteDetail', { id: boxId })
    expect(d.data.box).toMatchObject({ id: boxId, name: '星光·柚光赏', price: '9.90' })
    // The stored ratios 150, 600, 2250 and 7000 come out divided by 100, as percent.
    expect(d.data.level.map((l: any) => [l.level, l.ratio, l.goods.length])).toEqual([['ZZ', 1.5, 2], ['OH', 6, 2], ['CS', 22.5, 2], ['RM', 70, 2]])
    expect(d.data.level[0].goods[0].image).toMatch(/^http.*demo\/goods-001\.png$/)
    expect((await t.post('infiniteLevel', { id: boxId })).data).toEqual(d.data.level)
    expect(await t.post('infiniteDetail', { id: 999 })).toMatchObject({ code: 0, msg: '盒子不存在' })
  })

  it('lists only endless-draw boxes', async () => {
    const { boxId } = await endlessBox()
    const { db } = t.ctx
    // Has status 1 like the endless box, so way is what must keep it off the list.
    await db.run(db.q.insertInto('boxes').values({
      name: '一番赏', image: 'demo/box-01.png', price: 100, way: 1, type: 0, brand_id: null, is_line: 0, line_seconds: 0,
      is_hot: 0, is_welfare: 0, tag: '', sort: 0, status: 1, created_at: 0,
    }))
    const l = await t.post('infiniteList', { page: 1, limit: 20 })
    expect(l.data.data.map((b: any) => [b.id, b.way])).toEqual([[boxId, 2]])
  })
})

describe('win records', () => {
  it('lists the wins of a level newest first, each with the draws since the previous win of that level', async () => {
    const { db } = t.ctx
    const { boxId, goods } = await endlessBox([['至尊赏', 'ZZ', 5000], ['热门赏', 'RM', 5000]], 1)
    const u = await t.user({ nickname: '小柚' })
    // draws of the box in order: RM RM ZZ RM ZZ ZZ
    const order = Number((await db.run(db.q.insertInto('orders').values({
      order_no: 'T1', user_id: u.id, kind: 'infinite', ref_id: boxId, suit_id: 0, num: 6, total: 0, coupon_id: 0, coupon_amount: 0,
      ticket_num: 0, balance_paid: 0, real_price: 0, pay_way: 1, status: 1, extra: '{}', pay_token_hash: '', created_at: 0, paid_at: 0,
    }))).lastInsertRowid)
    // Draws are written directly so that their order is known. suit_id is 0 because the gap count
    // takes in only draws with that value.
    const ins = 'INSERT INTO draws (order_id, user_id, box_id, suit_id, goods_id, level_name, level, created_at) VALUES (?, ?, ?, 0, ?, ?, ?, ?)'
    for (const [i, code] of ['RM', 'RM', 'ZZ', 'RM', 'ZZ', 'ZZ'].entries()) {
      await t.exec(ins, order, u.id, boxId, goods[code === 'ZZ' ? 0 : 1][0], code, code, t.clock.now + i * 1000)
    }
    const zz = await t.post('infinitePrize', { id: boxId, level: 'ZZ', page: 1, limit: 20 })
    // ZZ won at draws 3, 5 and 6, so newest first the gaps are 6 - 5 = 1, 5 - 3 = 2 and 3 - 0 = 3.
    expect(zz.data.data.map((r: any) => r.diff)).toEqual([1, 2, 3])
    expect(zz.data.data[0]).toMatchObject({ name: 'ZZ奖品1', nickname: '小柚', create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(zz.data.data[0].avatar).toMatch(/avatar1\.png$/)
    const rm = await t.post('infinitePrize', { id: boxId, level: 'RM', page: 1, limit: 2 })
    // RM won at draws 1, 2 and 4. The second row, draw 2, has its previous win off this page and
    // must still give 1, which shows that gaps are worked out before paging.
    expect(rm.data.data.map((r: any) => r.diff)).toEqual([2, 1])
    // A level code the box does not have gives an empty list, not an error.
    expect((await t.post('infinitePrize', { id: boxId, level: 'OH', page: 1, limit: 20 })).data.data).toEqual([])
  })
})

describe('presence', () => {
  it('counts a user once, drops them on leaving, and lets a presence lapse when its poll stops', async () => {
    const { boxId } = await endlessBox()
    const a = await t.user({ nickname: '甲' })
    const b = await t.user({ nickname: '乙' })
    // Polls without a token, so looking at the list refreshes nobody's presence.
    const list = () => t.post('infinitePeopleList', { box_id: boxId })
    await t.post('infinitePeopleAdd', { box_id: boxId }, a.token)
    // The repeated join must update the existing row; a second row would make num 3 below.
    await t.post('infinitePeopleAdd', { box_id: boxId }, a.token)
    await t.post('infinitePeopleAdd', { box_id: boxId }, b.token)
    expect((await list()).data).toMatchObject({ num: 2, people: [{ nickname: '甲' }, { nickname: '乙' }] })

    await t.post('infinitePeopleDel', { box_id: boxId }, b.token)
    expect((await list()).data.num).toBe(1)

    // a keeps polling, b comes back and then stops
    await t.post('infinitePeopleAdd', { box_id: boxId }, b.token)
    // Polling every 12 s keeps a's row inside the window, while b's last sign of life ends up 48 s
    // old.
    for (let i = 0; i < 4; i++) {
      t.clock.advance(12_000)
      await t.post('infinitePeopleList', { box_id: boxId }, a.token)
    }
    // Guards the test's own premise: with a window of 48 s or more, b would still count as present
    // and the check below would prove nothing.
    expect(4 * 12_000).toBeGreaterThan(PRESENCE_MS)
    expect((await list()).data).toMatchObject({ num: 1, people: [{ nickname: '甲' }] })
  })

  it('keeps no presence for visitors who are not signed in, without asking them to sign in', async () => {
    const { boxId } = await endlessBox()
    expect(await t.post('infinitePeopleAdd', { box_id: boxId })).toMatchObject({ code: 1 })
    expect(await t.post('infinitePeopleDel', { box_id: boxId })).toMatchObject({ code: 1 })
    // The join above answered with code 1 but must have stored nothing.
    expect((await t.post('infinitePeopleList', { box_id: boxId })).data).toEqual({ num: 0, people: [] })
  })
})

describe('demo data', () => {
  it('gives every endless box the four levels with prizes, chances adding up to 100 %, and wins by other players', async () => {
    const { seedDemo } = await import('../../db/seed')
    await seedDemo(t.ctx)
    // The large limit is there to get the boxes on one page, as the loop below checks just the
    // boxes returned here.
    const boxes = (await t.post('infiniteList', { page: 1, limit: 200 })).data.data as { id: number }[]
    expect(boxes.length).toBeGreaterThanOrEqual(16)
    for (const b of boxes) {
      const levels = (await t.post('infiniteLevel', { id: b.id })).data as { level: string; ratio: number; goods: unknown[] }[]
      expect(levels.map((l) => l.level)).toEqual(['ZZ', 'OH', 'CS', 'RM'])
      // Multiplying by 100 turns percent back into the stored unit, where the levels of a box add
      // up to 10000.
      expect(levels.reduce((s, l) => s + l.ratio * 100, 0)).toBe(10000)
      expect(levels.every((l) => l.goods.length > 0)).toBe(true)
      const wins = (await t.post('infinitePrize', { id: b.id, level: 'RM', page: 1, limit: 20 })).data.data as { nickname: string }[]
      expect(wins.length).toBeGreaterThan(0)
      // One win under another nickname is enough; the page may also hold wins under this one.
      expect(wins.some((w) => w.nickname !== '柚光小站长')).toBe(true)
    }
  }, 30_000)
})
