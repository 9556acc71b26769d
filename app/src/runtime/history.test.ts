/*
 * Drives page stack, popups, sign-in redirects and the message slot through browser history
 * events, then checks what remains on `nav.stack`, on screen and in `history`. Back and forward
 * are played by dispatching `popstate` by hand, so a case that depends on the address or on
 * `history.state` sets those itself. The stack and the message slot outlive a single case, which
 * is why cases relaunch to a known page or hide the loading they raised. Cases that talk to a
 * server keep their fake in `fb`, so cleanup also happens when an expectation fails halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventually } from '../../test/eventually'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { backClosesPopups } from './layers'
import { Popup } from 'vant'
import { installHistory, push, back, relaunch } from './navigation'
import { asPage, nav, top } from './stack'
import { onBackPress } from './page'
import { toast, showLoading, hideLoading, confirm } from './device'
import { storage } from './storage'
import { start } from './shell'
import { fakeBackend, mountPage, ok, refuse, screenText, type FakeBackend } from '../../test/harness'
import AddressForm from '../pagesUser/address/deatils.vue'
import AddressList from '../pagesUser/address/list.vue'
import SafeBox from '../pagesUser/box/safeBox.vue'

let fb: FakeBackend | undefined
afterEach(() => { fb?.restore(); fb = undefined; vi.useRealTimers() })

/**
 * Bottom of the stack first, so the page on screen is the last element.
 */
const paths = () => nav.stack.map((e) => e.path)
/** The browser's back (or forward) button: the history entry it lands on carries `page`. */
const systemStep = async (page: number) => {
  // A dispatched event moves neither `location` nor `history.state`; it just tells the listeners
  // which page's entry was reached.
  window.dispatchEvent(new PopStateEvent('popstate', { state: { page } }))
  // Closing a popup goes through an emitted update, a ref and a re-render, so several ticks are
  // allowed before anything is checked.
  for (let i = 0; i < 3; i++) await nextTick()
}
/**
 * A closed popup can stay in the document with `display: none`, so finding the element is not
 * enough. No match at all counts as not visible.
 */
const visible = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].some((el) => el.style.display !== 'none')

describe('the system back action', () => {
  beforeEach(() => { installHistory(); relaunch('/pages/index/index') })

  it('closes a popup of a tab page with nothing beneath it, instead of leaving the app', async () => {
    relaunch('/pages/user/user')
    const user = top()!
    const shown = ref(false)
    // The `onUpdate:show` handler writes back to `shown`; without it, a close that comes from the
    // back action could not reach the test.
    const w = mount(defineComponent({ render: () => h(Popup, { show: shown.value, 'onUpdate:show': (v: boolean) => { shown.value = v } }, () => '规则') }), { global: { plugins: [backClosesPopups] }, attachTo: document.body })
    const before = history.length
    shown.value = true
    await nextTick()
    // With no page beneath, the popup needs one history entry of its own for the back action to
    // use up.
    expect(history.length).toBe(before + 1)
    expect(history.state).toMatchObject({ page: user.id, layer: true })
    // the back action lands on the page's own entry: the popup closes, the page stays
    await systemStep(user.id)
    expect(shown.value).toBe(false)
    expect(paths()).toEqual(['pages/user/user'])
    // closed by a tap instead, its entry is stepped back over quietly
    shown.value = true
    await nextTick()
    // The spy still lets the real `go` run, but its `popstate` comes asynchronously; the one
    // dispatched below settles the step before the next page is pushed.
    const go = vi.spyOn(history, 'go')
    shown.value = false
    await nextTick()
    expect(go).toHaveBeenCalledWith(-1)
    window.dispatchEvent(new PopStateEvent('popstate', { state: { page: user.id } }))
    go.mockRestore()
    // a page above another needs no entry of its own
    push('/pagesUser/set')
    // Counted after the push, so that just an entry added by the popup could change it.
    const n = history.length
    shown.value = true
    await nextTick()
    expect(history.length).toBe(n)
    w.unmount()
  })

  it('a covered page asking to go back leaves as it comes back on top, and the page on top stays', async () => {
    push('/pagesUser/set')
    const set = top()!
    push('/pagesUser/wallet/list')
    // the settings page's own timer fires while the wallet covers it
    asPage(set, () => back())
    // The call made for the covered page changes nothing yet: all three pages are still there.
    expect(paths()).toEqual(['pages/index/index', 'pagesUser/set', 'pagesUser/wallet/list'])
    // One step removes two pages: the wallet is left, settings comes back on top, and its waiting
    // back then runs.
    await systemStep(set.id)
    expect(paths()).toEqual(['pages/index/index'])
    expect(set.unloaded).toBe(true)

    push('/pagesUser/set')
    const again = top()!
    push('/pagesUser/wallet/list')
    asPage(again, () => back())
    // The same outcome when the wallet is left by the app's own `back` instead of the browser's
    // button.
    back()
    expect(paths()).toEqual(['pages/index/index'])
    // on top, the same call is the usual back
    push('/pagesUser/set')
    asPage(top()!, () => back())
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('closes the region picker of the address form first, and only then leaves the page', async () => {
    // From the form, the browser's back lands on the page beneath, so both steps below carry this
    // id.
    const home = top()!
    const p = await mountPage(AddressForm, { path: 'pagesUser/address/deatils' })
    await p.wrapper.find('[aria-label="所在地址"]').trigger('click')
    await p.settle()
    expect(visible('.van-popup')).toBe(true)
    await systemStep(home.id)
    expect(visible('.van-popup')).toBe(false)
    expect(paths()).toEqual(['pages/index/index', 'pagesUser/address/deatils'])
    // The step was spent on the picker, so the address must still name the form.
    expect(location.hash).toBe(`#${p.entry.url}`)
    await systemStep(home.id)
    expect(paths()).toEqual(['pages/index/index'])
    expect(p.entry.unloaded).toBe(true)
  })

  it('a page that refuses the back keeps its popups; once it lets go they close newest first, a confirm as a cancel, then it leaves', async () => {
    const home = top()!
    const shown = [ref(true), ref(true)]
    const refusing = ref(true)
    const Page = defineComponent({
      setup() {
        onBackPress(() => refusing.value)
        return () => h('div', shown.map((s, i) => h(Popup, { show: s.value, 'onUpdate:show': (v: boolean) => { s.value = v } }, () => `层${i}`)))
      },
    })
    await mountPage(Page, { path: 'pagesYiFan/details' })
    let answered: boolean | undefined
    // `answered` stays undefined while the dialog is open, which tells a pending confirm from one
    // answered false.
    const asked = confirm({ content: '确认删除该地址么？' }).then((v) => (answered = v))
    // `confirm` loads its dialog by dynamic import, so the text appears some time after the call.
    await eventually(() => expect(screenText()).toContain('确认删除该地址么？'))
    // the page is asked before any popup closes
    for (let i = 0; i < 3; i++) await systemStep(home.id)
    expect(answered).toBeUndefined()
    expect(shown.map((s) => s.value)).toEqual([true, true])
    expect(paths()).toEqual(['pages/index/index', 'pagesYiFan/details'])
    expect(location.hash).toBe('#/pagesYiFan/details')

    refusing.value = false
    // Four steps empty the page from here: the confirm, popup 1, popup 0, then the page itself.
    await systemStep(home.id)
    expect(await asked).toBe(false)
    await systemStep(home.id)
    expect(shown.map((s) => s.value)).toEqual([true, false])
    await systemStep(home.id)
    expect(shown.map((s) => s.value)).toEqual([false, false])
    await systemStep(home.id)
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('a popup with an entry of its own stays, with its entry, while its page refuses the back', async () => {
    relaunch('/pages/user/user')
    const user = top()!
    const shown = ref(false)
    const refusing = ref(true)
    // There is no page component here, so `asPage` ties the back handler to the user page.
    asPage(user, () => onBackPress(() => refusing.value))
    const w = mount(defineComponent({ render: () => h(Popup, { show: shown.value, 'onUpdate:show': (v: boolean) => { shown.value = v } }, () => '开盒') }), { global: { plugins: [backClosesPopups] }, attachTo: document.body })
    shown.value = true
    await nextTick()
    const entry = history.state
    expect(entry).toMatchObject({ page: user.id, layer: true })
    // the back action lands on the page's own entry: refused, the popup's entry comes back
    history.replaceState({ page: user.id }, '', location.hash)
    await systemStep(user.id)
    expect(shown.value).toBe(true)
    // Compared whole, so the `layer` mark has to return along with the page id.
    expect(history.state).toEqual(entry)
    refusing.value = false
    // Puts the current entry in the state a real back would leave, the page's own without the
    // `layer` mark, since the dispatched event does not do so.
    history.replaceState({ page: user.id }, '', location.hash)
    await systemStep(user.id)
    expect(shown.value).toBe(false)
    w.unmount()
  })
})

describe('forward', () => {
  beforeEach(() => { installHistory(); relaunch('/pages/index/index') })

  it('opens the page again that the address shows', async () => {
    push('/pagesUser/box/deliverPreview?ids=43')
    // Kept because its id is no longer on the stack after `back`, yet the browser's forward entry
    // still carries it.
    const gone = top()!
    back()
    expect(paths()).toEqual(['pages/index/index'])
    // the browser lands on the entry that page had
    history.pushState({ page: gone.id }, '', '#/pagesUser/box/deliverPreview?ids=43')
    await systemStep(gone.id)
    expect(paths()).toEqual(['pages/index/index', 'pagesUser/box/deliverPreview'])
    expect(top()!.query).toEqual({ ids: '43' })
    // The entry must carry the id of the page now on top, or later steps could not be matched to
    // it.
    expect(history.state).toEqual({ page: top()!.id })
  })
})

describe('share links', () => {
  // The forms differ in encoding: none, just the inner `&`, and the whole inner path. In the
  // first, splitting at `&` gives `url=/pagesYiFan/details?id=1` and a separate `share=1`, which
  // must still reach the page.
  it.each([
    '#/?url=/pagesYiFan/details?id=1&share=1',
    '#/?url=/pagesYiFan/details?id=1%26share=1',
    '#/?url=%2FpagesYiFan%2Fdetails%3Fid%3D1%26share%3D1',
  ])('%s opens the box with both query values', (hash) => {
    fb = fakeBackend().on('common.edition', refuse('不用更新'))
    start(hash)
    expect(paths()).toEqual(['pages/index/index', 'pagesYiFan/details'])
    expect(top()!.query).toEqual({ id: '1', share: '1' })
  })
})

describe('signing in', () => {
  it('backing out of sign-in does not send a page that reloads at every show there again', async () => {
    // Faked before the page mounts, so the delayed move to sign-in is scheduled on the clock the
    // test advances.
    vi.useFakeTimers()
    relaunch('/pages/user/user')
    fb = fakeBackend().on('user.addressList', refuse('请先登录', 9))
    const list = await mountPage(AddressList, { path: 'pagesUser/address/list' })
    vi.advanceTimersByTime(1000)
    expect(paths().at(-1)).toBe('pages/login/login')
    back() // from sign-in, without signing in: the list shows and reloads
    await list.settle()
    // One call from opening the page and one from showing it again; the second is refused too, but
    // must not redirect.
    expect(fb.callsTo('user.addressList')).toHaveLength(2)
    vi.advanceTimersByTime(5000)
    expect(paths()).toEqual(['pages/user/user', 'pagesUser/address/list'])
    // a tap of the user's own asks again
    document.dispatchEvent(new Event('pointerdown'))
    // Hiding and showing makes the list ask again, and after the tap the refusal may lead to
    // sign-in once more.
    list.hide(); list.show(); await list.settle()
    vi.advanceTimersByTime(1000)
    expect(paths().at(-1)).toBe('pages/login/login')
  })

  it('a signed-in return reloads as usual', async () => {
    vi.useFakeTimers()
    relaunch('/pages/user/user')
    // The first request gets this refusal, later ones the empty list set on the next line.
    fb = fakeBackend().once('user.addressList', refuse('请先登录', 9))
    fb.on('user.addressList', ok([]))
    const list = await mountPage(AddressList, { path: 'pagesUser/address/list' })
    vi.advanceTimersByTime(1000)
    // Stored before `back`, because the list reloads as it shows and that request must carry the
    // new token.
    storage.set('USERINFO', 'new-token')
    back()
    await list.settle()
    expect(fb.last('user.addressList')!.auth).toBe('Bearer new-token')
  })
})

describe('messages and the loading indicator', () => {
  it('a loading asked for while a message is on screen waits for it, and is dropped when the work ends first', async () => {
    vi.useFakeTimers()
    toast('已解锁')
    showLoading('加载中...')
    await nextTick()
    expect(screenText()).toContain('已解锁')
    expect(visible('.app-loading')).toBe(false)
    // Clears the waiting timer but leaves the message, since the slot holds a toast and not a
    // loading.
    hideLoading()
    vi.advanceTimersByTime(3000)
    expect(visible('.app-loading')).toBe(false)
    toast('删除成功')
    showLoading('加载中...')
    // Exactly the default duration: the wait was 1500 ms, and when the timer fires 0 ms remain, so
    // the loading is drawn.
    vi.advanceTimersByTime(1500)
    await nextTick()
    expect(screenText()).toContain('加载中...')
    hideLoading()
  })

  it('the safe box keeps "已解锁" on screen through its reload', async () => {
    vi.useFakeTimers()
    const item = { gid: 3, name: '星河手办', image: '', num: 1, cost_price: '1.00', sale_price: '1.00', recover_price: '1.00', is_sale: 1, is_deliver: 0, is_lock: 1 }
    // The first list holds the locked item and later ones are empty, so the reload really changes
    // the page.
    fb = fakeBackend().once('user.waitList', ok([item])).on('user.waitList', ok([])).on('user.unLock', ok(null, '已解锁'))
    const p = await mountPage(SafeBox, { path: 'pagesUser/box/safeBox' })
    await p.wrapper.find('[aria-label="解锁"]').trigger('click')
    await p.settle()
    // Two calls prove that the reload took place, so the missing loading text below is not due to
    // a skipped request.
    expect(fb.callsTo('user.waitList')).toHaveLength(2)
    expect(screenText()).toContain('已解锁')
    expect(screenText()).not.toContain('加载中...')
  })
})
