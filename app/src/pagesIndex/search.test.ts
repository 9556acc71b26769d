/*
 * Drives the search page with a fake box list and a history kept in storage. open() seeds the
 * history, mounts the page and returns a search() helper that types a text and presses the button.
 * The tests follow the switch between history and results, and compare the stored history with the
 * chips shown.
 */
import { describe, it, expect, afterEach } from 'vitest'
import Search from './search.vue'
import { fakeBackend, ok, mountPage, type FakeBackend } from '../../test/harness'
import { storage } from '../runtime/storage'

let fb: FakeBackend
afterEach(() => fb?.restore())

const boxes = [
  { id: 1, name: '星河一番', image: '', price: '9.90', way: 1, type: 1, is_line: 0 },
  { id: 2, name: '星河排队', image: '', price: '9.90', way: 2, type: 0, is_line: 1 },
]

async function open(history?: string[]) {
  // Stored before the mount, so the page finds it when it loads.
  if (history) storage.set('glowbox726search', history)
  // The answer depends on the name: a search gets two boxes, while an empty name gets three with
  // ids from 10, so the two lists differ.
  fb = fakeBackend().on('index.boxList', (f) => ok({ data: f.name ? boxes : [...boxes, boxes[0]].map((b, i) => ({ ...b, id: i + 10 })) }))
  const p = await mountPage(Search, { path: 'pagesIndex/search' })
  const input = p.wrapper.find('input[placeholder="搜索..."]')
  const search = async (text: string) => {
    await input.setValue(text)
    // The class narrows the label down to the button that starts the search.
    await p.wrapper.find('[aria-label="搜索"].go').trigger('click')
    await p.settle()
  }
  return { p, input, search }
}

describe('search page', () => {
  it('lists the first 50 boxes at load in history mode', async () => {
    const { p } = await open(['旧'])
    expect(fb.last('index.boxList')!.fields).toEqual({ page: 1, limit: 50, name: '', type: 1, way: 1 })
    expect(p.wrapper.text()).toContain('搜索历史')
    expect(p.wrapper.findAll('.chip').map((c) => c.text())).toEqual(['旧'])
  })

  it('keeps the history newest first without repeats, stored after each search', async () => {
    const { p, search } = await open(['C', 'D', 'E'])
    // The repeated 'A' must not be added twice, which leaves B, A before the three seeded entries.
    await search('A'); await search('A'); await search('B')
    expect(storage.get('glowbox726search')).toEqual(['B', 'A', 'C', 'D', 'E'])
    // 'C' is already third in the list; searching it again moves it to the front, and the length
    // stays at five.
    await search('C')
    expect(storage.get('glowbox726search')).toEqual(['C', 'B', 'A', 'D', 'E'])
    expect(fb.last('index.boxList')!.fields).toEqual({ page: 1, limit: 50, name: 'C', type: 1, way: 1 })
    expect(p.wrapper.text()).toContain('为您搜索到以下2个结果...')
    expect(p.wrapper.text()).not.toContain('搜索历史')
    // the kind only: a queued endless draw is plain 柚光赏 here
    expect(p.wrapper.findAll('.tag').map((t) => t.text())).toEqual(['一番赏', '柚光赏'])
    // An empty search returns to the history view and must not be stored as an entry.
    await search('')
    expect(p.wrapper.text()).toContain('搜索历史')
    expect(storage.get('glowbox726search')).toEqual(['C', 'B', 'A', 'D', 'E'])
  })

  it('fills the field from a chip without searching, and the bin empties the history', async () => {
    const { p, input } = await open(['星河'])
    // Counted after loading, so any request caused by the chip would show up as a difference.
    const n = fb.calls.length
    await p.wrapper.find('.chip').trigger('click')
    expect((input.element as HTMLInputElement).value).toBe('星河')
    expect(fb.calls).toHaveLength(n)
    await p.wrapper.find('[aria-label="清空搜索历史"]').trigger('click')
    expect(p.wrapper.findAll('.chip')).toHaveLength(0)
    // The stored list becomes an empty array, so the history does not come back on the next load.
    expect(storage.get('glowbox726search')).toEqual([])
  })
})
