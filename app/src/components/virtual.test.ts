/*
 * Checks windowOf as plain arithmetic, one table row per case.
 */
import { expect, it } from 'vitest'
import { windowOf } from './virtual'

// Row two: 1280 / 128 = 10, less 2 is 8; ceil(1670 / 128) = 14, plus 2 is 16.
it.each([
  // count, size, offset, viewport, overscan → range
  [1000, 128, 0, 390, 2, { start: 0, end: 6 }],
  [1000, 128, 1280, 390, 2, { start: 8, end: 16 }],
  [1000, 128, 128 * 998, 390, 2, { start: 996, end: 1000 }],
  [5, 100, 0, 800, 3, { start: 0, end: 5 }],
  [0, 100, 0, 800, 3, { start: 0, end: 0 }],
  [10, 100, -300, 800, 1, { start: 0, end: 9 }],
  [10, 100, 5000, 800, 1, { start: 10, end: 10 }],
])('%i items of %ipx at %ipx in %ipx', (count, size, offset, viewport, overscan, want) =>
  expect(windowOf(count, size, offset, viewport, overscan)).toEqual(want))
