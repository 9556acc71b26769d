/*
 * Drives the wallet, coupon, settings, code and account pages through their buttons and compares
 * the requests and screen texts that follow. Replies set with `once` are used up first, in order,
 * and `on` gives the lasting answer, so a test can script a refusal followed by a success. Payment
 * is replaced by a mock, while the page stack and storage are the real shared ones; tests that
 * navigate may reset the stack afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, ok, refuse, mountPage, screenText, type FakeBackend } from '../../test/harness'
import { nav } from '../runtime/stack'

/**
 * `vi.mock` is moved above the imports, so its factory cannot rely on an ordinary constant of this
 * module. `vi.hoisted` creates the mock early enough for it.
 */
const payMock = vi.hoisted(() => ({ pay: vi.fn(async () => true) }))
// The original module is spread first, so just `pay` is replaced and the rest of the runtime keeps
// working.
vi.mock('@/runtime', async (orig) => ({ ...(await orig<object>()), pay: payMock.pay }))

import Wallet from './wallet/list.vue'
import Recharge from './wallet/recharge.vue'
import BalanceRecord from './wallet/balanceRecord.vue'
import Coupon from './coupon.vue'
import Set from './set.vue'
import Cdkey from './cdkey.vue'
import Destroy from './destoryAccount.vue'
import User from '../pages/user/user.vue'
import { relaunch } from '../runtime/navigation'
import { storage } from '../runtime/storage'

let fb: FakeBackend
afterEach(() => { fb?.restore(); vi.useRealTimers() })

const user = (balance = '100.00') => ok({ id: 1, nickname: '柚子', avatar: '', balance, ticket: 3 })
/**
 * Compares the whole text, so 退款 does not match a longer label. It gives all matches, and callers
 * pick by index.
 */
const buttons = (p: { wrapper: any }, text: string) => p.wrapper.findAll('button').filter((b: any) => b.text() === text)

describe('wallet', () => {
  it('sends the refund as typed, once per 3000 ms, and stays open on a quiet refusal', async () => {
    // Just the clock is faked: timeouts and promises run normally, while the 3000 ms limit is
    // measured on a time the test sets.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(0)
    fb = fakeBackend().on('user.userInfo', user()).once('user.cash', refuse('请先添加提现账号')).on('user.cash', ok(null, '退款申请已提交，请等待审核'))
    const p = await mountPage(Wallet, { path: 'pagesUser/wallet/list' })
    expect(p.wrapper.find('.figure').text()).toBe('100.00')
    await buttons(p, '退款')[0].trigger('click')
    // The popup sits outside the page's wrapper, so its field is found through the document.
    const input = document.querySelector<HTMLInputElement>('input[placeholder="请输入退款金额"]')!
    input.value = 'abc'
    // Setting `value` from code fires no event; without this one the page would not learn of the
    // text.
    input.dispatchEvent(new Event('input'))
    const confirm = () => [...document.querySelectorAll('button')].find((b) => b.textContent === '确认')!.click()
    confirm(); await p.settle()
    // The refusal's message is not shown to the user, and the popup stays open for another try.
    expect(screenText()).not.toContain('请先添加提现账号')
    expect(document.querySelector('input[placeholder="请输入退款金额"]')).not.toBeNull()
    // 2999 ms after the first tap is still inside the limit, so the tap is dropped and the call
    // count stays at one.
    vi.setSystemTime(2999); confirm(); await p.settle()
    expect(fb.callsTo('user.cash').map((c) => c.fields)).toEqual([{ amount: 'abc' }])
    // At exactly 3000 ms the tap counts again. The amount is still abc: the page passes on what
    // was typed and leaves the judgement to the backend.
    vi.setSystemTime(3000); confirm(); await p.settle()
    expect(fb.callsTo('user.cash').map((c) => c.fields)).toEqual([{ amount: 'abc' }, { amount: 'abc' }])
    expect(screenText()).toContain('退款申请已提交，请等待审核')
    // One read on opening and one after the accepted refund; the refusal caused none.
    expect(fb.callsTo('user.userInfo')).toHaveLength(2)
  })

  it('recharges the chosen amount through the chosen provider and chooses the first rule again', async () => {
    // The first `userInfo` reply serves the opening, the second the reload after payment: 1.00 +
    // 50.00 = 51.00. A page that did not reload would still show 1.00.
    fb = fakeBackend()
      .on('user.rechargeRule', ok([{ id: 1, amount: '10.00' }, { id: 2, amount: '50.00' }]))
      .once('user.userInfo', user('1.00')).on('user.userInfo', user('51.00'))
      .on('user.recharge', ok({ order_no: 'R1', real_price: '50.00' }))
      .on('index.pay', ok({ provider: 'alipay', pay_token: 't' }))
    const p = await mountPage(Recharge, { path: 'pagesUser/wallet/recharge' })
    // Picks the second rule, so the amounts below cannot come from the first one chosen by
    // default.
    await p.wrapper.find('[aria-label="￥50.00"]').trigger('click')
    await buttons(p, '支付宝支付')[0].trigger('click')
    expect(p.wrapper.find('.total-num').text()).toBe('￥50.00')
    await buttons(p, '确认充值')[0].trigger('click')
    await p.settle()
    // The rule's amount is sent as its string, not as its id.
    expect(fb.last('user.recharge')!.fields).toEqual({ amount: '50.00' })
    expect(fb.last('index.pay')!.fields).toEqual({ pay_id: 3, order_no: 'R1' })
    expect(payMock.pay).toHaveBeenCalledWith('alipay', { provider: 'alipay', pay_token: 't' })
    // Back to the first rule's 10.00 once the payment is through.
    expect(p.wrapper.find('.total-num').text()).toBe('￥10.00')
    expect(p.wrapper.find('.card-figure').text()).toBe('51.00')
  })
})

describe('balance records', () => {
  it('asks dealList for the first page, balanceList for later ones, and starts again on a tab', async () => {
    // The two calls return different texts, the first naming the type and the second the page, so
    // the list itself tells which call filled each row.
    fb = fakeBackend()
      .on('user.dealList', (f) => ok({ data: [{ id: f.type, info: `第一页${f.type}`, create_time: 't' }] }))
      .on('user.balanceList', (f) => ok({ data: [{ id: 10 + f.page, info: `第${f.page}页`, create_time: 't' }] }))
    const p = await mountPage(BalanceRecord, { path: 'pagesUser/wallet/balanceRecord' })
    p.reachBottom(); await p.settle()
    p.reachBottom(); await p.settle()
    // Later pages are added below the first one.
    expect(p.wrapper.findAll('.info').map((r) => r.text())).toEqual(['第一页1', '第2页', '第3页'])
    await p.wrapper.findAll('[role="tab"]')[1].trigger('click')
    await p.settle()
    // The tab drops all three rows, including the two from `balanceList`.
    expect(p.wrapper.findAll('.info').map((r) => r.text())).toEqual(['第一页2'])
    // The complete log shows that no page was skipped or requested twice, and that the new tab
    // begins with `dealList` at page 1.
    expect(fb.calls.map((c) => [c.path, c.fields])).toEqual([
      ['dealList', { page: 1, type: 1 }], ['balanceList', { page: 2, type: 1 }], ['balanceList', { page: 3, type: 1 }],
      ['dealList', { page: 1, type: 2 }],
    ])
  })
})

describe('coupons', () => {
  it('empties the list on a tab switch and stamps used coupons without "去使用"', async () => {
    const c = (id: number, type: number) => ({ id, name: '', amount: '5.50', full_amount: '30.00', type, expire_time: '2027-01-01 00:00:00' })
    // A placeholder until the second request runs and stores its resolver here.
    let release = () => {}
    // The first list arrives at once; the second is held back until `release` is called, which
    // gives the test time to look at the page while the request is pending.
    fb = fakeBackend()
      .once('user.userCoupon', ok([c(1, 2), c(2, 1)]))
      .on('user.userCoupon', () => new Promise((r) => { release = () => r(ok([c(3, 3)])) }))
    const p = await mountPage(Coupon, { path: 'pagesUser/coupon' })
    // The large figure drops the trailing zero, while the rule text keeps both amounts as sent.
    expect(p.wrapper.findAll('.amt').map((a) => a.text())).toEqual(['5.5', '5.5'])
    expect(p.wrapper.find('.rule').text()).toBe('满30.00减5.50')
    await buttons(p, '去使用')[0].trigger('click')
    expect(nav.stack.at(-1)!.url).toBe('/pagesYiFan/list?type=1')
    await p.wrapper.findAll('[role="tab"]')[1].trigger('click')
    // The old coupons are gone before the new reply exists, so unused ones never appear under the
    // wrong tab.
    expect(p.wrapper.findAll('.coupon')).toHaveLength(0)
    release(); await p.settle()
    expect(fb.last('user.userCoupon')!.fields).toEqual({ state: 2 })
    expect(p.wrapper.findAll('.coupon')).toHaveLength(1)
    // The coupon is there but offers no button, which shows that the tab's state decides this.
    expect(buttons(p, '去使用')).toHaveLength(0)
    expect(p.wrapper.find('img.stamp').attributes('alt')).toBe('已使用')
  })
})

describe('settings and codes', () => {
  it('restores the nickname when the popup is cancelled', async () => {
    fb = fakeBackend().on('user.userInfo', user())
    const p = await mountPage(Set, { path: 'pagesUser/set' })
    // Looks for part of the text, as the row also shows the current nickname.
    await p.wrapper.findAll('button').find((b) => b.text().includes('修改昵称'))!.trigger('click')
    const input = document.querySelector<HTMLInputElement>('input[placeholder="请输入昵称"]')!
    expect(input.maxLength).toBe(16)
    input.value = '新名字'
    input.dispatchEvent(new Event('input'))
    await p.settle()
    // The typed name shows in the row before anything is saved, so cancelling has to put the old
    // one back.
    expect(p.wrapper.find('.value').text()).toBe('新名字')
    ;[...document.querySelectorAll('button')].filter((b) => b.textContent === '取消').at(-1)!.click()
    await p.settle()
    expect(p.wrapper.find('.value').text()).toBe('柚子')
    // The name was restored from what the page held, without a request to the backend.
    expect(fb.callsTo('user.updateNickname')).toHaveLength(0)
  })

  it.each([
    [0, '未认证'], [1, '已认证'], [2, '审核中'], [3, '认证失败'],
  ])('leads to 实名认证 with the state beside it (state %i)', async (state, label) => {
    // `shop.isReal` supplies the state under test; the other replies are the same for all four
    // cases.
    fb = fakeBackend().on('user.userInfo', user()).on('list.rank', ok({ hidden: 0 }))
      .on('shop.isReal', ok({ state, error_times: 0, real_info: null }))
    relaunch('/pages/user/user')
    const p = await mountPage(Set, { path: 'pagesUser/set' })
    p.show(); await p.settle()
    // The state's label follows the title in the same button, so the title is matched as a
    // beginning.
    const row = p.wrapper.findAll('button').find((b) => b.text().startsWith('实名认证'))!
    expect(row.text()).toBe(`实名认证${label}`)
    await row.trigger('click')
    expect(nav.stack.at(-1)!.path).toBe('pagesUser/realnameConfirm')
    nav.stack = []
  })

  it('clears a redeemed code and keeps a refused one', async () => {
    // The two replies are used in turn: the first code is accepted, the second refused.
    fb = fakeBackend().once('user.gift', ok(null, '兑换成功'), refuse('兑换码不存在'))
    const p = await mountPage(Cdkey, { path: 'pagesUser/cdkey' })
    const field = p.wrapper.find('input')
    await field.setValue('LUMEN2026')
    await buttons(p, '兑换')[0].trigger('click'); await p.settle()
    expect((field.element as HTMLInputElement).value).toBe('')
    await field.setValue('NOPE')
    await buttons(p, '兑换')[0].trigger('click'); await p.settle()
    // A refused code stays in the field, so it can be corrected without typing it again.
    expect((field.element as HTMLInputElement).value).toBe('NOPE')
    expect(fb.callsTo('user.gift').map((c) => c.fields)).toEqual([{ code: 'LUMEN2026' }, { code: 'NOPE' }])
  })
})

describe('user centre', () => {
  it('calls the prize box 盒柜, as the help and the rules do, and leads there', async () => {
    relaunch('/pages/user/user')
    fb = fakeBackend().on('user.userInfo', user())
    const p = await mountPage(User, { path: 'pages/user/user' })
    // Found by its accessible name, so the name read aloud is checked along with the visible text.
    const entry = p.wrapper.find('[aria-label="盒柜"]')
    expect(entry.text()).toContain('盒柜')
    await entry.trigger('click')
    expect(nav.stack.at(-1)!.path).toBe('pagesUser/box/list')
    nav.stack = []
  })
})

describe('account deletion', () => {
  it('"继续注销" ends the account on every page: the kept user centre no longer shows it', async () => {
    vi.useFakeTimers()
    relaunch('/pages/index/index')
    // A stored login that the deletion has to remove.
    storage.set('USERINFO', 'tok')
    fb = fakeBackend().on('user.userInfo', user()).on('common.destroy', ok(null, '注销成功'))
    // Mounted before the deletion page and kept, so the test can see what becomes of an older page
    // showing the account.
    const centre = await mountPage(User, { path: 'pages/user/user' })
    expect(centre.wrapper.text()).toContain('柚子')
    await mountPage(Destroy, { path: 'pagesUser/destoryAccount' })
    // the user centre is a tab page kept alive beneath: the settings were opened from it
    nav.stack = nav.stack.filter((e) => e !== centre.entry)
    // Puts the user centre where a tab page rests while another page is open. Left on the stack,
    // it would not test whether kept pages are dropped too.
    nav.kept = [centre.entry]
    ;[...document.querySelectorAll('button')].find((b) => b.textContent === '继续注销')!.click()
    await centre.settle()
    expect(screenText()).toContain('注销成功')
    expect(storage.get('USERINFO')).toBeUndefined()
    // The move to the start page waits for a second after the success message; the fake clock
    // skips the wait.
    vi.advanceTimersByTime(1000)
    // Unloading matters because a kept page would otherwise come back with the deleted account's
    // name and balance still on it.
    expect(centre.entry.unloaded).toBe(true)
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/index/index'])
    expect(nav.kept).toEqual([])
  })
})
