/*
 * Covers the two paged lists of the lucky-bag section, the bags and the winning records. Both ask
 * for the next page when the bottom is reached and append what arrives, so the tests compare the
 * page numbers sent with the number of cards shown. Answers are queued per route before mounting,
 * and the teardown restores the backend and the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, mountPage, ok, refuse, type FakeBackend } from '../../test/harness'
import List from './list.vue'
import Record from './record.vue'

let fb: FakeBackend
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { fb.restore(); vi.useRealTimers() })

/**
 * Odd ids get type 2 and even ones type 1, so a page of two bags already shows both kinds of
 * label. The minimum level equals the id, which makes "LV. 1" and "LV. 2" predictable.
 */
const bags = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({
  id: from + i, name: `福袋${from + i}`, title: `副标题${from + i}`, image: `http://x/b${i}.png`, type: (from + i) % 2 ? 2 : 1, level_min: from + i,
}))
const recs = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({
  avatar: 'http://x/u.png', nickname: `用户${from + i}`, image: `http://x/p${from + i}.png`, name: `奖品${from + i}`, no_key: from + i,
  create_time: '2026-12-22 12:00:00',
}))

describe('lucky-bag list', () => {
  it('pages by number and appends; a failed page keeps the list and its page count', async () => {
    // The three answers are used up in order: two bags, one more, then a refusal.
    fb = fakeBackend().once('index.bagList', ok({ data: bags(1, 2) }), ok({ data: bags(3, 1) }), refuse('网络繁忙'))
    const p = await mountPage(List, { path: 'pagesLucky/list' })
    expect(fb.last('index.bagList')!.fields).toEqual({ page: 1, limit: '20' })
    const text = p.wrapper.text()
    for (const s of ['现开', '满开', 'LV. 1', 'LV. 2', '福袋1', '副标题2']) expect(text).toContain(s)
    p.reachBottom()
    await p.settle()
    expect(fb.last('index.bagList')!.fields).toEqual({ page: 2, limit: '20' })
    expect(p.wrapper.findAll('.card')).toHaveLength(3)
    p.reachBottom()
    await p.settle()
    expect(p.wrapper.findAll('.card')).toHaveLength(3)
    fb.on('index.bagList', ok({ data: [] }))
    p.reachBottom()
    await p.settle()
    // Page 3 was the refused one, and the next request asks for 4: the count moves on with the
    // request, whatever the answer.
    expect(fb.last('index.bagList')!.fields.page).toBe(4)
  })

  it('says "列表为空" without bags', async () => {
    fb = fakeBackend().on('index.bagList', ok({ data: [] }))
    const p = await mountPage(List, { path: 'pagesLucky/list' })
    expect(p.wrapper.text()).toContain('列表为空')
  })
})

describe('lucky-bag records', () => {
  it('asks page after page for the suit, past the last one too, and says "记录为空" when empty', async () => {
    // The first request gets two records, and each later one gets the standing empty answer.
    fb = fakeBackend().once('index.bagPrize', ok({ data: recs(1, 2) })).on('index.bagPrize', ok({ data: [] }))
    const p = await mountPage(Record, { path: 'pagesLucky/record', query: { bag_id: '3', suit_id: '41' } })
    expect(fb.last('index.bagPrize')!.fields).toEqual({ page: 1, limit: '20', bag_id: '3', suit_id: '41' })
    expect(p.wrapper.text()).toContain('中奖记录')
    expect(p.wrapper.text()).toContain('用户2')
    expect(p.wrapper.text()).toContain('2026-12-22 12:00:00')
    p.reachBottom()
    await p.settle()
    p.reachBottom()
    await p.settle()
    // An empty page 2 doesn't end the paging; the next bottom event still asks for page 3, and the
    // two cards stay.
    expect(fb.callsTo('index.bagPrize').map((c) => c.fields.page)).toEqual([1, 2, 3])
    expect(p.wrapper.findAll('.card')).toHaveLength(2)

    // The queued answer is spent, so this second mount starts with the empty one and shows the
    // placeholder.
    const empty = await mountPage(Record, { path: 'pagesLucky/record', query: { bag_id: '3', suit_id: '41' } })
    expect(empty.wrapper.text()).toContain('记录为空')
  })
})
