/*
 * Mounts the real home page over a fake backend and checks what it requests, shows and opens. Each
 * test builds its answers with backend(), overrides single ones where needed, then reads the
 * request log, the rendered text or the top of the page stack. Navigation is judged by the stack
 * alone, since the target pages are not mounted.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import Home from './index.vue'
import { fakeBackend, ok, mountPage, type FakeBackend } from '../../../test/harness'
import { nav } from '../../runtime/stack'

let fb: FakeBackend
// Some tests switch to fake timers, so real ones are put back here even when an expectation failed
// midway.
afterEach(() => { fb?.restore(); vi.useRealTimers() })

const box = (id: number, way: number, type = 0, is_line = 0) =>
  ({ id, name: `盒子${id}`, image: `http://x/box-${id}.png`, price: '19.90', way, type, is_line })

/**
 * The default hot answer is paged, with the rows under data; passing an array gives the plain
 * form. The second banner points outside the app on purpose.
 */
function backend(hot: any = { data: [box(1, 1, 1), box(2, 2)] }) {
  return fakeBackend()
    .on('common.ad', ok([{ image: 'http://x/b1.png', url: '/pagesYiFan/details?id=1' }, { image: 'http://x/b2.png', url: 'https://evil.test/' }]))
    .on('common.getConfig', ok({ site_notice: '欢迎光临' }))
    .on('index.category', ok([{ id: 1, name: '一番赏' }, { id: 2, name: '美妆' }, { id: 3, name: '数码' }]))
    .on('index.brand', ok([{ id: 5, name: '月兔社' }]))
    .on('index.boxHot', ok(hot))
    .on('index.boxList', ok({ data: [box(1, 1, 1), box(3, 1), box(4, 2)], total: 3 }))
}
const topUrl = () => nav.stack.at(-1)?.url
/**
 * Removes all whitespace and compares the whole text, so a button that merely contains the words
 * does not match.
 */
const buttons = (w: any, text: string) => w.findAll('button').filter((b: any) => b.text().replace(/\s+/g, '') === text)

describe('home page', () => {
  it('sends its six requests together at load, the grid asking for the main section without waiting for the categories', async () => {
    fb = backend()
    const p = await mountPage(Home, { path: 'pages/index/index' })
    // Sorted because only the set of requests matters, not the order in which they leave.
    expect(fb.calls.map((c) => c.path).sort()).toEqual(['ad', 'boxHot', 'boxList', 'brand', 'category', 'getConfig'])
    expect(fb.last('common.ad')!.fields).toEqual({ type: 1 })
    expect(fb.last('common.getConfig')!.fields).toEqual({ key: 'site_notice' })
    expect(fb.last('index.boxHot')!.fields).toEqual({ page: 1, limit: 1000 })
    expect(fb.last('index.boxList')!.fields).toEqual({ page: 1, limit: 10, type: 1, brand_id: '', way: 1 })
    expect(p.wrapper.text()).toContain('欢迎光临')
    expect(buttons(p.wrapper, '全部')).toHaveLength(1)
    await p.wrapper.find('[aria-label="关闭"]').trigger('click')
    expect(p.wrapper.text()).not.toContain('欢迎光临')
  })

  it('shows 福利车 in the grid but 一番赏 in the hot strip for a welfare-cart box, and reads a plain hot list', async () => {
    fb = backend([box(1, 1, 1), box(2, 2, 0, 1)])
    const p = await mountPage(Home, { path: 'pages/index/index' })
    const tags = (sel: string) => p.wrapper.findAll(`${sel} .tag`).map((t) => t.text())
    // Box 2 has is_line 1, yet the strip shows the plain endless tag: the queue is told apart only
    // by other lists' rules.
    expect(tags('.hot-strip')).toEqual(['一番赏', '柚光赏'])
    expect(tags('.grid')).toEqual(['福利车', '一番赏', '柚光赏'])
  })

  it('a tap on the search field itself, as on its box, opens the search page', async () => {
    fb = backend()
    const p = await mountPage(Home, { path: 'pages/index/index' })
    const field = p.wrapper.find('input[placeholder="请输入搜索的内容"]')
    // The field is read-only, so a tap leads to the search page and nothing can be typed here.
    expect(field.attributes('readonly')).toBeDefined()
    await field.trigger('click')
    expect(topUrl()).toBe('/pagesIndex/search')
  })

  it('opens boxes by their kind', async () => {
    fb = backend()
    const p = await mountPage(Home, { path: 'pages/index/index' })
    await p.wrapper.find('.hot-strip [aria-label="盒子2"]').trigger('click')
    expect(topUrl()).toBe('/pagesInfinite/details?id=2')
    await p.wrapper.find('.grid [aria-label="盒子3"]').trigger('click')
    expect(topUrl()).toBe('/pagesYiFan/details?id=3')
  })

  it('reloads category 1 in place and opens the list of id + 1 for others; the first tab stays highlighted', async () => {
    fb = backend()
    const p = await mountPage(Home, { path: 'pages/index/index' })
    // Counted after the mount, so the checks below measure only what the taps add.
    const before = fb.callsTo('index.boxList').length
    await buttons(p.wrapper, '一番赏')[0].trigger('click')
    await p.settle()
    expect(fb.callsTo('index.boxList')).toHaveLength(before + 1)
    expect(fb.last('index.boxList')!.fields.type).toBe(1)
    await buttons(p.wrapper, '数码')[0].trigger('click')
    await p.settle()
    // Category 3 opens type 3 + 1 = 4, and the grid behind it is not requested again.
    expect(topUrl()).toBe('/pagesYiFan/list?type=4')
    expect(fb.callsTo('index.boxList')).toHaveLength(before + 1)
    expect(p.wrapper.findAll('.cat').map((c) => c.classes('on'))).toEqual([true, false, false])
  })

  it('widens the window at the bottom and resets it on a brand tap', async () => {
    fb = backend()
    const p = await mountPage(Home, { path: 'pages/index/index' })
    p.reachBottom(); await p.settle()
    p.reachBottom(); await p.settle()
    // Reaching the bottom asks for a longer list, not a next page: the limit grows by 10 each
    // time.
    expect(fb.callsTo('index.boxList').map((c) => c.fields.limit)).toEqual([10, 20, 30])
    await buttons(p.wrapper, '月兔社')[0].trigger('click')
    await p.settle()
    // A new brand starts over at 10 although the limit had reached 30; the tap on 全部 below clears
    // the brand to an empty text.
    expect(fb.last('index.boxList')!.fields).toMatchObject({ limit: 10, brand_id: 5 })
    expect(p.wrapper.find('.brand.on').text()).toBe('月兔社')
    await buttons(p.wrapper, '全部')[0].trigger('click')
    await p.settle()
    expect(fb.last('index.boxList')!.fields).toMatchObject({ limit: 10, brand_id: '' })
  })

  it('opens only app pages from banners', async () => {
    fb = backend()
    const p = await mountPage(Home, { path: 'pages/index/index' })
    const depth = nav.stack.length
    const slides = p.wrapper.findAll('.van-swipe-item')
    // The outside address is tapped first, while the depth is still that of the freshly mounted
    // page.
    await slides[1].trigger('click')
    expect(nav.stack.length).toBe(depth)
    await slides[0].trigger('click')
    expect(topUrl()).toBe('/pagesYiFan/details?id=1')
  })

  it('leaves the grid empty without categories, whenever the grid answer comes', async () => {
    // Runs both orders: the grid's answer at once, then one held back until the empty category
    // list has been handled.
    for (const late of [false, true]) {
      let answer: (v: unknown) => void = () => {}
      fb = backend().on('index.category', ok([]))
      if (late) fb.on('index.boxList', () => new Promise((r) => { answer = r }) as never)
      const p = await mountPage(Home, { path: 'pages/index/index' })
      // Rows that arrive after the empty categories must not fill the grid either.
      if (late) { answer(ok({ data: [box(3, 1)], total: 1 })); await p.settle() }
      expect(p.wrapper.findAll('.grid .box-card')).toHaveLength(0)
      expect(p.wrapper.text()).toContain('暂无数据')
      // Restored inside the loop because each round installs a new backend and afterEach sees only
      // the last one.
      fb.restore()
    }
  })

  it('asks again for the grid when the first category is not the main section', async () => {
    fb = backend().on('index.category', ok([{ id: 4, name: '潮玩' }, { id: 1, name: '一番赏' }]))
    await mountPage(Home, { path: 'pages/index/index' })
    // The grid's first request leaves with type 1 before the categories are known; once the first
    // of them turns out to be 4, a second request follows.
    expect(fb.callsTo('index.boxList').map((c) => c.fields.type)).toEqual([1, 4])
  })

  it('ends the pull-down refresh after 2000 ms even without answers', async () => {
    fb = backend()
    const p = await mountPage(Home, { path: 'pages/index/index' })
    // Switched on after the mount but before the pull, so the refresh's own timer runs on the fake
    // clock.
    vi.useFakeTimers()
    // These two promises never settle, so the refresh can end only by its timer.
    fb.on('common.ad', () => new Promise(() => {})).on('index.category', () => new Promise(() => {}))
    p.entry.refreshing.value = true
    p.pullDown()
    // One request from the mount and one from the pull make two.
    expect(fb.callsTo('index.boxHot')).toHaveLength(2)
    expect(fb.callsTo('index.brand')).toHaveLength(2)
    expect(fb.callsTo('common.getConfig')).toHaveLength(2)
    // One millisecond short of the limit the spinner must still be on, which shows that the
    // answered requests do not end it early.
    vi.advanceTimersByTime(1999)
    expect(p.entry.refreshing.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(p.entry.refreshing.value).toBe(false)
  })
})
