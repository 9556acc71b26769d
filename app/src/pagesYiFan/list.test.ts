/*
 * Opens the box list page with different `type` queries on a fake backend and checks the list and
 * banner requests that follow, then the cards shown. The answers have to be registered before
 * mounting, since the page asks for them as it opens.
 */
import { describe, it, expect, afterEach } from 'vitest'
import List from './list.vue'
import { fakeBackend, ok, mountPage, type FakeBackend } from '../../test/harness'
import { nav } from '../runtime/stack'

let fb: FakeBackend
// The optional call keeps a test that failed before setting `fb` from failing a second time here.
afterEach(() => fb?.restore())

/**
 * `way` decides both the label and the details page a card opens: 1 is 一番赏, 2 is 柚光赏.
 */
const box = (id: number, way: number) => ({ id, name: `盒子${id}`, image: '', price: '9.90', way, type: 0, is_line: 0 })

describe('box list page', () => {
  it('lists both kinds for type 1, each labelled and opened by its way', async () => {
    fb = fakeBackend().on('index.boxList', ok({ data: [box(1, 1), box(2, 2)] })).on('common.ad', ok([]))
    const p = await mountPage(List, { path: 'pagesYiFan/list', query: { type: '1' } })
    expect(fb.last('index.boxList')!.fields).toEqual({ page: 1, limit: 10, type: 0, way: 0 })
    expect(fb.last('common.ad')!.fields).toEqual({ type: 9 })
    expect(p.wrapper.findAll('.tag').map((t) => t.text())).toEqual(['一番赏', '柚光赏'])
    await p.wrapper.find('[aria-label="盒子2"]').trigger('click')
    expect(nav.stack.at(-1)!.url).toBe('/pagesInfinite/details?id=2')
  })

  // The query arrives as text while the request carries a number; the banner slot is a value of
  // its own.
  it.each([['3', 3, 2], ['4', 4, 3], ['5', 5, 4]])('type %s sends type %i, way 1 and banner slot %i', async (q, type, slot) => {
    fb = fakeBackend().on('index.boxList', ok({ data: [] })).on('common.ad', ok([]))
    await mountPage(List, { path: 'pagesYiFan/list', query: { type: q } })
    expect(fb.last('index.boxList')!.fields).toEqual({ page: 1, limit: 10, type, way: 1 })
    expect(fb.last('common.ad')!.fields).toEqual({ type: slot })
  })

  it('asks for 10 more of page 1 at each bottom and shows the placeholder when empty', async () => {
    fb = fakeBackend().on('index.boxList', ok({ data: [] })).on('common.ad', ok([]))
    const p = await mountPage(List, { path: 'pagesYiFan/list', query: { type: '3' } })
    p.reachBottom(); await p.settle()
    p.reachBottom(); await p.settle()
    // The page number stays 1 and the limit grows, so each answer replaces the whole list.
    expect(fb.callsTo('index.boxList').map((c) => [c.fields.page, c.fields.limit])).toEqual([[1, 10], [1, 20], [1, 30]])
    expect(p.wrapper.text()).toContain('暂无数据')
    expect(p.wrapper.findAll('.box-card')).toHaveLength(0)
  })

  it('asks for no list and the home banners for an unknown type', async () => {
    // No list answer is registered, as none may be asked for.
    fb = fakeBackend().on('common.ad', ok([]))
    await mountPage(List, { path: 'pagesYiFan/list', query: { type: '7' } })
    expect(fb.callsTo('index.boxList')).toHaveLength(0)
    expect(fb.last('common.ad')!.fields).toEqual({ type: 1 })
  })
})
