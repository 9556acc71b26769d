/*
 * Exercises the wallet through its HTTP calls against a new app per test, and looks into the
 * database where an answer does not show enough. The helpers take a top-up through its steps:
 * `recharge` places the order and starts the payment, and `confirm` reports it paid, so a test can
 * stop in between. Inserted amounts are in cents while calls take and return yuan text. The
 * central check is that each user's ledger lines add up to balance plus frozen money.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../../test/helpers'
import { placeOrder, PAY_BALANCE } from '../../services/payments'
import { addPrize } from '../../services/prizes'
import { decideCash } from './cash'
import './tables'
import { raw } from '../../db'

let t: TestApp
beforeEach(async () => {
  t = await makeApp()
  const { db } = t.ctx
  // In cents: these make 10, 50 and 100 yuan the amounts a test can top up with.
  for (const amount of [1000, 5000, 10000]) await db.run(db.q.insertInto('recharge_rules').values({ amount, sort: 0 }))
})
afterEach(() => t.close())

/**
 * A refund request is refused until the user has such an account. Its `pay_type` is also the way
 * any part not covered by recharges goes back.
 */
const account = (userId: number, pay_type: 'alipay' | 'wechat' = 'alipay') =>
  t.ctx.db.run(t.ctx.db.q.insertInto('refund_accounts').values({ user_id: userId, pay_type, account: 'x', name: 'x', created_at: 0 }))

/**
 * `amount` is yuan text and must match one of the seeded rules. The balance stays as it was until
 * the returned `pay_token` is passed to `confirm`.
 */
async function recharge(token: string, amount: string, pay_id = 3) {
  const o = await t.post('recharge', { amount }, token)
  expect(o.code).toBe(1)
  const p = await t.post('pay', { order_no: o.data.order_no, pay_id }, token)
  expect(p.data.provider).toBe(pay_id === 3 ? 'alipay' : 'wxpay')
  return { order_no: o.data.order_no as string, pay_token: p.data.pay_token as string }
}
const confirm = (pay_token: string) =>
  t.app.inject({ method: 'POST', url: '/sandbox/confirm', payload: { pay_token } }).then((r) => r.json())
const balanceOf = async (token: string) => (await t.post('userInfo', {}, token)).data.balance

/**
 * `held` is what the user owns, spendable or frozen, and `moved` is the sum of the ledger.
 * COALESCE gives 0 for a user without ledger lines, where SUM alone would give null.
 */
function ledgerBalances() {
  return t.ctx.db.all<{ id: number; held: number; moved: number }>(raw(`
    SELECT u.id, u.balance + u.frozen AS held, COALESCE((SELECT SUM(amount) FROM wallet_ledger l WHERE l.user_id = u.id), 0) AS moved
      FROM users u`))
}

describe('recharge', () => {
  it('credits the balance once, however often the payment is confirmed', async () => {
    const u = await t.user()
    const { pay_token } = await recharge(u.token, '50.00')
    // Starting a payment credits nothing; the money arrives with the confirmation.
    expect(await balanceOf(u.token)).toBe('0.00')
    expect((await confirm(pay_token)).data.settled).toBe(true)
    // A repeated confirmation reports that it settled nothing, and the balance below stays at
    // 50.00 instead of reaching 100.00.
    expect((await confirm(pay_token)).data.settled).toBe(false)
    expect(await balanceOf(u.token)).toBe('50.00')
    const r = await t.post('dealList', { page: 1, type: 1 }, u.token)
    expect(r.data.data.map((x: any) => x.info)).toEqual(['充值（支付宝） +￥50.00'])
  })

  it('only offers the amounts of the rules and refuses paying a top-up from the balance', async () => {
    const u = await t.user({ balance: 9000 })
    expect(await t.post('recharge', { amount: '12' }, u.token)).toMatchObject({ code: 0, msg: '请选择充值金额' })
    const o = await t.post('recharge', { amount: '10' }, u.token)
    // The order itself is accepted; the refusal comes from the recharge settler when the balance
    // is chosen, and the 90.00 must survive the failed payment.
    expect(await t.post('pay', { order_no: o.data.order_no, pay_id: 1 }, u.token)).toMatchObject({ code: 0, msg: '充值请使用微信或支付宝' })
    expect(await balanceOf(u.token)).toBe('90.00')
  })
})

describe('refund requests', () => {
  it('asks for a refund account first, then reserves the amount and refuses more than the balance', async () => {
    const u = await t.user({ balance: 3000 })
    expect(await t.post('cash', { amount: '10' }, u.token)).toMatchObject({ code: 0, msg: '请先添加提现账号' })
    await account(u.id)
    // One cent above the 30.00 held, to pin the exact limit.
    expect(await t.post('cash', { amount: '30.01' }, u.token)).toMatchObject({ code: 0, msg: '退款金额超出可退余额' })
    // '0' and '-5' must get this message and not the one about the minimum, and '1.234' is refused
    // for its third decimal instead of being rounded.
    for (const bad of ['', 'abc', '0', '-5', '1.234'])
      expect(await t.post('cash', { amount: bad }, u.token)).toMatchObject({ code: 0, msg: '请输入正确的退款金额' })
    expect(await t.post('cash', { amount: '12.5' }, u.token)).toMatchObject({ code: 1 })
    expect(await balanceOf(u.token)).toBe('17.50')
    const row = await t.ctx.db.get(raw('SELECT balance, frozen FROM users WHERE id = ?', [u.id]))
    // 3000 - 1250 = 1750: the amount moves from one column to the other, and the refused attempts
    // above left no trace.
    expect(row).toEqual({ balance: 1750, frozen: 1250 })
  })

  it('goes back along the recharges first, the rest to the refund account', async () => {
    const u = await t.user({ balance: 2000 })
    // The account uses WeChat while the recharge is paid by Alipay, so `pay_type` shows where each
    // line came from.
    await account(u.id, 'wechat')
    const a = await recharge(u.token, '50', 3)
    await confirm(a.pay_token)
    expect(await t.post('cash', { amount: '60' }, u.token)).toMatchObject({ code: 1 })
    const r = await t.post('cashList', { page: 1 }, u.token)
    expect(r.data.data).toHaveLength(1)
    expect(r.data.data[0].amount).toBe('60.00')
    // Of the 60.00, the recharge can take back 50.00 and the remaining 10.00 goes to the account.
    // The user held 70.00, so 10.00 is left for the second request.
    expect(r.data.data[0].data.map((l: any) => [l.amount, l.pay_type, l.status])).toEqual([
      ['50.00', 'alipay', 0], ['10.00', 'wechat', 0],
    ])
    // a second request cannot send the same recharge back twice
    await t.post('cash', { amount: '5' }, u.token)
    const again = await t.post('cashList', { page: 1 }, u.token)
    // The first request already used up the whole 50.00 recharge, so this 5.00 goes to the account
    // alone. The newest request is listed first, hence index 0.
    expect(again.data.data[0].data.map((l: any) => l.pay_type)).toEqual(['wechat'])
  })
})

describe('the wallet ledger', () => {
  it('sums to balance + frozen for every user after recharges, purchases, sales and refunds', async () => {
    const { ctx } = t
    // The made-up order kind gets a settler that does nothing, so buying changes the wallet and
    // nothing else.
    ctx.settlers.set('testbuy', async () => {})
    const goods = Number((await ctx.db.run(ctx.db.q.insertInto('goods').values({
      name: '星星熊', image: 'demo/g.png', images: '[]', content: '', price: 5000, cost_price: 5000,
      sale_price: 3200, recover_price: 3000, is_sale: 1, stock: 0, is_shop: 0,
    }))).lastInsertRowid)
    const users = [await t.user({ balance: 10000 }), await t.user(), await t.user({ balance: 2000 })]
    for (const u of users) await account(u.id)
    for (const [i, u] of users.entries()) {
      // The second user starts with nothing and buys for 26.00, which a top-up of 10 would not
      // cover. The index also varies the payment way: 2 for the second user, 3 for the others.
      const r = await recharge(u.token, i === 1 ? '100' : '10', i % 2 ? 2 : 3)
      await confirm(r.pay_token)
      await ctx.db.tx(() => placeOrder(ctx, { userId: u.id, kind: 'testbuy', total: 2500 + i * 100, payWay: PAY_BALANCE, info: '购买' }))
      const gid = await ctx.db.tx(() => addPrize(ctx, u.id, goods, 2))
      // The sale must come before the refunds: the third user has 2000 + 1000 - 2700 = 300 cents
      // left after buying, too little for the 8.00 and 3.00 requests.
      expect((await t.post('sale', { goodsData: JSON.stringify([{ gid, num: 1 }]) }, u.token)).code).toBe(1)
      await t.post('cash', { amount: '8' }, u.token)
      await t.post('cash', { amount: '3' }, u.token)
    }
    // an unpaid recharge and an oversized refund change nothing
    await t.post('recharge', { amount: '50' }, users[0].token)
    await t.post('cash', { amount: '99999' }, users[2].token)
    const cashIds = (await ctx.db.all<{ id: number }>(raw('SELECT id FROM cash_requests ORDER BY id'))).map((c) => c.id)
    await ctx.db.tx(async () => {
      // Six requests exist, two per user. Indexes 0 and 3 are decided with true, 1 and 4 with
      // false, and 2 and 5 stay open, so the ledger is checked with all three outcomes present.
      for (const [i, id] of cashIds.entries()) if (i % 3 !== 2) await decideCash(ctx, id, i % 3 === 0)
    })
    // A second decision on the same request answers false, even with the opposite verdict.
    expect(await ctx.db.tx(() => decideCash(ctx, cashIds[0], false))).toBe(false)

    const rows = await ledgerBalances()
    expect(rows.length).toBe(3)
    // This holds with money still frozen because a reservation writes a ledger line of 0: it
    // shifts money within the wallet. Opening balances count too, since the test helper books them
    // as ledger lines.
    for (const r of rows) expect(r.moved).toBe(r.held)
    const frozen = (await ctx.db.get<{ f: number }>(raw('SELECT SUM(frozen) AS f FROM users')))!
    // Index 2 is the second user's 8.00 and index 5 the third user's 3.00.
    expect(frozen.f).toBe(800 + 300) // the two requests left under review
  })

  it('lists income and expense apart, with a readable line each, and never another user’s', async () => {
    const a = await t.user({ balance: 5000 })
    const b = await t.user({ balance: 700 })
    await account(a.id)
    await t.post('cash', { amount: '20' }, a.token)
    const income = await t.post('dealList', { page: 1, type: 1 }, a.token)
    const expense = await t.post('balanceList', { page: 1, type: 2 }, a.token)
    expect(income.data.data.map((x: any) => x.info)).toEqual(['测试入账 +￥50.00'])
    // The reservation's ledger amount is 0, so its kind, not its sign, places it among the
    // expenses; the text still has to show the 20.00 requested.
    expect(expense.data.data.map((x: any) => x.info)).toEqual(['申请退款￥20.00，审核中'])
    const other = await t.post('dealList', { page: 1, type: 1 }, b.token)
    expect(other.data.data.map((x: any) => x.info)).toEqual(['测试入账 +￥7.00'])
    expect((await t.post('cashList', { page: 1 }, b.token)).data.data).toEqual([])
    expect((await t.post('dealList', { page: 2, type: 1 }, a.token)).data.data).toEqual([])
  })
})

describe('sale and exchange records', () => {
  it('groups the lines of one sale and shows only the caller’s', async () => {
    const { db } = t.ctx
    const a = await t.user()
    const b = await t.user()
    // `goodsId` is declared further down, so this may be called only after that insert has
    // finished. Exchange rows need the extra `tickets` column, and `amount` is the line total,
    // `num * price`.
    const line = (user_id: number, order_no: string, name: string, num: number, price: number, table = 'sale_records') =>
      db.run(raw(`INSERT INTO ${table} (user_id, order_no, gid, goods_id, name, image, num, price, amount${table === 'recover_records' ? ', tickets' : ''}, created_at)
        VALUES (?, ?, 1, ?, ?, 'demo/g.png', ?, ?, ?${table === 'recover_records' ? ', 1' : ''}, 0)`, [user_id, order_no, goodsId, name, num, price, num * price]))
    const goodsId = Number((await db.run(db.q.insertInto('goods').values({
      name: 'g', image: 'demo/g.png', images: '[]', content: '', price: 0, cost_price: 0, sale_price: 0, recover_price: 0, is_sale: 1, stock: 0, is_shop: 0,
    }))).lastInsertRowid)
    await line(a.id, 'S1', '甲', 2, 1000)
    await line(a.id, 'S1', '乙', 1, 550)
    await line(a.id, 'S2', '丙', 1, 300)
    await line(b.id, 'S3', '丁', 1, 100)
    await line(a.id, 'R1', '戊', 3, 1000, 'recover_records')
    const r = await t.post('saleList', { page: 1 }, a.token)
    // S1 totals 2 × 1000 + 1 × 550 = 2550 cents, or 25.50. Every row has time 0, so S2 comes first
    // because its last row id is higher; S3 belongs to the other user and must be absent.
    expect(r.data.data.map((s: any) => [s.order_no, s.total_price, s.data.length])).toEqual([['S2', '3.00', 1], ['S1', '25.50', 2]])
    expect(r.data.data[1].data[1]).toMatchObject({ name: '乙', price: '5.50', num: 1 })
    expect(r.data.data[1].data[1].image).toMatch(/^http:\/\/.+\/demo\/g\.png$/)
    const x = await t.post('recoverGoodsList', { page: 1 }, a.token)
    // An exchange line gives its unit price as `recover_price`, where a sale line uses `price`; 3
    // × 10.00 makes the total.
    expect(x.data.data[0]).toMatchObject({ total_price: '30.00', data: [{ name: '戊', recover_price: '10.00', num: 3 }] })
    expect((await t.post('recoverGoodsList', { page: 1 }, b.token)).data.data).toEqual([])
  })
})
