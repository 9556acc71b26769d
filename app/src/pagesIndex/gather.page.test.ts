/*
 * Mounts the gather page on a fake backend and checks what it sends, what it shows and when the
 * system back gets through. `room()` builds the room answer, `backend()` registers the answers and
 * `open()` mounts the page, so a test sets up its answers before it mounts. Time is faked: a step
 * that waits on a timer needs `vi.advanceTimersByTime` and then `settle()` before its result can
 * be read. The expected seats and heights agree with the rules in `gather.ts`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeBackend, mountPage, ok, refuse, screenText, systemBack, type FakeBackend } from '../../test/harness'
import { lifecycle, nav } from '../runtime/stack'
import { installHistory, relaunch } from '../runtime/navigation'
import Gather from './gather.vue'

const occupant = (n: number) => ({ id: n, uid: n, avatar: `http://x/a${n}.png`, nickname: `u${n}`, suit_id: n, is_prize: 0, level: 1 })
/**
 * `over` is spread last and can replace any field of `collect`, while `done_num` follows the
 * length of `user`. By default seats 2 and 5 are taken, so index 0 is the first free seat.
 */
const room = (over: Record<string, unknown> = {}, user = [occupant(2), occupant(5)]) => ({
  collect: { id: 8, title: '星河车', explain: '快上车', image: 'http://x/r.png', price: '19.90', prize_num: 3, people_num: 10, done_num: user.length, way: 1, ...over },
  extraGoods: [{ name: '大奖', image: 'http://x/e.png', cost_price: '599.00' }], user,
  level: [{ level: 'A赏', name: 'A赏', ratio: 5, goods: [{ name: '熊', image: 'http://x/g.png', cost_price: '99.00' }] }],
})

let fb: FakeBackend
beforeEach(() => { vi.useFakeTimers() })
// `fb` is restored without a check, so every test has to call `backend()`.
afterEach(() => { fb.restore(); vi.useRealTimers() })

/**
 * Returns the backend so a test can chain another `on` for a path registered here; the refused
 * reveal below relies on the later answer winning.
 */
function backend(r = room()) {
  fb = fakeBackend()
    .on('index.collectNow', ok(r))
    .on('common.single', ok({ id: 22, title: '须知', content: '<p>须知</p>' }))
    .on('index.collectFuture', ok({ data: [] }))
    .on('index.collectPast', ok({ data: [{ id: 1, image: 'http://x/p.png', title: '第1场', cost_price: '599.00', avatar: 'http://x/w.png', nickname: '阿柚' }] }))
    .on('user.userInfo', ok({ balance: '100.00', ticket: 0 }))
    .on('index.orderCoupon', ok([]))
    .on('index.orderCollect', ok({ order_no: 'C1', real_price: '0.00' }))
    .on('index.drawPrize', ok([{ gid: 1, goods_id: 1, name: '熊', image: 'http://x/g.png', level_name: 'A赏', num: 3, sale_price: '5.00', is_special: 0 }]))
  return fb
}
const open = () => mountPage(Gather, { path: 'pagesIndex/gather' })
type Vm = { no_key: number; swiperMinHeight: number; limit: number; back_show: boolean; switchTo(t: number): void }
const vm = (w: VueWrapper) => w.findComponent(Gather).vm as unknown as Vm
/**
 * Searches the whole document, so a button rendered outside the wrapper is found too. With no
 * exact match the cast hides an undefined, and the click that follows throws.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement

describe('collection draw page', () => {
  it('buys the first free seat: seat 1 on the wire, price × draws, then the reveal; the system back waits for it, then leaves', async () => {
    installHistory()
    relaunch('/pages/index/index')
    backend()
    const p = await open()
    // Ten people make three rows of four seats: 800 + 200 × 3 = 1400.
    expect([vm(p.wrapper).no_key, vm(p.wrapper).swiperMinHeight]).toEqual([0, 1400])
    expect(p.wrapper.text()).toContain('房间 2/10人')
    button('立即购买').click()
    await p.settle()
    // 19.90 × 3 draws = 59.70.
    expect(screenText()).toContain('￥59.70')
    button('确定支付').click()
    await p.settle()
    // The page counts seats from 0 and the order counts from 1, so `no_key` 0 leaves as 1.
    expect(fb.last('index.orderCollect')!.fields).toMatchObject({ collect_id: 8, no_key: 1, pay_id: 1, cid: 0 })
    // One read on opening, one more once the order is paid.
    expect(fb.callsTo('index.collectNow')).toHaveLength(2)
    // A closed popup can stay in the DOM with `display: none`, so finding the element does not
    // prove that it shows.
    const result = () => p.wrapper.findAll('.result-pop').some((x) => (x.element as HTMLElement).style.display !== 'none')
    const paths = () => nav.stack.map((e) => e.path)
    // during the flash and over the result the system back does nothing
    await systemBack()
    vi.advanceTimersByTime(2100)
    await p.settle()
    expect(result()).toBe(true)
    await systemBack()
    await p.settle()
    expect(result()).toBe(true)
    expect(paths()).toEqual(['pages/index/index', 'pagesIndex/gather'])
    await p.wrapper.findAll('.result-pop button').find((b) => b.text() === '确定')!.trigger('click')
    await p.settle()
    expect(vm(p.wrapper).back_show).toBe(true)
    await systemBack()
    expect(paths()).toEqual(['pages/index/index'])
    // The page stack is module state and `afterEach` does not empty it, so it is emptied here.
    nav.stack = []
  })

  it('a reveal whose prizes cannot be fetched lets the system back through again', async () => {
    backend().on('index.drawPrize', refuse('订单不存在'))
    const p = await open()
    button('立即购买').click()
    await p.settle()
    button('确定支付').click()
    await p.settle()
    vi.advanceTimersByTime(2100)
    await p.settle()
    expect(screenText()).not.toContain('去盒柜')
    // A failed fetch has to lift the refusal too: there is no result popup whose closing could do
    // it.
    expect(lifecycle.refusesBack(p.entry)).toBe(false)
  })

  it('a room without choice answers every seat tap with a toast and still buys the first free seat', async () => {
    backend(room({ way: 2 }))
    const p = await open()
    const seats = p.wrapper.findAll('.seat')
    // Index 3 is seat 4, which is free, so the toast comes from `way` 2 and not from an occupant.
    await seats[3].trigger('click')
    await p.settle()
    expect(screenText()).toContain('该车不让自选')
    expect(vm(p.wrapper).no_key).toBe(0)
  })

  it('a full room lists the occupants as sent, chooses none and has ended', async () => {
    // Two people and two done make the room full; `seatGrid` then passes `user` on unsorted, seat
    // 2 before seat 1.
    backend(room({ people_num: 2 }, [occupant(2), occupant(1)]))
    const p = await open()
    expect(vm(p.wrapper).no_key).toBe(-1)
    expect(p.wrapper.findAll('.seat .av').map((i) => i.attributes('src'))).toEqual(['http://x/a2.png', 'http://x/a1.png'])
    expect(p.wrapper.text()).toContain('已结束')
  })

  it('widens the past rooms by 20 per reach-bottom, resets on a tab change and sizes the panels', async () => {
    backend()
    const p = await open()
    vm(p.wrapper).switchTo(2)
    await p.settle()
    // One past room: 230 × 1.
    expect(vm(p.wrapper).swiperMinHeight).toBe(230)
    p.reachBottom()
    p.reachBottom()
    await p.settle()
    expect(fb.callsTo('index.collectPast').map((c) => c.fields.limit)).toEqual([20, 40, 60])
    vm(p.wrapper).switchTo(1)
    await p.settle()
    expect(fb.last('index.collectFuture')!.fields).toEqual({ page: 1, limit: 20 })
    // The future list is empty, which gives the fixed 1000 and not 0.
    expect(vm(p.wrapper).swiperMinHeight).toBe(1000)
    expect(p.wrapper.text()).toContain('阿柚获得')
  })
})
