/*
 * Checks the rules behind the real-name form, the Alipay link and the team dates, then mounts the
 * real-name, manual check, team and invitation pages against a fake backend. A page test registers
 * its answers, mounts the page, acts on it, lets pending work settle, and then reads the recorded
 * requests, the rendered text or the page stack. Tests share the fake backend variable, while the
 * page stack, the storage and the installed bridges live in the runtime modules and can outlast a
 * test. Answers needed at load must therefore be registered before mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { eventually } from '../../test/eventually'
import { defineComponent } from 'vue'
import { fakeBackend, mountPage, ok, refuse, screenText, type FakeBackend } from '../../test/harness'
import { installAppOpener, storage } from '@/runtime'
import { config } from '@/config'
import { nav, top } from '../runtime/stack'
import { relaunch } from '../runtime/navigation'
import { followLaunchLink, setLaunchLink } from '../runtime/shell'
import { formError, handoff, isIdNumber, isMobile, RETURN_URL } from './realnameRules'
import { columnsOf, pickedText, timeParam, todayText } from './teamRules'
import Realname from './realnameConfirm.vue'
import HelpConfirm from './helpConfirm.vue'
import MyTeam from './myTeam.vue'
import Invite from './invite.vue'
import * as device from '../runtime/device'
import * as share from '../runtime/share'

/**
 * Assigned anew by the tests that mount a page and read by their helpers, so a helper sees the
 * backend created last.
 */
let fb: FakeBackend
// The optional call matters because the pure rule tests run first and leave the variable unset.
// The app opener is put back by hand: it was installed as a plain object, which restoring mocks
// does not undo.
afterEach(() => { fb?.restore(); vi.useRealTimers(); vi.restoreAllMocks(); installAppOpener({ open: async () => false }) })
/**
 * Waits one real timer turn, so promise chains already under way can finish. With setTimeout faked
 * it would hang until the clock was advanced, which is why the 2000 ms test below does without it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('identity numbers and mobiles', () => {
  // The first row shows the check digit: its 17 leading digits give a weighted sum of 248,
  // remainder 6 modulo 11, and that remainder maps to 6. The fourth row differs just in ending
  // with 5. The reference day is fixed at 24 December 2026, as months count from zero.
  it.each([
    ['440305199003071236', true],
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['440305199003071235', false], // check digit
    ['44030519900230123X', false], // 30 February
    ['440305189913311238', false], // month 13
    ['44030519900307123', false], // 17 characters
    ['4403051990030712361', false],
    ['44030519900307123A', false],
    ['040305199003071236', false],
    ['440305209912310013', false], // born in the future
  ])('%s → %s', (id, valid) => expect(isIdNumber(id, new Date(2026, 11, 24))).toBe(valid))

  // The third number has eleven digits and starts with 1, so its second digit is what rules it
  // out. The rows after it vary the length and add a letter.
  it.each([['13812345678', true], ['19912345678', true], ['12812345678', false], ['1381234567', false], ['138123456789', false], ['1381234567a', false]])(
    'mobile %s → %s', (m, v) => expect(isMobile(m)).toBe(v))

  // formError returns at the first failure, so the first row reports the name although all three
  // values are bad. A name of two spaces counts as empty because it is trimmed before the check.
  it.each([
    [{ name: '', sfz: 'bad', phone: 'bad' }, '请输入真实姓名'],
    [{ name: '  ', sfz: '440305199003071236', phone: '13812345678' }, '请输入真实姓名'],
    [{ name: '林', sfz: 'bad', phone: 'bad' }, '请输入正确的身份证号'],
    [{ name: '林', sfz: '440305199003071236', phone: 'bad' }, '请输入正确的手机号'],
    [{ name: '林', sfz: '11010519491231002x', phone: '13812345678' }, null],
  ])('the form checks in order: %o', (f, msg) => expect(formError(f)).toBe(msg))

  // The whole address is percent-encoded so that it stays one parameter of the outer link. Left
  // bare, "&x=1" would be read as a parameter of the Alipay link and "#top" as its fragment. The
  // iOS result has no pkg key at all, which toEqual treats the same as undefined.
  it.each([
    ['android', 'http://h.example/sandbox/certify?ticket=a+b&x=1#top', 'alipays://platformapi/startapp?appId=20000067&url=http%3A%2F%2Fh.example%2Fsandbox%2Fcertify%3Fticket%3Da%2Bb%26x%3D1%23top', 'com.eg.android.AlipayGphone'],
    ['ios', 'https://h.example/c?t=1&u=中', 'alipay://platformapi/startapp?appId=20000067&url=https%3A%2F%2Fh.example%2Fc%3Ft%3D1%26u%3D%E4%B8%AD', undefined],
  ])('hands off on %s', (platform, address, url, pkg) => expect(handoff(platform, address)).toEqual({ url, pkg }))
  it('hands off nowhere on another system', () => expect(handoff('web', 'http://x/')).toBeNull())
})

describe('team dates', () => {
  // Month index 2 is March, hence "2026-3-5" without padding. The local date parts are used, so
  // 23:59 still belongs to the 5th.
  it.each([[new Date(2026, 2, 5, 23, 59), '2026-3-5'], [new Date(2026, 11, 24), '2026-12-24']])('today %s is %s', (d, t) => expect(todayText(d)).toBe(t))
  // The picker form pads to two digits, the range field joins its two texts unchanged. In the last
  // case there is no space to split on, so the time columns fall back to zeros while 3 and 5
  // become "03" and "05".
  it('writes the picker form and the range field', () => {
    expect(pickedText(['2026', '03', '05'], ['09', '05', '00'])).toBe('2026-03-05 09:05:00')
    expect(timeParam(['2026-3-5', '2026-3-6'])).toBe('2026-3-5 - 2026-3-6')
    expect(columnsOf('2026-3-5')).toEqual({ date: ['2026', '03', '05'], time: ['00', '00', '00'] })
  })
})

type Info = { real_name: string; cart_no: string; mobile: string; ali_account: string; front_image: string; back_image: string }
/**
 * Builds the isReal answer; the defaults describe a user with no failed check and no stored
 * details, for whom the page shows the form.
 */
const status = (state: number, error_times = 0, real_info: Info | null = null) => ok({ state, error_times, real_info })

describe('real-name page', () => {
  // realQuery gets a malformed answer on purpose: the page has to go on and ask isReal regardless,
  // so the tests built on this helper also cover that path.
  const open = async (answer = status(0)) => {
    fb = fakeBackend().on('shop.realQuery', 'not-envelope').on('shop.isReal', answer)
    return mountPage(Realname, { path: 'pagesUser/realnameConfirm' })
  }
  // Matches the full button text and gives undefined when there is none, so callers that click
  // assert its presence with "!".
  const btn = (p: Awaited<ReturnType<typeof open>>, t: string) => p.wrapper.findAll('button').find((b) => b.text() === t)

  it('asks for the outcome before the state at every show, whatever the first answer', async () => {
    const p = await open()
    // Hiding and showing stands for leaving the page and coming back without a new mount; it must
    // add a second pair of requests.
    p.hide(); p.show(); await p.settle()
    expect(fb.calls.map((c) => c.path)).toEqual(['realQuery', 'isReal', 'realQuery', 'isReal'])
    expect(fb.calls[0].auth).toBe(fb.calls[1].auth)
  })

  // Two failures is the limit: with error_times 1 the retry is still offered (1 < 2), with 2 just
  // the manual check remains. State 7 stands for a value the page does not know, which must yield
  // neither buttons nor a form.
  it.each([
    [status(3, 1), ['实名认证失败', '可重新认证或人工认证'], ['重新认证', '人工认证']],
    [status(3, 2), ['实名认证失败'], ['人工认证']],
    [status(2), ['正在资料审核中，', '审核完成后将在消息中心通知您'], []],
    [status(1), ['认证成功'], []],
    [status(7), [], []],
  ])('state %o shows its texts and buttons, no form', async (answer, texts, buttons) => {
    const p = await open(answer)
    for (const t of texts) expect(p.wrapper.text()).toContain(t)
    expect(p.wrapper.find('form').exists()).toBe(false)
    expect(p.wrapper.findAll('.result button').map((b) => b.text())).toEqual(buttons)
  })

  // Opening the manual page leaves this one mounted beneath it, so its retry button can still be
  // pressed. Retrying merely brings the form back; nothing is submitted until the user sends it.
  it('"重新认证" shows the form again; "人工认证" opens the manual page', async () => {
    const p = await open(status(3, 1))
    await btn(p, '人工认证')!.trigger('click')
    expect(nav.stack.at(-1)!.url).toBe('/pagesUser/helpConfirm')
    await btn(p, '重新认证')!.trigger('click')
    expect(p.wrapper.find('input[placeholder="请输入身份证号"]').exists()).toBe(true)
    expect(fb.callsTo('shop.userReal')).toHaveLength(0)
  })

  it('keeps the tick in serveShow across visits', async () => {
    const p = await open()
    const box = () => p.wrapper.find('[role="checkbox"]')
    expect(box().attributes('aria-checked')).toBe('false')
    await box().trigger('click')
    expect(storage.get('serveShow')).toBe(true)
    // A second mount shares no component state with the first, so the tick can come from storage
    // alone.
    const again = await mountPage(Realname, { path: 'pagesUser/realnameConfirm' })
    expect(again.wrapper.find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
  })

  // Fields are skipped when undefined rather than when falsy, so a caller can also write an empty
  // string.
  async function fill(p: Awaited<ReturnType<typeof open>>, v: { name?: string; sfz?: string; phone?: string; zfb?: string }) {
    if (v.name !== undefined) await p.wrapper.find('input[placeholder="请输入姓名"]').setValue(v.name)
    if (v.sfz !== undefined) await p.wrapper.find('input[placeholder="请输入身份证号"]').setValue(v.sfz)
    if (v.phone !== undefined) await p.wrapper.find('input[placeholder="请输入手机号"]').setValue(v.phone)
    if (v.zfb !== undefined) await p.wrapper.find('input[placeholder="请输入支付宝账号"]').setValue(v.zfb)
  }

  it('toasts the first bad field and sends nothing', async () => {
    const p = await open()
    // Both the identity number and the mobile are wrong here, and the number comes first in the
    // checking order, so its message is the one expected.
    await fill(p, { name: '林小柚', sfz: '440305199003071235', phone: 'x' })
    await p.wrapper.find('form').trigger('submit'); await p.settle()
    expect(screenText()).toContain('请输入正确的身份证号')
    expect(fb.callsTo('shop.userReal')).toHaveLength(0)
  })

  it('the return address is a launch link of this app that opens the real-name page', () => {
    // Home is put on the stack first, then the link is recorded, and following it opens the page
    // on top. The stack is emptied at the end by hand because the shared clean-up does not touch
    // it.
    relaunch('/pages/index/index')
    setLaunchLink(RETURN_URL)
    followLaunchLink()
    expect(top()!.path).toBe('pagesUser/realnameConfirm')
    nav.stack = []
  })

  it.each([
    ['the Alipay app opens', true],
    ['no Alipay app: the browser is offered', false],
  ])('sends the four values and the return address; %s', async (_n, opened) => {
    // The platform decides which link handoff builds; android gives the "alipays" scheme together
    // with the package name.
    vi.spyOn(device, 'systemInfo').mockReturnValue({ platform: 'android', statusBarHeight: 0, screenHeight: 800, screenWidth: 390 })
    const opener = vi.fn(async () => opened)
    installAppOpener({ open: opener })
    const browser = vi.spyOn(window, 'open').mockReturnValue(null)
    const p = await open()
    const address = 'http://h.example/sandbox/certify?ticket=a&b=1'
    fb.on('shop.userReal', ok({ data: address }))
    await fill(p, { name: '林小柚', sfz: '11010519491231002x', phone: '13812345678', zfb: 'lin@example.com' })
    await p.wrapper.find('form').trigger('submit'); await p.settle()
    // The lower-case "x" is accepted by the check and sent as typed, not turned into a capital.
    expect(fb.last('shop.userReal')!.fields).toEqual({ real_name: '林小柚', cart_no: '11010519491231002x', mobile: '13812345678', ali_account: 'lin@example.com', return_url: RETURN_URL })
    expect(opener).toHaveBeenCalledWith(`alipays://platformapi/startapp?appId=20000067&url=${encodeURIComponent(address)}`, 'com.eg.android.AlipayGphone')
    const offer = () => screenText().includes('本机未检测到对应客户端，是否打开浏览器访问页面？')
    if (opened) {
      // An absence cannot be waited for, so pending work is given time to finish first; otherwise
      // a late dialog would go unnoticed.
      await flush(); await p.settle()
      expect(offer()).toBe(false)
    } else {
      // The dialog appears some time after the opener reports false, so the check is repeated
      // until its button exists.
      await eventually(() => expect(document.querySelector('.van-dialog__confirm')).toBeTruthy())
      expect(offer()).toBe(true)
      ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
      await flush(); await p.settle()
      // The browser gets the plain certification address, not the Alipay link wrapped around it.
      expect(browser).toHaveBeenCalledWith(address, '_blank', 'noopener')
    }
  })
})

describe('manual check page', () => {
  const info = { real_name: '林小柚', cart_no: '11010519491231002X', mobile: '13812345678', ali_account: 'lin@example.com', front_image: 'http://h/private/f.png', back_image: 'http://h/private/b.png' }

  // Clearing the mobile shows that this page submits an empty value instead of stopping at a field
  // check. The photo addresses go back exactly as they were received.
  it('comes prefilled, photos included, and sends the six values as they stand', async () => {
    fb = fakeBackend().on('shop.isReal', status(3, 2, info)).on('shop.userRealManual', ok(null, '提交成功，请等待审核'))
    const p = await mountPage(HelpConfirm, { path: 'pagesUser/helpConfirm' })
    expect((p.wrapper.find('input[placeholder="请输入身份证号码"]').element as HTMLInputElement).value).toBe(info.cart_no)
    expect(p.wrapper.findAll('.slot img').map((i) => i.attributes('src'))).toEqual([info.front_image, info.back_image])
    await p.wrapper.find('input[placeholder="请输入手机号码"]').setValue('')
    await p.wrapper.findAll('button').find((b) => b.text() === '确认')!.trigger('click'); await p.settle()
    expect(fb.last('shop.userRealManual')!.fields).toEqual({ ...info, mobile: '' })
    expect(screenText()).toContain('提交成功，请等待审核')
  })

  // What a slot shows depends on the answer: returned data replaces the photo, a refusal without
  // data falls back to the placeholder drawing, and a failed request keeps the earlier photo.
  it.each([
    ['an answer with data', ok(`${config.urls}uploads/new.png`), `${config.urls}uploads/new.png`],
    ['a refusal without data', refuse('只能上传PNG、JPG、GIF或WebP图片'), 'placeholder'],
    ['no answer at all', 'network-error' as const, 'http://h/private/f.png'],
  ])('a slot after %s', async (_n, answer, src) => {
    fb = fakeBackend().on('shop.isReal', status(3, 2, info)).on('common.file', answer)
    vi.spyOn(device, 'pickImage').mockResolvedValue(new File([new Uint8Array([137, 80])], 'a.png', { type: 'image/png' }))
    const p = await mountPage(HelpConfirm, { path: 'pagesUser/helpConfirm' })
    await p.wrapper.find('[aria-label="上传身份证正面"]').trigger('click'); await flush(); await p.settle()
    expect(fb.callsTo('common.file')).toHaveLength(1)
    const shown = p.wrapper.find('.slot img').attributes('src')!
    if (src === 'placeholder') expect(shown).toMatch(/idcard-front\.svg$/)
    else expect(shown).toBe(src)
  })

  it('goes back two pages, past the real-name page, 2000 ms after the submission', async () => {
    // The clock is faked before mounting so that the timer started by the submission is under the
    // test's control.
    vi.useFakeTimers()
    fb = fakeBackend().on('shop.isReal', status(3, 2, info)).on('shop.userRealManual', ok(null, '提交成功，请等待审核'))
      .on('shop.realQuery', ok(null))
    const blank = defineComponent({ render: () => null })
    // Blank pages build the stack user, real-name, manual check. Going back two entries from the
    // third must land on the user page; one step would end on the real-name page.
    await mountPage(blank, { path: 'pages/user/user' })
    await mountPage(blank, { path: 'pagesUser/realnameConfirm' })
    const p = await mountPage(HelpConfirm, { path: 'pagesUser/helpConfirm' })
    await p.wrapper.findAll('button').find((b) => b.text() === '确认')!.trigger('click'); await p.settle()
    vi.advanceTimersByTime(1999)
    expect(nav.stack.at(-1)!.url).toBe('/pagesUser/helpConfirm')
    vi.advanceTimersByTime(1)
    expect(nav.stack.at(-1)!.url).toBe('/pages/user/user')
  })
})

describe('my team', () => {
  it('sends today to today first, reloads once per pick and shows the sign of a loss', async () => {
    // Just the date is faked, so "today" is fixed while real timers keep running for the picker.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 2, 5, 10, 0))
    fb = fakeBackend().on('user.teamList', ok({ data: [{ avatar: '', uid: 601, nickname: '柚柚酱', profit: '-24.90' }, { avatar: '', uid: 602, nickname: '拆盒', profit: '20.50' }] }))
    const p = await mountPage(MyTeam, { path: 'pagesUser/myTeam' })
    expect(fb.callsTo('user.teamList').map((c) => c.fields)).toEqual([{ time: '2026-3-5 - 2026-3-5' }])
    expect(p.wrapper.text()).toContain('ID:601')
    expect(p.wrapper.text()).toContain('盈亏-24.90')
    expect(p.wrapper.text()).toContain('盈亏20.50')
    await p.wrapper.find('[aria-label="选择时间范围"]').trigger('click'); await p.settle()
    // Four confirmations lead through the picker, yet the list is requested just once more. The
    // new range is padded, and its end is 23:59:59, so the last day is covered in full.
    for (let i = 0; i < 4; i++) {
      ;(document.querySelector('.van-picker-group .van-picker__confirm') as HTMLElement).click()
      await p.settle()
    }
    expect(fb.callsTo('user.teamList').map((c) => c.fields)).toEqual([
      { time: '2026-3-5 - 2026-3-5' },
      { time: '2026-03-05 00:00:00 - 2026-03-05 23:59:59' },
    ])
  })

  it('shows the placeholder for an empty team', async () => {
    fb = fakeBackend().on('user.teamList', ok({ data: [] }))
    const p = await mountPage(MyTeam, { path: 'pagesUser/myTeam' })
    expect(p.wrapper.text()).toContain('暂无数据')
  })
})

describe('invitation page', () => {
  it('shows the picture at its full address and shares it to a chat or the timeline', async () => {
    fb = fakeBackend().on('common.inviteImg', ok({ invite_img: 'uploads/invite/u1-ab.png' }))
    const sent = vi.fn(async () => true)
    // The shared clean-up does not reset this bridge, so a test that shares has to install its
    // own.
    share.installShareBridge({ share: sent })
    const p = await mountPage(Invite, { path: 'pagesUser/invite' })
    const full = `${config.urls}uploads/invite/u1-ab.png`
    expect(p.wrapper.find('.poster img').attributes('src')).toBe(full)
    await p.wrapper.findAll('button').find((b) => b.text() === '朋友圈')!.trigger('click'); await p.settle()
    expect(sent).toHaveBeenCalledWith({ scene: 'WXSceneTimeline', type: 2, title: '分享', imageUrl: full })
    expect(screenText()).toContain('分享成功')
    await p.wrapper.findAll('button').find((b) => b.text() === '微信')!.trigger('click'); await p.settle()
    expect(sent).toHaveBeenLastCalledWith(expect.objectContaining({ scene: 'WXSceneSession' }))
  })

  // Closing the sheet is the user's choice and stays silent. A refusal or a missing interface
  // falls back to copying the link, with a message that says so.
  it.each([
    ['shared', async () => {}, '分享成功', false],
    ['closed by the user', async () => { throw new DOMException('closed', 'AbortError') }, null, false],
    ['refused by the browser', async () => { throw new DOMException('no', 'NotAllowedError') }, '链接已复制，快去分享给好友吧', true],
    ['without a share interface', null, '链接已复制，快去分享给好友吧', true],
  ] as const)('through the web share sheet, %s', async (_n, webShare, text, copied) => {
    fb = fakeBackend().on('common.inviteImg', ok({ invite_img: 'uploads/invite/u1-ab.png' }))
    share.installShareBridge(share.webShareBridge)
    const write = vi.fn(async () => {})
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: write }, configurable: true })
    if (webShare) Object.defineProperty(navigator, 'share', { value: vi.fn(webShare), configurable: true })
    const toast = vi.spyOn(device, 'toast')
    try {
      const p = await mountPage(Invite, { path: 'pagesUser/invite' })
      // Drops messages recorded while mounting, leaving those caused by the tap.
      toast.mockClear()
      await p.wrapper.findAll('button').find((b) => b.text() === '微信')!.trigger('click'); await flush(); await p.settle()
      if (webShare) expect(navigator.share).toHaveBeenCalledWith(expect.objectContaining({ url: `${config.urls}uploads/invite/u1-ab.png` }))
      else expect(write).toHaveBeenCalledWith(`${config.urls}uploads/invite/u1-ab.png`)
      expect(write).toHaveBeenCalledTimes(copied ? 1 : 0)
      // one message, of what happened: a copied link is not announced as shared
      expect(toast.mock.calls.map((c) => c[0])).toEqual(text && !copied ? [text] : [])
      // The copy message does not pass through the spied toast function, so it is read from the
      // screen.
      if (text) expect(document.querySelector('.van-toast__text')?.textContent).toBe(text)
    } finally {
      // Restoring mocks does not remove a defined property, and the row without a share interface
      // needs it gone. The finally block keeps a failed row from affecting the next.
      delete (navigator as { share?: unknown }).share
    }
  })
})

describe('invitation page, saving and copying', () => {
  it.each([
    ['saved', null, '图片已保存'],
    ['refused', new Error('网络异常，图片保存失败'), '网络异常，图片保存失败'],
  ])('保存本地 when %s', async (_n, err, text) => {
    fb = fakeBackend().on('common.inviteImg', ok({ invite_img: 'uploads/invite/u1-ab.png' }))
    // The rejection carries the very text expected on screen, so the page has to show the error's
    // own message.
    const save = vi.spyOn(device, 'saveImage').mockImplementation(async () => { if (err) throw err })
    const p = await mountPage(Invite, { path: 'pagesUser/invite' })
    await p.wrapper.findAll('button').find((b) => b.text() === '保存本地')!.trigger('click'); await flush(); await p.settle()
    expect(save).toHaveBeenCalledWith(`${config.urls}uploads/invite/u1-ab.png`, 'invite.png')
    expect(screenText()).toContain(text)
  })

  it('复制图片 puts the full address on the clipboard', async () => {
    fb = fakeBackend().on('common.inviteImg', ok({ invite_img: 'uploads/invite/u1-ab.png' }))
    const write = vi.fn(async () => {})
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: write }, configurable: true })
    const p = await mountPage(Invite, { path: 'pagesUser/invite' })
    await p.wrapper.findAll('button').find((b) => b.text() === '复制图片')!.trigger('click'); await flush(); await p.settle()
    expect(write).toHaveBeenCalledWith(`${config.urls}uploads/invite/u1-ab.png`)
    expect(screenText()).toContain('复制成功~')
  })
})
