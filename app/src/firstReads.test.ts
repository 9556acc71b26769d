/*
 * Holds the early reads of each page to the requests that page sends itself. The first test sends
 * the early reads, then loads and mounts the real page and looks for duplicates in the fake
 * backend's log. The others call post directly to show when an early or embedded answer is used:
 * once, and only for the same user and fields.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fakeBackend, mountPage, ok } from '../test/harness'
import { findPage } from './registry'
import { firstReadPages, sendFirstReads } from './firstReads'

let fb: ReturnType<typeof fakeBackend>
afterEach(() => fb?.restore())

/**
 * Pages left out of this table are opened with an empty query. The values are strings, as they are
 * in an address.
 */
const QUERY: Record<string, Record<string, string>> = {
  'pagesYiFan/details': { id: '3' },
  'pagesInfinite/details': { id: '5', share: '1' },
  'pagesLucky/details': { id: '2', suit_id: '9' },
}

describe('first reads sent with a page’s code', () => {
  it.each(firstReadPages)('%s asks for nothing twice: its own first requests take the early answers', async (path) => {
    // The stored token is JSON text, so a plain string has to be encoded first. It is set before
    // the early reads because the user counts in matching them.
    localStorage.setItem('USERINFO', JSON.stringify('tok'))
    fb = fakeBackend().on('common.single', ok({ id: 1, title: '', content: '' }))
    sendFirstReads(path, QUERY[path] ?? {})
    // Copied before the page mounts, so the list holds the early reads alone and not what the page
    // adds later.
    const early = fb.calls.map((c) => ({ path: c.path, fields: c.fields }))
    expect(early.length).toBeGreaterThan(0)
    const { default: page } = await findPage(path)!.load()
    const p = await mountPage(page, { path, query: QUERY[path] ?? {} })
    for (const e of early) {
      // Comparing JSON text is strict: an id sent as 3 does not equal one sent as '3', and the
      // order of the keys counts too.
      const same = fb.calls.filter((c) => c.path === e.path && JSON.stringify(c.fields) === JSON.stringify(e.fields))
      expect(same, `${e.path} ${JSON.stringify(e.fields)}`).toHaveLength(1)
      // the page did ask for it: no other request to the same address went out instead
      expect(fb.calls.filter((c) => c.path === e.path), e.path).toHaveLength(1)
    }
    p.unload()
  })

  it('takes what the app’s page brought along once, and asks for nothing it already has', async () => {
    fb = fakeBackend()
    const { post, takeEmbeddedReads } = await import('./api')
    const block = (text: string) => {
      const el = document.createElement('script')
      el.type = 'application/json'
      el.id = 'first-reads'
      el.textContent = text
      document.body.append(el)
    }
    const body = { code: 1, msg: 'ok', data: { total: 1, data: [{ id: 7, name: '星河熊熊', image: 'http://x/box.png', price: '9.90', way: 1, type: 0, is_line: 0 }] } }
    block(JSON.stringify([{ name: 'index.boxList', fields: { page: 1, limit: 10, type: 1, brand_id: '', way: 1 }, body }]))
    // Reading the block also removes its element from the document, which leaves the id free for
    // the broken block further down.
    takeEmbeddedReads()
    expect(document.getElementById('first-reads')).toBeNull()
    const r = await post('index.boxList', { page: 1, limit: 10, type: 1, brand_id: '', way: 1 })
    expect(r.ok && r.envelope.data.data[0].id).toBe(7)
    // The post above was answered from the block alone, so the backend has seen no request at all.
    expect(fb.calls).toHaveLength(0)
    // once only: the next ask goes to the backend; a broken block changes nothing
    fb.on('index.boxList', ok({ total: 0, data: [] }))
    await post('index.boxList', { page: 1, limit: 10, type: 1, brand_id: '', way: 1 })
    expect(fb.callsTo('index.boxList')).toHaveLength(1)
    // Unreadable JSON must not throw here; the following post simply goes out as the second
    // backend request.
    block('{not json')
    takeEmbeddedReads()
    await post('index.boxList', { page: 1, limit: 10, type: 1, brand_id: '', way: 1 })
    expect(fb.callsTo('index.boxList')).toHaveLength(2)
  })

  it('a different user or other fields get their own answer', async () => {
    fb = fakeBackend().on('common.single', ok({ id: 1, title: '', content: '' }))
    localStorage.setItem('USERINFO', JSON.stringify('tok-a'))
    sendFirstReads('pagesYiFan/details', { id: '3' })
    // The user changes between the early read and the page's own request, so the answer fetched
    // for tok-a must not reach tok-b.
    localStorage.setItem('USERINFO', JSON.stringify('tok-b'))
    const { post } = await import('./api')
    await post('index.boxDetail', { box_id: '3', suit_id: '' })
    await post('index.boxDetail', { box_id: '4', suit_id: '' })
    // Box 3 is asked twice, once per user, and box 4 goes out because its fields match no early
    // read.
    expect(fb.callsTo('index.boxDetail').map((c) => [c.auth, c.fields.box_id])).toEqual([
      ['Bearer tok-a', '3'], ['Bearer tok-b', '3'], ['Bearer tok-b', '4'],
    ])
  })
})
