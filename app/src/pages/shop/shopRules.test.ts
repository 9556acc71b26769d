/*
 * Runs sequences of taps through tapSort from the initial state and checks the code, lit tab and
 * arrows after each one.
 */
import { describe, expect, it } from 'vitest'
import { initialSort, tapSort, type SortState } from './shopRules'

/**
 * Feeds each new state into the next tap and keeps them all, so a row checks the intermediate
 * steps too.
 */
const run = (taps: (1 | 2 | 3)[]) => {
  const out: SortState[] = []
  taps.reduce((s, t) => { const n = tapSort(s, t); out.push(n); return n }, initialSort)
  return out
}

describe('sort bar', () => {
  // Leaving a tab clears its arrow, which is why 2, 2, 3, 2 ends on code '2' and not '1'.
  it.each([
    ['时间 ×3, then 价格', [2, 2, 2, 3], ['2', '1', '2', '3'], [[2, 2, ''], [2, 1, ''], [2, 2, ''], [3, '', 2]]],
    ['价格 ×3, then 时间', [3, 3, 3, 2], ['3', '4', '3', '2'], [[3, '', 2], [3, '', 1], [3, '', 2], [2, 2, '']]],
    ['价格 up, then 综合, then 价格', [3, 3, 1, 3], ['3', '4', '', '3'], [[3, '', 2], [3, '', 1], [1, '', ''], [3, '', 2]]],
    ['时间 up, then 价格 and 时间 again starts at down', [2, 2, 3, 2], ['2', '1', '3', '2'], [[2, 2, ''], [2, 1, ''], [3, '', 2], [2, 2, '']]],
  ] as const)('%s', (_n, taps, codes, states) => {
    const out = run([...taps])
    expect(out.map((s) => s.sort)).toEqual(codes)
    expect(out.map((s) => [s.type, s.time_sort, s.price_sort])).toEqual(states)
  })
})
