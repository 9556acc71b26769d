/*
 * Mounts the user centre with different answers to user.userInfo and checks the rendered profile,
 * the service entries and the page each tap opens. The answer decides the whole picture: a refusal
 * leaves the signed-out defaults, a record fills them in, and is_agent adds entries. Taps are
 * judged by the top of the shared navigation stack, or by its depth where nothing should open.
 */
import { describe, it, expect, afterEach } from 'vitest'
import User from './user.vue'
import { fakeBackend, ok, refuse, mountPage, screenText, type FakeBackend } from '../../../test/harness'
import { nav } from '../../runtime/stack'

let fb: FakeBackend
afterEach(() => fb?.restore())

/**
 * A signed-in record that is not an agent; a test passes just the fields it wants changed, and
 * these win because they are spread last.
 */
const me = (over = {}) => ({
  id: 8, nickname: '柚子', avatar: 'http://x/a.png', balance: '20.50', ticket: 0, level: 3, score: 120, next_score: 500,
  is_agent: 0, is_open: 1, ...over,
})
const topUrl = () => nav.stack.at(-1)?.url
const titles = (w: any) => w.findAll('.svc').map((b: any) => b.text())

describe('user centre', () => {
  it('shows the signed-out defaults and opens the sign-in page from the profile', async () => {
    // The refusal must stay silent: its message is checked to be absent from the screen below, and
    // the page falls back to its defaults.
    fb = fakeBackend().on('user.userInfo', refuse('请先登录', 9))
    const p = await mountPage(User, { path: 'pages/user/user' })
    expect(p.wrapper.find('.nickname').text()).toBe('未登录')
    expect(p.wrapper.find('.uid').text()).toBe('ID：')
    expect(p.wrapper.find('.lv').text()).toBe('Lv.1')
    expect(p.wrapper.find('.score').text()).toContain('0/0')
    expect(p.wrapper.find('.bal-num').text()).toBe('￥0')
    // With both scores at zero the bar must be an empty 0%, not the result of dividing 0 by 0.
    expect(p.wrapper.find('.bar i').attributes('style')).toContain('width: 0%')
    expect(p.wrapper.find('.avatar').attributes('src')).toContain('static/ui/logo.png')
    expect(titles(p.wrapper)).toHaveLength(5)
    expect(screenText()).not.toContain('请先登录')
    await p.wrapper.find('.profile').trigger('click')
    expect(topUrl()).toBe('/pages/login/login')
  })

  it('shows the signed-in record; the profile tap does nothing; 客服中心 carries is_open', async () => {
    fb = fakeBackend().on('user.userInfo', ok(me()))
    const p = await mountPage(User, { path: 'pages/user/user' })
    expect(p.wrapper.find('.nickname').text()).toBe('柚子')
    expect(p.wrapper.find('.uid').text()).toBe('ID：8')
    expect(p.wrapper.find('.score').text()).toContain('120/500')
    // 120 of 500 is 24 per cent.
    expect(p.wrapper.find('.bar i').attributes('style')).toContain('width: 24%')
    expect(p.wrapper.find('.bal-num').text()).toBe('￥20.50')
    // The depth is taken before the tap because a signed-in profile must leave the stack as it
    // was, unlike the signed-out one that opens the login page.
    const depth = nav.stack.length
    await p.wrapper.find('.profile').trigger('click')
    expect(nav.stack.length).toBe(depth)
    await p.wrapper.findAll('.svc').find((b) => b.text() === '客服中心')!.trigger('click')
    // The open=1 comes from is_open in the record.
    expect(topUrl()).toBe('/pagesUser/service?open=1')
  })

  it('appends the agent entries once, however often the page shows', async () => {
    fb = fakeBackend().on('user.userInfo', ok(me({ is_agent: 1 })))
    const p = await mountPage(User, { path: 'pages/user/user' })
    // Each return to the page asks for the record again, so mounting plus two returns make three
    // calls, and each answer says is_agent 1. Appending on every answer would give 5 + 2 + 2 + 2
    // entries instead of seven.
    p.hide(); p.show(); await p.settle()
    p.hide(); p.show(); await p.settle()
    expect(fb.callsTo('user.userInfo')).toHaveLength(3)
    expect(titles(p.wrapper)).toEqual(['兑换码', '我的卡券', '抵扣券', '收货地址', '客服中心', '我的团队', '邀请好友'])
  })

  it('opens the account rules from the help icon and the wallet from the rest of the card', async () => {
    fb = fakeBackend().on('user.userInfo', ok(me())).on('common.single', ok({ id: 6, title: '账户说明', content: '<p>余额</p>' }))
    const p = await mountPage(User, { path: 'pages/user/user' })
    const depth = nav.stack.length
    await p.wrapper.find('[aria-label="账户说明"]').trigger('click')
    await p.settle()
    expect(fb.last('common.single')!.fields).toEqual({ id: 6 })
    // The help icon opens the rules without a new page. An unchanged depth also shows that the tap
    // did not set off the wallet link of the card around it.
    expect(nav.stack.length).toBe(depth)
    await p.wrapper.find('.balance').trigger('click')
    expect(topUrl()).toBe('/pagesUser/wallet/list')
  })

  it('opens the level rules from the score', async () => {
    fb = fakeBackend().on('user.userInfo', ok(me())).on('common.single', ok({ id: 23, title: '等级说明', content: '' }))
    const p = await mountPage(User, { path: 'pages/user/user' })
    await p.wrapper.find('.score').trigger('click')
    await p.settle()
    // Record 23 is the level text, while the help icon on the balance asks for record 6.
    expect(fb.last('common.single')!.fields).toEqual({ id: 23 })
  })
})
