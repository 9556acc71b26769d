/*
 * Mounts the details page on a fake backend and fake timers, then checks what it requests and what
 * it shows. A test first calls `backend`, which fills the shared `fb`, then `open`, because the
 * page sends its requests as it mounts. After a tap or a clock step, `settle` lets the page catch
 * up before anything is asserted. The clock moves only by hand, so polling, the count-down and the
 * reveal can be pinned to the millisecond.
 */
import type { QueueState } from '@lumen/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeBackend, mountPage, ok, screenText, type FakeBackend } from '../../test/harness'
import Details from './details.vue'

/**
 * The numbers are chosen to meet: 10 left at 19.90 makes both 全收 and 抽10张 cost 199.00, and a
 * ten-draw takes exactly what is left. `over` replaces top-level fields only, so a changed `goods`
 * needs the full list.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  id: 5, name: '星河一番赏', image: 'http://x/box.png', price: '19.90', is_line: 1, line_seconds: 120, suit_id: 31,
  current_suit: 1, total_suit: 3, total_surplus: 10, total_num: 40,
  goods: [
    { goods_id: 1, image: 'http://x/a.png', name: '大手办', level_name: 'A赏', surplus: 1, num: 2, is_book: 1, is_special: 0, ratio: 10, price: '399.00' },
    { goods_id: 2, image: 'http://x/l.png', name: '最终赏', level_name: 'Last赏', surplus: 1, num: 1, is_book: 0, is_special: 1, ratio: 0, price: '99.00' },
  ],
  ...over,
})
/**
 * (0, n) is outside the queue with n people in it, (1, n) waits behind n, and (1, 0) is the user's
 * turn, with `line_expire_time` as its seconds.
 */
const line = (is_in_line: number, line_num: number, line_expire_time = 0) => ({ is_in_line, line_num, line_expire_time, after_line_num: 0 })

let fb: FakeBackend
// Has to run before the page mounts, or its poll and count-down would start on the real clock.
beforeEach(() => { vi.useFakeTimers() })
// `fb` is restored without a check, so a test here has to call `backend` first.
afterEach(() => { fb.restore(); vi.useRealTimers() })

/**
 * Answers what the page asks for on opening and for the payment sheet. A test may call `on` again
 * for the same name to put its own answer in place.
 */
function backend(queue: Partial<QueueState>, box = detail()) {
  fb = fakeBackend()
    .on('common.single', ok({ id: 24, title: '购买须知', content: '<p>理性消费</p>' }))
    .on('index.boxDetail', ok(box))
    .on('index.boxLine', ok(queue))
    .on('user.userInfo', ok({ balance: '88.00', ticket: 0 }))
    .on('index.orderCoupon', ok([]))
  return fb
}
const open = () => mountPage(Details, { path: 'pagesYiFan/details', query: { id: '5' } })
const tap = async (w: VueWrapper, text: string) => {
  const b = w.findAll('button').find((x) => x.text().includes(text))
  // Throwing here names the missing label, where a click on undefined would give an obscure error.
  if (!b) throw new Error(`no button ${text}`)
  await b.trigger('click')
}

describe('fixed-pool details', () => {
  it('loads the box, the notice and the queue, and shows the prizes', async () => {
    backend(line(0, 4))
    const p = await open()
    // No suit is known at the first request, so `suit_id` is empty; the queue request then carries
    // 31, taken from the box's answer.
    expect(fb.last('index.boxDetail')!.fields).toEqual({ box_id: '5', suit_id: '' })
    expect(fb.last('index.boxLine')!.fields).toEqual({ box_id: '5', suit_id: 31 })
    expect(fb.last('common.single')!.fields).toEqual({ id: 24 })
    const text = p.wrapper.text()
    // 1/3 is the current suit of the total, 10/40 the draws left of all. The prices follow from
    // 19.90: 5 × 19.90 = 99.50 and 10 × 19.90 = 199.00.
    for (const s of ['当前4人排队...', '立即排队', '1/3', '10/40', '本套剩余', '概率10%', '只赠送不售卖', '售价:￥0', '售价:￥399.00',
      '全收', '￥199.00', '抽10张', '抽5张', '￥99.50', '抽单张', '￥19.90']) expect(text).toContain(s)
  })

  it('keeps the fairness bar’s place while the box loads, so the prize panel does not jump', async () => {
    // Filled in when the page makes its request, which is why `answer` can be called only after
    // `open`.
    let answer!: (e: ReturnType<typeof ok<ReturnType<typeof detail>>>) => void
    backend(line(0, 0)).on('index.boxDetail', () => new Promise((r) => { answer = r }))
    const p = await open()
    expect(p.wrapper.find('.fair.hold').exists()).toBe(true)
    // The commitment is 64 characters long; the button shows just its beginning and an ellipsis.
    answer(ok(detail({ commitment: 'ab'.repeat(32) })))
    await p.settle()
    expect(p.wrapper.find('.fair.hold').exists()).toBe(false)
    expect(p.wrapper.find('button.fair').text()).toContain('本套顺序承诺 abababababababab…')
  })

  it('the floating refresh button, found by its role and name, reloads the details and the queue', async () => {
    backend(line(0, 0))
    const p = await open()
    const refresh = p.wrapper.find('button[aria-label="刷新"]')
    await refresh.trigger('click')
    await p.settle()
    expect(fb.callsTo('index.boxDetail')).toHaveLength(2)
    expect(fb.callsTo('index.boxLine')).toHaveLength(2)
  })

  it('polls the queue every 6000 ms, also while covered, and stops when closed', async () => {
    backend(line(0, 0))
    const p = await open()
    // This first call comes from the loading itself; the ones after it come from the timer.
    expect(fb.callsTo('index.boxLine')).toHaveLength(1)
    vi.advanceTimersByTime(6000)
    await p.settle()
    expect(fb.callsTo('index.boxLine')).toHaveLength(2)
    p.hide()
    // Two periods pass while the page is hidden, so the count goes from 2 to 4.
    vi.advanceTimersByTime(12000)
    await p.settle()
    expect(fb.callsTo('index.boxLine')).toHaveLength(4)
    p.unload()
    // Long enough for five more polls if the timer had outlived the page.
    vi.advanceTimersByTime(30000)
    await p.settle()
    expect(fb.callsTo('index.boxLine')).toHaveLength(4)
  })

  it('counts the turn down and shows the time-out prompt once at its end', async () => {
    backend(line(1, 0, 3))
    // The first request gets the 3-second turn; the later ones get the lasting answer below, a
    // user outside the queue.
    fb.once('index.boxLine', ok(line(1, 0, 3)))
    fb.on('index.boxLine', ok(line(0, 0)))
    const p = await open()
    expect(p.wrapper.text()).toContain('已经轮到你了！')
    expect(p.wrapper.text()).toContain('00:03')
    vi.advanceTimersByTime(1000)
    await p.settle()
    expect(p.wrapper.text()).toContain('00:02')
    // Three seconds in all, still short of the 6000 ms poll, so the second queue request comes
    // from the end of the count-down.
    vi.advanceTimersByTime(2000)
    await p.settle()
    // With the g flag `match` returns every occurrence, so length 1 means one prompt and not two.
    expect(screenText().match(/等待时间过长，已超时，是否重新排队/g)).toHaveLength(1)
    expect(fb.callsTo('index.boxLine')).toHaveLength(2)
    expect(p.wrapper.text()).toContain('立即排队')
    // "重新排队" joins again and asks the queue
    fb.on('index.boxJoin', ok(null))
    await tap(p.wrapper, '重新排队')
    await p.settle()
    expect(fb.last('index.boxJoin')!.fields).toEqual({ box_id: '5', suit_id: 31, is_change: 1 })
    expect(fb.callsTo('index.boxLine')).toHaveLength(3)
    // Two more polls also answer "outside"; they must not bring the prompt back, as no turn has
    // run out since.
    vi.advanceTimersByTime(12000)
    await p.settle()
    expect(screenText()).not.toContain('等待时间过长')
  })

  it.each(['全收', '抽10张', '抽5张', '抽单张'])('people ahead block %s', async (label) => {
    backend(line(1, 3))
    const p = await open()
    await tap(p.wrapper, label)
    await p.settle()
    expect(screenText()).toContain('当前有人在购买，请先等候')
    // The payment sheet asks for the user's info, so no such call means it was never opened.
    expect(fb.callsTo('user.userInfo')).toHaveLength(0)
  })

  it('asks before buying all that is left, then opens the payment sheet', async () => {
    // A turn of 100 seconds, so it cannot run out during the test.
    backend(line(1, 0, 100))
    const p = await open()
    // 10 draws equal the 10 left, which turns the purchase into taking everything.
    await tap(p.wrapper, '抽10张')
    await p.settle()
    expect(screenText()).toContain('是否全收')
    expect(fb.callsTo('user.userInfo')).toHaveLength(0)
    await tap(p.wrapper, '确定')
    await p.settle()
    expect(fb.callsTo('user.userInfo')).toHaveLength(1)
    // The coupons are asked for the full amount, 10 × 19.90, as a string with two decimals.
    expect(fb.last('index.orderCoupon')!.fields).toEqual({ amount: '199.00', id: '5', way: 1 })
    expect(screenText()).toContain('订单原价')
  })

  it('asks "是否全收" for the single draw of a plain box with one left', async () => {
    // Without a queue the user need not be in line, and one draw of the one left already counts as
    // everything.
    backend(line(0, 0), detail({ is_line: 0, total_surplus: 1 }))
    const p = await open()
    await tap(p.wrapper, '抽单张')
    await p.settle()
    expect(screenText()).toContain('是否全收')
  })

  it('widens the records by 10 at the end of the list and flips the skip flag', async () => {
    backend(line(0, 0))
    fb.on('index.boxPrize', ok({ data: [{ avatar: 'http://x/u.png', nickname: '小柚子', level_name: 'A赏', image: 'http://x/a.png', name: '大手办', create_time: '2026-12-22 12:00:00' }] }))
    const p = await open()
    await tap(p.wrapper, '记录')
    await p.settle()
    expect(fb.last('index.boxPrize')!.fields).toEqual({ page: 1, limit: 20, box_id: '5', suit_id: 31 })
    p.reachBottom()
    await p.settle()
    // The list grows by a larger limit, 20 to 30, rather than by a next page.
    expect(fb.last('index.boxPrize')!.fields.limit).toBe(30)
    await tap(p.wrapper, '跳过动画')
    expect(localStorage.getItem('donghuaShow')).toBe('true')
  })

  it('a box without a queue shows no queue texts', async () => {
    backend(line(0, 0), detail({ is_line: 0 }))
    const p = await open()
    const text = p.wrapper.text()
    expect(text).not.toContain('排队')
    expect(text).toContain('抽单张')
  })

  it('updates the counts behind the reveal only when its cards are shown', async () => {
    backend(line(0, 0), detail({ is_line: 0 }))
    // The order comes to 0.00, and the page goes straight on to `index.drawPrize`.
    fb.on('index.orderBox', ok({ order_no: 'N9', real_price: '0.00' }))
      .on('index.drawPrize', ok([{ gid: 1, goods_id: 1, name: '大手办', image: 'http://x/a.png', level_name: 'A赏', num: 1, sale_price: '1.00', is_special: 0 }]))
    const p = await open()
    await tap(p.wrapper, '抽单张')
    await p.settle()
    // Taken once the sheet is open, so only a reload caused by the draw is counted.
    const before = fb.callsTo('index.boxDetail').length
    await tap(p.wrapper, '确定支付')
    await p.settle()
    expect(fb.callsTo('index.drawPrize')).toHaveLength(1)
    // One millisecond short of 2500: an early reload would give the result away through the counts
    // before the cards are seen.
    vi.advanceTimersByTime(2499)
    await p.settle()
    expect(fb.callsTo('index.boxDetail')).toHaveLength(before)
    vi.advanceTimersByTime(1)
    await p.settle()
    expect(screenText()).toContain('大手办')
    expect(fb.callsTo('index.boxDetail')).toHaveLength(before + 1)
  })
})
