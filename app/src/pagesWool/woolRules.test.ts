/*
 * Checks the promotion rules as plain functions, without mounting a page or calling a backend.
 * Raffle cases build small partial details from numbers made by one helper, and the expected
 * button or card shows which rule matched first. The remaining cases cover selection totals, sort
 * codes, share links, expiry and progress.
 */
import { describe, expect, it } from 'vitest'
import {
  bottomButton, countdownCells, freeExpired, freeShareLink, nextSort, numberCard, percent, raffleShareLink, selection,
  type SortState,
} from './woolRules'

const cells = (t: Parameters<typeof countdownCells>[0]) => countdownCells(t).map((c) => `${c.d.join('')}${c.unit}`).join('')

describe('count-down digits', () => {
  // Only the last two digits are shown, so 123 days reads 23: 123 % 100 gives the tens digit 2 and
  // 123 % 10 the units digit 3.
  it.each([
    [{ days: 1, hours: 1, minutes: 1, seconds: 1 }, '01天01时01分01秒'],
    [{ days: 123, hours: 0, minutes: 0, seconds: 0 }, '23天00时00分00秒'],
    [{ days: 0, hours: 23, minutes: 59, seconds: 9 }, '00天23时59分09秒'],
  ])('%o shows %s', (t, text) => expect(cells(t)).toBe(text))
})

/**
 * Status 1 counts as won and 0 as lost; 2 matches neither. A number is unpaid unless the third
 * argument says otherwise.
 */
const n = (id: number, status: number, is_pay = 0) => ({ id, num: String(100000 + id), status, is_pay, type: 0 })

describe('raffle bottom button', () => {
  // An unpaid win comes before a paid one, and lower ways come first: row 3 has two unpaid wins
  // and pays id 1, while row 5 skips the paid way 1 and pays id 3. In row 10 the ended status
  // hides an unpaid win. Row 2 changes the text but keeps the draw action.
  it.each([
    ['1 collecting, no way-0 number', { status: 1, draw_type_1: n(2, 2) }, '参与活动', { kind: 'draw', way: 0 }],
    ['2 collecting with a way-0 number', { status: 1, draw_type_0: n(1, 2) }, '已参与', { kind: 'draw', way: 0 }],
    ['3 way-0 won unpaid', { status: 3, draw_type_0: n(1, 1), draw_type_1: n(2, 1) }, '待支付', { kind: 'pay', id: 1 }],
    ['4 way-1 won unpaid, way-0 lost', { status: 3, draw_type_0: n(1, 0), draw_type_1: n(2, 1) }, '待支付', { kind: 'pay', id: 2 }],
    ['5 way-2 won unpaid', { status: 3, draw_type_1: n(2, 1, 1), draw_type_2: n(3, 1) }, '待支付', { kind: 'pay', id: 3 }],
    ['6 way-2 won and paid', { status: 3, draw_type_2: n(3, 1, 1) }, '已购买', null],
    ['7 way-0 won and paid', { status: 3, draw_type_0: n(1, 1, 1) }, '已购买', null],
    ['8 way-1 won and paid', { status: 3, draw_type_0: n(1, 0), draw_type_1: n(2, 1, 1) }, '已购买', null],
    ['9 published, nothing won', { status: 3, draw_type_0: n(1, 0) }, '未中奖', null],
    ['9 published, no number at all', { status: 3 }, '未中奖', null],
    ['10 ended', { status: 4, draw_type_0: n(1, 1) }, '已结束', null],
  ])('row %s', (_row, d, text, action) => expect(bottomButton(d)).toEqual({ text, action }))

  it.each([{ status: 2, draw_type_0: n(1, 2) }, { status: 0 }, {}])('no button otherwise (%o)', (d) => expect(bottomButton(d)).toBeNull())
})

describe('number cards', () => {
  // While the raffle status is 1, having a number is enough for 待公布, whatever the number's own
  // status.
  it.each([
    [{ status: 1, draw_type_0: n(1, 2) }, 0, '100001', '待公布'],
    [{ status: 1 }, 0, '待获取', '待获取'],
    [{ status: 3, draw_type_1: n(2, 1) }, 1, '100002', '中奖'],
    [{ status: 3, draw_type_2: n(3, 0) }, 2, '100003', '未中奖'],
    // between collection and publication: the number over "待获取"
    [{ status: 2, draw_type_0: n(1, 2) }, 0, '100001', '待获取'],
  ])('%o way %i shows %s / %s', (d, way, num, text) => expect(numberCard(d, way)).toEqual({ num, text }))
})

describe('exchange selection', () => {
  // Prices mix strings and numbers on purpose; all three must add up to 17.5.
  const goods = (...flags: boolean[]) => flags.map((status, i) => ({ id: i + 1, price: ['10.00', 5, '2.5'][i], status }))
  // An empty list is not "all selected", although its picked and total counts are equal.
  it.each([
    [goods(true, true, false), [1, 2], 15, false],
    [goods(true, true, true), [1, 2, 3], 17.5, true],
    [goods(false, false, false), [], 0, false],
    [[], [], 0, false],
  ])('%o → ids %o, total %s, all %s', (list, ids, amount, all) => {
    expect(selection(list)).toEqual({ order_idarr: ids, amount, allStatus: all })
  })
})

describe('exchanged list sort codes', () => {
  // Feeds each code into the next call, as repeated taps would.
  const run = (tabs: ('all' | 'time' | 'price')[]) => {
    let code: SortState['sorts'] = ''
    return tabs.map((t) => (code = nextSort(t, code)))
  }
  // A tab first sends its own starting code, 2 for time and 3 for price, and a second tap flips
  // it. Going from price to time therefore starts at 2, and 'all' resets to an empty code.
  it.each([
    [['time', 'time', 'time'], ['2', '1', '2']],
    [['price', 'price'], ['3', '4']],
    [['time', 'price'], ['2', '3']],
    [['price', 'time', 'all'], ['3', '2', '']],
  ] as const)('%o sends %o', (tabs, codes) => expect(run([...tabs])).toEqual(codes))
})

describe('links and checks', () => {
  it('builds the free-draw share link without encoding the inner path', () => {
    expect(freeShareLink('http://x/h5/#/', 4, { id: 17, now_num: 3, assist_num: 10 }, { avatar: 'http://x/a.png', nickname: '小柚' }))
      .toBe('http://x/h5/#/?url=/pagesWool/free?id=4&uid=17&now_num=3&assist_num=10&avatar=http://x/a.png&nickname=小柚')
    expect(raffleShareLink('http://x/h5/#/', 9)).toBe('http://x/h5/#/?url=/pagesWool/draw?id=9&share=1')
  })
  // The empty string needs its own check, since Number('') is 0 and would count as long expired.
  it.each([
    [1000, 2000, true], [3000, 2000, false], [undefined, 2000, false], ['', 2000, false],
  ])('end_time %s at %i expired: %s', (end, now, exp) => expect(freeExpired(end, now)).toBe(exp))
  // 12 of 10 is capped at 100, and a total of 0 gives 0 instead of dividing by zero.
  it.each([[3, 10, 30], [0, 0, 0], [12, 10, 100], ['5', '20', 25]])('progress %s/%s is %i%%', (a, b, p) => expect(percent(a, b)).toBe(p))
})
