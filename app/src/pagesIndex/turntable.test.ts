/*
 * Checks the wheel's pure rules with tables of inputs: which draw a start value means, where the
 * wheel stops, which popup follows and what it says. The last test chains two rotations, since
 * each spin starts from the angle the previous one ended at.
 */
import { describe, expect, it } from 'vitest'
import { drawKind, endKind, spinTo, targetIndex, wheelLine } from './turntable'

const sectors = [{ id: 10 }, { id: 11 }, { id: 12 }, { id: 13 }]

describe('wheel rules', () => {
  it.each([[1, 'one'], ['1', 'one'], [2, 'all'], [0, 'all'], [undefined, 'all'], ['x', 'all']])(
    'start value %s is a %s draw', (v, kind) => expect(drawKind(v)).toBe(kind))

  it.each([
    ['one', 12, 2], ['one', 99, -1], ['all', 12, 1], ['all', undefined, 1],
  ] as const)('a %s draw of prize %s stops at %i', (kind, id, at) => expect(targetIndex(kind, sectors, id)).toBe(at))

  it.each([
    [true, '谢谢惠顾', 2], [true, '2元余额', 1], [false, '谢谢惠顾', 1], [false, undefined, 1],
  ])('single %s landing on %s opens kind %i', (one, name, kind) =>
    expect(endKind(one, name ? { data: { id: 1, name, image: '', type: 0, money: '0.00' } } : {})).toBe(kind))

  it.each([
    [{ data: { id: 3, name: '5元券', image: '', type: 2, money: '0.00' } }, '优惠劵x1'],
    [{ data: { id: 2, name: '2元余额', image: '', type: 1, money: '2.00' } }, '余额x2.00'],
    [{ get_coupon: 0, get_money: '0.00', num: 0 }, '优惠劵x0   余额x0.00'],
    [{ get_coupon: 3, get_money: '11.80', num: 0 }, '优惠劵x3   余额x11.80'],
  ])('win line of %o', (d, text) => expect(wheelLine(d)).toBe(text))

  it('spins forward whole turns and centres the target under the pointer', () => {
    // Eight sectors are 45 degrees each, so the centre of sector 1 lies at 67.5 and the result is
    // 2160 + 292.5 = 2452.5.
    const a = spinTo(0, 1, 8)
    expect(a % 360).toBe(360 - 67.5)
    expect(a).toBeGreaterThanOrEqual(6 * 360)
    // The old remainder of 292.5 is dropped first: 2160 + 2160 + 337.5 = 4657.5, still ahead of
    // 2452.5.
    const b = spinTo(a, 0, 8)
    expect(b).toBeGreaterThan(a)
    expect(b % 360).toBe(360 - 22.5)
  })
})
