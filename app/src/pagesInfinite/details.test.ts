/*
 * Exercises the box page over time: loading, presence polling, the showcase, buying, leaving and
 * sharing. Opening fetches the notice and the box, then registers the visitor and starts the poll;
 * hiding or unloading undoes the presence part. `beforeEach` installs a fake clock and a backend
 * that answers every request of an ordinary visit, and a test replaces single answers where it
 * needs others. Timer steps use the async form so that the requests they set off can resolve as
 * well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeBackend, mountPage, ok, refuse, screenText, type FakeBackend } from '../../test/harness'
import { nav, resetStack } from '@/runtime/stack'
import { push, storage } from '@/runtime'
import Details from './details.vue'

const goods = (n: number, tag: string) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `${tag}${i + 1}`, image: `http://x/${tag}${i}.png` }))
/**
 * The three levels hold 3, 2 and 0 prizes, which gives the showcase a list to wrap round, a second
 * list to change to and an empty one.
 */
const box = (levels = [
  { name: '至尊赏', level: 'ZZ', ratio: 1.5, goods: goods(3, '至') },
  { name: '欧皇赏', level: 'OH', ratio: 6, goods: goods(2, '欧') },
  { name: '热门赏', level: 'RM', ratio: 92.5, goods: [] as ReturnType<typeof goods> },
]) => ({ box: { id: 26, name: '星光·柚光赏', image: 'http://x/box.png', price: '9.90' }, level: levels })

let fb: FakeBackend
beforeEach(() => {
  vi.useFakeTimers()
  fb = fakeBackend()
    .on('common.single', ok({ id: 21, title: '须知', content: '<p>理性消费</p>' }))
    .on('index.infiniteDetail', ok(box()))
    .on('index.infinitePeopleAdd', ok(null))
    .on('index.infinitePeopleDel', ok(null))
    .on('index.infinitePeopleList', ok({ num: 2, people: [{ avatar: 'http://x/a1.png', nickname: '甲' }, { avatar: 'http://x/a2.png', nickname: '乙' }] }))
    .on('user.userInfo', ok({ balance: '88.00', ticket: 0 }))
    .on('index.orderCoupon', ok([]))
})
// pages still open leave their presence before the fake backend goes
afterEach(() => { resetStack(); fb.restore(); vi.useRealTimers() })

const open = (query: Record<string, string> = { id: '26' }) => mountPage(Details, { path: 'pagesInfinite/details', query })
const vmOf = (w: VueWrapper) => w.findComponent(Details).vm as any
/**
 * Removes all whitespace and matches a part of the text, because a buy button carries its label
 * and its price together.
 */
const tap = async (w: VueWrapper, text: string) => {
  const b = w.findAll('button').find((x) => x.text().replace(/\s/g, '').includes(text))
  if (!b) throw new Error(`no button ${text}`)
  await b.trigger('click')
}
/**
 * The number of presence list requests so far; tests compare differences of it to see whether a
 * timer is running.
 */
const polls = () => fb.callsTo('index.infinitePeopleList').length

describe('endless-draw box page', () => {
  it('loads the notice and the box, registers presence, then polls it every 12 s', async () => {
    const p = await open()
    expect(fb.last('common.single')!.fields).toEqual({ id: 21 })
    expect(fb.last('index.infiniteDetail')!.fields).toEqual({ id: '26' })
    expect(fb.last('index.infinitePeopleAdd')!.fields).toEqual({ box_id: '26' })
    expect(polls()).toBe(1)
    expect(screenText()).toContain('当前2人')
    expect(p.wrapper.findAll('.avatars img')).toHaveLength(2)
    expect(screenText()).toContain('概率:1.5%')
    // The prices are multiples of 9.90, always with two decimals: ten are 99.00 and five are
    // 49.50.
    expect(p.wrapper.findAll('.buy').map((b) => b.text().replace(/\s/g, ''))).toEqual(['十连抽￥99.00', '五连抽￥49.50', '一连抽￥9.90'])
    await vi.advanceTimersByTimeAsync(12000)
    expect(polls()).toBe(2)
  })

  it('keeps exactly one presence timer after two visits to the draw page and back', async () => {
    const p = await open()
    for (let visit = 0; visit < 2; visit++) {
      p.hide()
      await p.settle()
      // Read only after settling, so that a request still in progress at the hide is not counted
      // as polling.
      const before = polls()
      await vi.advanceTimersByTimeAsync(36000)
      expect(polls()).toBe(before) // no polling while covered
      p.show()
      await p.settle()
    }
    // Two hides give two removals; the opening and two shows give three registrations and three
    // detail fetches.
    expect(fb.callsTo('index.infinitePeopleDel')).toHaveLength(2)
    expect(fb.callsTo('index.infinitePeopleAdd')).toHaveLength(3)
    expect(fb.callsTo('index.infiniteDetail')).toHaveLength(3)
    const start = polls()
    // In 36 s one timer polls three times. Timers left over from the two earlier visits would
    // raise this to nine.
    await vi.advanceTimersByTimeAsync(12000 * 3)
    expect(polls() - start).toBe(3)
    p.unload()
    // A full minute would hold five more polls if the timer outlived the page.
    await vi.advanceTimersByTimeAsync(60000)
    expect(polls() - start).toBe(3)
    expect(fb.callsTo('index.infinitePeopleDel')).toHaveLength(3)
  })

  it('neither registers nor polls presence when the details fail', async () => {
    // Replaces the good answer from `beforeEach`; it has to be set before the page opens. Presence
    // depends on the details, so 24 s, room for two polls, must pass without one.
    fb.on('index.infiniteDetail', refuse('盒子不存在'))
    await open()
    await vi.advanceTimersByTimeAsync(24000)
    expect(fb.callsTo('index.infinitePeopleAdd')).toHaveLength(0)
    expect(polls()).toBe(0)
  })

  it('wraps the showcase arrows and fades the strip for 500 ms on a level change', async () => {
    const p = await open()
    const vm = vmOf(p.wrapper)
    // The first level has three prizes, so stepping back from 0 lands on 2, and the step forward
    // returns to 0.
    await p.wrapper.find('[aria-label="上一个"]').trigger('click')
    expect(vm.swiperCurrent).toBe(2)
    await p.wrapper.find('[aria-label="下一个"]').trigger('click')
    expect(vm.swiperCurrent).toBe(0)

    await p.wrapper.findAll('.level')[1].trigger('click')
    // A new level starts its showcase at 0 again, and `tabbar` is false for as long as the strip
    // is faded.
    expect([vm.type, vm.swiperCurrent, vm.tabbar]).toEqual([1, 0, false])
    await p.settle()
    expect(p.wrapper.find('.strip').classes()).toContain('faded')
    // Stops 1 ms short of the end and then takes that last step, which pins the fade to exactly
    // 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(vm.tabbar).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(vm.tabbar).toBe(true)

    // a level without prizes: empty showcase and strip
    await p.wrapper.findAll('.level')[2].trigger('click')
    await p.settle()
    expect(p.wrapper.findAll('.slide')).toHaveLength(0)
    expect(p.wrapper.findAll('.track img')).toHaveLength(0)
  })

  it('keeps the level on a return, and shows the first when the fresh details no longer have it', async () => {
    const p = await open()
    const vm = vmOf(p.wrapper)
    await p.wrapper.findAll('.level')[1].trigger('click')
    p.hide(); p.show()
    await p.settle()
    expect(vm.type).toBe(1)
    // One level is left, so the remembered index 1 would point past the end of the list.
    fb.on('index.infiniteDetail', ok(box([{ name: '至尊赏', level: 'ZZ', ratio: 100, goods: goods(1, '至') }])))
    p.hide(); p.show()
    await p.settle()
    expect([vm.type, vm.swiperCurrent]).toEqual([0, 0])
  })

  it('sends a visitor who is not signed in to the login page instead of the sheet', async () => {
    const p = await open()
    await tap(p.wrapper, '五连抽')
    await p.settle()
    expect(nav.stack.at(-1)!.path).toBe('pages/login/login')
    // The user is not asked for either, so the check for a sign-in comes before any request of the
    // purchase sheet.
    expect(fb.callsTo('user.userInfo')).toHaveLength(0)
  })

  it('starts each purchase without a coupon and opens the draw page with the order and the count', async () => {
    // A value under `USERINFO` is what makes the visitor count as signed in here.
    storage.set('USERINFO', 'tok')
    const p = await open()
    const vm = vmOf(p.wrapper)
    // Plants a coupon as if left from an earlier purchase; opening the sheet must empty it, or it
    // would reduce the new order too.
    vm.couponInfo = { id: 3, amount: '5.00' }
    await tap(p.wrapper, '十连抽')
    await p.settle()
    expect(vm.couponInfo).toEqual({})
    expect(vm.payNum).toBe(10)
    expect(screenText()).toContain('订单原价')
    // The coupons are asked for with the full amount of ten draws, 10 x 9.90, not the price of
    // one.
    expect(fb.last('index.orderCoupon')!.fields).toMatchObject({ amount: '99.00', way: 2, id: '26' })
    // Plays the part of the payment sheet reporting a created order, so no payment has to run in
    // the test.
    p.wrapper.findComponent({ name: 'viewPay' }).vm.$emit('orderBox', 'NO123')
    await p.settle()
    expect(nav.stack.at(-1)!.url).toBe('/pagesInfinite/draw?order_no=NO123&num=10')
  })

  it('goes home from a share link and back one page otherwise; shares with share=1', async () => {
    // Puts a page underneath, so that going home shows up as a cleared stack and not as a simple
    // step back.
    push('/pages/rule/rule')
    let p = await open({ id: '26', share: '1' })
    await p.wrapper.find('[aria-label="返回"]').trigger('click')
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/index/index'])
    p.unload()

    push('/pagesYiFan/list')
    p = await open()
    const depth = nav.stack.length
    await tap(p.wrapper, '分享')
    await p.settle()
    const share = p.wrapper.findComponent({ name: 'viewShare' }).vm as any
    // The title is the part of the box name after the dot, while the text keeps the full name.
    expect([share.title, share.text, share.image]).toEqual(['柚光赏', '星光·柚光赏', 'http://x/box.png'])
    expect(share.urls).toMatch(/h5\/#\/\?url=\/pagesInfinite\/details\?id=26&share=1$/)
    await p.wrapper.find('[aria-label="返回"]').trigger('click')
    expect(nav.stack.length).toBe(depth - 1)
  })

  it('flips the skip-animation tick and stores it at once', async () => {
    const p = await open()
    // The stored value is read right after each tap, with no need to leave the page first.
    await tap(p.wrapper, '跳过动画')
    expect(storage.get('donghuaShow')).toBe(true)
    await tap(p.wrapper, '跳过动画')
    expect(storage.get('donghuaShow')).toBe(false)
  })
})
