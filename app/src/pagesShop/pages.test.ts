/*
 * Mounts the shop tab and the category, series and goods pages against a fake backend, then checks
 * the requests they send, the text they show and the URLs they push on the navigation stack. The
 * replies for a page's first load are registered before it is mounted, since those requests go out
 * straight away; replies for ordering and paying can be added later. Tests find elements by
 * visible text or aria-label, tap them, and wait for `settle` where a tap starts a request whose
 * result is checked next. The backend handle is shared through `fb`, which each test replaces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventually } from '../../test/eventually'
import { defineComponent } from 'vue'
import { fakeBackend, mountPage, ok, refuse, screenText, type FakeBackend } from '../../test/harness'
import { installPayBridge } from '@/runtime'
import { nav } from '../runtime/stack'
import Shop from '../pages/shop/shop.vue'
import ClassPage from './class.vue'
import Xilie from './xilie.vue'
import ShopDetails from './shopDetails.vue'

let fb: FakeBackend
// Runs even when an assertion throws, so neither the fake backend nor fake timers reach the next
// test; `?.` covers a failure before `fb` was first assigned.
afterEach(() => { fb?.restore(); vi.useRealTimers() })

/**
 * Ids start at 1, so 熊熊2 has id 2. The `sales` value is what the cards print as 库存.
 */
const goods = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `熊熊${i + 1}`, image: 'http://x/g.png', cost_price: '59.90', sales: 12 }))

describe('shop tab', () => {
  const open = async () => {
    fb = fakeBackend()
      .on('shop.classify', ok([{ id: 4, name: '手办模型', image: 'http://x/c.png' }]))
      .on('shop.goodsList', ok({ data: goods(3) }))
    return mountPage(Shop, { path: 'pages/shop/shop' })
  }
  // Reads the log afresh on each call, oldest request first; `slice(1)` in the tests drops the
  // load made at mount.
  const sent = () => fb.callsTo('shop.goodsList').map((c) => c.fields)

  it('marks goods with no stock left as 售罄', async () => {
    fb = fakeBackend()
      .on('shop.classify', ok([]))
      .on('shop.goodsList', ok({ data: [{ id: 1, name: '有货', image: '', cost_price: '9.90', sales: 3 }, { id: 2, name: '没货', image: '', cost_price: '9.90', sales: 0 }] }))
    const p = await mountPage(Shop, { path: 'pages/shop/shop' })
    // Looks a card up by its label, so the check does not depend on list order.
    const card = (name: string) => p.wrapper.find(`[aria-label="${name}"]`)
    expect(card('没货').find('.sold').text()).toBe('售罄')
    expect(card('没货').text()).toContain('库存：0')
    expect(card('有货').find('.sold').exists()).toBe(false)
  })

  // Paging keeps `page` at 1 and raises `limit`, so each request asks for the whole list so far
  // again rather than for the next page.
  it('asks for 20 first, 10 after a sort tap and 10 more at each bottom; the sort codes follow the taps', async () => {
    const p = await open()
    expect(sent()).toEqual([{ page: 1, limit: 20, sort: '', name: '' }])
    expect(p.wrapper.text()).toContain('库存：12')
    expect(p.wrapper.text()).toContain('￥59.90')
    const tab = (t: string) => p.wrapper.findAll('[role="tab"]').find((b) => b.text() === t)!
    // Settling after each tap keeps the requests in tap order. Tapping 时间 repeatedly alternates
    // its code 2, 1, 2; moving on to 价格 sends 3.
    for (const t of ['时间', '时间', '时间', '价格']) { await tab(t).trigger('click'); await p.settle() }
    expect(sent().slice(1).map((f) => [f.sort, f.limit])).toEqual([['2', 10], ['1', 10], ['2', 10], ['3', 10]])
    // One lit arrow across all tabs shows that leaving 时间 cleared its own arrow.
    expect(p.wrapper.findAll('.lit')).toHaveLength(1)
    expect(tab('价格').find('.down').classes()).toContain('lit')
    p.reachBottom(); await p.settle()
    p.reachBottom(); await p.settle()
    // The last sort tap left the limit at 10, so two bottoms give 10 + 10 = 20, then 30. They are
    // sent although the fake list holds just three goods.
    expect(sent().slice(-2).map((f) => f.limit)).toEqual([20, 30])
    expect(fb.callsTo('shop.classify')).toHaveLength(1)
  })

  it('searches with the keyboard key and keeps search and sort when shown again', async () => {
    const p = await open()
    await p.wrapper.find('input[type="search"]').setValue('熊')
    await p.wrapper.find('form').trigger('submit')
    await p.settle()
    await p.wrapper.findAll('[role="tab"]')[2].trigger('click'); await p.settle()
    p.hide(); p.show(); await p.settle()
    // The second and third entries are equal on purpose: one comes from the sort tap, the other
    // from showing the page again, which reloads the goods but not the categories.
    expect(sent().slice(1)).toEqual([
      { page: 1, limit: 20, sort: '', name: '熊' },
      { page: 1, limit: 10, sort: '3', name: '熊' },
      { page: 1, limit: 10, sort: '3', name: '熊' },
    ])
    expect(fb.callsTo('shop.classify')).toHaveLength(1)
  })

  it('opens a category and a goods page', async () => {
    const p = await open()
    await p.wrapper.find('.class').trigger('click')
    expect(nav.stack.at(-1)!.url).toBe('/pagesShop/class?classify_id=4')
    await p.wrapper.find('[aria-label="熊熊2"]').trigger('click')
    expect(nav.stack.at(-1)!.url).toBe('/pagesShop/shopDetails?gid=2')
  })
})

describe('category and series pages', () => {
  it('a category shows its series and, under 资料, its text; a series opens the series page', async () => {
    fb = fakeBackend()
      .on('shop.classifyDetail', ok({ name: '手办模型', image: '', profile: '精细涂装', content: '<p>分类资料</p>' }))
      .on('shop.series', ok([{ id: 7, name: '萌宠星球', image: 'http://x/s.png' }]))
    const p = await mountPage(ClassPage, { path: 'pagesShop/class', query: { classify_id: '4' } })
    // The id stays a string, exactly as it came in the page query.
    expect(fb.last('shop.series')!.fields).toEqual({ classify_id: '4' })
    expect(p.wrapper.text()).toContain('精细涂装')
    await p.wrapper.find('[aria-label="萌宠星球"]').trigger('click')
    expect(nav.stack.at(-1)!.url).toBe('/pagesShop/xilie?series_id=7')
    await p.wrapper.findAll('[role="tab"]')[1].trigger('click')
    // the sanitiser loads on first use
    await eventually(() => expect(p.wrapper.text()).toContain('分类资料'))
    expect(p.wrapper.find('[aria-label="萌宠星球"]').exists()).toBe(false)
    // Two calls in total, the details and the series list: switching to 资料 shows text that arrived
    // with the details and requests nothing more.
    expect(fb.calls).toHaveLength(2)
  })

  it('a series lists its goods, each opening the goods page by gid', async () => {
    fb = fakeBackend().on('shop.seriesDetail', ok({ series: { name: '萌宠星球', image: '', profile: 'p', content: '' }, goods: [{ id: 31, name: '熊熊', image: '' }] }))
    const p = await mountPage(Xilie, { path: 'pagesShop/xilie', query: { series_id: '7' } })
    expect(fb.last('shop.seriesDetail')!.fields).toEqual({ series_id: '7' })
    await p.wrapper.find('[aria-label="熊熊"]').trigger('click')
    expect(nav.stack.at(-1)!.url).toBe('/pagesShop/shopDetails?gid=31')
  })
})

describe('goods page', () => {
  let bridge: ReturnType<typeof vi.fn>
  // A new mock per test keeps call records apart, which the `not.toHaveBeenCalled` check relies
  // on. It reports a successful payment unless a test overrides it.
  beforeEach(() => {
    bridge = vi.fn(async () => true)
    installPayBridge({ pay: bridge as any })
  })
  // By default the goods can be bought; `over` is spread last, so its fields win.
  const detail = (over = {}) => ok({ id: 31, name: '星河熊熊', image: '', cost_price: '59.90', content: '<p>正版</p>', is_goods: 1, stock: 5, ...over })
  const open = async (over = {}) => {
    fb = fakeBackend().on('shop.goodsDetail', detail(over)).on('user.userInfo', ok({ balance: '88.00' }))
    const p = await mountPage(ShopDetails, { path: 'pagesShop/shopDetails', query: { gid: '31' } })
    return p
  }
  // Matches the whole button text and gives undefined when there is none, which the no-buy-button
  // test uses as its assertion.
  const btn = (p: Awaited<ReturnType<typeof open>>, t: string) => p.wrapper.findAll('button').find((b) => b.text() === t)
  const sheet = async (p: Awaited<ReturnType<typeof open>>) => { await btn(p, '立即购买')!.trigger('click'); await p.settle() }
  const tick = async (p: Awaited<ReturnType<typeof open>>) => p.wrapper.find('[role="checkbox"]').trigger('click')

  it.each([
    ['not on sale', { is_goods: 0 }, '暂不可购买'],
    ['sold out', { stock: 0 }, '售罄'],
    ['not on sale and sold out', { is_goods: 0, stock: 0 }, '暂不可购买'],
  ])('has no buy button for goods %s, and says why on a button that does nothing', async (_n, over, text) => {
    const p = await open(over)
    expect(p.wrapper.text()).toContain('星河熊熊')
    expect(btn(p, '立即购买')).toBeUndefined()
    const b = p.wrapper.find('.foot button')
    // A disabled button carries the attribute as an empty string; an enabled one would give
    // undefined here.
    expect([b.text(), b.attributes('disabled')]).toEqual([text, ''])
    await b.trigger('click'); await p.settle()
    const sheetEl = p.wrapper.find('.buy-sheet')
    // Accepts either form of a closed sheet: not rendered at all, or rendered with display none.
    expect(sheetEl.exists() && (sheetEl.element as HTMLElement).style.display !== 'none').toBe(false)
  })

  it('refuses to settle without the tick and sends nothing', async () => {
    const p = await open()
    await sheet(p)
    expect(p.wrapper.text()).toContain('(余额：88.00)')
    await btn(p, '结算')!.trigger('click'); await p.settle()
    expect(screenText()).toContain('请同意服务协议、隐私协议')
    expect(fb.callsTo('shop.orderGoods')).toHaveLength(0)
  })

  it('pays from the balance without the bridge and closes the sheet', async () => {
    const p = await open()
    fb.on('shop.orderGoods', ok({ order_no: 'G1', real_price: '0.00' }))
    await sheet(p); await tick(p)
    await btn(p, '结算')!.trigger('click'); await p.settle()
    // No payment way is tapped in this test, so `pay_id` 1 shows that balance is preselected.
    expect(fb.last('shop.orderGoods')!.fields).toEqual({ id: '31', pay_id: 1 })
    expect(fb.callsTo('index.pay')).toHaveLength(0)
    expect(bridge).not.toHaveBeenCalled()
    expect(screenText()).toContain('购买成功')
    expect((p.wrapper.find('.buy-sheet').element as HTMLElement).style.display).toBe('none')
  })

  it.each([
    ['支付宝支付', 3, 'alipay', true, '购买成功'],
    ['微信支付', 2, 'wxpay', true, '购买成功'],
    ['支付宝支付', 3, 'alipay', false, '支付失败'],
  ])('%s sends pay_id %i to both calls and opens %s', async (way, id, provider, paid, text) => {
    const p = await open()
    bridge.mockResolvedValue(paid)
    fb.on('shop.orderGoods', ok({ order_no: 'G2', real_price: '59.90' })).on('index.pay', ok({ provider: provider as 'wxpay' | 'alipay', order_no: 'G2', amount: '59.90', pay_token: 't' }))
    await sheet(p); await tick(p)
    await p.wrapper.find(`[aria-label="${way}"]`).trigger('click')
    await btn(p, '结算')!.trigger('click'); await p.settle()
    expect(fb.last('shop.orderGoods')!.fields).toEqual({ id: '31', pay_id: id })
    expect(fb.last('index.pay')!.fields).toEqual({ order_no: 'G2', pay_id: id })
    expect(bridge).toHaveBeenCalledWith(provider, expect.objectContaining({ pay_token: 't' }))
    expect(screenText()).toContain(text)
    // An empty inline display means the sheet is still visible.
    expect((p.wrapper.find('.buy-sheet').element as HTMLElement).style.display).toBe(paid ? 'none' : '')
  })

  it('keeps the tick and the way across the agreement page and reloads the goods', async () => {
    const p = await open()
    await sheet(p); await tick(p)
    await p.wrapper.find('[aria-label="微信支付"]').trigger('click')
    await p.wrapper.findAll('a').find((a) => a.text() === '《隐私协议》')!.trigger('click')
    expect(nav.stack.at(-1)!.url).toBe('/pages/rule/rule?IDINFO=2')
    p.hide(); p.show(); await p.settle()
    expect(fb.callsTo('shop.goodsDetail')).toHaveLength(2)
    // Coming back reloads the goods, while the balance is not fetched a second time.
    expect(fb.callsTo('user.userInfo')).toHaveLength(1)
    // The refusal doesn't matter to the check, because the request is recorded anyway. That it was
    // sent proves the tick survived, and `pay_id` 2 proves the chosen way did.
    fb.on('shop.orderGoods', refuse('商品库存不足'))
    await btn(p, '结算')!.trigger('click'); await p.settle()
    expect(fb.last('shop.orderGoods')!.fields).toEqual({ id: '31', pay_id: 2 })
  })

  it('goes back 1000 ms after the goods fail to load', async () => {
    // Fake timers must be on before the page mounts, or the delay it starts would run on the real
    // clock.
    vi.useFakeTimers()
    fb = fakeBackend().on('shop.goodsDetail', refuse('商品不存在')).on('user.userInfo', ok({ balance: '1.00' }))
    // An empty page placed underneath gives the goods page somewhere to go back to, without shop
    // requests of its own.
    await mountPage(defineComponent({ render: () => null }), { path: 'pages/shop/shop' })
    const p = await mountPage(ShopDetails, { path: 'pagesShop/shopDetails', query: { gid: '9' } })
    const depth = nav.stack.length
    // Checks both sides of the limit: still there at 999 ms, gone at 1000.
    vi.advanceTimersByTime(999)
    expect(nav.stack.length).toBe(depth)
    vi.advanceTimersByTime(1)
    expect(nav.stack.length).toBe(depth - 1)
    expect(nav.stack.at(-1)!.url).toBe('/pages/shop/shop')
  })
})
