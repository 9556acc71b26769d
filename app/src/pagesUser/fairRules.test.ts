/*
 * Tables for the link from a draw record to its fairness page and for the reading of spending
 * limits.
 */
import { describe, expect, it } from 'vitest'
import { fairLink } from './drawHistoryRules'
import { limitInput, pendingNote } from './limitsRules'

// "collect" goes by order number even when it has a `suit_id`, the space in "C 1" is encoded, and
// an unknown game gets no link.
describe('fairLink', () => {
  it.each([
    [{ game: 'box', suit_id: 7, order_no: 'A' }, '/pagesUser/fair?suit_id=7'],
    [{ game: 'bag', suit_id: 3, order_no: 'B' }, '/pagesUser/fair?bag=3'],
    [{ game: 'infinite', suit_id: 0, order_no: 'C 1' }, '/pagesUser/fair?order_no=C%201'],
    [{ game: 'collect', suit_id: 3, order_no: 'D' }, '/pagesUser/fair?order_no=D'],
    [{ game: 'raffle', suit_id: 0, order_no: 'E' }, ''],
  ])('%j → %s', (r, want) => expect(fairLink(r)).toBe(want))
})

// Blank means no limit and is accepted, while zero, three decimals and eight digits are refused.
// `toMatchObject` ignores further fields, such as a message.
describe('limitInput', () => {
  it.each([
    ['', { ok: true, value: '' }], ['  ', { ok: true, value: '' }], ['50', { ok: true, value: '50' }], [' 0.5 ', { ok: true, value: '0.5' }],
    ['0', { ok: false }], ['-1', { ok: false }], ['1.234', { ok: false }], ['abc', { ok: false }], ['12345678', { ok: false }],
  ])('%j', (v, want) => expect(limitInput(v)).toMatchObject(want))
  it.each([
    [null, ''], [{ value: '', at: 'T' }, 'T 起改为不限'], [{ value: '80.00', at: 'T' }, 'T 起改为¥80.00'],
  ])('pending %j', (p, want) => expect(pendingNote(p)).toBe(want))
})
