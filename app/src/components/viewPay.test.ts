/*
 * Mounts the payment sheet against a fake backend and a mocked pay bridge, and follows a tap on
 * its button through the order request, the payment request and the bridge to the emitted event.
 * `sheet` creates the backend, mounts the component and opens it for 5 draws, so tests register
 * their order and payment answers after calling it. Time is faked: the 2000 ms tap guard and the
 * 1000 ms wait before `orderBox` elapse when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeBackend, mountPage, ok, refuse, screenText, type FakeBackend } from '../../test/harness'
import { installPayBridge } from '@/runtime'
import viewPay from './viewPay.vue'

let fb: FakeBackend
let bridge: ReturnType<typeof vi.fn>
beforeEach(() => {
  vi.useFakeTimers()
  // Confirms the payment unless a test overrides a call, as the failure test does with a single
  // false.
  bridge = vi.fn(async () => true)
  installPayBridge({ pay: bridge as any })
})
afterEach(() => { fb.restore(); vi.useRealTimers() })

/**
 * 5 draws at 7.00 make the 35.00 that the totals below start from; `over` is spread last, so it
 * wins over these defaults.
 */
const props = (over: Record<string, unknown> = {}) => ({
  box_type: '1', boxId: 5, suitId: 31, payNum: 5, payInfo: { name: '星河一番赏', price: '7.00' }, couponInfo: {}, guizes: '', ...over,
})
async function sheet(over: Record<string, unknown> = {}, ticket = 0) {
  // `afterEach` restores `fb`, so a test has to go through `sheet` before it ends. The user and
  // coupon answers are registered before mounting, ready for whatever the sheet asks first.
  fb = fakeBackend()
    .on('user.userInfo', ok({ balance: '88.00', ticket }))
    .on('index.orderCoupon', ok([{ id: 3, amount: '10.00', full_amount: '30.00', expire_time: '2027-01-01 00:00:00', name: '券' }]))
  const p = await mountPage(viewPay, { props: props(over) })
  const vm = p.wrapper.findComponent(viewPay)
  ;(vm.vm as any).open(5)
  await p.settle()
  return { p, vm }
}
/**
 * Matches the idle and the busy label alike, so the button is found in either state.
 */
const payBtn = (w: VueWrapper) => w.findAll('button').find((b) => /确定支付|支付中/.test(b.text()))!

describe('payment sheet', () => {
  it('retries an order with its first key and starts a new intent after a purchase', async () => {
    const { p } = await sheet()
    // The first order is lost on the network, the later ones succeed. With 0.00 due, a purchase
    // ends without the bridge.
    fb.once('index.orderBox', 'network-error').on('index.orderBox', ok({ order_no: 'N1', real_price: '0.00' }))
    for (let i = 0; i < 2; i++) {
      await payBtn(p.wrapper).trigger('click')
      await p.settle()
      // 2100 ms clears the 2000 ms tap guard; otherwise the next tap would be swallowed and fewer
      // than three requests recorded.
      vi.advanceTimersByTime(2100)
    }
    ;(p.wrapper.findComponent(viewPay).vm as any).open(5)
    await p.settle()
    await payBtn(p.wrapper).trigger('click')
    await p.settle()
    const keys = fb.callsTo('index.orderBox').map((c) => c.intent)
    expect(keys).toHaveLength(3)
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
  })

  it('shows the total, the masked balance and the vouchers that apply', async () => {
    // The 35.00 total meets the coupon's 30.00 threshold, so one coupon counts as usable. Of the 5
    // vouchers three apply at 10.00 each: 35.00 - 30.00 leaves 5.00, too little for a fourth.
    const { p } = await sheet({}, 5)
    const text = p.wrapper.text()
    expect(text).toContain('订单原价￥35.00')
    expect(text).toContain('1张可用')
    expect(text).toContain('(5)')
    // the row shows what the three vouchers take off, not their count
    expect(p.wrapper.find('.minus').text()).toBe('-￥30.00')
    expect(text).toContain('总共合计：￥5.00')
    expect(text).toContain('余额支付(余额：********)')
    await p.wrapper.find('[aria-label="显示余额"]').trigger('click')
    expect(p.wrapper.text()).toContain('余额支付(余额：88.00)')
    expect(fb.last('index.orderCoupon')!.fields).toEqual({ amount: '35.00', id: 5, way: '1' })
  })

  it('applies a chosen coupon before the vouchers', async () => {
    // 35.00 less the 10.00 coupon is 25.00, and the one voucher brings it to 15.00.
    const { p } = await sheet({ couponInfo: { id: 3, amount: '10.00' } }, 1)
    expect(p.wrapper.text()).toContain('立减￥10.00优惠券')
    expect(p.wrapper.text()).toContain('总共合计：￥15.00')
  })

  it('ignores a second tap within 2000 ms and raises orderBox at once when nothing is due', async () => {
    const { p, vm } = await sheet()
    fb.on('index.orderBox', ok({ order_no: 'N1', real_price: '0.00' }))
    await payBtn(p.wrapper).trigger('click')
    // Follows without a settle or a clock advance, so the guard sees both taps at the same moment.
    await payBtn(p.wrapper).trigger('click')
    await p.settle()
    expect(fb.callsTo('index.orderBox')).toHaveLength(1)
    // With no coupon chosen `cid` is 0, and `pay_id` 1 is the way in force when no row has been
    // tapped.
    expect(fb.last('index.orderBox')!.fields).toEqual({ pay_id: 1, cid: 0, box_id: 5, suit_id: 31, type: 1, num: 5 })
    expect(fb.callsTo('index.pay')).toHaveLength(0)
    expect(vm.emitted('orderBox')).toEqual([['N1']])
    // The guard outlives reopening: 1999 ms after the accepted tap is still refused, 2000 ms
    // passes. The refused tap must not restart the window, or the tap 1 ms later would fail too.
    vi.advanceTimersByTime(1999)
    ;(vm.vm as any).open(5)
    await p.settle()
    await payBtn(p.wrapper).trigger('click')
    await p.settle()
    expect(fb.callsTo('index.orderBox')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await payBtn(p.wrapper).trigger('click')
    await p.settle()
    expect(fb.callsTo('index.orderBox')).toHaveLength(2)
  })

  it('pays what is due through the bridge, then reports the order after 1000 ms', async () => {
    const { p, vm } = await sheet()
    fb.on('index.orderBox', ok({ order_no: 'N2', real_price: '35.00' }))
      .on('index.pay', ok({ provider: 'alipay', order_no: 'N2', amount: '35.00', subject: 'x', pay_token: 't' }))
    const rows = p.wrapper.findAll('.way')
    // The third row pays with `pay_id` 3, which the bridge receives as `alipay`.
    await rows[2].trigger('click')
    await payBtn(p.wrapper).trigger('click')
    await p.settle()
    expect(fb.last('index.pay')!.fields).toEqual({ order_no: 'N2', pay_id: 3 })
    expect(bridge).toHaveBeenCalledWith('alipay', expect.objectContaining({ pay_token: 't' }))
    expect(screenText()).toContain('购买成功')
    // The success message is already up while the event still waits for its timer.
    expect(vm.emitted('orderBox')).toBeUndefined()
    vi.advanceTimersByTime(1000)
    expect(vm.emitted('orderBox')).toEqual([['N2']])
  })

  it('keeps the sheet open when the payment fails, and idles on a refused order', async () => {
    const { p, vm } = await sheet()
    bridge.mockResolvedValueOnce(false)
    // This payment answer names no provider, so `wxpay` has to come from the chosen way.
    fb.on('index.orderBox', ok({ order_no: 'N3', real_price: '35.00' })).on('index.pay', ok({ pay_token: 't' }))
    await p.wrapper.findAll('.way')[1].trigger('click')
    await payBtn(p.wrapper).trigger('click')
    await p.settle()
    expect(bridge).toHaveBeenCalledWith('wxpay', expect.anything())
    expect(screenText()).toContain('支付失败')
    expect((vm.vm as any).show).toBe(true)
    expect(payBtn(p.wrapper).text()).toBe('确定支付')
    // Gets past the tap guard, so that the second tap really reaches the refusing backend.
    vi.advanceTimersByTime(2000)
    fb.on('index.orderBox', refuse('本套仅剩2张'))
    await payBtn(p.wrapper).trigger('click')
    await p.settle()
    expect(payBtn(p.wrapper).text()).toBe('确定支付')
    expect(vm.emitted('orderBox')).toBeUndefined()
  })

  it('opens nothing for 0 draws and hands the total to the coupon picker', async () => {
    // `sheet` leaves the component open, so it is closed first; otherwise `show` would say nothing
    // about `open(0)`.
    const { p, vm } = await sheet()
    ;(vm.vm as any).close()
    ;(vm.vm as any).open(0)
    await p.settle()
    expect((vm.vm as any).show).toBe(false)
    ;(vm.vm as any).open(5)
    await p.settle()
    await p.wrapper.findAll('button').find((b) => b.text().includes('使用优惠券'))!.trigger('click')
    expect(vm.emitted('coupon')).toEqual([['35.00']])
    expect((vm.vm as any).show).toBe(false)
  })
})
