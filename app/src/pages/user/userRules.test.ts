/*
 * Checks the pure rules behind the user centre: which service entries appear, where they lead, and
 * how the score becomes text and a percentage.
 */
import { describe, expect, it } from 'vitest'
import { BASE_ENTRIES, entryUrl, levelPercent, scoreText, withAgentEntries } from './userRules'

describe('service entries', () => {
  it('agents get the two team entries once', () => {
    const once = withAgentEntries(BASE_ENTRIES, 1)
    expect(once.map((e) => e.title)).toEqual(['兑换码', '我的卡券', '抵扣券', '收货地址', '客服中心', '我的团队', '邀请好友'])
    // The list already holds seven entries, so the length check stops a second append.
    expect(withAgentEntries(once, 1)).toHaveLength(7)
    expect(withAgentEntries(BASE_ENTRIES, 0)).toHaveLength(5)
  })
  // Entry 4 is the one of kind 'team'. An undefined is_open turns into NaN and falls back to 0.
  it.each([[0, '/pagesUser/service?open=0'], [1, '/pagesUser/service?open=1'], [undefined, '/pagesUser/service?open=0']])(
    '客服中心 with is_open %s opens %s', (open, url) => expect(entryUrl(BASE_ENTRIES[4], open)).toBe(url))
  it('plain entries open their page as is', () => expect(entryUrl(BASE_ENTRIES[0], 1)).toBe('/pagesUser/cdkey'))
})

describe('level progress', () => {
  // The share is rounded to one decimal: 1/3 gives 333.3, rounded to 333, then 33.3. 150 of 100 is
  // capped at 100, and a target of 0 gives 0.
  it.each([
    [50, 100, '50/100', 50],
    [0, 0, '0/0', 0],
    [120, 0, '120/0', 0],
    [undefined, undefined, '0/0', 0],
    [150, 100, '150/100', 100],
    [1, 3, '1/3', 33.3],
  ])('score %s of %s', (s, n, text, pct) => {
    expect(scoreText(s, n)).toBe(text)
    expect(levelPercent(s, n)).toBe(pct)
  })
})
