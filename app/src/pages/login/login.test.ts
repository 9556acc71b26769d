/*
 * Mounts the login page against a fake backend and checks what it sends, shows and stores, from
 * the first tap to the return to the page below. Requests are read back from the fake backend,
 * messages from the screen text, and navigation from the shared page stack. The backend and the
 * stubbed clock are undone after each test. Tests about delays install fake timers before
 * mounting, so that the page's timers start on the clock the test moves.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import Login from './login.vue'
import { fakeBackend, ok, mountPage, screenText } from '../../../test/harness'
import { storage } from '../../runtime/storage'
import { relaunch, push } from '../../runtime/navigation'
import { nav } from '../../runtime/stack'

let fb: ReturnType<typeof fakeBackend>
// The optional call covers a run where no test has created a backend yet, since the agreements
// test mounts the page without one.
afterEach(() => { fb?.restore(); vi.useRealTimers() })

/**
 * Matches the whole label, so '登录' does not hit a longer label containing it. A missing button
 * gives undefined, and the trigger on it then throws.
 */
const btn = (w: any, text: string) => w.findAll('button').find((b: any) => b.text() === text)

describe('login page', () => {
  it('sends nothing without the tick', async () => {
    fb = fakeBackend().on('common.codeLogin', ok({ token: 't' }))
    const p = await mountPage(Login, { path: 'pages/login/login' })
    await btn(p.wrapper, '登录').trigger('click')
    await p.settle()
    expect(fb.callsTo('common.codeLogin')).toHaveLength(0)
    expect(screenText()).toContain('请同意用户协议、隐私协议')
    expect(screenText()).toContain('请先同意条款')
  })

  it('sends one code, then refuses during the count-down', async () => {
    vi.useFakeTimers()
    fb = fakeBackend().on('common.sendSms', ok(null))
    const p = await mountPage(Login, { path: 'pages/login/login' })
    await p.wrapper.find('input[placeholder="请输入手机号"]').setValue('13800138000')
    await btn(p.wrapper, '获取验证码').trigger('click')
    await p.settle()
    expect(fb.callsTo('common.sendSms').map((c) => c.fields)).toEqual([{ mobile: '13800138000', event: 'login' }])
    expect(screenText()).toContain('倒计时开始')
    // Found by class, so the lookup does not depend on the label the button shows during the
    // count-down.
    await p.wrapper.find('.code-btn').trigger('click')
    await p.settle()
    expect(fb.callsTo('common.sendSms')).toHaveLength(1)
    expect(screenText()).toContain('倒计时结束后再发送')
    // Moves the clock through the full minute; after this the same button must send again, which
    // brings the calls to two.
    vi.advanceTimersByTime(60000)
    await p.settle()
    expect(screenText()).toContain('倒计时结束')
    await p.wrapper.find('.code-btn').trigger('click')
    await p.settle()
    expect(fb.callsTo('common.sendSms')).toHaveLength(2)
  })

  // Each row pairs the page query with the fields expected next to mobile and code. box_id '3' is
  // sent as the number 3 while uid stays the string '12'; an absent draw_id or box_id becomes 0,
  // and an absent uid or active_type an empty string.
  it.each([
    [{ uid: '12', box_id: '3', active_type: 'zero' }, { uid: '12', box_id: 3, draw_id: 0, active_type: 'zero' }],
    [{}, { uid: '', box_id: 0, draw_id: 0, active_type: '' }],
  ])('logs in with query %o, stores the token before going back', async (query, sent) => {
    vi.useFakeTimers()
    // Puts the index page at the bottom of the stack, so the login page has something to go back
    // to.
    relaunch('/pages/index/index')
    fb = fakeBackend().on('common.codeLogin', ok({ token: 'new-token' }, '登录成功'))
    const p = await mountPage(Login, { path: 'pages/login/login', query })
    await p.wrapper.find('input[placeholder="请输入手机号"]').setValue('13800138000')
    await p.wrapper.find('input[placeholder="请输入验证码"]').setValue('123456')
    await p.wrapper.find('[aria-label="同意条款"]').trigger('click')
    await btn(p.wrapper, '登录').trigger('click')
    await p.settle()
    expect(fb.last('common.codeLogin')!.fields).toEqual({ mobile: '13800138000', code: '123456', ...sent })
    expect(storage.get('USERINFO')).toBe('new-token')
    expect(screenText()).toContain('登录成功')
    // Both pages are still stacked although the token is already stored; the login page leaves
    // within the next 1000 ms.
    expect(nav.stack).toHaveLength(2)
    vi.advanceTimersByTime(1000)
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/index/index'])
  })

  it('links the two agreements', async () => {
    relaunch('/pages/index/index')
    const p = await mountPage(Login, { path: 'pages/login/login' })
    await p.wrapper.findAll('a').find((a) => a.text() === '《隐私协议》')!.trigger('click')
    expect(nav.stack.at(-1)!.url).toBe('/pages/rule/rule?IDINFO=2')
    void push
  })
})
