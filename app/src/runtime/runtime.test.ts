/*
 * Runs the real navigation stack, page hooks, launch code and the mounted App against a fake
 * backend. The stack and the event listeners are module state that outlives a test, so the suites
 * that compare paths first relaunch to a known page. Tests about time switch to fake timers before
 * starting the code under test, because a timer set earlier would stay on the real clock.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import App from '../App.vue'
import { findPage } from '../registry'
import { push, back, switchTab, relaunch } from './navigation'
import { nav, top, lifecycle, type PageEntry } from './stack'
import { launchTarget, h5EntryTarget, parseAddress } from './url'
import { setLaunchLink, followLaunchLink, onLaunch, getServerNo, UPDATE_CHECK_DELAY_MS } from './shell'
import { storage } from './storage'
import { emit, listenerCount } from './events'
import * as pageHooks from './page'
import { every, on, after } from './page'
import { fakeBackend, ok, refuse, mountPage, screenText } from '../../test/harness'

const paths = () => nav.stack.map((e) => e.path)

describe('navigation stack', () => {
  // Relaunching also unloads kept tab pages, so each test starts with a new home entry and nothing
  // above it.
  beforeEach(() => { relaunch('/pages/index/index') })

  it('pushes registry pages, keeps those below alive and lets the same path stand twice', () => {
    const home = top()!
    push('/pagesYiFan/details?id=7')
    push('/pagesYiFan/details?id=8')
    // Two entries of one path are told apart by their query: the stack holds details 7 under
    // details 8, and one step back uncovers 7.
    expect(paths()).toEqual(['pages/index/index', 'pagesYiFan/details', 'pagesYiFan/details'])
    expect(nav.stack.map((e) => e.query.id)).toEqual([undefined, '7', '8'])
    expect(home.unloaded).toBe(false)
    back()
    expect(top()!.query.id).toBe('7')
  })

  // Each address fails to resolve to a registry page, so push returns false before touching the
  // stack. The last one is only the front part of real page paths.
  it.each(['/nowhere/page', 'https://evil.example/x', '', '/pagesYiFan'])('drops %s', (url) => {
    expect(push(url)).toBe(false)
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('switching to a tab closes the pages above and keeps tab pages alive', () => {
    const home = top()!
    push('/pagesYiFan/details?id=1')
    const details = top()!
    switchTab('/pages/user/user')
    expect(paths()).toEqual(['pages/user/user'])
    expect(details.unloaded).toBe(true)
    expect(home.unloaded).toBe(false)
    switchTab('/pages/index/index')
    // The home entry set aside by the first switch comes back, instead of a new one being made.
    expect(top()).toStrictEqual(home)
    // the same tab again changes nothing
    switchTab('/pages/index/index')
    expect(paths()).toEqual(['pages/index/index'])
    // The cast widens the literal to string, which gets it past the compile-time check; the
    // run-time tab check then has to drop it.
    expect(() => switchTab('/pagesYiFan/list' as string)).not.toThrow()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('relaunch unloads every page, tabs included', () => {
    const home = top()!
    switchTab('/pages/user/user')
    push('/pages/rule/rule?IDINFO=1')
    relaunch('/pages/login/login')
    expect(paths()).toEqual(['pages/login/login'])
    expect(home.unloaded).toBe(true)
    // Home was kept aside when the user tab opened, so it is no longer in the stack and relaunch
    // has to clear it from here.
    expect(nav.kept).toEqual([])
  })

  // The type check does half of this test: a ts-expect-error line that stops failing to compile is
  // itself reported. The run does the other half, as the same bad addresses must return false.
  it('checks page addresses written in code against the registry when compiling', () => {
    const id = 7
    expect(push(`/pagesYiFan/details?id=${id}`)).toBe(true)
    // @ts-expect-error misspelt: no such page
    expect(push(`/pagesYiFan/detail?id=${id}`)).toBe(false)
    // @ts-expect-error a page, but not a tab
    expect(switchTab('/pagesYiFan/list')).toBe(false)
  })

  it('back never leaves the last page', () => {
    back(5)
    expect(paths()).toEqual(['pages/index/index'])
    push('/pages/rule/rule?IDINFO=1')
    push('/pages/rule/rule?IDINFO=2')
    // Two pages stand above home, so five steps back are cut to two.
    back(5)
    expect(paths()).toEqual(['pages/index/index'])
  })
})

describe('page lifecycle and page-scoped timers', () => {
  it('runs load with the query, show/hide around covering, and stops timers and listeners at unload', async () => {
    vi.useFakeTimers()
    const ticks: number[] = []
    const seen: string[] = []
    const Page = defineComponent({
      setup() {
        const { onLoad, onShow, onHide, onUnload } = pageHooks
        onLoad((q: Record<string, string>) => seen.push(`load:${q.id}`))
        onShow(() => seen.push('show'))
        onHide(() => seen.push('hide'))
        onUnload(() => seen.push('unload'))
        every(6000, () => ticks.push(Date.now()))
        after(100000, () => ticks.push(-1))
        on('changedz', (p) => seen.push(`event:${p.local}`))
        return () => h('div', 'page')
      },
    })
    const p = await mountPage(Page, { query: { id: '7' } })
    // Ticks fall at 6000 and 12000, and a third at 18000 while the page is hidden. Unloading at
    // 18000 comes before the 100000 timer is due, so -1 is never recorded and the count stays at
    // three.
    vi.advanceTimersByTime(12000)
    p.hide()
    vi.advanceTimersByTime(6000) // a covered page keeps polling
    p.show()
    emit('changedz', { local: 123 })
    p.unload()
    vi.advanceTimersByTime(200000)
    emit('changedz', { local: 1 })
    expect(ticks).toHaveLength(3)
    // Unloading a page that is showing runs its hide hook first, which explains the second hide.
    // The event sent after unload leaves no trace.
    expect(seen).toEqual(['load:7', 'show', 'hide', 'show', 'event:123', 'hide', 'unload'])
    // The listener has to be removed from the event list, not just silenced, or closed pages would
    // pile up there.
    expect(listenerCount('changedz')).toBe(0)
    vi.useRealTimers()
  })

  it('lets a page refuse the system back action', async () => {
    const Page = defineComponent({
      setup() {
        // Only a returned true refuses; the popstate handler then pushes the page's history entry
        // again, so the address stays with the page.
        pageHooks.onBackPress(() => true)
        return () => h('div')
      },
    })
    const p = await mountPage(Page)
    expect(lifecycle.refusesBack(p.entry as PageEntry)).toBe(true)
  })
})

describe('launch links', () => {
  // When two links arrive glued together, as in the third row, the first one is used. Another
  // scheme, a bare scheme and an empty text all give null.
  it.each([
    ['lumenbox://pagesYiFan/details?id=7', '/pagesYiFan/details?id=7'],
    ['lumenbox://pagesLucky/details?id=3&suit_id=9&share=1', '/pagesLucky/details?id=3&suit_id=9&share=1'],
    ['lumenbox://pages/rule/rule?IDINFO=1lumenbox://pages/login/login', '/pages/rule/rule?IDINFO=1'],
    ['https://example.com/pagesYiFan/details?id=7', null],
    ['lumenbox:/', null],
    ['', null],
  ])('%s → %s', (link, target) => {
    expect(launchTarget(link)).toBe(target)
  })

  it('reads the H5 entry and keeps every query value', () => {
    // The target after url= has its own & signs, so everything behind it must be kept: suit_id and
    // share belong to the details page, not to the entry address.
    const t = h5EntryTarget('#/?url=/pagesLucky/details?id=3&suit_id=9&share=1')
    expect(t).toBe('/pagesLucky/details?id=3&suit_id=9&share=1')
    expect(parseAddress(t!).query).toEqual({ id: '3', suit_id: '9', share: '1' })
    expect(h5EntryTarget('#/pages/index/index')).toBeNull()
  })

  it('follows a pending link once, and a link without the scheme opens nothing', () => {
    relaunch('/pages/index/index')
    setLaunchLink('lumenbox://pagesYiFan/details?id=7')
    followLaunchLink()
    // The first call uses the link up; a second details page here would make the stack three deep.
    followLaunchLink()
    expect(paths()).toEqual(['pages/index/index', 'pagesYiFan/details'])
    setLaunchLink('pagesYiFan/details?id=8')
    followLaunchLink()
    expect(paths()).toHaveLength(2)
  })
})

describe('launch sequence', () => {
  // A launch fills in false when nothing is stored and leaves a stored true alone.
  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])('donghuaShow %s stays or becomes %s', (stored, expected) => {
    const fb = fakeBackend().on('common.edition', refuse('不用更新'))
    if (stored !== undefined) storage.set('donghuaShow', stored)
    onLaunch()
    expect(storage.get('donghuaShow')).toBe(expected)
    fb.restore()
  })

  it('asks for updates once the first page has had its requests answered', async () => {
    vi.useFakeTimers()
    const fb = fakeBackend().on('common.edition', refuse('不用更新'))
    onLaunch()
    // One millisecond short of the delay there must be no request, and the next millisecond must
    // bring exactly one.
    vi.advanceTimersByTime(UPDATE_CHECK_DELAY_MS - 1)
    expect(fb.callsTo('common.edition')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(fb.callsTo('common.edition')).toHaveLength(1)
    fb.restore()
    vi.useRealTimers()
  })

  it('asks for updates with the platform code and reports only when asked', async () => {
    const fb = fakeBackend().on('common.edition', ok({ version: '1.0.0', downloadUrl: '' }))
    const ua = vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 13)')
    // Without the second argument an equal version passes silently; with true, the same answer
    // puts the "no new version" text on screen.
    await getServerNo({ version: '1.0.0' })
    expect(fb.last('common.edition')!.fields).toEqual({ version: '1.0.0', ptype: 1101 })
    expect(screenText()).not.toContain('暂无新版本')
    ua.mockReturnValue('Mozilla/5.0 (iPhone)')
    await getServerNo({ version: '1.0.0' }, true)
    expect(fb.last('common.edition')!.fields.ptype).toBe(1102)
    expect(screenText()).toContain('暂无新版本')
    const offered: unknown[] = []
    // 2.0.0 is newer than the 1.0.0 passed in, so the callback receives the backend's data
    // unchanged.
    fb.on('common.edition', ok({ version: '2.0.0', downloadUrl: 'https://x/app.apk' }))
    await getServerNo({ version: '1.0.0' }, true, (d) => offered.push(d))
    expect(offered).toEqual([{ version: '2.0.0', downloadUrl: 'https://x/app.apk' }])
    ua.mockRestore()
    fb.restore()
  })
})

describe('pages beneath the top', () => {
  // Records in order each stub's setup, load and show, so one list proves both what was built and
  // when.
  const built: string[] = []
  const stub = (name: string) => ({
    default: defineComponent({
      setup() {
        built.push(name)
        pageHooks.onLoad(() => built.push(`${name}:load`))
        pageHooks.onShow(() => built.push(`${name}:show`))
        return () => h('div', name)
      },
    }),
  })
  // Loading a page and drawing it takes several turns of promises and Vue updates, so one flush
  // would not be enough.
  const settle = async () => { for (let i = 0; i < 4; i++) { await flushPromises(); await nextTick() } }

  it.each([
    ['a page opened over home', () => push('/pagesYiFan/details?id=7')],
    ['a page opened over another page over home', () => { push('/pages/rule/rule?IDINFO=1'); push('/pagesYiFan/details?id=7') }],
  ])('%s draws alone; those beneath are built when back lands on them', async (_n, open) => {
    built.length = 0
    // The loaders are replaced on the registry's own page objects, which is how App comes to build
    // the stubs.
    const spies = [
      vi.spyOn(findPage('pages/index/index')!, 'load').mockResolvedValue(stub('home')),
      vi.spyOn(findPage('pages/rule/rule')!, 'load').mockResolvedValue(stub('rule')),
      vi.spyOn(findPage('pagesYiFan/details')!, 'load').mockResolvedValue(stub('details')),
    ]
    // The stack is filled before App mounts, so the pages beneath have never been on screen and
    // their loaders must stay unused.
    relaunch('/pages/index/index')
    open()
    const w = mount(App, { attachTo: document.body })
    await settle()
    expect(built).toEqual(['details', 'details:load', 'details:show'])
    expect(spies[0]).not.toHaveBeenCalled()
    const depth = nav.stack.length
    back()
    await settle()
    // The second row is three deep, so the first back lands on rule. Details filled places 0 to 2
    // of the list, so rule's records start at 3, and home must still be unloaded.
    if (depth === 3) {
      expect(built.slice(3)).toEqual(['rule', 'rule:load', 'rule:show'])
      expect(spies[0]).not.toHaveBeenCalled()
      back()
      await settle()
    }
    expect(built.slice(-3)).toEqual(['home', 'home:load', 'home:show'])
    expect(paths()).toEqual(['pages/index/index'])
    // built once: going on and back again keeps the same home
    push('/pagesYiFan/details?id=8')
    await settle()
    back()
    await settle()
    // The filter matches the bare name pushed in setup, not home:load or home:show, so it counts
    // how often home was built.
    expect(built.filter((b) => b === 'home')).toHaveLength(1)
    w.unmount()
    spies.forEach((s) => s.mockRestore())
  })
})
