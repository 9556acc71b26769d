/*
 * Pins down how the backend client treats each kind of answer: success, refusal, expired sign-in,
 * lost connection and a malformed body. Each test sets up answers in a fake backend, calls `post`,
 * `upload` or `direct`, and then looks at the recorded requests, the token in storage, the page
 * stack and the text on screen. The backend is kept in `fb` so that it can be restored after each
 * test, and tests that depend on a delay switch to fake timers.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { post, upload, direct, api, purchaseIntent } from './index'
import { storage } from '../runtime/storage'
import { relaunch } from '../runtime/navigation'
import { nav } from '../runtime/stack'
import { showLoading } from '../runtime/device'
import { fakeBackend, ok, refuse, screenText } from '../../test/harness'
import { config } from '../config'

let fb: ReturnType<typeof fakeBackend>
// The optional call covers a test that fails before it creates a backend. Real timers must return,
// or the next test would wait on a clock that nobody advances.
afterEach(() => { fb?.restore(); vi.useRealTimers() })

// the toast leaves through a transition: give it a few frames
const loadingShown = async () => {
  // Waits for five real animation frames, so the tests that use this helper must not fake the
  // timers.
  for (let i = 0; i < 5; i++) await new Promise((r) => requestAnimationFrame(() => r(null)))
  return !!document.querySelector('.app-loading:not([style*="display: none"])')
}

describe('backend client', () => {
  it('sends the purchase key given, one per intent and the same on a retry', async () => {
    fb = fakeBackend().on('user.recharge', 'network-error')
    const intent = purchaseIntent()
    // The key belongs to the amount and is kept until `done()`, so the retry after the failure
    // asks for it again and gets the same one.
    await post('user.recharge', { amount: '50.00' }, { intent: intent.keyFor('50.00') })
    fb.on('user.recharge', ok({ order_no: 'R1', real_price: '50.00' }))
    await post('user.recharge', { amount: '50.00' }, { intent: intent.keyFor('50.00') })
    intent.done()
    await post('user.recharge', { amount: '50.00' }, { intent: intent.keyFor('50.00') })
    await post('user.userInfo')
    // In call order: the failed attempt, its retry, a new purchase after `done()`, and a request
    // without any intent, which carries no key.
    const [a, b, c, d] = fb.calls.map((x) => x.intent)
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(b).toBe(a)
    expect(c).toMatch(/^[0-9a-f]{32}$/)
    expect(c).not.toBe(a)
    expect(d).toBeNull()
  })

  it('posts JSON to APIHOST + path with the bearer token read afresh', async () => {
    fb = fakeBackend().on('index.boxDetail', ok({ name: 'x' }))
    let r = await post('index.boxDetail', { box_id: 7 })
    expect(r).toEqual({ ok: true, envelope: { code: 1, msg: 'ok', data: { name: 'x' } } })
    // Only the part after the dot is used as the path here. With no token stored, the header is
    // still sent, with nothing after "Bearer ".
    expect(fb.calls[0]).toEqual({ path: 'boxDetail', fields: { box_id: 7 }, auth: 'Bearer ', intent: null })
    storage.set('USERINFO', 'tok-1')
    r = await post('index.boxDetail', { box_id: 7 })
    expect(fb.calls[1].auth).toBe('Bearer tok-1')
    expect(config.APIHOST.endsWith('/api/')).toBe(true)
  })

  it('code 9 on userInfo removes the token quietly', async () => {
    vi.useFakeTimers()
    relaunch('/pages/index/index')
    storage.set('USERINFO', 'old')
    fb = fakeBackend().on('user.userInfo', refuse('登录已过期', 9))
    const r = await post('user.userInfo')
    expect(r).toEqual({ ok: false, envelope: { code: 9, msg: '登录已过期', data: null } })
    expect(storage.get('USERINFO')).toBeUndefined()
    // Goes well past the 1000 ms after which other requests open the login page, so an unchanged
    // stack proves that no such move was scheduled.
    vi.advanceTimersByTime(2000)
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/index/index'])
    expect(screenText()).not.toContain('登录已过期')
  })

  it('code 9 elsewhere toasts, removes the token and opens login 1000 ms later', async () => {
    vi.useFakeTimers()
    relaunch('/pages/index/index')
    storage.set('USERINFO', 'old')
    fb = fakeBackend().on('index.orderBox', refuse('请先登录', 9))
    // The loading indicator is shown first so that its removal by the expired answer can be seen
    // below.
    showLoading()
    const r = await post('index.orderBox', { box_id: 1, num: 1 })
    expect(r.ok).toBe(false)
    expect(r.envelope?.code).toBe(9)
    expect(storage.get('USERINFO')).toBeUndefined()
    expect(screenText()).toContain('请先登录')
    expect(screenText()).not.toContain('加载中...')
    // 999 ms and then 1 ms more fix the delay exactly: at the first point home is still alone, at
    // the second login is on top.
    vi.advanceTimersByTime(999)
    expect(nav.stack).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(nav.stack.at(-1)!.path).toBe('pages/login/login')
  })

  // The last column tells whether the message reaches the screen. In all four cases the caller
  // gets a bare failure and the loading indicator goes away, also when nothing is shown.
  it.each([
    ['a refusal shows its message', 'user.sale', '库存不足', true],
    ['"不用更新" is silent', 'common.edition', '不用更新', false],
    ['"请先添加提现账号" is silent', 'user.cash', '请先添加提现账号', false],
    ['collectNow is silent', 'index.collectNow', '房间已满', false],
  ] as const)('%s', async (_n, path, msg, shown) => {
    fb = fakeBackend().on(path, refuse(msg))
    showLoading()
    const r = await post(path, {} as never)
    // Unlike code 9, an ordinary refusal does not hand its envelope to the caller, so the message
    // is not available there.
    expect(r).toEqual({ ok: false })
    expect(screenText().includes(msg)).toBe(shown)
    expect(await loadingShown()).toBe(false)
  })

  it('a lost connection is silent and hides the loading indicator', async () => {
    fb = fakeBackend().on('index.boxList', 'network-error')
    showLoading()
    const r = await post('index.boxList', {})
    expect(r.ok).toBe(false)
    // The `error` property sets a lost connection apart from a refusal, which has only `ok`.
    // Callers can tell the two apart by it.
    expect(r).toHaveProperty('error')
    expect(await loadingShown()).toBe(false)
  })

  it('a body that is not an envelope counts as a refusal with a default message', async () => {
    fb = fakeBackend().on('index.boxList', 'not-envelope')
    const r = await post('index.boxList', {})
    expect(r).toEqual({ ok: false })
    expect(screenText()).toContain('网络繁忙，请稍后再试')
  })

  it('uploads the picture as the part "image" and direct requests skip the routing', async () => {
    storage.set('USERINFO', 't')
    fb = fakeBackend().on('common.file', ok('http://x/uploads/a.png')).on('index.bagDrawPrize', refuse('未登录', 9))
    const u = await upload(new Blob(['x'], { type: 'image/png' }), 'a.png')
    expect(u.ok && u.envelope.data).toBe('http://x/uploads/a.png')
    // The endpoint common.file is sent to the path upload, so a path is not always the name after
    // the dot.
    expect(fb.calls[0].path).toBe('upload')
    expect(fb.calls[0].fields.image).toBeInstanceOf(Blob)
    expect(fb.calls[0].auth).toBe('Bearer t')
    // `direct` returns the envelope itself, even for code 9, and leaves the token stored, so
    // reacting to an expired sign-in is up to its caller.
    const d = await direct('index.bagDrawPrize', { order_no: '1' })
    expect(d?.code).toBe(9)
    expect(storage.get('USERINFO')).toBe('t')
  })
})
