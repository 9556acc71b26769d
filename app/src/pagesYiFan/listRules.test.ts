/*
 * Checks `sectionOf` for the query types with a list and for values, undefined included, that must
 * give null.
 */
import { expect, it } from 'vitest'
import { sectionOf } from './listRules'

// `toMatchObject` leaves the title unchecked.
it.each([
  ['1', { type: 0, way: 0, slot: 9 }],
  ['3', { type: 3, way: 1, slot: 2 }],
  ['4', { type: 4, way: 1, slot: 3 }],
  ['5', { type: 5, way: 1, slot: 4 }],
])('query type %s asks for %o', (q, want) => expect(sectionOf(q)).toMatchObject(want))

it.each(['2', '6', '', undefined, 'x'])('query type %s has no list', (q) => expect(sectionOf(q)).toBeNull())
