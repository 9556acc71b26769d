/*
 * Checks the raffle rules as tables: tiers, button states, the result popup, the badge and the
 * share link. The values sit on both sides of each threshold, so moving a limit by one breaks a
 * case.
 */
import { describe, expect, it } from 'vitest'
import { cardButton, detailButton, luckyBadge, luckyTier, resultKind, shareLink } from './zero'

describe('zero-price raffle rules', () => {
  it.each([[0, '普通'], [29, '普通'], [30, '中等'], [59, '中等'], [60, '高等'], [89, '高等'], [90, '特等'], [150, '特等']])(
    'lucky %i is %s', (n, tier) => expect(luckyTier(n)).toBe(tier))

  // State 5 stands for any value past 1: the card treats it as drawn instead of failing.
  it.each([[0, '未开始', false], [1, '进行中', true], [2, '已开奖', false], [5, '已开奖', false]])(
    'card state %i', (s, text, join) => expect(cardButton(s)).toEqual({ text, join }))

  it.each([
    [0, 0, '未开始', 'none'], [1, 0, '参与', 'join'], [1, 1, '我已参与，待开奖', 'none'], [2, 0, '已开奖，请查看中奖名单', 'winners'],
  ])('detail state %i joined %i', (state, is_join, text, action) => expect(detailButton({ state: state as 0, is_join })).toEqual({ text, action }))

  // From the third row on, each case spoils one condition of the first, and each alone gives 0.
  it.each([
    [{ state: 2, is_join: 1, is_eject: 1, status: 1 }, 1],
    [{ state: 2, is_join: 1, is_eject: 1, status: 2 }, 2],
    [{ state: 2, is_join: 1, is_eject: 1, status: 0 }, 0],
    [{ state: 2, is_join: 0, is_eject: 1, status: 1 }, 0],
    [{ state: 2, is_join: 1, is_eject: 0, status: 1 }, 0],
    [{ state: 1, is_join: 1, is_eject: 1, status: 1 }, 0],
  ])('result popup for %o is %i', (d, kind) => expect(resultKind(d as never)).toBe(kind))

  it('caps the badge at 99+ and builds the share link unencoded', () => {
    expect([luckyBadge(99), luckyBadge(150)]).toEqual(['99', '99+'])
    // Slashes, the inner `?` and the nickname stay literal; encoding any of them would change the
    // expected text.
    expect(shareLink('https://s/h5/#/', 7, { id: 42, avatar: 'https://s/a.png', nickname: '小柚' }, 11))
      .toBe('https://s/h5/#/?url=/pagesIndex/zero/details?id=7&num=11&avatar=https://s/a.png&nickname=小柚&uid=42')
  })
})
