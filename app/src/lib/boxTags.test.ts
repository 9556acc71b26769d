/*
 * Pins down which tag each list gives the same box, and which page a box opens. Four sample boxes
 * run through all four tag rules, so a change to one rule shows up against the others.
 */
import { describe, expect, it } from 'vitest'
import { homeGridTag, hotTag, kindTag, welfareTag } from './boxTags'
import { boxPath } from './openBox'

describe('box tags per list', () => {
  const welfareCart = { way: 1, type: 1, is_line: 0 }
  const fixed = { way: 1, type: 0, is_line: 1 }
  const endlessQueue = { way: 2, type: 0, is_line: 1 }
  const endless = { way: 2, type: 1, is_line: 0 }
  it.each([
    ['home grid', homeGridTag, ['福利车', '一番赏', '柚光赏', '柚光赏']],
    ['hot strip and search', kindTag, ['一番赏', '一番赏', '柚光赏', '柚光赏']],
    ['hot page', hotTag, ['一番赏', '一番赏', '柚光排队场', '柚光赏']],
    ['welfare page', welfareTag, ['福利车', '福利车', '柚光排队场', '柚光赏']],
  ])('%s', (_n, rule, want) => {
    // The wanted texts stand in the order of this array.
    expect([welfareCart, fixed, endlessQueue, endless].map((b) => rule(b).text)).toEqual(want)
  })
  it('reads texts from the wire as numbers', () => {
    expect(homeGridTag({ way: '1', type: '1' }).text).toBe('福利车')
    // Way 3 is not 1, so it falls to the endless side, where is_line '1' selects the queue tag.
    expect(hotTag({ way: '3', is_line: '1' }).text).toBe('柚光排队场')
  })
})

describe('box-opening rule', () => {
  it.each([
    [{ id: 7, way: 1 }, '/pagesYiFan/details?id=7'],
    [{ id: 7, way: '1' }, '/pagesYiFan/details?id=7'],
    [{ id: 8, way: 2 }, '/pagesInfinite/details?id=8'],
    [{ id: 9, way: 0 }, '/pagesInfinite/details?id=9'],
  ])('%o opens %s', (box, url) => expect(boxPath(box)).toBe(url))
})
