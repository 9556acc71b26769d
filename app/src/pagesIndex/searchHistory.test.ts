/*
 * Replays a series of searches over a starting history and compares the resulting order, then
 * checks what a stored value is read as.
 */
import { expect, it } from 'vitest'
import { readHistory, remember } from './searchHistory'

/**
 * `reduce` also hands over an index and the array, but `remember` takes two parameters, so these
 * have no effect.
 */
const run = (texts: string[], start: string[] = []) => texts.reduce(remember, start)

it.each([
  ['A twice then B', ['A', 'A', 'B'], [], ['B', 'A']],
  ['a third entry moves to the front', ['C'], ['A', 'B', 'C', 'D'], ['C', 'A', 'B', 'D']],
  ['an empty search changes nothing', [''], ['A', 'B'], ['A', 'B']],
  ['no length limit', ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11'], [], ['11', '10', '9', '8', '7', '6', '5', '4', '3', '2', '1']],
])('%s', (_n, texts, start, want) => expect(run(texts, start)).toEqual(want))

it('reads only a stored list of texts', () => {
  expect(readHistory(['a', 3, 'b'])).toEqual(['a', 'b'])
  expect(readHistory('a')).toEqual([])
  expect(readHistory(undefined)).toEqual([])
})
