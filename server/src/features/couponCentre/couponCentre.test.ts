/*
 * Drives the coupon centre through its posted endpoints on an app made anew for each test, then
 * checks both the replies and the rows left in user_coupons. Amounts are seeded in cents and come
 * back as yuan text. Time comes from the app's test clock, so a new day is reached by advancing
 * it. The cases cover the daily set, tier claims while a group grows, and joins that arrive at
 * once.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../../test/helpers'
import { raw } from '../../db'

let t: TestApp
// The optional call covers a test that failed before makeApp had given it an app.
afterEach(() => t?.close())

/**
 * COUNT(*) yields a row even for a user without coupons, so the assertion holds and the answer is
 * 0.
 */
const coupons = async (t: TestApp, userId: number) =>
  (await t.ctx.db.get<{ n: number }>(raw('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ?', [userId])))!.n

async function setUp(t: TestApp) {
  const d = (...row: unknown[]) => t.ctx.db.run(raw('INSERT INTO coupon_daily (name, amount, full_amount, scope, days) VALUES (?, ?, ?, ?, 1)', row))
  await d('全场券', 300, 1000, 0)
  await d('集合赏券', 800, 5000, 3)
  // The tiers need 2 and 3 members, so a leader alone reaches neither.
  const g = (...row: unknown[]) => t.ctx.db.run(raw('INSERT INTO coupon_group_tiers (num, amount, full_amount, scope, days) VALUES (?, ?, ?, 0, 7)', row))
  await g(2, 500, 3000)
  await g(3, 1000, 6000)
}

describe('coupon centre', () => {
  it('hands out the daily set once a day', async () => {
    t = await makeApp()
    await setUp(t)
    const u = await t.user()
    let s = (await t.post('couponEvery', {}, u.token)).data
    // The reply's type is one above the stored scope here: scopes 0 and 3 come back as 1 and 4.
    expect([s.is_draw, s.coupon.map((c: { type: number }) => c.type)]).toEqual([0, [1, 4]])
    expect((await t.post('couponEveryDraw', {}, u.token)).code).toBe(1)
    expect((await t.post('couponEveryDraw', {}, u.token)).msg).toBe('今日已领取，明天再来吧')
    s = (await t.post('couponEvery', {}, u.token)).data
    // Two coupons are one set, so the refused second claim credited nothing.
    expect([s.is_draw, await coupons(t, u.id)]).toEqual([1, 2])
    // A full day in milliseconds lands on the next date whatever hour the clock started at.
    t.clock.advance(86400_000)
    expect((await t.post('couponEveryDraw', {}, u.token)).code).toBe(1)
    expect(await coupons(t, u.id)).toBe(4)
  })

  it('opens and joins a group; each reached tier is claimed once', async () => {
    t = await makeApp()
    await setUp(t)
    const [lead, b, c] = [await t.user({ nickname: '队长' }), await t.user(), await t.user()]
    expect((await t.post('couponGroup', {}, lead.token)).data.group).toBeUndefined()
    expect((await t.post('group', {}, lead.token)).code).toBe(1)
    expect((await t.post('group', {}, lead.token)).msg).toBe('您已在团中')
    const { group_id, total_number } = (await t.post('couponGroup', {}, lead.token)).data.group
    expect(total_number).toBe(5)
    expect((await t.post('couponGroupDraw', { group_id }, lead.token)).msg).toBe('成团人数未满足')

    expect((await t.post('joinGroup', { group_id }, b.token)).code).toBe(1)
    expect((await t.post('joinGroup', { group_id }, lead.token)).msg).toBe('您已在该团中')
    let m = (await t.post('groupUser', { group_id }, b.token)).data
    // Two members reach only the first tier, whose 3000 cents read as 30.00.
    expect([m.user[0].nickname, m.user.length, m.coupon]).toEqual(['队长', 2, [{ full_amount: '30.00' }]])

    expect((await t.post('couponGroupDraw', { group_id }, lead.token)).code).toBe(1)
    expect((await t.post('couponGroupDraw', { group_id }, lead.token)).msg).toBe('奖励已领取')
    expect(await coupons(t, lead.id)).toBe(1)

    await t.post('joinGroup', { group_id }, c.token)
    m = (await t.post('groupUser', { group_id }, c.token)).data
    expect(m.coupon).toHaveLength(2)
    // only the newly reached tier is credited, and the same claim twice in a row credits once
    const both = await Promise.all([t.post('couponGroupDraw', { group_id }, lead.token), t.post('couponGroupDraw', { group_id }, lead.token)])
    // Either request may win, so the codes are sorted before comparing.
    expect(both.map((x) => x.code).sort()).toEqual([0, 1])
    expect(await coupons(t, lead.id)).toBe(2)
    expect((await t.post('couponGroupDraw', { group_id }, c.token)).code).toBe(1)
    // This member had claimed nothing yet, so a single draw credits both reached tiers.
    expect(await coupons(t, c.id)).toBe(2)
  })

  it('never fills a group beyond its size when joins arrive together', async () => {
    t = await makeApp()
    await setUp(t)
    const lead = await t.user()
    await t.post('group', {}, lead.token)
    const { group_id } = (await t.post('couponGroup', {}, lead.token)).data.group
    const others = await Promise.all(Array.from({ length: 8 }, () => t.user()))
    const answers = await Promise.all(others.map((u) => t.post('joinGroup', { group_id }, u.token)))
    // The leader holds one of the five places, which leaves four for the eight who ask.
    expect(answers.filter((r) => r.code === 1)).toHaveLength(4)
    expect(answers.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(4).fill('该团已满'))
    expect((await t.post('groupUser', { group_id }, lead.token)).data.user).toHaveLength(5)
  })
})
