/*
 * Checks the coupon centre rules without a page: labels, member slots, the main button and the
 * tier cards, for a user with a group of 5 and one without.
 */
import { describe, expect, it } from 'vitest'
import { couponLabel, mainButton, slots, tierCards } from './coupon'

const tiers = [{ id: 1, num: 2, amount: '5.00' }, { id: 2, num: 3, amount: '10.00' }, { id: 3, num: 5, amount: '20.00' }]
const none = { coupon: tiers }
const mine = { group: { group_id: 9, total_number: 5 }, coupon: tiers }
const u = (n: string) => ({ avatar: `${n}.png`, nickname: n })

describe('coupon centre rules', () => {
  // Types 0 and 6 lie just outside the labelled range and give an empty string.
  it.each([[1, '全场通用'], [2, '一番赏通用'], [3, '无限赏通用'], [4, '集合赏通用'], [5, '福袋通用'], [0, ''], [6, '']])(
    'type %i is labelled %s', (t, label) => expect(couponLabel(t)).toBe(label))

  it('a group of 5 with two members has four slots, one filled', () => {
    // The first user is the leader and is skipped, so 'b' lands in the first of the 5 - 1 slots.
    // With no group there are no slots, whatever the user list holds.
    expect(slots(mine, { user: [u('lead'), u('b')], coupon: [] })).toEqual([u('b'), null, null, null])
    expect(slots(none, { user: [u('logo')], coupon: [] })).toEqual([])
  })

  // An invitation id wins even for a user who already has a group.
  it.each([
    ['7', mine, '立即参加'], ['7', none, '立即参加'], ['', mine, '邀请好友'], ['', none, '我要开团'],
  ] as const)('invitation %s', (id, g, text) => expect(mainButton(id, g).text).toBe(text))

  it('tier 2 of 3 reached: two claimable cards and one not met', () => {
    const cards = tierCards(mine, { user: [], coupon: [{ full_amount: '30.00' }, { full_amount: '60.00' }] })
    expect(cards.map((c) => [c.reached, c.note])).toEqual([[true, '满30.00可用'], [true, '满60.00可用'], [false, '未满足']])
  })
})
