/*
 * Plays the prize wheel through its HTTP calls and compares the answers with what reached the
 * database. Draws are random, so the first test derives the expected money and coupons from the
 * answers instead of fixing the outcome. The second writes wins directly, to control their times.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../../test/helpers'
import { grantWheelDraws } from './wheel.feature'
import { raw } from '../../db'

let t: TestApp
// Each test assigns `t` itself, so it can still be unset here if the first `makeApp` fails.
afterEach(() => t?.close())

async function sectors(t: TestApp) {
  const ins = (...row: unknown[]) => t.ctx.db.run(raw(
    'INSERT INTO wheel_sectors (name, image, kind, money, coupon_amount, coupon_full, coupon_scope, weight, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)', row))
  // The three sectors are an empty one, 200 cents and a coupon, each with weight 1 and so equally
  // likely.
  await ins('谢谢惠顾', 'a.png', 0, 0, 0, 0, 0, 1, 0)
  await ins('2元余额', 'b.png', 1, 200, 0, 0, 0, 1, 1)
  await ins('5元优惠券', 'c.png', 2, 0, 500, 2000, 0, 1, 2)
}

describe('prize wheel', () => {
  it('spends draws and credits exactly what the answers report', async () => {
    t = await makeApp()
    await sectors(t)
    const u = await t.user()
    await t.ctx.db.tx(() => grantWheelDraws(t.ctx, u.id, 9))
    // today's free draw comes on top
    expect((await t.post('turntableDetail', {}, u.token)).data.user_num).toBe(10)
    const one = (await t.post('turntableDraw', {}, u.token)).data
    expect(one.num).toBe(9)
    const all = (await t.post('turntableDrawAll', {}, u.token)).data
    // The nine draws left are below the cap of 100 for one call, so a single draw-all uses them
    // up.
    expect(all.num).toBe(0)
    expect((await t.post('turntableDrawAll', {}, u.token)).msg).toBe('抽奖次数不足')
    expect((await t.post('turntableDraw', {}, u.token)).msg).toBe('抽奖次数不足')

    // A single draw reports its sector type, while draw-all reports yuan text; rounding after ×
    // 100 removes floating-point error before comparing cents.
    const money = (one.data.type === 1 ? 200 : 0) + Math.round(Number(all.get_money) * 100)
    const coupons = (one.data.type === 2 ? 1 : 0) + all.get_coupon
    const user = (await t.ctx.db.get<{ balance: number }>(raw('SELECT balance FROM users WHERE id = ?', [u.id])))!
    expect(user.balance).toBe(money)
    const ledger = await t.ctx.db.get(raw("SELECT COALESCE(SUM(amount), 0) AS s FROM wallet_ledger WHERE user_id = ? AND kind = 'wheel'", [u.id]))
    expect(ledger).toEqual({ s: money })
    expect(await t.ctx.db.get(raw('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ?', [u.id]))).toEqual({ n: coupons })
    // ten draws were recorded; the feed leaves out the empty sector
    const feed = (await t.post('turntableList', {}, u.token)).data
    const wins = (await t.ctx.db.get<{ n: number }>(raw('SELECT COUNT(*) AS n FROM wheel_wins w JOIN wheel_sectors s ON s.id = w.sector_id WHERE s.kind <> 0')))!
    // At most ten wins exist here, so the feed's limit of 30 cannot shorten it.
    expect(feed).toHaveLength(wins.n)

    // the next day brings one more
    t.clock.advance(86400_000)
    // The draws stood at 0, and the new date lets the daily update match again.
    expect((await t.post('turntableDetail', {}, u.token)).data.user_num).toBe(1)
  })

  it('lists the latest wins first, whatever order they were written in', async () => {
    t = await makeApp()
    await sectors(t)
    const u = await t.user()
    const now = t.clock.now
    // Sector 2 is the money sector, the second one inserted; wins of the empty sector would be
    // left out of the feed.
    const ins = (...row: unknown[]) => t.ctx.db.run(raw('INSERT INTO wheel_wins (user_id, sector_id, name, created_at) VALUES (?, 2, ?, ?)', row))
    await ins(u.id, '早', now - 3 * 3600_000)
    await ins(u.id, '晚', now - 60_000)
    await ins(u.id, '中', now - 3600_000)
    // The middle win was written last, so sorting by id would put it first; the order has to come
    // from `created_at`.
    expect((await t.post('turntableList', {}, u.token)).data.map((w: { name: string }) => w.name)).toEqual(['晚', '中', '早'])
  })
})
