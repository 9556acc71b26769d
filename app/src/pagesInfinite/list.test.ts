/*
 * Runs the endless-box list page against a scripted backend under fake timers, covering the first
 * load, growth at the bottom, opening a box and the empty state. Each test must assign `fb` before
 * it mounts, because the teardown calls `restore` on it. The teardown also resets the navigation
 * stack, so a page opened by one test is gone before the next.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { fakeBackend, mountPage, ok, screenText, type FakeBackend } from '../../test/harness'
import { nav, resetStack } from '@/runtime/stack'
import List from './list.vue'

let fb: FakeBackend
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { resetStack(); fb.restore(); vi.useRealTimers() })

it('lists the endless boxes with banners, widens the list at the bottom and opens a box', async () => {
  const boxes = [{ id: 26, name: '星光·柚光赏', image: 'http://x/b.png', price: '9.90', way: 2, type: 0, is_line: 0 }]
  fb = fakeBackend().on('common.ad', ok([{ image: 'http://x/ad.png', url: '' }])).on('index.infiniteList', ok({ data: boxes }))
  const p = await mountPage(List, { path: 'pagesInfinite/list' })
  expect(fb.last('common.ad')!.fields).toEqual({ type: 8 })
  expect(fb.last('index.infiniteList')!.fields).toEqual({ page: 1, limit: 20 })
  expect(screenText()).toContain('柚光赏')
  expect(screenText()).toContain('9.90')
  p.reachBottom()
  p.reachBottom()
  await p.settle()
  // Growth asks for page 1 again with a limit 10 higher; two bottom events before settling give 30
  // and then 40.
  expect(fb.callsTo('index.infiniteList').map((c) => c.fields)).toEqual([{ page: 1, limit: 20 }, { page: 1, limit: 30 }, { page: 1, limit: 40 }])
  await p.wrapper.find('.box-card').trigger('click')
  expect(nav.stack.at(-1)!.url).toBe('/pagesInfinite/details?id=26')
})

it('shows the empty placeholder without boxes', async () => {
  fb = fakeBackend().on('common.ad', ok([])).on('index.infiniteList', ok({ data: [] }))
  await mountPage(List, { path: 'pagesInfinite/list' })
  expect(screenText()).toContain('暂无数据')
})
