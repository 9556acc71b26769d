/*
 * Drives the coupon centre page through its daily set and its group tab against a fake backend.
 * The helper backend() sets the answers, with or without a group, open() mounts the page with an
 * optional invitation query, and tapText() presses a button by its label. The tests then compare
 * the requests sent with what the page shows, including the reload after a claim, an opening or a
 * joining. Answers are fixed, so a reload brings the same data again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeBackend, mountPage, ok, screenText, type FakeBackend } from '../../test/harness'
import Coupon from './coupon.vue'

const tiers = [{ id: 1, num: 2, amount: '5.00' }, { id: 2, num: 3, amount: '10.00' }, { id: 3, num: 5, amount: '20.00' }]
const member = (n: string) => ({ avatar: `http://x/${n}.png`, nickname: n })

let fb: FakeBackend
beforeEach(() => { vi.useFakeTimers() })
// Restores without a null check, so every test here has to call backend() first.
afterEach(() => { fb.restore(); vi.useRealTimers() })

/**
 * Without an argument the couponGroup answer has tiers but no group key, which is the state of a
 * user who is in no group.
 */
function backend(group?: { group_id: number; total_number: number }) {
  fb = fakeBackend()
    .on('coupon.couponEvery', ok({ coupon: [{ amount: '3.00', full_amount: '10.00', type: 4, expire_time: '2026-12-25' }, { amount: '5.00', full_amount: '30.00', type: 9, expire_time: '2026-12-26' }], is_draw: 0 }))
    .on('coupon.couponEveryDraw', ok(null, '领取成功，共2张优惠券'))
    .on('coupon.couponGroup', ok(group ? { group, coupon: tiers } : { coupon: tiers }))
    .on('coupon.groupUser', ok({ user: [member('队长'), member('小柚')], coupon: [{ full_amount: '30.00' }] }))
    .on('coupon.group', ok(null, '开团成功'))
    .on('coupon.joinGroup', ok(null, '加入成功'))
    .on('coupon.couponGroupDraw', ok(null, '领取成功，获得1张优惠券'))
  return fb
}
const open = (query: Record<string, string> = {}) => mountPage(Coupon, { path: 'pagesIndex/coupon', query })
/**
 * Throws with the label in the message, so a missing button is reported by name.
 */
const tapText = async (w: VueWrapper, text: string) => {
  const b = w.findAll('button').find((x) => x.text() === text)
  if (!b) throw new Error(`no button ${text}`)
  await b.trigger('click')
}

describe('coupon centre page', () => {
  it('shows the daily set with its labels and claims it', async () => {
    backend()
    const p = await open()
    const text = p.wrapper.text()
    for (const s of ['满10.00减3.00', '集合赏通用', '2026-12-25 到期', '满30.00减5.00', '一键领取']) expect(text).toContain(s)
    // Two coupons but one label: type 4 has a text, while type 9 has none and must not leave an
    // empty tag behind.
    expect(p.wrapper.findAll('.kind')).toHaveLength(1)
    await tapText(p.wrapper, '一键领取')
    await p.settle()
    expect(fb.callsTo('coupon.couponEveryDraw')).toHaveLength(1)
    // One call from loading the page and one from refreshing the set after the claim.
    expect(fb.callsTo('coupon.couponEvery')).toHaveLength(2)
    expect(screenText()).toContain('领取成功，共2张优惠券')
  })

  it('without a group: the logo as leader, no slots or tier cards, and 我要开团 opens one', async () => {
    backend()
    const p = await open()
    await tapText(p.wrapper, '成团领券')
    expect(p.wrapper.text()).toContain('未成团')
    expect(p.wrapper.findAll('.slot')).toHaveLength(0)
    expect(p.wrapper.findAll('.tier')).toHaveLength(0)
    await tapText(p.wrapper, '我要开团')
    await p.settle()
    // Opening a group is followed by a second couponGroup request, which fetches the new state.
    expect([fb.callsTo('coupon.group').length, fb.callsTo('coupon.couponGroup').length]).toEqual([1, 2])
  })

  it('a group of 5 with two members: four slots, one filled; the first tier claimable; an invitation slot opens the share sheet', async () => {
    backend({ group_id: 9, total_number: 5 })
    const p = await open()
    await tapText(p.wrapper, '成团领券')
    expect(fb.last('coupon.groupUser')!.fields).toEqual({ group_id: 9 })
    // The leader is not a slot, so 5 places leave 4. The second member fills one, and three stay
    // open for invitations.
    expect(p.wrapper.findAll('.slot')).toHaveLength(4)
    expect(p.wrapper.findAll('.slot').filter((s) => s.text().includes('待邀请'))).toHaveLength(3)
    // Tiers are matched with the members' coupons by position: the first takes its 30.00 threshold
    // from there, and the other two have no counterpart.
    expect(p.wrapper.findAll('.tier').map((t) => t.text())).toEqual(['￥5.00满30.00可用领取', '￥10.00未满足未满足', '￥20.00未满足未满足'])
    await tapText(p.wrapper, '领取')
    await p.settle()
    expect(fb.last('coupon.couponGroupDraw')!.fields).toEqual({ group_id: 9 })
    // The first button inside a slot belongs to an invitation, since the test expects the share
    // sheet from it.
    await p.wrapper.find('.slot button').trigger('click')
    await p.settle()
    expect(screenText()).toContain('微信好友')
  })

  it('opened from an invitation: the group tab with 立即参加, joining that group', async () => {
    backend()
    const p = await open({ id: '7', share: '1' })
    expect(p.wrapper.text()).toContain('天天神券组团领')
    await tapText(p.wrapper, '立即参加')
    await p.settle()
    // The id goes out as the string from the query; the group's own id above is sent as the number
    // 9.
    expect(fb.last('coupon.joinGroup')!.fields).toEqual({ group_id: '7' })
    expect(fb.callsTo('coupon.couponGroup')).toHaveLength(2)
    // The invitation id still decides the button after joining, so the label does not change.
    expect(p.wrapper.text()).toContain('立即参加')
  })
})
