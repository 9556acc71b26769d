import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeBackend, mountPage, ok, refuse, screenText, type FakeBackend } from '../../test/harness'
import { nav } from '../runtime/stack'
import { emit } from '../runtime/events'
import Wool from '../pages/wool/wool.vue'
import Free from './free.vue'
import Draw from './draw.vue'
import Exchange from './exchange.vue'
import Coupon from './coupon.vue'

const { share, pay, loading } = vi.hoisted(() => ({ share: vi.fn(async () => false), pay: vi.fn(async () => true), loading: vi.fn() }))
vi.mock('@/runtime', async (orig) => {
  const real = await orig<typeof import('@/runtime')>()
  loading.mockImplementation((...a: Parameters<typeof real.showLoading>) => real.showLoading(...a))
  return { ...real, shareToWeChat: share, pay, showLoading: loading }
})

let fb: FakeBackend
beforeEach(() => { vi.useFakeTimers(); share.mockClear(); pay.mockClear(); loading.mockClear() })
afterEach(() => { fb?.restore(); vi.useRealTimers() })

const tap = async (w: VueWrapper, text: string) => {
  const b = w.findAll('button').find((x) => x.text().replace(/\s+/g, '') === text || x.attributes('aria-label') === text)
  if (!b) throw new Error(`no button ${text}`)
  await b.trigger('click')
}
const topUrl = () => nav.stack.at(-1)?.url
const featured = (id: number, rule_mes = '<p>规则</p>') => ({ id, name: `活动${id}`, image: 'http://x/a.png', start_date: '2026.12.01', end_date: '2026.12.31', rule_mes })

describe('promotions hub', () => {
  const hub = (data: unknown, is_draw = 0) => {
    fb = fakeBackend().on('wool.boxfreeindex', ok(data as never)).on('coupon.couponNew', ok({ coupon: [], is_draw }))
      .on('common.single', ok({ id: 19, title: '规则', content: '<p>礼品</p>' }))
    return mountPage(Wool, { path: 'pages/wool/wool' })
  }

  it('shows the cards by their rules and opens their pages', async () => {
    const p = await hub({ free: null, draw: featured(8) }, 0)
    const text = p.wrapper.text()
    expect(text).toContain('礼品专区')
    expect(text).not.toContain('免费抽盒')
    expect(text).toContain('大娃抽选')
    expect(text).toContain('卡券领取')
    await tap(p.wrapper, '立即参与')
    expect(topUrl()).toBe('/pagesWool/draw?id=8')
  })

  it('hides the coupon card once claimed; an empty rule text opens nothing', async () => {
    const p = await hub({ free: featured(3, ''), draw: featured(8) }, 1)
    expect(p.wrapper.text()).not.toContain('卡券领取')
    const links = p.wrapper.findAll('button').filter((b) => b.text() === '活动规则')
    await links[1].trigger('click')
    await p.settle()
    expect(screenText()).not.toContain('我知道了')
    await links[2].trigger('click')
    await p.settle()
    expect(screenText()).toContain('抽选规则')
  })

  it('reloads both on pull-down and ends the indicator after 2000 ms', async () => {
    const p = await hub({ free: featured(3), draw: null })
    fb.on('wool.boxfreeindex', () => new Promise(() => {}))
    p.entry.refreshing.value = true
    p.pullDown()
    expect(fb.callsTo('wool.boxfreeindex')).toHaveLength(2)
    expect(fb.callsTo('coupon.couponNew')).toHaveLength(2)
    vi.advanceTimersByTime(1999)
    expect(p.entry.refreshing.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(p.entry.refreshing.value).toBe(false)
  })
})

describe('free-draw page', () => {
  const box = (over: Record<string, unknown> = {}) => ({ id: 4, name: '免费抽盒', goods: [{ id: 1, name: 'a', image: 'http://x/g.png' }], is_have_no_end: 0, order: null, ...over })
  const open = (query: Record<string, string>, b = box()) => {
    fb = fakeBackend().on('wool.boxfreeDetail', ok(b as never)).on('wool.boxfreeAssist', ok(null, '助力成功')).on('wool.boxfreeDraw', ok(null))
      .on('user.userInfo', ok({ avatar: 'http://x/me.png', nickname: '我' }))
    return mountPage(Free, { path: 'pagesWool/free', query })
  }

  it('opens the help popup 1500 ms after a load with uid, with the link\'s progress, and helps that order', async () => {
    const p = await open({ id: '4', uid: '17', now_num: '3', assist_num: '10', avatar: 'http://x/a.png', nickname: '小柚' })
    vi.advanceTimersByTime(1499)
    await p.settle()
    expect(screenText()).not.toContain('我需要您的助力')
    vi.advanceTimersByTime(1)
    await p.settle()
    expect(screenText()).toContain('小柚')
    expect(screenText()).toContain('3/10')
    expect(document.querySelector<HTMLElement>('.zhuli .bar i')!.style.width).toBe('30%')
    await tap(p.wrapper, '帮他助力')
    await p.settle()
    expect(fb.last('wool.boxfreeAssist')!.fields).toEqual({ order_id: '17' })
    expect(screenText()).toContain('助力成功')
  })

  it('keeps the help popup open when the help is refused; no uid, no popup', async () => {
    const p = await open({ id: '4', uid: '17', now_num: '3', assist_num: '10' })
    fb.on('wool.boxfreeAssist', refuse('您已经为好友助力过了'))
    vi.advanceTimersByTime(1500)
    await p.settle()
    await tap(p.wrapper, '帮他助力')
    await p.settle()
    expect(p.wrapper.findComponent({ name: 'zhuli' }).vm.show).toBe(true)
    const q = await open({ id: '4' })
    vi.advanceTimersByTime(5000)
    await q.settle()
    expect(q.wrapper.findComponent({ name: 'zhuli' }).vm.show).toBe(false)
  })

  it.each([
    [Date.now() - 1000, 0, '时间已到期'],
    [undefined, 1, ''],
  ])('draw with end_time %s sends %i draws', async (end_time, sent, msg) => {
    vi.setSystemTime(Date.now())
    const p = await open({ id: '4' }, box({ end_time }))
    await tap(p.wrapper, '免费抽')
    await p.settle()
    expect(fb.callsTo('wool.boxfreeDraw')).toHaveLength(sent)
    if (msg) expect(screenText()).toContain(msg)
    else expect(fb.callsTo('wool.boxfreeDetail')).toHaveLength(2)
  })

  it('asks to take part before inviting; with share=1 the back arrow goes to the home tab', async () => {
    const p = await open({ id: '4', share: '1' })
    await tap(p.wrapper, '邀请好友助力')
    expect(screenText()).toContain('请先参与')
    await tap(p.wrapper, '返回')
    await p.settle()
    expect(topUrl()).toBe('/pages/index/index')
  })
})

describe('raffle page and its pay sheet', () => {
  const num = (id: number, status: number, is_pay = 0) => ({ id, num: `10000${id}`, status, is_pay, type: 0 })
  const open = (detail: Record<string, unknown>) => {
    fb = fakeBackend().on('wool.boxdrawDetail', ok({ id: 9, name: '大娃', image: 'http://x/d.png', price: '599.00', draw_leave_time: 90061, now_num: 3, all_num: 10, content: '', ...detail } as never))
      .on('wool.boxdrawDraw', ok(null)).on('user.userInfo', ok({ balance: '88.00' }))
      .on('wool.boxdrawPaymoneypre', ok({ log_id: 2, goods: { name: '大娃', price: '599.00', image: '' }, price: '599.00' }))
      .on('wool.boxdrawPaymoney', ok({ pay_token: 't' }, '下单成功'))
    return mountPage(Draw, { path: 'pagesWool/draw', query: { id: '9' } })
  }

  it('shows the count-down digits and sends the chat way even when the share is cancelled', async () => {
    const p = await open({ status: 1 })
    expect(p.wrapper.find('.cells').text().replace(/\s+/g, '')).toBe('01天01时01分01秒')
    const shareButtons = p.wrapper.findAll('.task-btn')
    await shareButtons[1].trigger('click')
    await p.settle()
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ scene: 'WXSceneSession', href: expect.stringContaining('?url=/pagesWool/draw?id=9&share=1') }))
    expect(fb.last('wool.boxdrawDraw')!.fields).toEqual({ box_id: '9', type: 1 })
    expect(fb.callsTo('wool.boxdrawDetail')).toHaveLength(2)
  })

  it('pays the won way-1 number: one order for two taps within 2000 ms, preview again on a new method, reload once per notice', async () => {
    const p = await open({ status: 3, draw_type_0: num(1, 0), draw_type_1: num(2, 1) })
    await tap(p.wrapper, '待支付')
    await p.settle()
    expect(fb.last('wool.boxdrawPaymoneypre')!.fields).toEqual({ log_id: 2, pay_id: 1 })
    const sheet = p.wrapper.findComponent({ name: 'pay' })
    await sheet.findAll('.way')[2].trigger('click')
    await p.settle()
    expect(fb.last('wool.boxdrawPaymoneypre')!.fields).toEqual({ log_id: 2, pay_id: 3 })
    const before = fb.callsTo('wool.boxdrawDetail').length
    await tap(p.wrapper, '立即下单')
    await tap(p.wrapper, '立即下单')
    await p.settle()
    expect(fb.callsTo('wool.boxdrawPaymoney')).toHaveLength(1)
    expect(pay).toHaveBeenCalledWith('alipay', { pay_token: 't' })
    // one notice for the order, one for the payment
    expect(fb.callsTo('wool.boxdrawDetail').length - before).toBe(2)
    emit('shuaxing', '12')
    await p.settle()
    expect(fb.callsTo('wool.boxdrawDetail').length - before).toBe(3)
  })
})

describe('voucher exchange', () => {
  it('totals the selection, confirms, and reloads with nothing selected', async () => {
    fb = fakeBackend().on('user.userInfo', ok({ ticket: 20 }))
      .on('wool.exchangeList', ok([{ id: 1, name: '甲', image: '', sales: 3, price: '10.00' as never }, { id: 2, name: '乙', image: '', sales: 3, price: 5 }]))
      .on('wool.orderExchange', ok(null, '兑换成功'))
    const p = await mountPage(Exchange, { path: 'pagesWool/exchange' })
    expect(loading.mock.calls).toEqual([['']])
    p.show()
    await tap(p.wrapper, '确认兑换')
    expect(screenText()).toContain('请选择商品')
    for (const c of p.wrapper.findAll('.cell')) await c.trigger('click')
    expect(p.wrapper.find('.sum').text()).toBe('合计：15抵扣券')
    expect(p.wrapper.find('.all').attributes('aria-checked')).toBe('true')
    await tap(p.wrapper, '确认兑换')
    await p.settle()
    await tap(p.wrapper, '确认')
    await p.settle()
    expect(fb.last('wool.orderExchange')!.fields).toEqual({ gid: '1,2' })
    vi.advanceTimersByTime(1000)
    await p.settle()
    expect(fb.callsTo('wool.exchangeList')).toHaveLength(2)
    expect(p.wrapper.find('.sum').text()).toBe('合计：0抵扣券')
    expect(p.wrapper.find('.all').attributes('aria-checked')).toBe('false')
  })
})

describe('new-user coupons', () => {
  it('shows amounts as numbers, claims, and turns into 已领取 after the reload', async () => {
    fb = fakeBackend().once('coupon.couponNew', ok({ coupon: [{ name: '券', amount: '5.50', full_amount: '30.00', expire_time: '2027-01-01' }], is_draw: 0 }))
      .on('coupon.couponNew', ok({ coupon: [], is_draw: 1 })).on('coupon.couponNewDraw', ok(null, '领取成功'))
    const p = await mountPage(Coupon, { path: 'pagesWool/coupon' })
    expect(loading.mock.calls).toEqual([['']])
    expect(p.wrapper.find('.amt').text()).toBe('5.5')
    expect(p.wrapper.text()).toContain('满30.00减5.50')
    await tap(p.wrapper, '一键领取')
    await p.settle()
    expect(screenText()).toContain('领取成功')
    vi.advanceTimersByTime(1000)
    await p.settle()
    expect(p.wrapper.text()).toContain('已领取')
    expect(p.wrapper.findAll('button').some((b) => b.text() === '一键领取')).toBe(false)
  })
})
