import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../test/helpers'
import { placeOrder, settle, PAY_BALANCE, PAY_WECHAT } from './payments'

let t: TestApp
beforeEach(async () => { t = await makeApp() })
afterEach(() => t.close())

const userRow = (id: number) => t.ctx.db.sqlite.prepare('SELECT balance, score, level FROM users WHERE id = ?').get(id) as { balance: number; score: number; level: number }

describe('growth score at settlement', () => {
  it('adds a point per yuan paid for goods and draws, raising the level, and nothing for top-ups', () => {
    const u = t.user({ balance: 50_000 })
    t.ctx.settlers.set('goods', () => {})
    t.ctx.db.tx(() => placeOrder(t.ctx, { userId: u.id, kind: 'goods', total: 12_399, payWay: PAY_BALANCE, info: '测试商品' }))
    expect(userRow(u.id)).toMatchObject({ balance: 50_000 - 12_399, score: 123, level: 2 })

    const recharge = t.ctx.db.tx(() => placeOrder(t.ctx, { userId: u.id, kind: 'recharge', total: 10_000, payWay: PAY_WECHAT, info: '充值' }))
    settle(t.ctx, recharge.order_no)
    expect(settle(t.ctx, recharge.order_no)).toBe(false)
    expect(userRow(u.id).score).toBe(123)
  })
})
