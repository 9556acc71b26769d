/*
 * Proves that an unpaid order lets go of what it holds exactly once when its time is up. Each
 * entry of `kinds` places one sort of order and returns its number, plus the id of the coupon or
 * prize it tied up. The first test runs every entry through pay, expiry and late attempts to pay;
 * the other two use only the draws entry, for a late confirmation without a sweep and for the
 * timer. Orders are aged by advancing `t.clock`, and every test starts on a fresh app held in `t`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sweepsSettled } from '../features/common/sweeps'
import { makeApp, type TestApp } from '../../test/helpers'
import { addPrize } from './prizes'
import { setConfig } from './config'
import { expireOrders, settle, ORDER_TTL_MS } from './payments'
import { makeSuit } from '../features/fair/commit'
import { EXPIRY_SWEEP_MS } from '../features/payments.feature'

let t: TestApp
beforeEach(async () => { t = await makeApp() })
// Only the timer test fakes timers, but restoring them here covers it even when an assertion fails
// midway.
afterEach(async () => { vi.useRealTimers(); await t.close() })

const q = (sql: string, ...args: unknown[]) => t.rows(sql, ...args)
const one = async (sql: string, ...args: unknown[]) => (await t.row(sql, ...args)) as any

async function goods(name: string, price = 1000): Promise<number> {
  return Number((await t.ctx.db.run(t.ctx.db.q.insertInto('goods').values({
    name, image: 'demo/g.png', images: '[]', content: '', price, cost_price: 500, sale_price: 300,
    recover_price: 300, is_sale: 1, stock: 0, is_shop: 0,
  }))).lastInsertRowid)
}

/** A 50.00 box with one suit of ten prizes. */
async function box(): Promise<{ boxId: number; suitId: number }> {
  const { db } = t.ctx
  const boxId = Number((await db.run(db.q.insertInto('boxes').values({
    name: '过期测试赏', image: 'demo/box.png', price: 5000, way: 1, type: 0, brand_id: null, is_line: 0,
    line_seconds: 120, is_hot: 0, is_welfare: 0, tag: '', sort: 0, status: 1, created_at: t.clock.now,
  }))).lastInsertRowid)
  const suitId = await makeSuit(t.ctx, boxId, 1, [{ goods_id: await goods('A赏手办'), level_name: 'A赏', num: 10, is_special: 0, sort: 1 }])
  return { boxId, suitId }
}

/**
 * Takes 5.00 off an order of at least 40.00. It stays valid for a day on the test clock, so it has
 * not run out when the order expires.
 */
async function coupon(userId: number, scope = 1): Promise<number> {
  return Number((await t.ctx.db.run(t.ctx.db.q.insertInto('user_coupons').values({
    user_id: userId, name: '满40减5', amount: 500, full_amount: 4000, scope, source: '', status: 0, used_order: '',
    expire_at: t.clock.now + 86400_000, created_at: t.clock.now,
  }))).lastInsertRowid)
}

interface Placed { orderNo: string; couponId?: number; gid?: number }

// Every kind of order the app can leave unpaid at the cashier, placed through its own endpoint.
const kinds: [string, (u: { id: number; token: string }) => Promise<Placed>][] = [
  ['draws', async (u) => {
    const { boxId, suitId } = (await box())
    const cid = await coupon(u.id)
    const o = await t.post('orderBox', { box_id: boxId, suit_id: suitId, type: 1, num: 1, pay_id: 2, cid }, u.token)
    // 50.00 less the 5.00 coupon leaves 45.00, room for four vouchers of 10.00; the user holds
    // three, so 15.00 is left for the provider.
    expect(o).toMatchObject({ code: 1, data: { real_price: '15.00' } })
    return { orderNo: o.data.order_no, couponId: cid }
  }],
  ['endless draws', async (u) => {
    const { db } = t.ctx
    const boxId = Number((await db.run(db.q.insertInto('boxes').values({
      name: '过期测试柚光赏', image: 'demo/b.png', price: 5000, way: 2, type: 0, brand_id: null, is_line: 0, line_seconds: 0,
      is_hot: 0, is_welfare: 0, tag: '', sort: 0, status: 1, created_at: 0,
    }))).lastInsertRowid)
    const level = Number((await db.run(db.q.insertInto('infinite_levels').values({ box_id: boxId, name: '普通', level: 'RM', ratio: 10000, sort: 1 }))).lastInsertRowid)
    await db.run(db.q.insertInto('infinite_level_goods').values({ level_id: level, goods_id: await goods('无限手办'), sort: 0 }))
    // Scope 2 matches the endless game's type; a coupon of the default scope 1 would not fit this
    // order.
    const cid = await coupon(u.id, 2)
    const o = await t.post('orderBox', { box_id: boxId, suit_id: 0, type: 2, num: 1, pay_id: 2, cid }, u.token)
    expect(o).toMatchObject({ code: 1, data: { real_price: '15.00' } })
    return { orderNo: o.data.order_no, couponId: cid }
  }],
  ['recharge', async (u) => {
    await t.ctx.db.run(t.ctx.db.q.insertInto('recharge_rules').values({ amount: 5000, sort: 0 }))
    const o = await t.post('recharge', { amount: '50.00' }, u.token)
    expect(o.code).toBe(1)
    return { orderNo: o.data.order_no }
  }],
  ['freight', async (u) => {
    // Sending 2 pieces with `freight_num` at 3 makes the delivery ask for freight, which creates
    // the unpaid order.
    await setConfig(t.ctx, { freight: '10', freight_num: '3' })
    const gid = await addPrize(t.ctx, u.id, await goods('运费测试手办'), 2, 0)
    await t.post('addressHandle', {
      id: '', username: '林小柚', mobile: '13800138000', province: '河南省', city: '郑州市', area: '金水区',
      address: '花园路88号', is_default: 1,
    }, u.token)
    const addr = (await t.post('addressList', {}, u.token)).data[0].id
    const o = await t.post('deliver', { goodsData: JSON.stringify([{ gid, num: 2 }]), address_id: addr }, u.token)
    expect(o.msg).toBe('请支付运费')
    // Both pieces leave the prize box when the delivery is placed, before the freight is paid, so
    // expiry has to put them back.
    expect((await one('SELECT num FROM user_prizes WHERE id = ?', gid)).num).toBe(0)
    return { orderNo: o.data.order_no, gid }
  }],
]

/** Everything an order can hold or move, to show that a refused confirmation changes nothing. */
const snapshot = async (userId: number) => JSON.stringify(await Promise.all([
  q('SELECT balance, ticket, score FROM users WHERE id = ?', userId),
  q('SELECT id, status, used_order FROM user_coupons WHERE user_id = ?', userId),
  q('SELECT order_no, status, paid_at FROM orders WHERE user_id = ?', userId),
  q('SELECT * FROM wallet_ledger WHERE user_id = ?', userId), q('SELECT * FROM ticket_ledger WHERE user_id = ?', userId),
  q('SELECT id, state FROM deliveries WHERE user_id = ?', userId), q('SELECT id, num FROM user_prizes WHERE user_id = ?', userId),
  q('SELECT COUNT(*) AS n FROM draws'),
]))

describe('unpaid orders expire', () => {
  it.each(kinds)('%s: after 15 minutes the order gives back what it held, once, and a late confirmation is refused', async (_kind, place) => {
    const u = await t.user({ ticket: 3 })
    const placed = await place(u)
    // The pay token has to be fetched while the order is still alive: the late confirmation below
    // needs a real one, and asking after expiry is refused.
    const pay = await t.post('pay', { order_no: placed.orderNo, pay_id: 2 }, u.token)
    expect(pay.data.provider).toBe('wxpay')
    const status = async () => (await one('SELECT status FROM orders WHERE order_no = ?', placed.orderNo)).status

    // Age 899 s, one second short of the limit: the sweep must leave the order alone.
    t.clock.advance(ORDER_TTL_MS - 1000)
    expect((await expireOrders(t.ctx))).toBe(0)
    expect((await status())).toBe(0)

    // 899 s + 61 s = 960 s, one minute past the limit of 900 s.
    t.clock.advance(61_000)
    expect((await expireOrders(t.ctx))).toBe(1)
    // A cancelled order no longer has status 0, so a second sweep does not pick it up.
    expect((await expireOrders(t.ctx))).toBe(0)
    expect((await status())).toBe(2)
    if (placed.couponId) {
      expect((await one('SELECT status, used_order FROM user_coupons WHERE id = ?', placed.couponId))).toEqual({ status: 0, used_order: '' })
      // the three vouchers went to the order and came back, each move on the ledger
      expect(await q('SELECT amount, ticket_after FROM ticket_ledger WHERE user_id = ? ORDER BY id', u.id))
        .toEqual([{ amount: 3, ticket_after: 3 }, { amount: -3, ticket_after: 0 }, { amount: 3, ticket_after: 3 }])
    }
    if (placed.gid) {
      expect((await one('SELECT num FROM user_prizes WHERE id = ?', placed.gid)).num).toBe(2)
      // The delivery must leave state 0; which state it gets instead is not pinned here.
      expect((await one('SELECT state FROM deliveries WHERE freight_order = ?', placed.orderNo)).state).not.toBe(0)
    }
    expect((await one('SELECT ticket FROM users WHERE id = ?', u.id)).ticket).toBe(3)

    // Taken after the give-back, so a further refund, ledger line or draw caused by the late
    // attempts shows up as a difference.
    const before = (await snapshot(u.id))
    const late = (await t.app.inject({ method: 'POST', url: '/sandbox/confirm', payload: { pay_token: pay.data.pay_token } })).json()
    expect(late).toMatchObject({ code: 0, msg: '订单已失效' })
    // Called directly, `settle` answers false instead of throwing, because the order is no longer
    // unpaid.
    expect((await settle(t.ctx, placed.orderNo))).toBe(false)
    expect((await t.post('pay', { order_no: placed.orderNo, pay_id: 1 }, u.token)).msg).toBe('订单已失效')
    // reading the prize box (which releases lapsed deliveries itself) gives nothing back twice
    await t.post('waitList', {}, u.token)
    expect((await snapshot(u.id))).toBe(before)
  })

  it('refuses a confirmation that comes after the time is up even before any sweep ran, and cancels the order', async () => {
    const u = await t.user({ ticket: 3 })
    const placed = await kinds[0][1](u)
    const pay = await t.post('pay', { order_no: placed.orderNo, pay_id: 3 }, u.token)
    t.clock.advance(ORDER_TTL_MS + 1)
    // With no sweep run, the confirmation itself has to notice the lapse. It cancels in a
    // transaction of its own before throwing, so the refusal does not undo the cancellation.
    const late = (await t.app.inject({ method: 'POST', url: '/sandbox/confirm', payload: { pay_token: pay.data.pay_token } })).json()
    expect(late).toMatchObject({ code: 0, msg: '订单已失效' })
    expect((await one('SELECT status FROM orders WHERE order_no = ?', placed.orderNo)).status).toBe(2)
    expect((await one('SELECT ticket FROM users WHERE id = ?', u.id)).ticket).toBe(3)
    expect((await one('SELECT status FROM user_coupons WHERE id = ?', placed.couponId)).status).toBe(0)
    expect((await one('SELECT COUNT(*) AS n FROM draws')).n).toBe(0)
    expect((await expireOrders(t.ctx))).toBe(0)
  })

  it('runs by itself on a timer, off the request path', async () => {
    // The app from `beforeEach` was started with real timers, so it is closed and a new one is
    // made once the fakes are in place; `afterEach` closes that one.
    await t.close()
    // Only the interval functions are faked; promises and other timers keep running, so awaited
    // requests can still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    t = await makeApp()
    const u = await t.user({ ticket: 3 })
    const placed = await kinds[0][1](u)
    t.clock.advance(ORDER_TTL_MS + 1)
    // Two clocks are at work: `t.clock` makes the order old enough, while this fires the interval
    // that starts the sweep.
    vi.advanceTimersByTime(EXPIRY_SWEEP_MS)
    // Advancing the timers does not wait for the async work they start; without this the order
    // could still be read as unpaid.
    await sweepsSettled(t.app)
    expect((await one('SELECT status FROM orders WHERE order_no = ?', placed.orderNo)).status).toBe(2)
    expect((await one('SELECT ticket FROM users WHERE id = ?', u.id)).ticket).toBe(3)
  })
})
