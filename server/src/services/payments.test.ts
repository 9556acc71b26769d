/*
 * Runs orders through placement and settlement and checks the growth score, level and order row
 * that result. Tests that buy `goods` register an empty settler first, since this isolates the
 * payment and the score from what the goods themselves would bring.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../test/helpers'
import { placeOrder, settle, PAY_BALANCE, PAY_WECHAT } from './payments'
import { addScore } from '../features/auth/levels'

let t: TestApp
beforeEach(async () => { t = await makeApp() })
afterEach(() => t.close())

const userRow = async (id: number) => (await t.row('SELECT balance, score, level FROM users WHERE id = ?', id)) as { balance: number; score: number; level: number }

describe('growth score at settlement', () => {
  it('adds a point per yuan paid for goods and draws, raising the level, and nothing for top-ups', async () => {
    const u = await t.user({ balance: 50_000 })
    t.ctx.settlers.set('goods', async () => {})
    // 12,399 cents are 123.99 yuan, and only whole yuan count: 123 points.
    await t.ctx.db.tx(() => placeOrder(t.ctx, { userId: u.id, kind: 'goods', total: 12_399, payWay: PAY_BALANCE, info: '测试商品' }))
    expect(await userRow(u.id)).toMatchObject({ balance: 50_000 - 12_399, score: 123, level: 2 })

    const recharge = await t.ctx.db.tx(() => placeOrder(t.ctx, { userId: u.id, kind: 'recharge', total: 10_000, payWay: PAY_WECHAT, info: '充值' }))
    await settle(t.ctx, recharge.order_no)
    // The first call settled the top-up, so the order is no longer unpaid and a repeat answers
    // false.
    expect(await settle(t.ctx, recharge.order_no)).toBe(false)
    expect((await userRow(u.id)).score).toBe(123)
  })

  // Columns: score, level, points added, expected score, expected level. One addition can pass
  // several levels, as 50,000 points lift level 1 to 8.
  it.each([
    [0, 1, 99, 99, 1],
    [99, 1, 1, 100, 2],
    [0, 1, 50_000, 50_000, 8],
    [7_999, 5, 1, 8_000, 6],
    // a level set higher by hand is kept
    [10, 4, 5, 15, 4],
    [10, 1, 0, 10, 1],
  ])('score %i at level %i plus %i makes %i at level %i', async (score, level, points, wantScore, wantLevel) => {
    const u = await t.user()
    await t.exec('UPDATE users SET score = ?, level = ? WHERE id = ?', score, level, u.id)
    await addScore(t.ctx, u.id, points)
    expect(await userRow(u.id)).toMatchObject({ score: wantScore, level: wantLevel })
  })

  it('answers the order as its row stands after settlement', async () => {
    const u = await t.user({ balance: 5_000 })
    t.ctx.settlers.set('goods', async () => {})
    const o = await t.ctx.db.tx(() => placeOrder(t.ctx, { userId: u.id, kind: 'goods', total: 1_000, payWay: PAY_BALANCE, info: '测试商品' }))
    // `placeOrder` answers an object built in memory, not read back, so a column left stale by the
    // settlement shows up here.
    expect(o).toEqual((await t.row('SELECT * FROM orders WHERE id = ?', o.id)))
    expect(o).toMatchObject({ status: 1, balance_paid: 1_000, real_price: 0 })
  })
})
