/*
 * Drives the coupon centre through posted requests and checks both the answers and the rows that
 * land in user_coupons. Each test builds an app, seeds the coupon tables with setUp and then posts
 * as freshly made users; the shared t lets afterEach close the app. Steps inside a test build on
 * one another, since every claim changes what the next one may take.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../../test/helpers'

let t: TestApp
// The optional call covers a makeApp that failed before t was first assigned.
afterEach(() => t?.close())

const coupons = (t: TestApp, userId: number) =>
  (t.ctx.db.sqlite.prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ?').get(userId) as { n: number }).n

function setUp(t: TestApp) {
  const d = t.ctx.db.sqlite.prepare('INSERT INTO coupon_daily (name, amount, full_amount, scope, days) VALUES (?, ?, ?, ?, 1)')
  d.run('全场券', 300, 1000, 0)
  d.run('集合赏券', 800, 5000, 3)
  // Tiers are reached at 2 and 3 members. Amounts are in cents, so 3000 comes back as '30.00'
  // below.
  const g = t.ctx.db.sqlite.prepare('INSERT INTO coupon_group_tiers (num, amount, full_amount, scope, days) VALUES (?, ?, ?, 0, 7)')
  g.run(2, 500, 3000)
  g.run(3, 1000, 6000)
}

describe('coupon centre', () => {
  it('hands out the daily set once a day', async () => {
    t = await makeApp()
    setUp(t)
    const u = t.user()
    let s = (await t.post('couponEvery', {}, u.token)).data
    // The seeded scopes 0 and 3 are answered as types 1 and 4, one higher.
    expect([s.is_draw, s.coupon.map((c: { type: number }) => c.type)]).toEqual([0, [1, 4]])
    expect((await t.post('couponEveryDraw', {}, u.token)).code).toBe(1)
    expect((await t.post('couponEveryDraw', {}, u.token)).msg).toBe('今日已领取，明天再来吧')
    s = (await t.post('couponEvery', {}, u.token)).data
    expect([s.is_draw, coupons(t, u.id)]).toEqual([1, 2])
    // One full day on the test clock opens the next claim, taking the count from 2 to 4.
    t.clock.advance(86400_000)
    expect((await t.post('couponEveryDraw', {}, u.token)).code).toBe(1)
    expect(coupons(t, u.id)).toBe(4)
  })

  it('opens and joins a group; each reached tier is claimed once', async () => {
    t = await makeApp()
    setUp(t)
    const [lead, b, c] = [t.user({ nickname: '队长' }), t.user(), t.user()]
    expect((await t.post('couponGroup', {}, lead.token)).data.group).toBeUndefined()
    expect((await t.post('group', {}, lead.token)).code).toBe(1)
    expect((await t.post('group', {}, lead.token)).msg).toBe('您已在团中')
    const { group_id, total_number } = (await t.post('couponGroup', {}, lead.token)).data.group
    expect(total_number).toBe(5)
    // The opener is alone here, one member short of the first tier.
    expect((await t.post('couponGroupDraw', { group_id }, lead.token)).msg).toBe('成团人数未满足')

    expect((await t.post('joinGroup', { group_id }, b.token)).code).toBe(1)
    expect((await t.post('joinGroup', { group_id }, lead.token)).msg).toBe('您已在该团中')
    let m = (await t.post('groupUser', { group_id }, b.token)).data
    expect([m.user[0].nickname, m.user.length, m.coupon]).toEqual(['队长', 2, [{ full_amount: '30.00' }]])

    expect((await t.post('couponGroupDraw', { group_id }, lead.token)).code).toBe(1)
    expect((await t.post('couponGroupDraw', { group_id }, lead.token)).msg).toBe('奖励已领取')
    expect(coupons(t, lead.id)).toBe(1)

    await t.post('joinGroup', { group_id }, c.token)
    m = (await t.post('groupUser', { group_id }, c.token)).data
    expect(m.coupon).toHaveLength(2)
    // only the newly reached tier is credited, and the same claim twice in a row credits once
    const both = await Promise.all([t.post('couponGroupDraw', { group_id }, lead.token), t.post('couponGroupDraw', { group_id }, lead.token)])
    expect(both.map((x) => x.code).sort()).toEqual([0, 1])
    expect(coupons(t, lead.id)).toBe(2)
    expect((await t.post('couponGroupDraw', { group_id }, c.token)).code).toBe(1)
    // The last member to join takes both reached tiers in a single claim, because claims are
    // tracked per member.
    expect(coupons(t, c.id)).toBe(2)
  })
})
