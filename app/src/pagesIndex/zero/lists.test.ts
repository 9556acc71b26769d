/*
 * Runs the same two tests against the page of all raffles and the page of the user's own, which
 * differ here only in component, path and endpoint. Each test opens the page on a one-raffle list,
 * acts on it and counts the list requests.
 */
import { describe, it, expect, afterEach } from 'vitest'
import List from './list.vue'
import UserList from './userList.vue'
import { fakeBackend, ok, refuse, mountPage, screenText, type FakeBackend } from '../../../test/harness'

let fb: FakeBackend
afterEach(() => fb?.restore())

const raffle = { id: 5, name: '大娃', cover: '', image: 'http://x/z.png', start_time: '', open_time: '', is_join: 0, count: 3, state: 1 as const }

describe.each([
  ['all raffles', List, 'pagesIndex/zero/list', 'index.zeroList'],
  ['own raffles', UserList, 'pagesIndex/zero/userList', 'index.userZero'],
] as const)('%s', (_n, Page, path, endpoint) => {
  it('widens by 10 at each bottom; signing up from a card asks the list again and says the answer', async () => {
    fb = fakeBackend().on(endpoint, ok({ data: [raffle] })).on('index.zeroJoin', ok(null, '报名成功'))
    const p = await mountPage(Page, { path })
    p.reachBottom(); await p.settle()
    // The page number stays 1 while the limit grows from 20 to 30, so each answer replaces the
    // whole list instead of being appended.
    expect(fb.callsTo(endpoint).map((c) => c.fields)).toEqual([{ page: 1, limit: 20 }, { page: 1, limit: 30 }])
    await p.wrapper.find('button.state').trigger('click')
    await p.settle()
    expect(fb.last('index.zeroJoin')!.fields).toEqual({ zero_id: 5 })
    // One request each for opening, reaching the bottom and the accepted sign-up.
    expect(fb.callsTo(endpoint)).toHaveLength(3)
    expect(screenText()).toContain('报名成功')
  })

  it('keeps the list when signing up is refused', async () => {
    fb = fakeBackend().on(endpoint, ok({ data: [raffle] })).on('index.zeroJoin', refuse('已报名'))
    const p = await mountPage(Page, { path })
    await p.wrapper.find('button.state').trigger('click')
    await p.settle()
    // A refused sign-up returns before the reload, so the opening request remains the only one.
    expect(fb.callsTo(endpoint)).toHaveLength(1)
    expect(p.wrapper.text()).toContain('大娃')
  })
})
