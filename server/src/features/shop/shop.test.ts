/*
 * Tests the shop over HTTP against an app built anew for each test, with one category and one
 * series already in place. `shopGoods` puts goods on that series' shelf, and `row`, `balance` and
 * `prizes` read the tables directly, so an order is judged by what it left behind as well as by
 * its answer. The order tests follow a unit from the shelf into the prize box, or back to the
 * shelf when payment never comes. The last group runs on the seeded demo data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../../test/helpers'
import { ORDER_TTL_MS, expireOrders } from '../../services/payments'

let t: TestApp
/**
 * Both ids are set again before each test; the 0 is just a start value.
 */
let classifyId = 0
let seriesId = 0

beforeEach(async () => {
  t = await makeApp()
  const { db } = t.ctx
  classifyId = Number((await db.run(db.q.insertInto('shop_classify').values({ name: '手办模型', image: 'demo/c.png', profile: '简介', content: '<p>资料</p>', sort: 0 }))).lastInsertRowid)
  // Needs the category's id, so the category is inserted first. The picture in `content` has a
  // relative address on purpose: the catalogue test checks that it comes out as a full one.
  seriesId = Number((await db.run(db.q.insertInto('shop_series').values({ classify_id: classifyId, name: '萌宠星球', image: 'demo/s.png', profile: '系列简介', content: '<p><img src="demo/x.png"></p>', sort: 0 }))).lastInsertRowid)
})
afterEach(() => t.close())

/**
 * Inserts the goods and then the shelf item that points to them, and returns the id of the shelf
 * item, which is what the endpoints take. Amounts are in cents: the default 5000 is 50.00.
 * `hoursAgo` dates the listing back from the test clock.
 */
async function shopGoods(o: { name?: string; price?: number; stock?: number; is_goods?: number; hoursAgo?: number; sort?: number } = {}): Promise<number> {
  const { db } = t.ctx
  // The `stock` of 0 here doesn't limit sales: the shop sells from the stock of the shelf item,
  // which defaults to 10.
  const goodsId = Number((await db.run(db.q.insertInto('goods').values({
    name: o.name ?? '熊熊手办', image: 'demo/g.png', images: '[]', content: '<p>正版</p>', price: o.price ?? 5000,
    cost_price: 3000, sale_price: 1000, recover_price: 1000, is_sale: 1, stock: 0, is_shop: 1,
  }))).lastInsertRowid)
  return Number((await db.run(db.q.insertInto('shop_goods').values({
    goods_id: goodsId, series_id: seriesId, name: o.name ?? '熊熊手办', price: o.price ?? 5000, stock: o.stock ?? 10,
    sales: 0, is_goods: o.is_goods ?? 1, sort: o.sort ?? 0, created_at: t.clock.now - (o.hoursAgo ?? 0) * 3600_000,
  }))).lastInsertRowid)
}
const row = async (id: number) => (await t.row<{ stock: number; sales: number }>('SELECT stock, sales FROM shop_goods WHERE id = ?', id))!
const balance = async (id: number) => (await t.row<{ balance: number }>('SELECT balance FROM users WHERE id = ?', id))!.balance
const prizes = (userId: number) => t.rows('SELECT num, is_deliver FROM user_prizes WHERE user_id = ? ORDER BY id', userId)

describe('catalogue', () => {
  it('lists categories, their series and a series with its goods, pictures as full addresses', async () => {
    const g = await shopGoods({ name: '星河熊熊' })
    expect((await t.post('classify')).data).toEqual([{ id: classifyId, name: '手办模型', image: expect.stringMatching(/^http.*demo\/c\.png$/) }])
    expect((await t.post('classifyDetail', { classify_id: classifyId })).data).toMatchObject({ name: '手办模型', profile: '简介', content: '<p>资料</p>' })
    expect((await t.post('series', { classify_id: classifyId })).data).toEqual([{ id: seriesId, name: '萌宠星球', image: expect.stringMatching(/demo\/s\.png$/) }])
    const s = (await t.post('seriesDetail', { series_id: seriesId })).data
    expect(s.series.content).toMatch(/src="http[^"]*demo\/x\.png"/)
    expect(s.goods).toEqual([{ id: g, name: '星河熊熊', image: expect.stringMatching(/demo\/g\.png$/) }])
    expect(await t.post('seriesDetail', { series_id: 999 })).toMatchObject({ code: 0, msg: '系列不存在' })
  })

  // With no code, a leads by its sort of 5; b and c tie at 0, so the later listed c comes before
  // b. Codes 1 and 2 go by age (30, 5 and 1 hours for a, c and b), codes 3 and 4 by price (9000,
  // 2000 and 1000 for c, a and b). The three items differ in age and price, so each code has just
  // one right answer.
  it.each([
    ['', ['a', 'c', 'b']],
    [1, ['a', 'c', 'b']],
    [2, ['b', 'c', 'a']],
    [3, ['c', 'a', 'b']],
    [4, ['b', 'a', 'c']],
  ])('sort code %j orders the goods (none: the shop\'s order, then newest listed)', async (sort, names) => {
    await shopGoods({ name: 'a', price: 2000, hoursAgo: 30, sort: 5 })
    await shopGoods({ name: 'b', price: 1000, hoursAgo: 1 })
    await shopGoods({ name: 'c', price: 9000, hoursAgo: 5 })
    const r = await t.post('goodsList', { page: 1, limit: 20, sort, name: '' })
    expect(r.data.data.map((g: { name: string }) => g.name)).toEqual(names)
  })

  it('searches names literally, limits the page and shows the stock after the price', async () => {
    await shopGoods({ name: '100%熊熊', price: 1990, stock: 7 })
    // Would turn up in a search for "100%" if the percent sign worked as a wildcard.
    await shopGoods({ name: '1000熊熊' })
    for (let i = 0; i < 25; i++) await shopGoods({ name: `猫${i}` })
    const hit = await t.post('goodsList', { page: 1, limit: 20, name: '100%' })
    // The price 1990 is shown as 19.90, and `sales` is the stock of 7.
    expect(hit.data.data).toEqual([{ id: expect.any(Number), name: '100%熊熊', image: expect.stringMatching(/g\.png$/), cost_price: '19.90', sales: 7 }])
    expect((await t.post('goodsList', { page: 1, limit: 20, name: "' OR 1=1 --" })).data.data).toEqual([])
    expect((await t.post('goodsList', { page: 1, limit: 20 })).data.data).toHaveLength(20)
    // 27 is the whole shelf: the two bear items and 25 cats. The first page of 20 above shows that
    // the limit cuts the list, this one that it doesn't cut too early.
    expect((await t.post('goodsList', { page: 1, limit: 30 })).data.data).toHaveLength(27)
  })
})

describe('ordering goods', () => {
  it('from the balance: paid at once, the unit lands in the prize box as shippable only', async () => {
    const g = await shopGoods({ price: 5990, stock: 2 })
    const u = await t.user({ balance: 10000 })
    const r = await t.post('orderGoods', { id: g, pay_id: 1 }, u.token)
    // `real_price` is what remains to be paid: the balance covers the whole 5990, so it is 0.00,
    // and 10000 - 5990 leaves 4010.
    expect(r).toMatchObject({ code: 1, data: { real_price: '0.00', order_no: expect.any(String) } })
    expect(await balance(u.id)).toBe(4010)
    expect(await row(g)).toEqual({ stock: 1, sales: 1 })
    expect(await prizes(u.id)).toEqual([{ num: 1, is_deliver: 1 }])
    const box = await t.post('waitList', {}, u.token)
    expect(box.data).toEqual([expect.objectContaining({ num: 1, is_deliver: 1 })])
  })

  it.each([[2, 'wxpay'], [3, 'alipay']])('way %i goes through the provider and settles once', async (way, provider) => {
    const g = await shopGoods({ price: 1234, stock: 1 })
    const u = await t.user()
    const o = await t.post('orderGoods', { id: g, pay_id: way }, u.token)
    expect(o.data.real_price).toBe('12.34')
    // Ordering alone puts nothing in the prize box; the unit arrives with the provider's
    // confirmation.
    expect(await prizes(u.id)).toEqual([])
    const pay = await t.post('pay', { order_no: o.data.order_no, pay_id: way }, u.token)
    expect(pay.data).toMatchObject({ provider, amount: '12.34' })
    const confirm = () => t.app.inject({ method: 'POST', url: '/sandbox/confirm', payload: { pay_token: pay.data.pay_token } })
    // Confirmed twice with the same token, as a provider may repeat its notice; a second
    // settlement would show up as a second prize row or a higher `num`.
    await confirm(); await confirm()
    expect(await prizes(u.id)).toEqual([{ num: 1, is_deliver: 1 }])
  })

  it('an unpaid order that lapses puts its unit back', async () => {
    const g = await shopGoods({ stock: 1 })
    const u = await t.user()
    await t.post('orderGoods', { id: g, pay_id: 3 }, u.token)
    expect(await row(g)).toEqual({ stock: 0, sales: 1 })
    // One second past the time an order may stay unpaid. Moving the clock alone changes nothing on
    // the shelf; `expireOrders` does the work and returns how many orders it lapsed.
    t.clock.advance(ORDER_TTL_MS + 1000)
    expect(await expireOrders(t.ctx)).toBe(1)
    expect(await row(g)).toEqual({ stock: 1, sales: 0 })
  })

  // Each case ends at a different step: before the stock is touched, at the stock guard, and in
  // the payment after a unit was already taken. In the last, the default price of 5000 meets a
  // balance of 100, and the stock must still read 3, which proves that the taken unit was rolled
  // back.
  it.each<[string, { stock?: number; is_goods?: number }, number, string]>([
    ['off sale', { is_goods: 0 }, 10000, '该商品暂不可购买'],
    ['sold out', { stock: 0 }, 10000, '商品库存不足'],
    ['too little balance', {}, 100, '余额不足'],
  ])('refuses when %s and keeps stock and balance', async (_n, o, money, msg) => {
    const g = await shopGoods({ stock: 3, ...o })
    const u = await t.user({ balance: money })
    const r = await t.post('orderGoods', { id: g, pay_id: 1 }, u.token)
    expect(r.code).toBe(0)
    expect(r.msg).toContain(msg)
    // `??` and not `||`, because the sold out case expects a stock of 0, which `||` would replace
    // with 3.
    expect((await row(g)).stock).toBe(o.stock ?? 3)
    expect(await balance(u.id)).toBe(money)
    expect(await prizes(u.id)).toEqual([])
  })

  it('refuses without sign-in', async () => {
    // Code 9 is distinct from the 0 of an ordinary refusal, so a client can tell that signing in
    // is what's needed.
    expect((await t.post('orderGoods', { id: await shopGoods(), pay_id: 1 })).code).toBe(9)
  })

  it('tells the goods page how many are left, down to 0 when the last unit is sold', async () => {
    const g = await shopGoods({ price: 100, stock: 1 })
    expect((await t.post('goodsDetail', { id: g })).data).toMatchObject({ is_goods: 1, stock: 1 })
    expect((await t.post('orderGoods', { id: g, pay_id: 1 }, (await t.user({ balance: 1000 })).token)).code).toBe(1)
    expect((await t.post('goodsDetail', { id: g })).data).toMatchObject({ is_goods: 1, stock: 0 })
  })

  it('sells the last unit to exactly one of 50 concurrent buyers', async () => {
    const g = await shopGoods({ price: 100, stock: 1 })
    const buyers = await Promise.all(Array.from({ length: 50 }, () => t.user({ balance: 1000 })))
    // The orders start together, so many buyers may see the item before the first sale is through.
    // Each can afford it at 100 out of 1000, which leaves the stock as the one reason to refuse.
    const answers = await Promise.all(buyers.map((b) => t.post('orderGoods', { id: g, pay_id: 1 }, b.token)))
    const winners = buyers.filter((_b, i) => answers[i].code === 1)
    expect(winners).toHaveLength(1)
    expect(await row(g)).toEqual({ stock: 0, sales: 1 })
    const balances: number[] = []
    const won: unknown[] = []
    for (const b of buyers) { balances.push(await balance(b.id)); won.push(...await prizes(b.id)) }
    // Sorted as numbers, so the winner's 900 comes first, ahead of the 49 untouched balances of
    // 1000. A loser who was charged would show up as a second 900.
    expect(balances.sort((a, b) => a - b)).toEqual([900, ...Array(49).fill(1000)])
    expect(won).toEqual([{ num: 1, is_deliver: 1 }])
  })
})

describe('demo shop', () => {
  it('fills every category with series and every series with goods whose pictures exist', async () => {
    const fs = await import('node:fs')
    const path = await import('node:path')
    const { seedDemo } = await import('../../db/seed')
    await seedDemo(t.ctx)
    const demo = path.resolve(import.meta.dirname, '../../../assets')
    // Maps a picture's address to a file by its path alone, under the assets folder; the host
    // plays no part.
    const exists = (url: string) => fs.existsSync(path.join(demo, new URL(url).pathname))
    // the fixture category of this file stays out
    const classes = ((await t.post('classify')).data as { id: number; image: string }[]).filter((c) => c.id !== classifyId)
    expect(classes.length).toBeGreaterThanOrEqual(4)
    // Counts the goods of all series together; the check after the loops wants at least 20 of
    // them.
    let goods = 0
    for (const c of classes) {
      expect(exists(c.image)).toBe(true)
      expect((await t.post('classifyDetail', { classify_id: c.id })).data.content).toMatch(/<img /)
      const series = (await t.post('series', { classify_id: c.id })).data as { id: number; image: string }[]
      expect(series.length).toBeGreaterThan(0)
      for (const s of series) {
        const d = (await t.post('seriesDetail', { series_id: s.id })).data
        expect(d.goods.length).toBeGreaterThan(0)
        // The series' own picture is checked together with those of its goods, so one missing file
        // fails the test.
        expect([s.image, ...d.goods.map((g: { image: string }) => g.image)].every(exists)).toBe(true)
        goods += d.goods.length
      }
    }
    expect(goods).toBeGreaterThanOrEqual(20)
    const one = (await t.post('goodsList', { page: 1, limit: 1 })).data.data[0]
    const detail = (await t.post('goodsDetail', { id: one.id })).data
    expect(detail.content).toMatch(/<img src="http[^"]+demo\/goods-detail-\d+\.png"/)
    // the second demo user leads a team with results today
    const { issueToken } = await import('../../http/auth')
    const team = (await t.post('teamList', { time: '' }, await issueToken(t.ctx, 3))).data.data as { profit: string }[]
    expect(team.length).toBeGreaterThanOrEqual(4)
    // `profit` is a formatted string, so its sign is read from the first character. The team needs
    // at least one loss and one real gain; "0.00" counts as neither.
    expect(team.some((m) => m.profit.startsWith('-')) && team.some((m) => !m.profit.startsWith('-') && m.profit !== '0.00')).toBe(true)
  }, 30_000)
})
