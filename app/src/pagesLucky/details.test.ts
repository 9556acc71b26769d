/*
 * Drives the lucky-bag page through loading, key selection, queueing, payment and sharing against
 * a fake backend. `detail()` and `line()` build the bag and queue answers, `backend()` registers
 * them and `open()` mounts the page; a test adds its order or join answers before the tap that
 * needs them. Timers are faked, so the queue polling, the turn countdown and the draw animation
 * move only when a test advances the clock, and `settle()` then lets the answers reach the screen.
 * Both the page stack and the stubbed `Audio` are global and are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeBackend, mountPage, ok, refuse, screenText, systemBack, type FakeBackend } from '../../test/harness'
import { lifecycle, nav, top } from '../runtime/stack'
import { installHistory, relaunch } from '../runtime/navigation'
import { storage } from '../runtime/storage'
import Details from './details.vue'

/**
 * Stands in for the browser's `Audio`, so no sound is loaded. `play()` returns a resolved promise,
 * as the real one returns a promise that callers may chain on.
 */
class FakeAudio { playbackRate = 1; constructor(public src: string) {} play() { return Promise.resolve() } pause() {} }

/**
 * The first two prizes are SSR, and the second has nothing left, which gives the sold-out case.
 */
const goods = (n: number) => Array.from({ length: n }, (_, i) => ({
  goods_id: i + 1, image: `http://x/g${i}.png`, name: `奖品${i + 1}`, level_name: i < 2 ? 'SSR' : 'R', num: 2, surplus: i === 1 ? 0 : 2,
}))
/**
 * Keys 5 and 6 are sold (`key_state` 2), which leaves the 10 of 12 that `surplus_num` states.
 * `over` changes fields of `bag` only; `prizes` sets the length of the prize list.
 */
const detail = (over: Record<string, unknown> = {}, prizes = 20) => ({
  bag: { id: 3, name: '星河福袋', image: 'http://x/bag.png', price: '19.90', type: 2, suit_id: 41, curren_suit: 1, total_suit: 3,
    surplus_num: 10, total_num: 12, is_line: 0, ...over },
  keys: Array.from({ length: 12 }, (_, i) => ({ no_key: i + 1, key_state: i === 4 || i === 5 ? 2 : 1 })),
  goods: goods(prizes),
})
/**
 * A queue answer: whether the user is in line, how many are waiting, and the seconds left of the
 * user's turn.
 */
const line = (is_in_line: number, line_num: number, line_expire_time = 0) => ({ is_in_line, line_num, line_expire_time, after_line_num: 0 })

let fb: FakeBackend
beforeEach(() => { vi.useFakeTimers(); vi.stubGlobal('Audio', FakeAudio) })
afterEach(() => { fb.restore(); vi.unstubAllGlobals(); vi.useRealTimers(); nav.stack = [] })

function backend(queue = line(0, 2), d = detail()) {
  fb = fakeBackend()
    .on('common.single', ok({ id: 26, title: '购买须知', content: '<p>理性消费</p>' }))
    .on('index.bagDetail', ok(d))
    .on('index.bagLine', ok(queue))
    .on('user.userInfo', ok({ balance: '88.00', ticket: 0 }))
    .on('index.orderCoupon', ok([]))
  return fb
}
const open = (query: Record<string, string> = { id: '3' }) => mountPage(Details, { path: 'pagesLucky/details', query })
/**
 * Matches the whole text, so "3" taps key 3 and never a longer label containing it. A missing
 * button throws with its name, which makes a failed step easy to find.
 */
const tap = async (w: VueWrapper, text: string) => {
  const b = w.findAll('button').find((x) => x.text() === text)
  if (!b) throw new Error(`no button ${text}`)
  await b.trigger('click')
}
/**
 * Takes in sold cells as well, so index `i` is key `i + 1`; sold keys cannot be reached by number
 * through `tap`, as their text is 已售.
 */
const keyCells = (w: VueWrapper) => w.findAll('.keys .key')
/** An element of this page (popups included) is on screen. */
const onScreen = (w: VueWrapper, sel: string) => w.findAll(sel).some((x) => (x.element as HTMLElement).style.display !== 'none')

describe('lucky-bag details', () => {
  it('loads the bag, the notice and the queue; folds the prize list at 12', async () => {
    backend()
    const p = await open()
    // No suit is known on the first load, so `suit_id` goes out empty.
    expect(fb.last('index.bagDetail')!.fields).toEqual({ bag_id: '3', suit_id: '' })
    // 41 comes from the details answer, so the queue can be asked only after the details have
    // arrived.
    expect(fb.last('index.bagLine')!.fields).toEqual({ suit_id: 41 })
    expect(fb.last('common.single')!.fields).toEqual({ id: 26 })
    const text = p.wrapper.text()
    for (const s of ['1/3', '当前2人排队', '10/12', '立即排队', '随机福袋', '指定选择', '可选', '已售', '全选', '已选0个, 共计¥0.00', '立即购买', '跳过动画'])
      expect(text).toContain(s)
    expect(p.wrapper.findAll('.prize')).toHaveLength(12)
    expect(p.wrapper.find('.prize:nth-child(2) .soldout').text()).toBe('售罄')
    // Left over total for the first prize: `surplus` 2 of `num` 2.
    expect(p.wrapper.find('.prize .count').text()).toBe('2/2')
    await tap(p.wrapper, '展开全部')
    expect(p.wrapper.findAll('.prize')).toHaveLength(20)
    await tap(p.wrapper, '点击收起')
    expect(p.wrapper.findAll('.prize')).toHaveLength(12)
    // sold keys are plain cells
    expect(keyCells(p.wrapper).map((k) => k.text()).slice(3, 7)).toEqual(['4', '已售', '已售', '7'])
  })

  it('keeps the selection order and the foot total; "全选" then "取消" reloads', async () => {
    backend()
    const p = await open()
    // The second tap on 3 takes it out again, leaving 7 and 12 in tap order: 2 × 19.90 = 39.80.
    for (const n of ['7', '3', '12', '3']) await tap(p.wrapper, n)
    const vm = p.wrapper.findComponent(Details).vm as any
    expect(vm.order_idarr).toEqual([7, 12])
    expect(p.wrapper.text()).toContain('已选2个, 共计¥39.80')
    // Index 4 is key 5, which is sold; the tap must leave the selection as it was.
    await keyCells(p.wrapper)[4].trigger('click')
    expect(vm.order_idarr).toEqual([7, 12])

    await tap(p.wrapper, '全选')
    // Selecting all replaces the tap order with key order and leaves out the sold keys 5 and 6: 10
    // × 19.90 = 199.00.
    expect(vm.order_idarr).toEqual([1, 2, 3, 4, 7, 8, 9, 10, 11, 12])
    expect(p.wrapper.text()).toContain('已选10个, 共计¥199.00')
    // a tap after "全选" changes the selection and keeps the label
    await tap(p.wrapper, '8')
    expect(vm.order_idarr).toEqual([1, 2, 3, 4, 7, 9, 10, 11, 12])
    expect(p.wrapper.text()).toContain('取消')
    await tap(p.wrapper, '取消')
    await p.settle()
    // The first call was the page load; the second shows that 取消 asks for the details again and
    // does not just empty the selection.
    expect(fb.callsTo('index.bagDetail')).toHaveLength(2)
    expect(vm.order_idarr).toEqual([])
    expect(p.wrapper.text()).toContain('全选')
  })

  it('polls the queue every 12000 ms only while shown, with one timer after any number of shows', async () => {
    backend()
    const p = await open()
    const polls = () => fb.callsTo('index.bagLine').length
    expect(polls()).toBe(1)
    vi.advanceTimersByTime(12000)
    await p.settle()
    expect(polls()).toBe(2)
    p.hide()
    // Three full periods pass while the page is hidden, and none of them may poll.
    vi.advanceTimersByTime(36000)
    await p.settle()
    expect(polls()).toBe(2)
    p.show()
    // Showing the page starts a full new period without polling at once, so one millisecond short
    // of it the count is unchanged.
    vi.advanceTimersByTime(11999)
    await p.settle()
    expect(polls()).toBe(2)
    // A timer left over from an earlier show would fire within the next 12000 ms and push the
    // count past 3.
    p.hide(); p.show(); p.hide(); p.show()
    vi.advanceTimersByTime(12000)
    await p.settle()
    expect(polls()).toBe(3)
    p.unload()
    // Five periods after unloading: a timer that outlived the page would show up here.
    vi.advanceTimersByTime(60000)
    await p.settle()
    expect(polls()).toBe(3)
  })

  it('restarts the queue timer after joining, counts the turn down and offers to queue again', async () => {
    backend(line(0, 1), detail({ is_line: 1 }))
    fb.on('index.bagJoin', ok(null, '排队成功'))
    const p = await open()
    // Joining happens 8000 ms into the first polling period, so an old timer and a restarted one
    // can be told apart.
    vi.advanceTimersByTime(8000)
    // The one-time answer serves the read that follows joining: in line, nobody ahead, 3 seconds
    // to buy. Later reads get the standing answer, in which the user is out of the queue.
    fb.once('index.bagLine', ok(line(1, 0, 3)))
    fb.on('index.bagLine', ok(line(0, 0)))
    await tap(p.wrapper, '立即排队')
    await p.settle()
    expect(fb.last('index.bagJoin')!.fields).toEqual({ bag_id: '3', suit_id: 41, is_change: 1 })
    expect(p.wrapper.text()).toContain('已经轮到你了')
    expect(p.wrapper.text()).toContain('00:03')
    const polls = fb.callsTo('index.bagLine').length
    // the old timer would have fired 4000 ms later; the new one waits its full 12000 ms
    vi.advanceTimersByTime(1000)
    await p.settle()
    expect(p.wrapper.text()).toContain('00:02')
    vi.advanceTimersByTime(2000)
    await p.settle()
    // The countdown has run out; exactly one match means the dialog was not opened twice.
    expect(screenText().match(/等待时间过长，已超时，是否重新排队/g)).toHaveLength(1)
    // Running out of time asks the queue once more, outside the 12000 ms rhythm.
    expect(fb.callsTo('index.bagLine')).toHaveLength(polls + 1)
    // 1000 + 2000 + 8999 = 11999 ms since joining. The old timer would have fired by now, and the
    // extra read at 3000 ms must not have restarted the new one.
    vi.advanceTimersByTime(8999)
    await p.settle()
    expect(fb.callsTo('index.bagLine')).toHaveLength(polls + 1)
    // The full 12000 ms since joining are reached, and the restarted timer polls.
    vi.advanceTimersByTime(1)
    await p.settle()
    expect(fb.callsTo('index.bagLine')).toHaveLength(polls + 2)
    await tap(p.wrapper, '重新排队')
    await p.settle()
    expect(fb.callsTo('index.bagJoin')).toHaveLength(2)
  })

  // The first case is not in the queue at all; the second is in it with two people ahead.
  it.each([
    [line(0, 3), '请您先排队再购买'],
    [line(1, 2), '当前有人在购买，请先等候'],
  ])('a queue bag refuses to sell outside the turn (%j)', async (q, msg) => {
    backend(q, detail({ is_line: 1 }))
    const p = await open()
    await tap(p.wrapper, '立即购买')
    // With no key chosen the selection message comes first, before the queue is considered.
    expect(screenText()).toContain('请选择商品')
    await tap(p.wrapper, '7')
    await tap(p.wrapper, '立即购买')
    await p.settle()
    expect(screenText()).toContain(msg)
    // The user's balance is not even asked for, so the purchase stopped before payment.
    expect(fb.callsTo('user.userInfo')).toHaveLength(0)
  })

  it('pays for the chosen keys; the system back does nothing until the reveal is left, then leaves', async () => {
    installHistory()
    relaunch('/pages/index/index')
    // The user is not in line here, yet may buy: `is_line` is 0 in the default bag, so the queue
    // rule does not apply.
    backend(line(0, 0))
    fb.on('index.orderBag', ok({ order_no: 'L100', real_price: '0.00' }))
      .on('index.bagDrawPrize', ok([{ gid: 9, goods_id: 1, name: '奖品1', image: 'http://x/g0.png', level_name: 'SSR', num: 2, cost_price: '5.00' }]))
    const p = await open()
    await tap(p.wrapper, '7')
    await tap(p.wrapper, '3')
    // Choosing keys alone must not block the system back; only the purchase below does.
    expect(lifecycle.refusesBack(p.entry)).toBe(false)
    await tap(p.wrapper, '立即购买')
    await p.settle()
    expect(fb.last('index.orderCoupon')!.fields).toEqual({ amount: '39.80', id: '3', way: 4 })
    await tap(p.wrapper, '确定支付')
    await p.settle()
    // The keys go out as one text in the order they were tapped, 7 before 3, not sorted.
    expect(fb.last('index.orderBag')!.fields).toEqual({ pay_id: 1, cid: 0, bag_id: '3', suit_id: 41, no_keys: '7,3' })
    expect(fb.last('index.bagDrawPrize')!.fields).toEqual({ order_no: 'L100' })
    // Paying loads the details again, so the keys just bought can show as sold.
    expect(fb.callsTo('index.bagDetail')).toHaveLength(2)
    const paths = () => nav.stack.map((e) => e.path)
    // during the animation and then over the result, the system back leaves everything as it is
    await systemBack()
    // 4500 ms takes the page past the animation to the result.
    vi.advanceTimersByTime(4500)
    await p.settle()
    expect(onScreen(p.wrapper, '.draw-result')).toBe(true)
    await systemBack()
    await systemBack()
    await p.settle()
    expect(onScreen(p.wrapper, '.draw-result')).toBe(true)
    expect(paths()).toEqual(['pages/index/index', 'pagesLucky/details'])
    // the sale dialog over the result stays too
    await tap(p.wrapper, '快速寄售')
    await tap(p.wrapper, '寄售')
    await p.settle()
    expect(onScreen(p.wrapper, '.van-dialog')).toBe(true)
    await systemBack()
    await p.settle()
    expect(onScreen(p.wrapper, '.van-dialog')).toBe(true)
    // The dialog has to be closed by its own button before the result can be confirmed.
    await p.wrapper.find('.van-dialog__cancel').trigger('click')
    await p.settle()
    await tap(p.wrapper, '确定')
    // Confirming the result lifts the refusal, so the next system back leaves the page and unloads
    // it.
    expect(lifecycle.refusesBack(p.entry)).toBe(false)
    await systemBack()
    expect(paths()).toEqual(['pages/index/index'])
    expect(p.entry.unloaded).toBe(true)
  })

  it('skipping the animation, a reveal that cannot be fetched lets the system back through again', async () => {
    // Set before the page is mounted, so the purchase runs with the animation skipped.
    storage.set('donghuaShow', true)
    backend(line(0, 0))
    fb.on('index.orderBag', ok({ order_no: 'L101', real_price: '0.00' })).on('index.bagDrawPrize', refuse('订单不存在'))
    const p = await open()
    await tap(p.wrapper, '7')
    await tap(p.wrapper, '立即购买')
    await p.settle()
    await tap(p.wrapper, '确定支付')
    await p.settle()
    // The prizes are fetched without the clock being advanced, which shows that no animation was
    // waited for.
    expect(fb.callsTo('index.bagDrawPrize')).toHaveLength(1)
    expect(onScreen(p.wrapper, '.draw-result')).toBe(false)
    expect(lifecycle.refusesBack(p.entry)).toBe(false)
    // Stored values can outlive a test, so the key is removed to keep the skip out of later ones.
    storage.remove('donghuaShow')
  })

  it('a coupon chosen for the purchase stays through "立即购买" again; a details load empties it', async () => {
    backend(line(0, 0))
    // The coupon needs 30.00, which the two keys reach at 39.80.
    fb.on('index.orderCoupon', ok([{ id: 51, name: '福袋专享', amount: '8.00', full_amount: '30.00', expire_time: '2099-01-01' }]))
    const p = await open()
    const sheetText = () => p.wrapper.find('.view-pay').text()
    await tap(p.wrapper, '7')
    await tap(p.wrapper, '3')
    await tap(p.wrapper, '立即购买')
    await p.settle()
    await p.wrapper.find('.view-pay .line.tap').trigger('click')
    await p.settle()
    await p.wrapper.find('.view-coupon .coupon').trigger('click')
    await p.settle()
    await p.wrapper.find('.view-coupon .ok').trigger('click')
    await p.settle()
    expect(sheetText()).toContain('立减￥8.00优惠券')
    // the sheet left without paying, then opened again from the foot
    p.wrapper.findComponent({ name: 'viewPay' }).vm.close()
    await p.settle()
    await tap(p.wrapper, '立即购买')
    await p.settle()
    expect(sheetText()).toContain('立减￥8.00优惠券')
    // "取消" loads the details again, which forgets it
    p.wrapper.findComponent({ name: 'viewPay' }).vm.close()
    // The first click selects all and the second is 取消, which reloads the details.
    await p.wrapper.find('.all').trigger('click')
    await p.wrapper.find('.all').trigger('click')
    await p.settle()
    expect(fb.callsTo('index.bagDetail')).toHaveLength(2)
    await tap(p.wrapper, '立即购买')
    await p.settle()
    expect(sheetText()).not.toContain('立减')
  })

  it('opened from a share link, the back arrow lands on the home tab; the share sheet links back here', async () => {
    backend()
    const p = await open({ id: '3', share: '1' })
    await p.wrapper.find('[aria-label="分享"]').trigger('click')
    await p.settle()
    const share = p.wrapper.findComponent({ name: 'viewShare' }).vm as any
    // The link carries the suit from the loaded details as well as the bag id, and `share=1` marks
    // the visit as coming from a share. The `$` makes sure nothing follows.
    expect(share.urls).toMatch(/h5\/#\/\?url=\/pagesLucky\/details\?id=3&suit_id=41&share=1$/)
    expect([share.title, share.text, share.image]).toEqual(['福袋', '快来开福袋拉', 'http://x/bag.png'])
    await p.wrapper.find('[aria-label="返回"]').trigger('click')
    // The test mounted this page directly, with no page opened before it, so the arrow has to go
    // to the home tab instead of one step back.
    expect(top()?.path).toBe('pages/index/index')
  })
})
