/*
 * Pins the pure rules behind the endless-draw pages with small tables of input and expected
 * output, so no page, backend or timer is involved. Prize lines become cards, cards get places on
 * the stage, and ticked cards are totalled and merged for consignment. The box page's slides, buy
 * buttons, place keeping and share link follow, together with the badge, tab and widening helpers
 * taken from the shared levels module.
 */
import { describe, expect, it } from 'vitest'
import type { PrizeCard } from '@lumen/contract'
import { badgeOf, keepTab, widen } from '@/components/levels'
import {
  buildCards, buyButtons, cardBadge, keepPlace, layoutOf, mergeGoods, nextSlide, pickedGoods, prevSlide, saleTotal, shareLink,
} from './rules'

/**
 * `goods_id` is ten times `gid`, so a rule that picks up the wrong id fails instead of passing by
 * luck.
 */
const line = (gid: number, num: number, sale = '1.10'): PrizeCard =>
  ({ gid, goods_id: gid * 10, num, name: `奖品${gid}`, image: `g${gid}.png`, level_name: '热门赏', level: 'RM', sale_price: sale, is_special: 0 })

describe('cards from prize lines', () => {
  // Each unit won becomes its own card, so a line of 2 gives its gid twice. A count of 0 is raised
  // to 1, which is why the last case still yields one card.
  it.each([
    ['one line of 1', [line(1, 1)], [1]],
    ['a line of 2 then three of 1 (an order of 5)', [line(1, 2), line(2, 1), line(3, 1), line(4, 1)], [1, 1, 2, 3, 4]],
    ['lines of 3 and 7', [line(5, 3), line(6, 7)], [5, 5, 5, 6, 6, 6, 6, 6, 6, 6]],
    ['a line without a count still shows', [line(7, 0)], [7]],
  ])('%s', (_n, lines, gids) => {
    const cards = buildCards(lines)
    expect(cards.map((c) => c.gid)).toEqual(gids)
    expect(cards.every((c) => c.num === 1 && c.is && c.iss && !c.checked)).toBe(true)
  })

  it('copies each card, so ticking one leaves its twin alone', () => {
    // Both cards come from the same line of 2. If they shared one object, ticking the first would
    // tick the second as well.
    const [a, b] = buildCards([line(1, 2)])
    a.checked = true
    expect(b.checked).toBe(false)
  })
})

describe('layout per draw count', () => {
  const round = (n: number) => Math.round(n)
  // For 5 cards the scale 0.47 gives a column step of 240 × 0.47 + 10 = 122.8 and a row step of
  // 336 × 0.47 + 10 = 167.92, so the rows sit at ±84 after rounding. For 10 the steps are 106 and
  // 144.4, putting the outer rows at ±1.5 × 144.4, rounded to 217.
  it.each([
    [1, [[0, 0]], 1],
    [5, [[-123, -84], [0, -84], [123, -84], [-61, 84], [61, 84]], 0.47],
    [10, [[-106, -217], [0, -217], [106, -217], [-53, -72], [53, -72], [-106, 72], [0, 72], [106, 72], [-53, 217], [53, 217]], 0.4],
  ])('%i cards', (num, at, scale) => {
    const slots = layoutOf(num, num)
    expect(slots.map((s) => [round(s.x), round(s.y)])).toEqual(at)
    expect(slots.every((s) => s.scale === scale)).toBe(true)
  })

  it('rows of two sit between the columns of the rows of three', () => {
    const s = layoutOf(10, 10)
    expect(s[3].x).toBeCloseTo((s[0].x + s[1].x) / 2)
    expect(s[4].x).toBeCloseTo((s[1].x + s[2].x) / 2)
  })

  // The first argument is the number bought and the second the number of cards answered. The sixth
  // card finds no place in the rows 3 and 2, so it stays in the middle at the same scale.
  it('keeps extra cards of an answer on the stage', () => {
    expect(layoutOf(5, 6)).toHaveLength(6)
    expect(layoutOf(5, 6)[5]).toEqual({ x: 0, y: 0, scale: 0.47 })
  })
})

describe('consignment', () => {
  it('adds up the ticked cards in cents and merges equal gids where they first appear', () => {
    const cards = buildCards([line(1, 2, '0.10'), line(2, 1, '0.20'), line(3, 1, '5.55')])
    // Ticks both units of gid 1 and the one of gid 2, giving 0.10 + 0.10 + 0.20 = 0.40. The
    // unticked 5.55 must stay out of both the total and the records.
    cards[0].checked = cards[1].checked = cards[2].checked = true
    expect(saleTotal(cards)).toBe('0.40')
    expect(mergeGoods(pickedGoods(cards))).toEqual([{ gid: 1, num: 2 }, { gid: 2, num: 1 }])
  })

  // Order follows first appearance, not the size of the gid: 3 comes before 1, and the later
  // records only add to the counts already placed.
  it.each([
    [[], []],
    [[{ gid: 3, num: 1 }, { gid: 1, num: 1 }, { gid: 3, num: 1 }, { gid: 1, num: 2 }], [{ gid: 3, num: 2 }, { gid: 1, num: 3 }]],
    [[{ gid: 9, num: 1 }], [{ gid: 9, num: 1 }]],
  ])('merges %j', (records, merged) => {
    expect(mergeGoods(records)).toEqual(merged)
  })

  it('offers 0.00 when nothing is ticked', () => {
    expect(saleTotal(buildCards([line(1, 3)]))).toBe('0.00')
  })
})

describe('level badges', () => {
  it.each([
    ['ZZ', '/static/wxs26.png'],
    ['OH', '/static/wxs27.png'],
    ['CS', '/static/wxs27.png'],
    ['RM', '/static/wxs28.png'],
    ['SSR', '/static/wxs29.png'],
    ['', '/static/wxs29.png'],
    [undefined, '/static/wxs29.png'],
  ])('pool and record popups: %s', (code, pic) => {
    expect(badgeOf(code)).toBe(pic)
  })

  it('"OH" and "CS" carry the same badge', () => {
    expect(badgeOf('OH')).toBe(badgeOf('CS'))
  })

  // Turned cards use their own mapping. "CS" and "RM" fall through to the third badge here, while
  // the popups give them other pictures, so the two functions can't replace each other.
  it.each([
    ['ZZ', '/static/wxs26.png'],
    ['OH', '/static/wxs27.png'],
    ['CS', '/static/wxs29.png'],
    ['RM', '/static/wxs29.png'],
  ])('turned cards: %s', (code, pic) => {
    expect(cardBadge(code)).toBe(pic)
  })
})

describe('box page', () => {
  // Stepping back from 0 of 4 gives (0 - 1 + 4) % 4 = 3. With no slides the answer is 0, since a
  // remainder by zero would be NaN.
  it.each([
    [0, 4, 3, 1],
    [3, 4, 2, 0],
    [1, 4, 0, 2],
    [0, 1, 0, 0],
    [0, 0, 0, 0],
  ])('slide %i of %i: back %i, on %i', (i, n, prev, next) => {
    expect(prevSlide(i, n)).toBe(prev)
    expect(nextSlide(i, n)).toBe(next)
  })

  // The single draw repeats the price exactly as it was sent, so "0.1" stays "0.1" while the
  // multiples are brought to two decimals.
  it.each([
    ['9.90', ['99.00', '49.50', '9.90']],
    ['0.1', ['1.00', '0.50', '0.1']],
    ['12', ['120.00', '60.00', '12']],
  ])('buy buttons at %s', (price, amounts) => {
    const b = buyButtons(price)
    expect(b.map((x) => x.label)).toEqual(['十连抽', '五连抽', '一连抽'])
    expect(b.map((x) => x.n)).toEqual([10, 5, 1])
    expect(b.map((x) => x.amount)).toEqual(amounts)
  })

  const lv = (goods: number) => ({ name: 'x', level: 'RM', ratio: 1, goods: Array.from({ length: goods }, () => ({ name: 'g', image: 'i' })) })
  // When the level is gone the slide is dropped too, even though slide 2 would exist in the first
  // level. With no levels, type 0 counts as unchanged and the slide check returns 0, because 1 is
  // not below a length of 0.
  it.each([
    ['same level, same slide', [lv(3), lv(4)], 1, 2, { type: 1, slide: 2 }],
    ['level gone: first level, first slide', [lv(3)], 2, 2, { type: 0, slide: 0 }],
    ['slide gone: first slide', [lv(3), lv(1)], 1, 3, { type: 1, slide: 0 }],
    ['no levels', [], 0, 1, { type: 0, slide: 0 }],
  ])('after fresh details: %s', (_n, levels, type, slide, want) => {
    expect(keepPlace(levels, type, slide)).toEqual(want)
  })

  it('keeps a popup tab only while it exists', () => {
    // Tabs count from 0, so 3 of 3 is already past the end and falls back to the first.
    expect([keepTab(2, 3), keepTab(3, 3), keepTab(0, 0)]).toEqual([2, 0, 0])
  })

  it('widens the record list by 10 up to 150, then stops', () => {
    const seen: number[] = []
    let l: number | null = 20
    // From 20 it takes exactly 13 steps of 10 to reach 150. The bound of 13 ends the loop there,
    // so the null at the limit is checked separately.
    for (let i = 0; i < 13 && l !== null; i++) { l = widen(l); if (l !== null) seen.push(l) }
    expect(seen.at(-1)).toBe(150)
    expect(seen).toHaveLength(13)
    expect(widen(150)).toBeNull()
  })

  it('shares the page with share=1', () => {
    expect(shareLink('http://s/h5/#/', 7)).toBe('http://s/h5/#/?url=/pagesInfinite/details?id=7&share=1')
  })
})
