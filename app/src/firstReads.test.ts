import { afterEach, describe, expect, it } from 'vitest'
import { fakeBackend, mountPage, ok } from '../test/harness'
import { findPage } from './registry'
import { firstReadPages, sendFirstReads } from './firstReads'

let fb: ReturnType<typeof fakeBackend>
afterEach(() => fb?.restore())

const QUERY: Record<string, Record<string, string>> = {
  'pagesYiFan/details': { id: '3' },
  'pagesInfinite/details': { id: '5', share: '1' },
  'pagesLucky/details': { id: '2', suit_id: '9' },
}

describe('first reads sent with a page’s code', () => {
  it.each(firstReadPages)('%s asks for nothing twice: its own first requests take the early answers', async (path) => {
    localStorage.setItem('USERINFO', JSON.stringify('tok'))
    fb = fakeBackend().on('common.single', ok({ id: 1, title: '', content: '' }))
    sendFirstReads(path, QUERY[path] ?? {})
    const early = fb.calls.map((c) => ({ path: c.path, fields: c.fields }))
    expect(early.length).toBeGreaterThan(0)
    const { default: page } = await findPage(path)!.load()
    const p = await mountPage(page, { path, query: QUERY[path] ?? {} })
    for (const e of early) {
      const same = fb.calls.filter((c) => c.path === e.path && JSON.stringify(c.fields) === JSON.stringify(e.fields))
      expect(same, `${e.path} ${JSON.stringify(e.fields)}`).toHaveLength(1)
      // the page did ask for it: no other request to the same address went out instead
      expect(fb.calls.filter((c) => c.path === e.path), e.path).toHaveLength(1)
    }
    p.unload()
  })

  it('a different user or other fields get their own answer', async () => {
    fb = fakeBackend().on('common.single', ok({ id: 1, title: '', content: '' }))
    localStorage.setItem('USERINFO', JSON.stringify('tok-a'))
    sendFirstReads('pagesYiFan/details', { id: '3' })
    localStorage.setItem('USERINFO', JSON.stringify('tok-b'))
    const { post } = await import('./api')
    await post('index.boxDetail', { box_id: '3', suit_id: '' })
    await post('index.boxDetail', { box_id: '4', suit_id: '' })
    expect(fb.callsTo('index.boxDetail').map((c) => [c.auth, c.fields.box_id])).toEqual([
      ['Bearer tok-a', '3'], ['Bearer tok-b', '3'], ['Bearer tok-b', '4'],
    ])
  })
})
