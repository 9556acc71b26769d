/*
 * Checks the lucky-bag rules without mounting a page: choosing keys, the total at the foot, the
 * step a purchase takes, the queue text, and the digits and cells of the reels. Most cases are
 * tables of input and expected output. Random picks take their source as an argument, so the tests
 * can feed them a repeatable one.
 */
import { describe, expect, it } from 'vitest'
import { buyStep, digits, footText, pickThree, queueText, reelCells, REEL_SLIDE, selectAll, toggleKey, type Key } from './rules'

/**
 * Twelve unselected keys, with state 2 for the sold numbers and 1 for the rest.
 */
const grid = (sold: number[] = []): Key[] => Array.from({ length: 12 }, (_, i) => ({ no_key: i + 1, key_state: sold.includes(i + 1) ? 2 : 1, status: false }))

describe('key selection', () => {
  it('keeps the order of selection: 7, 3, 12 minus 3 leaves 7, 12', () => {
    const keys = grid()
    let order: number[] = []
    // `toggleKey` marks the key in the grid and returns the new order, so the result must be
    // carried into the next call.
    for (const n of [7, 3, 12, 3]) order = toggleKey(keys, order, n)
    expect(order).toEqual([7, 12])
    expect(keys.filter((k) => k.status).map((k) => k.no_key)).toEqual([7, 12])
  })

  it('ignores sold keys and selects all that are for sale in grid order', () => {
    const keys = grid([2, 5])
    // A sold key leaves the order passed in as it was, here just 9.
    expect(toggleKey(keys, [9], 5)).toEqual([9])
    expect(selectAll(keys)).toEqual([1, 3, 4, 6, 7, 8, 9, 10, 11, 12])
    expect(selectAll(grid(Array.from({ length: 12 }, (_, i) => i + 1)))).toEqual([])
  })
})

describe('foot and buying', () => {
  it.each([
    [0, '19.90', '已选0个, 共计¥0.00'],
    [2, '19.90', '已选2个, 共计¥39.80'],
    [3, '0.10', '已选3个, 共计¥0.30'],
    [12, '20.5', '已选12个, 共计¥246.00'],
  ])('%i keys at %s: %s', (n, price, text) => expect(footText(n, price)).toBe(text))

  // The checks have a fixed order: an empty selection is reported first, then a missing place in
  // the line, then people ahead. With `is_line` 0 the queue is ignored, so five ahead still leads
  // to payment.
  it.each([
    [0, 1, 1, 0, { kind: 'toast', text: '请选择商品' }],
    [2, 1, 0, 3, { kind: 'tip', title: '非常抱歉', content: '请您先排队再购买' }],
    [2, 1, 1, 2, { kind: 'tip', title: '提示', content: '当前有人在购买，请先等候' }],
    [2, 1, 1, 0, { kind: 'pay' }],
    [2, 0, 0, 5, { kind: 'pay' }],
  ])('%i keys, is_line %i, in line %i with %i ahead', (n, isLine, inLine, ahead, step) =>
    expect(buyStep(n, { is_line: isLine }, { is_in_line: inLine, line_num: ahead })).toEqual(step))

  it.each([
    [0, 4, '当前4人排队'],
    [1, 2, '你前面还有2人'],
    [1, 0, '已经轮到你了'],
  ])('queue text in line %i, %i', (inLine, n, text) => expect(queueText({ is_in_line: inLine, line_num: n })).toBe(text))
})

describe('reels', () => {
  // Short numbers are filled with leading zeros to three digits; a longer one keeps its first
  // three, so 1234 shows 1, 2, 3.
  it.each([
    [7, [0, 0, 7]],
    [42, [0, 4, 2]],
    [230, [2, 3, 0]],
    [0, [0, 0, 0]],
    [1234, [1, 2, 3]],
  ])('%i shows %j', (n, d) => expect(digits(n)).toEqual(d))

  it('a column of 50 cells starts and, 39 cells on, ends on the same digit', () => {
    const c = reelCells(6)
    expect(c).toHaveLength(50)
    expect(c[0]).toBe(6)
    // Equal digits at both ends let the reel return to its start after the slide without a visible
    // change.
    expect(c[REEL_SLIDE]).toBe(6)
    expect(c.slice(1, 10)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
  })

  it('picks three of the keys for sale, uniformly, repeats allowed', () => {
    const keys = [5, 17, 230]
    const seen = new Map<number, number>()
    let s = 1
    // A seeded generator repeats the same sequence on each run, so the spread check below can't
    // fail by chance.
    const rnd = () => ((s = (s * 16807) % 2147483647) / 2147483647)
    for (let i = 0; i < 3000; i++) for (const k of pickThree(keys, rnd)) seen.set(k, (seen.get(k) ?? 0) + 1)
    expect([...seen.keys()].sort((a, b) => a - b)).toEqual(keys)
    // 3000 rounds of three picks make 9000, or 3000 expected for each of the three keys, with a
    // tolerance of 200.
    for (const n of seen.values()) expect(Math.abs(n - 3000)).toBeLessThan(200)
    expect(pickThree([8], () => 0.999)).toEqual([8, 8, 8])
  })
})
