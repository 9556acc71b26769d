/*
 * Mounts the prize box list, the delivery preview and the delivery records against a scripted
 * backend, then checks both the text on screen and the exact fields sent. A test scripts its
 * replies in `fb` before mounting, because the pages load their data on opening; a later `on` for
 * the same call replaces the earlier reply, which is how a reload gets different data. Time is
 * faked throughout, so delays and tap limits pass when a test advances the clock. Dialogs and
 * toasts are read from the whole document, not from the page's wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeBackend, mountPage, ok, refuse, screenText, type FakeBackend } from '../../../test/harness'
import { emit, installPayBridge } from '@/runtime'
import { nav } from '@/runtime/stack'
import List from './list.vue'
import DeliverPreview from './deliverPreview.vue'
import Record from './record.vue'

let fb: FakeBackend
beforeEach(() => { vi.useFakeTimers() })
// The optional call covers a failure before any test has assigned `fb`. Restoring the real timers
// undoes the hook above.
afterEach(() => { fb?.restore(); vi.useRealTimers() })

/**
 * Amounts are strings, as the backend sends them. The overrides are spread last, so a test names
 * just the fields it cares about. The cost and sale prices differ on purpose of the sums: two
 * pieces cost 20.00 but sell for 12.50, so a total shows which price was used.
 */
const prize = (gid: number, o: Record<string, unknown> = {}) => ({
  gid, name: `赏品${gid}`, image: '', num: 2, cost_price: '10.00', sale_price: '6.25', recover_price: '6.25',
  is_sale: 1, is_deliver: 0, is_lock: 0, ...o,
})
/**
 * Matches the whole text and takes the first hit, so callers narrow the wrapper to `.bottom-bar`
 * when the same label may occur elsewhere. A missing button gives undefined despite the `!`, and
 * the test then fails at the click.
 */
const btn = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
const ticks = (w: VueWrapper) => w.findAll('.card .tick')

describe('prize box list', () => {
  // The preview reply is built from the requested gids: a default prize overlaid with the item of
  // the same gid. A changed `num` or price therefore reaches the popup as well as the list.
  async function open(items = [prize(1), prize(2), prize(3, { is_lock: 1 })], balance = '1') {
    fb = fakeBackend()
      .on('user.waitList', ok(items))
      .on('common.getConfig', ok({ sale_amount: '100', recover_amount: '10', is_balance: balance }))
      .on('user.deliverPreview', (f) => ok({ data: String(f.gid).split(',').map((g) => ({ ...prize(Number(g)), ...items.find((i) => i.gid === Number(g)) })) }))
    return mountPage(List, { path: 'pagesUser/box/list' })
  }

  it('lists the unlocked prizes, totals the selection and ships it', async () => {
    const p = await open()
    const w = p.wrapper
    // All three settings are asked for in one call, as a comma-separated key.
    expect(fb.last('common.getConfig')!.fields).toEqual({ key: 'sale_amount,recover_amount,is_balance' })
    // Prize 3 has `is_lock: 1`; the backend does send it, so it is the page that leaves it out.
    expect(w.findAll('.card .name').map((n) => n.text())).toEqual(['赏品1', '赏品2'])
    expect(w.find('.sum').text()).toBe('已选0个,合计￥0')
    // Index 1 counts the cards shown, so this picks prize 2, the gid expected in the address
    // below.
    await ticks(w)[1].trigger('click')
    // The sum uses `cost_price`: 2 × 10.00 = 20.00. With the sale price it would read 12.50.
    expect(w.find('.sum').text()).toBe('已选1个,合计￥20.00')
    await btn(w, '发货').trigger('click')
    expect(nav.stack.at(-1)!.url).toBe('/pagesUser/box/deliverPreview?ids=2')
    // back on the list: reloaded, nothing selected
    p.show(); await p.settle()
    expect(w.find('.sum').text()).toBe('已选0个,合计￥0')
    // One load on opening and one on coming back.
    expect(fb.callsTo('user.waitList')).toHaveLength(2)
  })

  it('hides the kind-specific controls unless is_balance is 1', async () => {
    // Passing undefined keeps the default items while the balance setting changes to '0'.
    const p = await open(undefined, '0')
    expect(p.wrapper.findAll('.pick').map((b) => b.text())).toEqual(['全选'])
    // The bar's text is its button labels run together; 兑换, which other tests click with the
    // setting at '1', is absent.
    expect(p.wrapper.find('.bottom-bar').text()).toBe('寄售赠送发货')
    await btn(p.wrapper, '寄售').trigger('click')
    expect(screenText()).toContain('请选择商品')
    // An empty selection stops before the preview request, not after it.
    expect(fb.callsTo('user.deliverPreview')).toHaveLength(0)
  })

  it('sells the edited popup lines after the confirmation and reloads', async () => {
    // Different counts and prices make a mix-up between the two lines visible in the total and in
    // the data sent.
    const p = await open([prize(1, { num: 3 }), prize(2, { num: 1, sale_price: '0.10' })])
    const w = p.wrapper
    await btn(w, '全选').trigger('click')
    // The cast is for the types: `find` gives a DOM wrapper, while `btn` is declared for a
    // component wrapper.
    await btn(w.find('.bottom-bar') as any, '寄售').trigger('click')
    await p.settle()
    expect(fb.last('user.deliverPreview')!.fields).toEqual({ gid: '1,2' })
    expect(w.find('.pop-title').text()).toBe('寄售订单')
    const minus = w.findAll('[aria-label="减少"]')
    // Takes the first line from 3 pieces to 2.
    await minus[0].trigger('click')
    await w.findAll('[aria-label="增加"]')[1].trigger('click') // already at num
    await btn(w, '确认寄售').trigger('click')
    // 2 × 6.25 + 1 × 0.10 = 12.60, shown without the trailing zero. The second line still counts
    // once, because its 增加 tap could not pass the one piece owned.
    expect(screenText()).toContain('寄售将获得12.6余额')
    // The replies are swapped before the confirmation, so the reload after the sale finds an empty
    // box.
    fb.on('user.sale', ok(null, '寄售成功')).on('user.waitList', ok([]))
    // The dialog is looked up in the document because it is not rendered inside the page's
    // wrapper.
    await (document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await p.settle()
    // `goodsData` travels as JSON text inside the form field, hence the parse. It carries the
    // edited counts, not those from the preview.
    expect(JSON.parse(fb.last('user.sale')!.fields.goodsData)).toEqual([{ gid: 1, num: 2 }, { gid: 2, num: 1 }])
    expect(screenText()).toContain('寄售成功')
    expect(w.text()).toContain('暂无数据')
  })

  it('keeps the popup when the exchange is refused, and promises the whole vouchers the server credits', async () => {
    const p = await open([prize(1, { num: 2 })])
    const w = p.wrapper
    await ticks(w)[0].trigger('click')
    await btn(w.find('.bottom-bar') as any, '兑换').trigger('click')
    await p.settle()
    // 2 × 6.25 = 12.50 of value: one voucher of 10 yuan, 2.50 left over
    expect(w.find('.pop-sum').text().replace(/\s+/g, ' ')).toBe('可得抵扣券 1余￥2.50不折算')
    await btn(w, '确认兑换').trigger('click')
    expect(screenText()).toContain('兑换将获得1兑换券（余￥2.50不足1张，不折算）')
    fb.on('user.recover', refuse('兑换暂未开放'))
    await (document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await p.settle()
    expect(w.find('.pop-title').exists()).toBe(true)
    // Existence alone would not prove the popup open, since a closed one may stay in the page
    // hidden.
    expect(w.find('.pop-title').isVisible()).toBe(true)
  })

  it('refuses to sell shop goods without opening the popup; trash closes it with the last line', async () => {
    // Prize 2 differs by `is_deliver: 1`, and that one item is enough to refuse the whole
    // selection.
    const p = await open([prize(1), prize(2, { is_deliver: 1 })])
    const w = p.wrapper
    await btn(w, '全选').trigger('click')
    await btn(w.find('.bottom-bar') as any, '寄售').trigger('click')
    await p.settle()
    expect(screenText()).toContain('商城购买商品以及兑换商品只能赠送或发货')
    expect(w.find('.pop-title').exists()).toBe(false)
    // The second 全选 clears the selection, so the tick that follows leaves prize 1 alone. Had the
    // selection stayed full, the tick would have removed prize 1 and left the refused prize 2.
    await btn(w, '全选').trigger('click')
    await ticks(w)[0].trigger('click')
    await btn(w.find('.bottom-bar') as any, '寄售').trigger('click')
    await p.settle()
    await w.find('[aria-label="删除"]').trigger('click')
    await p.settle()
    // Accepts a popup that is gone or merely hidden. The `&&` also keeps `isVisible` from being
    // called on an element that was not found.
    expect(w.find('.pop-title').exists() && w.find('.pop-title').isVisible()).toBe(false)
  })
})

describe('delivery preview', () => {
  // The counts are 3 + 2 = 5, exactly `freight_num`, so the page opens just at the free limit and
  // one step down crosses it.
  const preview = (address: any) => ok({
    data: [{ gid: 4, name: '手办', image: '', num: 3, is_deliver: 0, sale_price: '1', recover_price: '1' },
      { gid: 5, name: '挂件', image: '', num: 2, is_deliver: 0, sale_price: '1', recover_price: '1' }],
    address, freight: '10.00', freight_num: 5,
  })
  const home = { id: 8, username: '林小柚', mobile: '13800138000', province: '河南省', city: '郑州市', area: '金水区', address: '花园路', is_default: 1 }
  let bridge: ReturnType<typeof vi.fn>
  // A new bridge for each test keeps its call record separate. Resolving to true stands for a
  // completed payment.
  beforeEach(() => { bridge = vi.fn(async () => true); installPayBridge({ pay: bridge as any }) })

  // The default applies to undefined alone, so `open(null)` really does give a preview without an
  // address.
  async function open(address: any = home) {
    fb = fakeBackend().on('user.deliverPreview', preview(address))
    // Drops pages that earlier tests left on the shared stack.
    nav.stack = []
    return mountPage(DeliverPreview, { path: 'pagesUser/box/deliverPreview', query: { ids: '4,5' } })
  }

  it('switches the freight text when the pieces fall below freight_num', async () => {
    const p = await open()
    const w = p.wrapper
    expect(fb.last('user.deliverPreview')!.fields).toEqual({ gid: '4,5' })
    expect(w.text()).toContain('满5件，免运费')
    expect(w.text()).toContain('已满足包邮条件 免邮')
    // With free freight there is nothing to pay, so the choice of payment is not offered.
    expect(w.text()).not.toContain('选择支付方式')
    // Brings the first line to 2 pieces, 4 in all, one below the limit of 5.
    await w.find('[aria-label="减少"]').trigger('click')
    // Timers are faked, so a delay following the step has to be run by hand before the text is
    // read.
    vi.advanceTimersByTime(250); await p.settle()
    expect(w.text()).toContain('￥10.00')
    expect(w.text()).toContain('选择支付方式')
  })

  it('asks for an address when none is chosen, then takes the picked one', async () => {
    const p = await open(null)
    const w = p.wrapper
    expect(w.text()).toContain('点击前去添加收货地址~')
    await btn(w, '立即发货').trigger('click')
    expect(screenText()).toContain('请选择收货地址')
    expect(fb.callsTo('user.deliver')).toHaveLength(0)
    emit('changedz', {}) // the share sheet's event carries no address
    emit('changedz', { local: { ...home, id: 9, username: '周一航' } })
    await p.settle()
    expect(w.text()).toContain('周一航')
    // A reply with null data carries no order number: nothing is left to pay and `index.pay` must
    // stay uncalled.
    fb.on('user.deliver', ok(null, '发货成功'))
    // The page takes one 立即发货 tap per second, so a full second must pass after the first tap.
    vi.advanceTimersByTime(1000)
    await btn(w, '立即发货').trigger('click')
    await p.settle()
    // The address id is 9, from the event. The refused tap changed nothing, and both lines keep
    // their full counts.
    expect(fb.last('user.deliver')!.fields).toEqual({ goodsData: JSON.stringify([{ gid: 4, num: 3 }, { gid: 5, num: 2 }]), address_id: 9 })
    expect(fb.callsTo('index.pay')).toHaveLength(0)
  })

  it('pays the freight order with the chosen way, once per second of taps', async () => {
    const p = await open()
    const w = p.wrapper
    // Falls below the free limit, without which no payment buttons would be there to choose from.
    await w.find('[aria-label="减少"]').trigger('click')
    vi.advanceTimersByTime(250); await p.settle()
    await btn(w, '支付宝支付').trigger('click')
    // Here the reply does hold an `order_no`, which sends the page on to `index.pay`.
    fb.on('user.deliver', ok({ order_no: 'F1' }, '请支付运费')).on('index.pay', ok({ pay_token: 't' }))
    await btn(w, '立即发货').trigger('click')
    // No fake time passes between the two taps, so the second falls within the same second and is
    // dropped.
    await btn(w, '立即发货').trigger('click')
    await p.settle()
    expect(fb.callsTo('user.deliver')).toHaveLength(1)
    expect(fb.last('index.pay')!.fields).toEqual({ order_no: 'F1', pay_id: 3 })
    // The bridge gets the backend's pay data unchanged, beside the provider's name.
    expect(bridge).toHaveBeenCalledWith('alipay', { pay_token: 't' })
    expect(screenText()).toContain('支付成功')
    // Applies to the next payment alone; false means it did not go through, although the backend
    // accepted the order.
    bridge.mockResolvedValueOnce(false)
    vi.advanceTimersByTime(1000)
    await btn(w, '立即发货').trigger('click')
    await p.settle()
    expect(screenText()).toContain('支付失败')
  })
})

describe('delivery records', () => {
  const order = (id: number, state: number, lines: Record<string, unknown>[]) => ({
    id, order_no: `N${id}`, state, username: '林', mobile: '138', address: '河南省', freight: '0.00', create_time: '',
    goods: lines.map((l, i) => ({ id: id * 10 + i, name: `件${i}`, image: '', num: 1, express_number: '', express_name: '', remark: '', state: 1, ...l })),
  })

  it('shows the actions of each state, pages by number and reloads after a cancel', async () => {
    // The comparison is strict, so page 1 must be sent as a number; other pages come back empty.
    fb = fakeBackend().on('user.deliverList', (f) => ok({ data: f.page === 1 ? [
      order(1, 1, [{}]),
      order(2, 2, [{ express_number: 'SF9', state: 2, remark: '加固' }, { state: 7 }]),
    ] : [] }))
    const p = await mountPage(Record, { path: 'pagesUser/box/record' })
    const [c1, c2] = p.wrapper.findAll('.card')
    expect(c1.text()).toContain('取消发货')
    expect(c1.text()).not.toContain('收货')
    // An empty `express_number` is replaced by a waiting text.
    expect(c1.text()).toContain('快递单号：筹备发货中')
    expect(c2.text()).toContain('订单备注：加固')
    // The order has two lines but shows one label, because state 7 has none in `LINE_LABELS`.
    expect(c2.findAll('.label').map((l) => l.text())).toEqual(['已发货'])
    // The first button has no text. 查看物流 appears once, as one of the two lines has a tracking
    // number, and 收货 comes from the order's state 2.
    expect(c2.findAll('button').map((b) => b.text())).toEqual(['', '查看物流', '收货'])
    p.reachBottom(); await p.settle()
    p.reachBottom(); await p.settle()
    // Page 2 was empty, yet page 3 is still requested: an empty page does not end the paging.
    expect(fb.callsTo('user.deliverList').map((c) => c.fields)).toEqual([{ page: 1, state: 0 }, { page: 2, state: 0 }, { page: 3, state: 0 }])
    fb.on('user.deliverCancel', ok(null, '取消成功'))
    await btn(p.wrapper, '取消发货').trigger('click')
    await p.settle()
    expect(fb.last('user.deliverCancel')!.fields).toEqual({ id: 1 })
    // The cancel goes back to page 1 although three pages had been requested.
    expect(fb.callsTo('user.deliverList').at(-1)!.fields).toEqual({ page: 1, state: 0 })
    // a tab starts again at page 1 with its state; an empty first page shows the placeholder
    p.reachBottom(); await p.settle()
    // Replaces the reply for page 1 too, so the orders already shown must disappear for the
    // placeholder to come up.
    fb.on('user.deliverList', ok({ data: [] }))
    await p.wrapper.findAll('.van-tab').find((t) => t.text() === '已完成')!.trigger('click')
    await p.settle()
    expect(fb.last('user.deliverList')!.fields).toEqual({ page: 1, state: 3 })
    expect(p.wrapper.text()).toContain('暂无数据')
  })
})
