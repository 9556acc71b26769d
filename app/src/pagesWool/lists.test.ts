/*
 * Runs one scenario over both activity list pages, mounted on a fake backend: first load, reaching
 * the bottom, then opening a row. The table supplies what differs between them, so a change to the
 * shared behaviour must hold for both.
 */
import { describe, it, expect, afterEach } from 'vitest'
import DrawList from './drawList.vue'
import FreeList from './freeList.vue'
import { fakeBackend, ok, mountPage, type FakeBackend } from '../../test/harness'
import { nav } from '../runtime/stack'

let fb: FakeBackend
// Optional because a test that fails early may leave no backend to restore.
afterEach(() => fb?.restore())

const rows = [{ id: 4, name: '活动4', image: 'http://x/a.png', start_date: '2026.12.01', end_date: '2026.12.31', rule_mes: '' }]

describe.each([
  ['raffle', DrawList, 'pagesWool/drawList', 'wool.boxdrawList', '好物抽选', '/pagesWool/draw?id=4'],
  ['free draw', FreeList, 'pagesWool/freeList', 'wool.boxfreeList', '免费抽盒', '/pagesWool/free?id=4'],
] as const)('%s list', (_n, Page, path, endpoint, title, target) => {
  it('shows its title and activities, widens by 10 at each bottom and opens a row', async () => {
    fb = fakeBackend().on('common.ad', ok([])).on(endpoint, ok({ data: rows }))
    const p = await mountPage(Page, { path })
    expect(fb.last('common.ad')!.fields).toEqual({ type: 6 })
    expect(p.wrapper.text()).toContain(title)
    expect(p.wrapper.text()).toContain('活动时间：2026.12.01-2026.12.31')
    p.reachBottom(); await p.settle()
    // The page number stays 1 while the limit grows from 20 to 30, so the second request asks for
    // the list from its start again.
    expect(fb.callsTo(endpoint).map((c) => c.fields)).toEqual([{ page: 1, limit: 20 }, { page: 1, limit: 30 }])
    await p.wrapper.find('button.go').trigger('click')
    expect(nav.stack.at(-1)!.url).toBe(target)
  })
})
