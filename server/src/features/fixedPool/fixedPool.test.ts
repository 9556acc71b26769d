/*
 * Exercises box pages, orders, queues and endless draws through the app's own endpoints, then
 * checks the outcome in the answers and straight in the database. Each test starts with a new app
 * in the shared variable t, and the helpers read t when called, so they work on the current test's
 * data. fixedBox builds the goods, the box and its suits that most tests start from. Time comes
 * from t.clock, which the queue tests move by hand, so turns run out without waiting. Amounts in
 * the database are cents, while the answers carry yuan as text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../../test/helpers'
import { settle } from '../../services/payments'
import { makeSuit } from '../fair/commit'

let t: TestApp
beforeEach(async () => { t = await makeApp() })
afterEach(async () => { await t.close() })

/**
 * goodsIds follows the order of the counts given, and suitIds follows the suit numbers from 1.
 */
interface Fixture { boxId: number; suitIds: number[]; goodsIds: number[]; specialId: number }

/** A box of `suits` suits; each holds prizes of the given counts plus one special prize. */
async function fixedBox(opts: { price?: number; isLine?: number; lineSeconds?: number; counts?: number[]; suits?: number } = {}): Promise<Fixture> {
  const { db } = t.ctx
  // By default a suit holds 2 + 8 + 40 = 50 pieces to sell, besides the special prize.
  const counts = opts.counts ?? [2, 8, 40]
  const goodsIds: number[] = []
  for (const [i] of counts.entries()) {
    goodsIds.push(Number((await db.run(db.q.insertInto('goods').values({
      name: `奖品${i + 1}`, image: `demo/g${i}.png`, images: '[]', content: '', price: 1000 * (i + 1),
      cost_price: 500, sale_price: 100 * (i + 1), recover_price: 0, is_sale: 1, stock: 0, is_shop: 0,
    }))).lastInsertRowid))
  }
  const specialId = Number((await db.run(db.q.insertInto('goods').values({
    name: '最终赏', image: 'demo/last.png', images: '[]', content: '', price: 99900,
    cost_price: 0, sale_price: 0, recover_price: 0, is_sale: 1, stock: 0, is_shop: 0,
  }))).lastInsertRowid)
  // way 1 is what the fixed-pool handlers accept; they refuse a box with any other value.
  const boxId = Number((await db.run(db.q.insertInto('boxes').values({
    name: '测试一番赏', image: 'demo/box.png', price: opts.price ?? 1000, way: 1, type: 0, brand_id: null,
    is_line: opts.isLine ?? 0, line_seconds: opts.lineSeconds ?? 120, is_hot: 0, is_welfare: 0, tag: '', sort: 0,
    status: 1, created_at: t.clock.now,
  }))).lastInsertRowid)
  const suitIds: number[] = []
  for (let n = 1; n <= (opts.suits ?? 2); n++) {
    // Sort values fall from 10 and the special prize has 0. Lines are read by descending sort, so
    // they come back in the order of counts with the special prize last, and the tests can pick
    // them by position. A fourth prize and later ones share the level letter D.
    suitIds.push(await db.tx(() => makeSuit(t.ctx, boxId, n, [
      ...counts.map((c, i) => ({ goods_id: goodsIds[i], level_name: `${'ABC'[i] ?? 'D'}赏`, num: c, is_special: 0, sort: 10 - i })),
      { goods_id: specialId, level_name: 'LAST赏', num: 1, is_special: 1, sort: 0 },
    ])))
  }
  return { boxId, suitIds, goodsIds, specialId }
}

const balanceOf = async (id: number) => (await t.ctx.db.get<{ balance: number }>(t.ctx.db.q.selectFrom('users').select('balance').where('id', '=', id)))!.balance
/**
 * COALESCE turns the null sum of a user without ledger rows into 0.
 */
const ledgerSum = async (id: number) => (await t.row<{ s: number }>('SELECT COALESCE(SUM(amount), 0) AS s FROM wallet_ledger WHERE user_id = ?', id))!
/**
 * Includes the special line, last in the list.
 */
const surplus = (suitId: number) => t.rows<{ goods_id: number; surplus: number; is_special: number }>('SELECT goods_id, surplus, is_special FROM suit_goods WHERE suit_id = ? ORDER BY sort DESC', suitId)

describe('box details', () => {
  it('shows the first suit that sells, with ratios as shares of what is left', async () => {
    const f = await fixedBox({ counts: [1, 3] })
    const u = await t.user({ balance: 100000 })
    // sell out suit 1 so the details open at suit 2
    await t.exec('UPDATE suit_goods SET surplus = 0 WHERE suit_id = ?', f.suitIds[0])
    // No suit is named, so the page has to skip the emptied suit 1 by itself.
    let d = (await t.post('boxDetail', { box_id: f.boxId })).data
    // The totals are 1 + 3 = 4; the special piece is not counted.
    expect(d).toMatchObject({ suit_id: f.suitIds[1], current_suit: 2, total_suit: 2, total_surplus: 4, total_num: 4, price: '10.00' })
    // 1 of 4 is 25 and 3 of 4 is 75, while the special prize shows 0.
    expect(d.goods.map((g: any) => g.ratio)).toEqual([25, 75, 0])
    expect(d.goods[2]).toMatchObject({ is_special: 1, level_name: 'LAST赏' })

    const o = await t.post('orderBox', { box_id: f.boxId, suit_id: f.suitIds[1], type: 1, num: 1, pay_id: 1, cid: 0 }, u.token)
    // The balance covers the whole price, which leaves 0.00 to pay.
    expect(o).toMatchObject({ code: 1, data: { real_price: '0.00' } })
    d = (await t.post('boxDetail', { box_id: f.boxId, suit_id: f.suitIds[1] })).data
    expect(d.total_surplus).toBe(3)
    const left = d.goods.filter((g: any) => !g.is_special)
    // The draw is random, so what remains is either 0 and 3 pieces or 1 and 2. The ratios are then
    // 0 and 100, or 33.33 and 66.67; the tolerance leaves room for rounding.
    expect(left.reduce((s: number, g: any) => s + g.ratio, 0)).toBeCloseTo(100, 1)
    expect(left.map((g: any) => g.ratio)).toEqual(left.map((g: any) => Math.round((g.surplus / 3) * 10000) / 100))
    // a change made straight in the database is seen at the next read
    await t.exec('UPDATE suit_goods SET surplus = 0 WHERE suit_id = ?', f.suitIds[1])
    // boxDetail answers from a memo, so this also shows that a plain SQL update does not leave an
    // old answer behind. A suit asked for by id is shown even when it has nothing left.
    expect((await t.post('boxDetail', { box_id: f.boxId, suit_id: f.suitIds[1] })).data.total_surplus).toBe(0)
  })

  it('switches suits and refuses past the ends', async () => {
    const f = await fixedBox({ suits: 3 })
    // type 2 steps to the next suit and type 1 to the one before; the middle suit has both
    // neighbours.
    expect((await t.post('boxSuit', { box_id: f.boxId, suit_id: f.suitIds[1], type: 2 })).data).toEqual({ suit_id: f.suitIds[2] })
    expect((await t.post('boxSuit', { box_id: f.boxId, suit_id: f.suitIds[1], type: 1 })).data).toEqual({ suit_id: f.suitIds[0] })
    expect(await t.post('boxSuit', { box_id: f.boxId, suit_id: f.suitIds[0], type: 1 })).toMatchObject({ code: 0, msg: '已经是第一套了' })
    expect(await t.post('boxSuit', { box_id: f.boxId, suit_id: f.suitIds[2], type: 2 })).toMatchObject({ code: 0, msg: '已经是最后一套了' })
  })
})

describe('fixed-pool orders', () => {
  it('200 concurrent orders for 50 draws sell exactly 50 and keep every balance whole', async () => {
    const f = await fixedBox({ counts: [2, 8, 40], price: 500 })
    const users = await Promise.all(Array.from({ length: 200 }, () => t.user({ balance: 5000 })))
    // All orders are sent before any answer is awaited, so they compete for the same suit. Without
    // the suit's lock, two of them could read the same stock and both pass the check.
    const answers = await Promise.all(users.map((u) =>
      t.post('orderBox', { box_id: f.boxId, suit_id: f.suitIds[0], type: 1, num: 1, pay_id: 1, cid: 0 }, u.token)))
    // Exactly as many succeed as there are pieces: 2 + 8 + 40.
    expect(answers.filter((a) => a.code === 1)).toHaveLength(50)
    expect(answers.filter((a) => a.code !== 1).every((a) => /售罄|仅剩/.test(a.msg))).toBe(true)
    // The special line is empty too, because it goes out with the last ordinary piece.
    expect((await surplus(f.suitIds[0])).every((l) => l.surplus === 0)).toBe(true)

    expect((await t.row('SELECT COUNT(*) AS n FROM draws WHERE suit_id = ? AND is_special = 0', f.suitIds[0])).n).toBe(50)
    // Goods ids rise in the order fixedBox inserts them, with the special prize last, so sorting
    // by id gives a fixed order to compare.
    const won = await t.rows('SELECT goods_id, SUM(num) AS n FROM user_prizes GROUP BY goods_id ORDER BY goods_id')
    expect(won).toEqual([
      { goods_id: f.goodsIds[0], n: 2 }, { goods_id: f.goodsIds[1], n: 8 }, { goods_id: f.goodsIds[2], n: 40 },
      { goods_id: f.specialId, n: 1 },
    ])
    let spent = 0
    for (const u of users) {
      // Balance and ledger have to agree for winners and losers alike, the opening 5000 included.
      expect((await ledgerSum(u.id)).s).toBe(await balanceOf(u.id))
      spent += 5000 - await balanceOf(u.id)
    }
    // The 50 winners paid 500 each, 25000 in all, so the 150 refused orders cost nothing.
    expect(spent).toBe(50 * 500)
  }, 30_000)

  it('gives the special prize to whoever takes the last draw', async () => {
    const f = await fixedBox({ counts: [1, 2] })
    const a = await t.user({ balance: 100000 })
    const b = await t.user({ balance: 100000 })
    // Takes 2 of the 3 pieces, which leaves exactly one for the other buyer.
    await t.post('orderBox', { box_id: f.boxId, suit_id: f.suitIds[0], type: 1, num: 2, pay_id: 1 }, a.token)
    const last = await t.post('orderBox', { box_id: f.boxId, suit_id: f.suitIds[0], type: 1, num: 1, pay_id: 1 }, b.token)
    const cards = (await t.post('drawPrize', { order_no: last.data.order_no }, b.token)).data
    // One paid draw gives two cards. Cards are sorted by their first draw, so the special prize
    // was stored after the ordinary piece that earned it.
    expect(cards.map((c: any) => c.is_special)).toEqual([0, 1])
    expect(cards[1]).toMatchObject({ goods_id: f.specialId, level_name: 'LAST赏', num: 1 })
    const special = (await t.post('boxSpecial', { suit_id: f.suitIds[0] })).data
    expect(special).toMatchObject([{ level_name: 'LAST赏', surplus: 0, nickname: '测试用户' }])
    // the card names the prize-box row, which is what a sale takes
    const row = await t.row('SELECT id, num FROM user_prizes WHERE user_id = ? AND goods_id = ?', b.id, f.specialId)
    expect(cards[1].gid).toBe(row.id)
    // someone else's order stays closed
    expect(await t.post('drawPrize', { order_no: last.data.order_no }, a.token)).toMatchObject({ code: 0 })
  })

  it('takes coupon and vouchers with the order, and settles a provider order exactly once', async () => {
    const f = await fixedBox({ counts: [5, 5], price: 1000 })
    const u = await t.user({ balance: 0, ticket: 1 })
    const { db } = t.ctx
    // Takes 10.00 off from 30.00 upwards, in scope 1 only, and is valid for one day from the test
    // clock.
    const cid = Number((await db.run(db.q.insertInto('user_coupons').values({
      user_id: u.id, name: '满30减10', amount: 1000, full_amount: 3000, scope: 1, source: '', status: 0, used_order: '',
      expire_at: t.clock.now + 86400_000, created_at: t.clock.now,
    }))).lastInsertRowid)
    const coupons = await t.post('orderCoupon', { amount: '35.00', id: f.boxId, way: 1 }, u.token)
    // 35.00 reaches the 30.00 minimum and way 1 matches the coupon's scope; the same amount with
    // way 2 finds nothing.
    expect(coupons.data.map((c: any) => c.id)).toEqual([cid])
    expect((await t.post('orderCoupon', { amount: '35.00', id: f.boxId, way: 2 }, u.token)).data).toEqual([])

    const o = await t.post('orderBox', { box_id: f.boxId, suit_id: f.suitIds[0], type: 1, num: 4, pay_id: 2, cid }, u.token)
    // 4 draws cost 40.00; the coupon takes off 10.00 and the voucher another 10.00, which leaves
    // 20.00 for the provider.
    expect(o).toMatchObject({ code: 1, data: { real_price: '20.00' } })
    // The order exists but is not settled yet, so there are no cards to show.
    expect(await t.post('drawPrize', { order_no: o.data.order_no }, u.token)).toMatchObject({ code: 0, msg: '订单未支付' })
    const pay = await t.post('pay', { order_no: o.data.order_no, pay_id: 2 }, u.token)
    expect(pay.data).toMatchObject({ provider: 'wxpay', amount: '20.00' })

    // Plays the provider's payment notice; it is a function because the same notice is sent twice.
    const confirm = async () => (await t.app.inject({ method: 'POST', url: '/sandbox/confirm', payload: { pay_token: pay.data.pay_token } })).json()
    expect((await confirm()).data.settled).toBe(true)
    // Stock, draws and prizes as one string, with rows in a fixed order, so a single comparison
    // catches any change among them.
    const state = async () => JSON.stringify([await surplus(f.suitIds[0]), await t.rows('SELECT * FROM draws ORDER BY id'), await t.rows('SELECT * FROM user_prizes ORDER BY id')])
    const after = await state()
    // A repeated notice and a direct call to settle both report that nothing was settled, and the
    // snapshot proves that no second set of prizes was filed.
    expect((await confirm()).data.settled).toBe(false)
    expect(await settle(t.ctx, o.data.order_no)).toBe(false)
    expect(await state()).toBe(after)
    const cards = (await t.post('drawPrize', { order_no: o.data.order_no }, u.token)).data
    // Cards group equal prizes, so their nums are added up. With 10 pieces in the suit, 4 draws do
    // not reach the special prize.
    expect(cards.reduce((s: number, c: any) => s + c.num, 0)).toBe(4)
  })

  it('refunds to the balance what a provider order can no longer draw', async () => {
    const f = await fixedBox({ counts: [3], price: 1000 })
    const late = await t.user({ balance: 0 })
    const early = await t.user({ balance: 100000 })
    // Accepted while all 3 pieces are there, but an unpaid order reserves nothing, so the next
    // buyer can still take 2 of them.
    const o = await t.post('orderBox', { box_id: f.boxId, suit_id: f.suitIds[0], type: 1, num: 3, pay_id: 3 }, late.token)
    await t.post('orderBox', { box_id: f.boxId, suit_id: f.suitIds[0], type: 1, num: 2, pay_id: 1 }, early.token)
    const pay = await t.post('pay', { order_no: o.data.order_no, pay_id: 3 }, late.token)
    expect(pay.data.provider).toBe('alipay')
    // The order settles although only 1 of its 3 draws can still be made; the shortfall is paid
    // back instead of failing the settlement.
    expect(await settle(t.ctx, o.data.order_no)).toBe(true)
    expect((await surplus(f.suitIds[0])).map((l) => l.surplus)).toEqual([0, 0])
    // The two missing draws come back as 2 × 1000 = 2000 on a balance that started at 0, with
    // ledger entries to match.
    expect(await balanceOf(late.id)).toBe(2000)
    expect((await ledgerSum(late.id)).s).toBe(2000)
    const cards = (await t.post('drawPrize', { order_no: o.data.order_no }, late.token)).data
    // The single piece left was also the last one, so the special prize comes with it.
    expect(cards.map((c: any) => [c.num, c.is_special])).toEqual([[1, 0], [1, 1]])
  })

  // Each row overrides one field of an otherwise valid order: a count below 1, one piece more than
  // the 6 on sale, an unknown suit, a coupon the user does not have and an unknown way to pay.
  it.each([
    [{ num: 0 }, '参数错误'],
    [{ num: 7 }, '本套仅剩6张'],
    [{ suit_id: 999999 }, '该套不存在'],
    [{ cid: 12345 }, '优惠券不可用'],
    [{ pay_id: 9 }, '请选择支付方式'],
  ])('refuses %o', async (over, msg) => {
    const f = await fixedBox({ counts: [6] })
    const u = await t.user({ balance: 100000 })
    // The override is spread last so that it replaces the valid value.
    const r = await t.post('orderBox', { box_id: f.boxId, suit_id: f.suitIds[0], type: 1, num: 1, pay_id: 1, ...over }, u.token)
    expect(r).toMatchObject({ code: 0, msg })
    expect(await balanceOf(u.id)).toBe(100000)
  })

  it('refuses an order beyond the balance and takes nothing', async () => {
    const f = await fixedBox({ counts: [6], price: 1000 })
    const u = await t.user({ balance: 500, ticket: 2 })
    // The price is 3000. Even if the two vouchers take off 1000 each, the remaining 1000 is more
    // than the balance of 500.
    expect(await t.post('orderBox', { box_id: f.boxId, suit_id: f.suitIds[0], type: 1, num: 3, pay_id: 1 }, u.token))
      .toMatchObject({ code: 0, msg: '余额不足' })
    const row = await t.row('SELECT balance, ticket FROM users WHERE id = ?', u.id)
    // The vouchers have to be intact as well, not only the money.
    expect(row).toEqual({ balance: 500, ticket: 2 })
    expect((await surplus(f.suitIds[0]))[0].surplus).toBe(6)
  })
})

describe('queue boxes', () => {
  const line = (f: Fixture, token: string) => t.post('boxLine', { box_id: f.boxId, suit_id: f.suitIds[0] }, token)
  // The suit can be chosen here, while line and buy stay with the first suit.
  const join = (f: Fixture, token: string, suit = f.suitIds[0]) => t.post('boxJoin', { box_id: f.boxId, suit_id: suit, is_change: 1 }, token)
  const buy = (f: Fixture, token: string) => t.post('orderBox', { box_id: f.boxId, suit_id: f.suitIds[0], type: 1, num: 1, pay_id: 1 }, token)

  it('gives the head a turn, refuses the others and moves on when the turn is used', async () => {
    const f = await fixedBox({ isLine: 1, lineSeconds: 60 })
    const a = await t.user({ balance: 100000 })
    const b = await t.user({ balance: 100000 })
    const c = await t.user({ balance: 100000 })
    expect(await buy(f, a.token)).toMatchObject({ code: 0, msg: '请您先排队再购买' })
    // Joined one after the other, because the order of joining decides who is at the head.
    for (const u of [a, b]) expect(await join(f, u.token)).toMatchObject({ code: 1, msg: '排队成功' })
    // line_num counts the people ahead and after_line_num those behind. Only the head has a
    // running turn, so the second user's seconds are 0.
    expect((await line(f, a.token)).data).toEqual({ is_in_line: 1, line_num: 0, line_expire_time: 60, after_line_num: 1 })
    expect((await line(f, b.token)).data).toEqual({ is_in_line: 1, line_num: 1, line_expire_time: 0, after_line_num: 0 })
    // For someone outside the queue, line_num is its whole length.
    expect((await line(f, c.token)).data).toMatchObject({ is_in_line: 0, line_num: 2 })

    // Waiting behind the head gets a different message from not having joined at all.
    expect(await buy(f, b.token)).toMatchObject({ code: 0, msg: '当前有人在购买，请先等候' })
    t.clock.advance(20_000)
    // 20 of the 60 seconds have passed.
    expect((await line(f, a.token)).data.line_expire_time).toBe(40)
    expect(await buy(f, a.token)).toMatchObject({ code: 1 })
    expect((await line(f, a.token)).data.is_in_line).toBe(0)
    // A purchase uses up the turn: the buyer leaves the queue and the next user starts with the
    // full 60 seconds, not the 40 that were left.
    expect((await line(f, b.token)).data).toMatchObject({ is_in_line: 1, line_num: 0, line_expire_time: 60 })
  })

  it('lets a turn expire and hands it on from the moment it ended', async () => {
    const f = await fixedBox({ isLine: 1, lineSeconds: 30 })
    const a = await t.user({ balance: 100000 })
    const b = await t.user({ balance: 100000 })
    await join(f, a.token)
    await join(f, b.token)
    // Exactly the length of a turn: at 30 seconds it is already over, not still in its last
    // moment.
    t.clock.advance(30_000)
    // The one person still counted is the second user.
    expect((await line(f, a.token)).data).toMatchObject({ is_in_line: 0, line_num: 1 })
    expect(await buy(f, a.token)).toMatchObject({ code: 0, msg: '请您先排队再购买' })
    t.clock.advance(10_000)
    // The second turn began at second 30, so at second 40 it has 20 of its 30 seconds left.
    expect((await line(f, b.token)).data).toMatchObject({ is_in_line: 1, line_num: 0, line_expire_time: 20 })
    t.clock.advance(20_000)
    // At second 60 the second turn is over too, and the queue is empty.
    expect((await line(f, b.token)).data).toMatchObject({ is_in_line: 0, line_num: 0 })
    // joining again puts a at the back of an empty queue: a fresh turn
    await join(f, a.token)
    expect((await line(f, a.token)).data).toMatchObject({ is_in_line: 1, line_num: 0, line_expire_time: 30 })
  })

  it('moves a user to another suit with is_change and refuses joins of plain boxes', async () => {
    const f = await fixedBox({ isLine: 1 })
    const a = await t.user()
    await join(f, a.token)
    // Without is_change the join is refused and the place in the first suit stays; the next join,
    // with is_change 1, moves the user.
    expect(await t.post('boxJoin', { box_id: f.boxId, suit_id: f.suitIds[1], is_change: 0 }, a.token)).toMatchObject({ code: 0, msg: '您已在其他套排队' })
    await join(f, a.token, f.suitIds[1])
    // line asks about the first suit, which the user has now left.
    expect((await line(f, a.token)).data.is_in_line).toBe(0)
    const plain = await fixedBox()
    expect(await join(plain, a.token)).toMatchObject({ code: 0, msg: '该盒子无需排队，可直接购买' })
    // Asked without a token: a box without a queue answers zeros to visitors too.
    expect((await t.post('boxLine', { box_id: plain.boxId, suit_id: plain.suitIds[0] })).data.line_num).toBe(0)
  })

  it('keeps a user in one queue of a box when they join two suits at once', async () => {
    const f = await fixedBox({ isLine: 1, suits: 3 })
    const a = await t.user()
    // Three joins at once, each allowed to move the user. Which suit wins depends on timing, so
    // only the number of rows is checked.
    const joined = await Promise.all(f.suitIds.map((s) => join(f, a.token, s)))
    expect(joined.every((r) => r.code === 1)).toBe(true)
    expect(await t.rows('SELECT suit_id FROM box_queue WHERE user_id = ?', a.id)).toHaveLength(1)
  })
})

describe('endless-draw orders', () => {
  it('draws by the level ratios and files every prize', async () => {
    const { db } = t.ctx
    const goods: number[] = []
    for (const i of [1, 2]) {
      goods.push(Number((await db.run(db.q.insertInto('goods').values({
        name: `无限${i}`, image: 'demo/x.png', images: '[]', content: '', price: 100, cost_price: 0, sale_price: 10,
        recover_price: 0, is_sale: 1, stock: 0, is_shop: 0,
      }))).lastInsertRowid))
    }
    // way 2 marks an endless box; it has levels with ratios in place of suits and stock.
    const boxId = Number((await db.run(db.q.insertInto('boxes').values({
      name: '柚光赏', image: 'demo/b.png', price: 990, way: 2, type: 0, brand_id: null, is_line: 0, line_seconds: 0,
      is_hot: 0, is_welfare: 0, tag: '', sort: 0, status: 1, created_at: 0,
    }))).lastInsertRowid)
    // Ratio 0 at the front of the order is the edge case. By the rule in pickByHash, x runs from 0
    // to 9999, and x >= 0 always steps past this level, so the prize of the other level is drawn
    // each time.
    const zero = Number((await db.run(db.q.insertInto('infinite_levels').values({ box_id: boxId, name: '至尊', level: 'ZZ', ratio: 0, sort: 0 }))).lastInsertRowid)
    const common = Number((await db.run(db.q.insertInto('infinite_levels').values({ box_id: boxId, name: '普通', level: 'RM', ratio: 10000, sort: 1 }))).lastInsertRowid)
    await db.run(db.q.insertInto('infinite_level_goods').values({ level_id: zero, goods_id: goods[0], sort: 0 }))
    await db.run(db.q.insertInto('infinite_level_goods').values({ level_id: common, goods_id: goods[1], sort: 0 }))
    const u = await t.user({ balance: 100000 })
    // type 2 selects the endless purchase, which has no suit, hence suit_id 0.
    const o = await t.post('orderBox', { box_id: boxId, suit_id: 0, type: 2, num: 10, pay_id: 1, cid: 0 }, u.token)
    expect(o).toMatchObject({ code: 1, data: { real_price: '0.00' } })
    // 10 draws at 990 cents come to 9900.
    expect(await balanceOf(u.id)).toBe(100000 - 9900)
    const cards = (await t.post('drawPrize', { order_no: o.data.order_no }, u.token)).data
    // Ten equal draws collapse into one card with num 10.
    expect(cards).toMatchObject([{ goods_id: goods[1], level_name: '普通', num: 10, sale_price: '0.10' }])
    // A fixed-pool order (type 1) for this box is refused, since placeFixed accepts only way 1.
    expect(await t.post('orderBox', { box_id: boxId, type: 1, suit_id: 1, num: 1, pay_id: 1 }, u.token)).toMatchObject({ code: 0 })
  })
})
