/*
 * Exercises the lucky-bag endpoints through an app built anew for each test, covering details,
 * orders, opening and queues. The bag helper writes goods and a bag straight to the database and
 * lets makeSuit deal the keys; tests then post as users and compare the answers with the stored
 * rows. Provider payments finish through confirmSandbox, and queue turns run on the test clock.
 * Money is kept in hundredths, so a price of 1000 is shown as '10.00'.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../../test/helpers'
import { confirmSandbox } from '../../services/payments'
import { makeSuit } from './bag'

/**
 * Replaced before each test, so the helpers below work only while a test is running, not while
 * describe blocks are being collected.
 */
let t: TestApp
beforeEach(async () => { t = await makeApp() })
afterEach(async () => { await t.close() })

/**
 * suitIds follow suit number and goodsIds follow the counts option, so index 0 is the first suit
 * and the first prize.
 */
interface Fixture { bagId: number; suitIds: number[]; goodsIds: number[] }

/** A bag whose suits hold prizes of the given counts (one key per unit). */
async function bag(opts: { price?: number; type?: number; isLine?: number; counts?: number[]; suits?: number; level?: number } = {}): Promise<Fixture> {
  const { db } = t.ctx
  // The default makes 1 + 3 + 6 = 10 keys per suit.
  const counts = opts.counts ?? [1, 3, 6]
  const goodsIds: number[] = []
  // Sale prices come out as 150, 300, 450 and so on, so a card's value tells which prize it shows.
  for (const [i] of counts.entries()) {
    goodsIds.push(Number((await db.run(db.q.insertInto('goods').values({
      name: `福袋奖品${i + 1}`, image: `demo/g${i}.png`, images: '[]', content: '', price: 1000 * (i + 1),
      cost_price: 500, sale_price: 150 * (i + 1), recover_price: 0, is_sale: 1, stock: 0, is_shop: 0,
    }))).lastInsertRowid))
  }
  // Type 2 opens an order once it is paid; type 1 waits until the suit is sold out. A queue turn
  // lasts 120 seconds.
  const bagId = Number((await db.run(db.q.insertInto('bags').values({
    name: '测试福袋', title: '副标题', image: 'demo/bag-1.png', price: opts.price ?? 1000, type: opts.type ?? 2, level_min: opts.level ?? 1,
    is_line: opts.isLine ?? 0, line_seconds: 120, sort: 0, status: 1, created_at: t.clock.now,
  }))).lastInsertRowid)
  const suitIds: number[] = []
  // Suits are made one after another in a single transaction, which keeps suitIds in number order.
  await t.ctx.db.tx(async () => {
    for (let n = 1; n <= (opts.suits ?? 2); n++) {
      suitIds.push(await makeSuit(t.ctx, bagId, n, counts.map((c, i) => ({ goods_id: goodsIds[i], level_name: ['SSR', 'SR', 'R'][i] ?? 'N', num: c }))))
    }
  })
  return { bagId, suitIds, goodsIds }
}

const balanceOf = async (id: number) => (await t.row<{ balance: number }>('SELECT balance FROM users WHERE id = ?', id))!.balance
/**
 * Should equal balanceOf for the same user, because each change of balance leaves a ledger line.
 * COALESCE gives 0 for a user with none.
 */
const ledgerSum = async (id: number) => (await t.row<{ s: number }>('SELECT COALESCE(SUM(amount), 0) AS s FROM wallet_ledger WHERE user_id = ?', id))!.s
/**
 * Buys from the first suit and pays from the balance. `more` is spread last, so a test can
 * override a field, such as pay_id: 2 for a provider payment.
 */
const order = (f: Fixture, keys: number[], token: string, more: Record<string, unknown> = {}) =>
  t.post('orderBag', { bag_id: f.bagId, suit_id: f.suitIds[0], no_keys: keys.join(','), pay_id: 1, cid: 0, ...more }, token)

describe('lucky-bag details', () => {
  it('lists bags and shows the first suit still selling, its keys and prize list', async () => {
    // Two suits of three keys each, with a level requirement that the buyer below has to meet.
    const f = await bag({ counts: [1, 2], level: 3 })
    const list = (await t.post('bagList', { page: 1, limit: 20 })).data
    expect(list.data).toMatchObject([{ id: f.bagId, name: '测试福袋', title: '副标题', type: 2, level_min: 3 }])
    expect(list.data[0].image).toMatch(/^http:\/\/.+demo\/bag-1\.png$/)
    expect((await t.post('bagList', { page: 2, limit: 20 })).data.data).toEqual([])

    // the whole first suit sold: the details open at the second
    const u = await t.user({ balance: 100000 })
    // Without level 3 the order would be refused, and the details would still open at the first
    // suit.
    await t.exec('UPDATE users SET level = 3 WHERE id = ?', u.id)
    await order(f, [1, 2, 3], u.token)
    const d = (await t.post('bagDetail', { bag_id: f.bagId })).data
    expect(d.bag).toMatchObject({ suit_id: f.suitIds[1], curren_suit: 2, total_suit: 2, surplus_num: 3, total_num: 3, price: '10.00', is_line: 0 })
    expect(d.keys).toEqual([1, 2, 3].map((no_key) => ({ no_key, key_state: 1 })))
    expect(d.goods).toMatchObject([{ name: '福袋奖品1', level_name: 'SSR', num: 1, surplus: 1 }, { name: '福袋奖品2', level_name: 'SR', num: 2, surplus: 2 }])
    // Naming a sold-out suit still opens it; only a request without a suit moves on to one that is
    // selling.
    const first = (await t.post('bagDetail', { bag_id: f.bagId, suit_id: f.suitIds[0] })).data
    expect(first.keys.every((k: any) => k.key_state === 2)).toBe(true)
    expect(first.goods.map((g: any) => g.surplus)).toEqual([0, 0])

    expect((await t.post('bagSuit', { bag_id: f.bagId, suit_id: f.suitIds[0], type: 2 })).data).toEqual({ suit_id: f.suitIds[1] })
    // Stepping back from the first suit is refused rather than wrapping round to the last.
    expect(await t.post('bagSuit', { bag_id: f.bagId, suit_id: f.suitIds[0], type: 1 })).toMatchObject({ code: 0, msg: '已经是第一套了' })
    expect(await t.post('bagDetail', { bag_id: 999 })).toMatchObject({ code: 0, msg: '福袋不存在' })
  })

  it('reads ids and numbers sent as texts, as the app sends them from a page address', async () => {
    const f = await bag({ isLine: 1 })
    const u = await t.user({ balance: 100000 })
    const [b, s1, s2] = [String(f.bagId), String(f.suitIds[0]), String(f.suitIds[1])]
    expect((await t.post('bagDetail', { bag_id: b, suit_id: s2 })).data.bag.suit_id).toBe(f.suitIds[1])
    expect((await t.post('bagSuit', { bag_id: b, suit_id: s2, type: '1' })).data).toEqual({ suit_id: f.suitIds[0] })
    expect(await t.post('bagJoin', { bag_id: b, suit_id: s1, is_change: '1' }, u.token)).toMatchObject({ code: 1 })
    // line_num counts those ahead, so 0 puts this user at the head, with the turn needed for the
    // order below.
    expect((await t.post('bagLine', { suit_id: s1 }, u.token)).data).toMatchObject({ is_in_line: 1, line_num: 0 })
    // Keys may come in any order and an empty cid means no coupon. real_price is '0.00' because
    // the balance covered the whole order.
    const o = await t.post('orderBag', { bag_id: b, suit_id: s1, no_keys: '2,1', pay_id: '1', cid: '' }, u.token)
    expect(o).toMatchObject({ code: 1, data: { real_price: '0.00' } })
    expect((await t.post('bagKey', { bag_id: b, suit_id: s1 })).data.no_key).not.toContain(2)
  })

  it('fixes every key\'s prize when the suit is made: one key per prize unit', async () => {
    const f = await bag({ counts: [1, 3, 6], suits: 1 })
    // Which key holds which prize is not asserted, only that keys run from 1 without gaps and that
    // each prize has as many keys as units.
    const rows = await t.rows(
      'SELECT k.no_key, g.goods_id FROM bag_keys k JOIN bag_goods g ON g.id = k.line_id WHERE k.suit_id = ? ORDER BY k.no_key', f.suitIds[0])
    expect(rows.map((r) => r.no_key)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    const per = f.goodsIds.map((g) => rows.filter((r) => r.goods_id === g).length)
    expect(per).toEqual([1, 3, 6])
  })
})

describe('lucky-bag orders', () => {
  it('100 concurrent buyers of the same 10 keys: each key sold once, every balance whole', async () => {
    const f = await bag({ counts: [1, 3, 6], price: 500, suits: 1 })
    // An order costs 3 × 500 = 1500, so a balance of 5000 never causes a refusal and only sold
    // keys can.
    const users = await Promise.all(Array.from({ length: 100 }, () => t.user({ balance: 5000 })))
    // every buyer wants three keys of the ten, overlapping with the others
    const wants = users.map((_, i) => [1 + (i % 10), 1 + ((i + 3) % 10), 1 + ((i + 7) % 10)])
    // Buyer 0 asks for keys 1, 4 and 8 and buyer 3 for 4, 7 and 1, so these two cannot both win.
    const answers = await Promise.all(users.map((u, i) => order(f, wants[i], u.token)))
    const won = answers.map((a, i) => ({ a, i })).filter((x) => x.a.code === 1)
    // Whichever trio wins first leaves another one free, as 1, 4, 8 leaves 2, 5, 9, so a single
    // winner would mean buyers were refused needlessly.
    expect(won.length).toBeGreaterThan(1)
    // Losing to another buyer is the only failure accepted here; an error from the concurrency
    // itself would show up as a different message.
    expect(answers.filter((a) => a.code !== 1).every((a) => /已售/.test(a.msg))).toBe(true)

    const keys = await t.rows('SELECT no_key, order_id, user_id, opened_at FROM bag_keys WHERE suit_id = ?', f.suitIds[0])
    const sold = keys.filter((k) => k.order_id !== null)
    // no key went to two orders, and each order got exactly the keys it asked for
    expect(new Set(sold.map((k) => k.no_key)).size).toBe(sold.length)
    const byUser = new Map<number, number[]>()
    // Rows arrive in no set order, so both sides are sorted as numbers before they are compared.
    for (const k of sold) byUser.set(k.user_id, [...(byUser.get(k.user_id) ?? []), k.no_key].sort((a, b) => a - b))
    for (const { i } of won) expect(byUser.get(users[i].id)).toEqual([...wants[i]].sort((a, b) => a - b))
    // Orders are filled whole or refused: a partly filled one would break the multiple of three.
    expect(sold.length).toBe(won.length * 3)

    // The bag is of the type that opens on payment, so each sold key has already become one prize
    // piece.
    const prizes = (await t.row<{ n: number }>('SELECT COALESCE(SUM(num), 0) AS n FROM user_prizes'))!
    expect(prizes.n).toBe(sold.length)
    let spent = 0
    for (const u of users) {
      expect(await ledgerSum(u.id)).toBe(await balanceOf(u.id))
      spent += 5000 - await balanceOf(u.id)
    }
    // Buyers who were refused must have paid nothing, so the total spent is exactly 500 per sold
    // key.
    expect(spent).toBe(sold.length * 500)
    // and the last answer for sale is what is left
    expect((await t.post('bagKey', { bag_id: f.bagId, suit_id: f.suitIds[0] })).data.no_key)
      .toEqual(keys.filter((k) => k.order_id === null).map((k) => k.no_key).sort((a, b) => a - b))
  })

  // The key 99 passes the number check and fails only at the lookup, since the suit has ten keys.
  // It also shows that one bad key refuses the valid key 2 beside it.
  it.each([
    ['', '请选择商品'],
    ['3,3', '编号重复'],
    ['2,99', '99号不存在'],
    ['a', '参数错误'],
  ])('refuses keys %j with %s', async (keys, msg) => {
    const f = await bag()
    const u = await t.user({ balance: 100000 })
    expect(await t.post('orderBag', { bag_id: f.bagId, suit_id: f.suitIds[0], no_keys: keys, pay_id: 1 }, u.token)).toMatchObject({ code: 0, msg })
    expect(await balanceOf(u.id)).toBe(100000)
  })

  it('reveals a "现开" order at once, with the sale value of each piece, and records it', async () => {
    const f = await bag({ counts: [1, 3, 6], price: 1000, suits: 1 })
    const u = await t.user({ balance: 100000 })
    const o = await order(f, [7, 3, 9], u.token)
    expect(o).toMatchObject({ code: 1, data: { real_price: '0.00' } })
    // Three keys at 1000 leave 97000, although real_price above is '0.00'.
    expect(await balanceOf(u.id)).toBe(100000 - 3000)
    const cards = (await t.post('bagDrawPrize', { order_no: o.data.order_no }, u.token)).data
    // The deal decides which prizes come up, so the test checks the total of pieces and not
    // particular cards.
    expect(cards.reduce((s: number, c: any) => s + c.num, 0)).toBe(3)
    for (const c of cards) {
      // The user owns nothing else, so the prize row behind gid holds exactly the pieces on the
      // card.
      const row = await t.row('SELECT id, num FROM user_prizes WHERE id = ?', c.gid)
      expect(row.num).toBe(c.num)
      // For the second prize this works out as 150 × 2 / 100, or '3.00'.
      expect(c.cost_price).toBe((150 * (f.goodsIds.indexOf(c.goods_id) + 1) / 100).toFixed(2))
    }
    const recs = (await t.post('bagPrize', { page: 1, limit: 20, bag_id: f.bagId, suit_id: f.suitIds[0] })).data.data
    // The three keys opened together, so the numbers are sorted before the check instead of
    // relying on the order of the records.
    expect(recs.map((r: any) => r.no_key).sort((a: number, b: number) => a - b)).toEqual([3, 7, 9])
    expect(recs[0]).toMatchObject({ nickname: '测试用户', create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // someone else's order stays closed; a second order of the same key is refused
    const other = await t.user({ balance: 100000 })
    expect(await t.post('bagDrawPrize', { order_no: o.data.order_no }, other.token)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await order(f, [3], other.token)).toMatchObject({ code: 0, msg: '3号已售，请重新选择' })
  })

  it('keeps a "满开" suit closed with state 1 until its last key is sold, then opens every key', async () => {
    const f = await bag({ counts: [1, 1, 2], type: 1, suits: 1 })
    const a = await t.user({ balance: 100000 })
    const b = await t.user({ balance: 100000 })
    // Reads the details anew on each call, so counts can be compared before and after the last
    // sale.
    const counts = async () => (await t.post('bagDetail', { bag_id: f.bagId, suit_id: f.suitIds[0] })).data
    // Sells two of the four keys, which leaves the suit closed.
    const first = await order(f, [1, 2], a.token)
    expect(await t.post('bagDrawPrize', { order_no: first.data.order_no }, a.token)).toMatchObject({ code: 0, data: { state: 1 } })
    expect((await t.post('bagPrize', { bag_id: f.bagId, suit_id: f.suitIds[0] })).data.data).toEqual([])
    expect(await t.row('SELECT COUNT(*) AS n FROM user_prizes')).toEqual({ n: 0 })
    // the prize list tells nothing of what the two sold keys hold; only the key count falls
    const closed = await counts()
    expect(closed.bag).toMatchObject({ surplus_num: 2, total_num: 4 })
    expect(closed.goods.map((g: any) => [g.num, g.surplus])).toEqual([[1, 1], [1, 1], [2, 2]])
    // A different buyer takes the rest, which must also open the keys that the first buyer paid
    // for earlier.
    const last = await order(f, [3, 4], b.token)
    expect((await counts()).goods.map((g: any) => g.surplus)).toEqual([0, 0, 0])
    expect((await t.post('bagDrawPrize', { order_no: last.data.order_no }, b.token)).code).toBe(1)
    expect((await t.post('bagDrawPrize', { order_no: first.data.order_no }, a.token)).data.reduce((s: number, c: any) => s + c.num, 0)).toBe(2)
    expect((await t.post('bagPrize', { bag_id: f.bagId, suit_id: f.suitIds[0] })).data.data).toHaveLength(4)
  })

  it('a provider order takes its keys when paid; keys sold meanwhile come back as balance', async () => {
    const f = await bag({ counts: [2, 2], price: 1000, suits: 1 })
    // With no balance the whole price of two keys, 20.00, is left for the provider.
    const slow = await t.user({ balance: 0 })
    const fast = await t.user({ balance: 100000 })
    const o = await order(f, [1, 2], slow.token, { pay_id: 2 })
    expect(o).toMatchObject({ code: 1, data: { real_price: '20.00' } })
    // unpaid: the keys are still for sale
    expect((await t.post('bagKey', { bag_id: f.bagId, suit_id: f.suitIds[0] })).data.no_key).toEqual([1, 2, 3, 4])
    // The second buyer pays from the balance and gets key 2 at once, while the first order is
    // still unpaid.
    await order(f, [2], fast.token)
    const pay = await t.post('pay', { order_no: o.data.order_no, pay_id: 2 }, slow.token)
    expect(await confirmSandbox(t.ctx, pay.data.pay_token)).toMatchObject({ settled: true })
    // Confirming the same payment twice must not settle it again, or the refund would be paid out
    // twice.
    expect(await confirmSandbox(t.ctx, pay.data.pay_token)).toMatchObject({ settled: false })
    const mine = await t.rows('SELECT no_key FROM bag_keys WHERE user_id = ? ORDER BY no_key', slow.id)
    expect(mine).toEqual([{ no_key: 1 }])
    // the key lost is refunded to the balance, with its ledger line
    expect(await balanceOf(slow.id)).toBe(1000)
    expect(await ledgerSum(slow.id)).toBe(1000)
  })
})

describe('lucky-bag opening', () => {
  it('opens a "满开" suit whose last keys are paid at the same moment', async () => {
    // Four suits of two keys give eight places, one for each buyer below.
    const f = await bag({ counts: [1, 1], type: 1, suits: 4 })
    const buyers = await Promise.all(Array.from({ length: 8 }, () => t.user()))
    const tokens: string[] = []
    for (const [i, u] of buyers.entries()) {
      // Buyers 0 and 1 share the first suit, 2 and 3 the second and so on, with key 1 for the even
      // index and key 2 for the odd.
      const o = await t.post('orderBag', { bag_id: f.bagId, suit_id: f.suitIds[i >> 1], no_keys: String(1 + (i % 2)), pay_id: 2 }, u.token)
      tokens.push((await t.post('pay', { order_no: o.data.order_no, pay_id: 2 }, u.token)).data.pay_token)
    }
    // The two payments of a suit settle side by side. If each saw the other's key as unsold,
    // neither would open the suit.
    const settled = await Promise.all(tokens.map((tk) => confirmSandbox(t.ctx, tk)))
    expect(settled.every((r) => r.settled)).toBe(true)
    expect(await t.row('SELECT COUNT(*) AS n FROM bag_keys WHERE opened_at IS NULL')).toEqual({ n: 0 })
    // Eight pieces for eight keys also shows that no suit was opened twice.
    expect(await t.row('SELECT COALESCE(SUM(num), 0) AS n FROM user_prizes')).toEqual({ n: 8 })
  })
})

describe('lucky-bag queue', () => {
  it('lets only the head buy, within its turn, and moves on when the turn is used', async () => {
    const f = await bag({ isLine: 1 })
    const a = await t.user({ balance: 100000 })
    const b = await t.user({ balance: 100000 })
    const line = async (token: string) => (await t.post('bagLine', { suit_id: f.suitIds[0] }, token)).data
    expect(await order(f, [1], a.token)).toMatchObject({ code: 0, msg: '请您先排队再购买' })
    expect(await t.post('bagJoin', { bag_id: f.bagId, suit_id: f.suitIds[0], is_change: 1 }, a.token)).toMatchObject({ code: 1, msg: '排队成功' })
    await t.post('bagJoin', { bag_id: f.bagId, suit_id: f.suitIds[0], is_change: 1 }, b.token)
    expect(await line(a.token)).toMatchObject({ is_in_line: 1, line_num: 0, line_expire_time: 120 })
    expect(await line(b.token)).toMatchObject({ is_in_line: 1, line_num: 1 })
    // A visitor without a token has no place of their own, so line_num is the full length of the
    // queue.
    expect(await line('')).toMatchObject({ is_in_line: 0, line_num: 2 })
    expect(await order(f, [1], b.token)).toMatchObject({ code: 0, msg: '当前有人在购买，请先等候' })
    t.clock.advance(30_000)
    expect(await line(a.token)).toMatchObject({ line_expire_time: 90 })
    // Buying ends the first user's turn early, and the next one starts with a full 120 seconds,
    // not the 90 that were left.
    expect(await order(f, [1], a.token)).toMatchObject({ code: 1 })
    expect(await line(b.token)).toMatchObject({ is_in_line: 1, line_num: 0, line_expire_time: 120 })
    // an unused turn runs out
    t.clock.advance(121_000)
    // One second past the turn the user is dropped from the queue, not moved to its end.
    expect(await line(b.token)).toMatchObject({ is_in_line: 0, line_num: 0 })
  })

  // Either the stored level or the score can meet the requirement: 500 points reach level 3 even
  // with level 1 stored, and 499 do not.
  it.each([
    ['stored level 2', 2, 0, false],
    ['stored level 3', 3, 0, true],
    ['level 1 stored, score of Lv.3', 1, 500, true],
    ['level 1 stored, score just short of Lv.3', 1, 499, false],
  ])('holds the bag\'s level requirement where the buyer queues and orders: %s', async (_n, level, score, allowed) => {
    // Two bags with the same requirement cover both ways to buy, with a queue and without.
    const queued = await bag({ isLine: 1, level: 3 })
    const direct = await bag({ isLine: 0, level: 3 })
    const u = await t.user({ balance: 100000 })
    await t.exec('UPDATE users SET level = ?, score = ? WHERE id = ?', level, score, u.id)
    const join = await t.post('bagJoin', { bag_id: queued.bagId, suit_id: queued.suitIds[0], is_change: 1 }, u.token)
    // The queued order comes after the join, so an allowed buyer already holds the turn.
    const bought = [await order(queued, [1], u.token), await order(direct, [1], u.token)]
    if (allowed) {
      expect(join).toMatchObject({ code: 1 })
      expect(bought.map((o) => o.code)).toEqual([1, 1])
    } else {
      expect(join).toMatchObject({ code: 0, msg: '等级不足，需达到LV.3' })
      // A refused join must leave no entry behind, or it would hold up the buyers after it.
      expect((await t.post('bagLine', { suit_id: queued.suitIds[0] }, u.token)).data).toMatchObject({ is_in_line: 0, line_num: 0 })
      expect(bought).toMatchObject([{ code: 0, msg: '等级不足，需达到LV.3' }, { code: 0, msg: '等级不足，需达到LV.3' }])
      expect(await balanceOf(u.id)).toBe(100000)
      // The refusal comes before an order is written, so there is nothing left to cancel or
      // refund.
      expect(await t.row('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', u.id)).toEqual({ n: 0 })
    }
  })

  it('answers a non-queue bag as nobody queueing and refuses to join it', async () => {
    const f = await bag({ isLine: 0 })
    const u = await t.user()
    // The exact comparison matters here: a bag without a queue answers zeros in all four fields,
    // not an error.
    expect((await t.post('bagLine', { suit_id: f.suitIds[0] }, u.token)).data).toEqual({ is_in_line: 0, line_num: 0, line_expire_time: 0, after_line_num: 0 })
    expect(await t.post('bagJoin', { bag_id: f.bagId, suit_id: f.suitIds[0] }, u.token)).toMatchObject({ code: 0, msg: '该福袋无需排队，可直接购买' })
  })
})
