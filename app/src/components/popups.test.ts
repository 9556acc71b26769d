/*
 * Opens the prompt, share, special-prize and coupon popups through their exposed open method and
 * checks what they show, emit and request. Each test gets a fresh fake backend and fake timers,
 * and settling the page lets pending work finish before the assertions. State kept between two
 * openings of one popup is a main concern, so several tests open the same instance twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, mountPage, ok, type FakeBackend } from '../../test/harness'
import { installShareBridge } from '@/runtime'
import { subscribe as on } from '@/runtime/events'
import viewShare from './viewShare.vue'
import viewSpecial from './viewSpecial.vue'
import viewCoupon from './viewCoupon.vue'
import viewTis from './viewTis.vue'

let fb: FakeBackend
// The clock is faked before anything mounts, so the request interval can be crossed by advancing
// it.
beforeEach(() => { vi.useFakeTimers(); fb = fakeBackend() })
afterEach(() => { fb.restore(); vi.useRealTimers() })

/**
 * The popup is looked up inside the mounted page: vm gives access to its exposed methods, w to its
 * emitted events, and p to the page as a whole.
 */
const mounted = async (c: any, props: Record<string, unknown> = {}) => {
  const p = await mountPage(c, { props })
  return { p, w: p.wrapper.findComponent(c), vm: p.wrapper.findComponent(c).vm as any }
}

describe('prompt', () => {
  it.each([
    [3, 1, ['我知道了'], null],
    [3, 2, ['重新排队'], 'cxpd'],
    [3, 3, ['取消', '确定'], 'allSh'],
    [2, 3, ['重新排队'], 'cxpd'],
  ])('variant %i, type %i shows %o', async (variant, type, labels, event) => {
    const { p, w, vm } = await mounted(viewTis, { variant })
    // Without a type the prompt stays closed.
    vm.open('提示', '是否全收')
    await p.settle()
    expect(vm.show).toBe(false)
    vm.open('提示', '是否全收', type)
    await p.settle()
    const btns = p.wrapper.findAll('.btns button')
    expect(btns.map((b) => b.text())).toEqual(labels)
    // The last button is the one that acts: in the two-button case that is 确定, not 取消.
    await btns.at(-1)!.trigger('click')
    expect(vm.show).toBe(false)
    if (event) expect(w.emitted(event)).toHaveLength(1)
  })
})

describe('share sheet', () => {
  it('raises changedz, shares the card and keeps values left out', async () => {
    const shared: any[] = []
    // The stub succeeds for the first share only, so the second one exercises the failure message.
    installShareBridge({ share: async (o) => { shared.push(o); return shared.length === 1 } })
    const { p, vm } = await mounted(viewShare)
    const heard: unknown[] = []
    on('changedz', (x) => heard.push(x))
    vm.open('星河一番赏', '快来抽', 'http://x/b.png', 'http://h5/#/?url=/pagesYiFan/details?id=5&share=1', 0)
    await p.settle()
    await p.wrapper.findAll('.target')[0].trigger('click')
    await p.settle()
    expect(heard).toEqual([{ local: 123 }])
    expect(shared[0]).toEqual({ scene: 'WXSceneSession', type: 0, href: 'http://h5/#/?url=/pagesYiFan/details?id=5&share=1', title: '星河一番赏', summary: '快来抽', imageUrl: 'http://x/b.png' })
    // Empty strings count as left out: the title from the first opening survives, while the
    // summary given here replaces the old one.
    vm.open('', '再来', '', '', 0)
    await p.settle()
    await p.wrapper.findAll('.target')[1].trigger('click')
    await p.settle()
    expect(shared[1]).toMatchObject({ scene: 'WXSceneTimeline', title: '星河一番赏', summary: '再来' })
    expect(document.body.textContent).toContain('分享失败')
    // The sheet closes even though this share failed.
    expect(vm.show).toBe(false)
  })
})

describe('special prizes', () => {
  it('shows winners and "未发放", one request per 2000 ms', async () => {
    // The prize with surplus 0 has been won and shows its winner; the one with surplus 1 is still
    // open and shows 未发放.
    fb.on('index.boxSpecial', ok([
      { level_name: 'Last赏', name: '最终赏', surplus: 0, avatar: 'http://x/u.png', nickname: '小柚子' },
      { level_name: 'W赏', name: '隐藏款', surplus: 1, avatar: '', nickname: '' },
    ]))
    const { p, vm } = await mounted(viewSpecial)
    vm.open('')
    // An empty id neither opens the popup nor counts towards the request interval, as the next
    // call goes straight through.
    expect(vm.show).toBe(false)
    vm.open(31)
    await p.settle()
    expect(p.wrapper.text()).toContain('小柚子')
    expect(p.wrapper.text()).toContain('未发放')
    vm.close()
    vm.open(31)
    await p.settle()
    expect(vm.show).toBe(true)
    // Reopening within the interval still shows the popup, but sends no second request.
    expect(fb.callsTo('index.boxSpecial')).toHaveLength(1)
    vi.advanceTimersByTime(2000)
    vm.open(31)
    await p.settle()
    expect(fb.callsTo('index.boxSpecial')).toHaveLength(2)
  })
})

describe('coupon picker', () => {
  it('selects at most one, unselects on a second tap, and keeps the tick on reopening', async () => {
    fb.on('index.orderCoupon', ok([
      { id: 3, amount: '10.00', full_amount: '30.00', expire_time: '2027-01-01 00:00:00', name: 'a' },
      { id: 4, amount: '5.00', full_amount: '20.00', expire_time: '2027-01-02 00:00:00', name: 'b' },
    ]))
    const { p, w, vm } = await mounted(viewCoupon, { box_type: '1', boxId: 5 })
    vm.open('35.00')
    await p.settle()
    // The component's boxId and box_type props travel as id and way, next to the amount passed to
    // open.
    expect(fb.last('index.orderCoupon')!.fields).toEqual({ amount: '35.00', id: 5, way: '1' })
    expect(p.wrapper.text()).toContain('满30.00元减10.00')
    const rows = () => p.wrapper.findAll('.coupon')
    await rows()[1].trigger('click')
    await rows()[1].trigger('click')
    // The second tap on the same row clears the choice, and -1 stands for none selected.
    expect(vm.tabIndex).toBe(-1)
    await rows()[0].trigger('click')
    await p.wrapper.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    expect(w.emitted('accomPlish')![0][0]).toMatchObject({ id: 3, amount: '10.00' })
    vm.open('35.00')
    await p.settle()
    // The confirmed coupon is still selected, by its row index, after the list is opened again.
    expect(vm.tabIndex).toBe(0)
    expect(p.wrapper.findAll('.coupon.on')).toHaveLength(1)
  })
})
