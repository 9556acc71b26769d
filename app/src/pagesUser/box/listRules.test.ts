/*
 * Checks the prize box rules on plain data: which items each select-all ticks, how the three
 * markers affect one another, and the figures of the order popup. The toggles write `status` into
 * the items they are given and return new markers, so a test passes the returned markers into the
 * next call. Amounts are compared in cents.
 */
import { yuan } from '@lumen/contract'
import { describe, expect, it } from 'vitest'
import {
  exchangeFigure, exchangeText, minus, plus, popupFigures, tenthOf, toggleAll, toggleGs, toggleItem, toggleJs, totals,
  type BoxItem, type Markers, type OrderLine,
} from './listRules'

/**
 * With these defaults an item passes both select-alls under `T`; each entry of `box` changes just
 * the fields that test one condition.
 */
const item = (gid: number, o: Partial<BoxItem> = {}): BoxItem => ({
  gid, name: `赏品${gid}`, image: '', num: 1, cost_price: '10.00', sale_price: '5.00', recover_price: '20.00',
  is_sale: 1, is_deliver: 0, is_lock: 0, status: false, ...o,
})
// 1 cheap & sellable, 2 over the sale threshold, 3 not for sale, 4 shop goods, 5 low exchange value
const box = () => [
  item(1, { cost_price: '100', num: 2, sale_price: '0.1' }),
  item(2, { cost_price: '100.01', sale_price: '0.2' }),
  item(3, { is_sale: 0 }),
  item(4, { is_deliver: 1 }),
  item(5, { recover_price: '9.99' }),
]
/**
 * Both limits are inclusive: item 1 costs exactly 100 and is picked for 寄售, while item 2 at 100.01
 * is not. Item 5 misses the exchange at 9.99 against 10.
 */
const T = { sale_amount: '100', recover_amount: 10 }
const none: Markers = { allStatus: false, allJs: false, allGs: false }
const picked = (items: BoxItem[]) => items.filter((i) => i.status).map((i) => i.gid)

describe('select-alls', () => {
  it.each([
    ['寄售', toggleJs, [1, 5], 'sale', { allJs: true, allGs: false, allStatus: false }],
    ['兑换', toggleGs, [1, 2, 3], 'cost', { allJs: false, allGs: true, allStatus: false }],
    ['全选', (i: BoxItem[], m: Markers) => toggleAll(i, m), [1, 2, 3, 4, 5], 'cost', { allJs: false, allGs: false, allStatus: true }],
  ] as const)('%s picks exactly its items and shows its total', (_n, fn, gids, total, markers) => {
    // A new box for each case, because the toggles change the items in place.
    const items = box()
    const r = fn(items, none, T)
    expect(picked(items)).toEqual(gids)
    expect(r.total).toBe(total)
    expect(r.markers).toEqual(markers)
  })

  it('unsetting a select-all clears every item, and each clears the other kind', () => {
    const items = box()
    let m = toggleJs(items, none, T).markers
    m = toggleGs(items, m, T).markers
    expect(m).toMatchObject({ allJs: false, allGs: true })
    m = toggleGs(items, m, T).markers
    expect(picked(items)).toEqual([])
    // `allJs` is forced on first, to show that 全选 clears a kind marker that was set.
    m = toggleAll(items, { ...m, allJs: true }).markers
    expect(m).toEqual({ allStatus: true, allJs: false, allGs: false })
    expect(toggleAll(items, m).markers.allStatus).toBe(false)
    expect(picked(items)).toEqual([])
  })

  it('a select-all that takes every item sets 全选', () => {
    const items = [item(1), item(2)]
    expect(toggleJs(items, none, T).markers.allStatus).toBe(true)
  })

  it('one tick keeps the kind marker and sets 全选 only when everything is ticked', () => {
    const items = [item(1), item(2)]
    // A limit of 5 is below the cost of 10.00, so nothing is ticked, yet `allJs` is on: the marker
    // records the tap and not the result.
    let m = toggleJs(items, none, { sale_amount: '5', recover_amount: 0 }).markers
    let r = toggleItem(items, 0, m)
    expect(r).toEqual({ markers: { allJs: true, allGs: false, allStatus: false }, total: 'cost' })
    r = toggleItem(items, 1, r.markers)
    expect(r.markers.allStatus).toBe(true)
    expect(toggleAll([], none).markers.allStatus).toBe(true) // the marker flips; no item to tick
  })
})

it('totals sum price × pieces in cents, in list order', () => {
  const items = box()
  toggleAll(items, none)
  // Unticking item 3 directly leaves a gap, which shows that unselected items are skipped and
  // order is kept. Item 1 counts twice: 2 × 100 yuan is 20000 cents.
  items[2].status = false
  expect(totals(items)).toEqual({ order_idarr: [1, 2, 4, 5], cost: 20000 + 10001 + 1000 + 1000, sale: 20 + 20 + 500 + 500 })
})

describe('order popup', () => {
  const line = (o: Partial<OrderLine>): OrderLine => ({
    gid: 1, name: '', image: '', num: 3, is_deliver: 0, sale_price: '0.10', recover_price: '6.25', buyCount: 3, ...o,
  })
  it.each([
    [1, [line({}), line({ gid: 2, sale_price: '0.2', buyCount: 1 })], 50, '0.5'],
    [2, [line({ buyCount: 2 })], 1250, '12.5'],
    [2, [line({ recover_price: '10', buyCount: 3 })], 3000, '30'],
  ])('kind %i: count and goodsData', (kind, lines, count, text) => {
    // Kind 1 uses the sale price: 3 × 0.10 plus 1 × 0.20 is 50 cents. Kind 2 uses the exchange
    // value: 2 × 6.25 is 1250.
    const r = popupFigures(lines, kind)
    expect(r.count).toBe(count)
    expect(yuan(r.count, { plain: true })).toBe(text)
    expect(r.goodsData).toEqual(lines.map((l) => ({ gid: l.gid, num: l.buyCount })))
  })

  it.each([[1250, '1.25'], [3000, '3'], [1255, '1.255'], [5, '0.005'], [0, '0']])('a tenth of %i cents reads %s', (c, t) => {
    // Three decimals are kept and trailing zeros dropped, so 1255 cents, or 12.55 yuan, reads
    // 1.255 without rounding.
    expect(tenthOf(c)).toBe(t)
  })

  it.each([
    [413_595, 413, 595, '兑换将获得413兑换券（余￥5.95不足1张，不折算）'],
    [3000, 3, 0, '兑换将获得3兑换券'],
    [999, 0, 999, '兑换将获得0兑换券（余￥9.99不足1张，不折算）'],
    [0, 0, 0, '兑换将获得0兑换券'],
  ])('an exchange of %i cents credits %i whole vouchers and leaves %i', (c, vouchers, rest, text) => {
    // A voucher takes 1000 cents, so 999 gives none and all of it is left over.
    expect(exchangeFigure(c)).toEqual({ vouchers, rest })
    expect(exchangeText(c)).toBe(text)
  })

  it('buyCount stays within 1 and num', () => {
    const l = line({ num: 2, buyCount: 2 })
    // Already at `num`, so this step changes nothing; of the two `minus` calls below, the second
    // stops at 1.
    plus(l); expect(l.buyCount).toBe(2)
    minus(l); minus(l); expect(l.buyCount).toBe(1)
    plus(l); expect(l.buyCount).toBe(2)
  })
})
