/*
 * Drives the raffle details page through a fake backend: opening it with or without a friend's
 * link, helping, signing up, the result popup and the recording of shares. Each test sets the
 * backend first, mounts with query values, taps buttons by their text and then reads the requests
 * sent or the text on screen. `hide` and `show` stand for another page covering this one and going
 * away again, which is how repeated fetches and leftover listeners are brought to light.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeBackend, mountPage, ok, screenText, type FakeBackend } from '../../../test/harness'
import { emit } from '@/runtime'
import type { ZeroDetail } from '@lumen/contract'
import Details from './details.vue'

/**
 * The base raffle is running and not yet joined, so it offers the sign-up button; tests override
 * only the fields that matter to them.
 */
const detail = (over: Partial<ZeroDetail> = {}): ZeroDetail => ({
  id: 3, name: '0元抽·小熊', image: 'http://x/a.png', state: 1, is_join: 0, lucky: 0, content: '<p>奖品</p>', status: 0, is_eject: 0,
  open_time: '2026-12-30 20:00:00', ...over,
})

let fb: FakeBackend
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { fb.restore(); vi.useRealTimers() })

function backend(d = detail()) {
  fb = fakeBackend()
    .on('index.zeroDetail', ok(d))
    .on('common.single', ok({ id: 5, title: '规则', content: '<p>规则正文</p>' }))
    .on('user.userInfo', ok({ id: 1, avatar: 'http://x/me.png', nickname: '柚子' }))
    .on('index.zeroJoin', ok(null, '报名成功'))
    .on('index.zeroHelp', ok(null, '助力成功'))
    .on('index.zeroShare', ok(null))
  return fb
}
const open = (query: Record<string, string>) => mountPage(Details, { path: 'pagesIndex/zero/details', query })
/**
 * Matches the whole trimmed text, first inside the wrapper and then in the document, where a popup
 * may be rendered outside the page. The two finds differ in type: a test wrapper has `trigger`, a
 * plain element needs `click`.
 */
const tap = async (w: VueWrapper, text: string) => {
  const b = w.findAll('button').find((x) => x.text() === text) ?? [...document.querySelectorAll('button')].find((x) => x.textContent?.trim() === text)
  if (!b) throw new Error(`no button ${text}`)
  if ('trigger' in b) await b.trigger('click')
  else (b as HTMLButtonElement).click()
}

describe('raffle details', () => {
  it('opened through a friend\'s link: the help popup shows at once; helping and signing up name the friend', async () => {
    backend()
    const p = await open({ id: '3', uid: '42', num: '7', nickname: '阿柚', avatar: 'http://x/f.png' })
    expect(screenText()).toContain('好友当前幸运值7')
    expect(screenText()).toContain('阿柚邀你助力')
    await tap(p.wrapper, '帮他/她助力一次')
    await p.settle()
    // The two requests name the friend under different keys: `user_id` when helping, `uid` when
    // signing up.
    expect(fb.last('index.zeroHelp')!.fields).toEqual({ zero_id: '3', user_id: '42' })
    expect(screenText()).not.toContain('好友当前幸运值7')
    await tap(p.wrapper, '参与')
    await p.settle()
    expect(fb.last('index.zeroJoin')!.fields).toEqual({ zero_id: '3', uid: '42' })
    // Counts the whole visit: opening, helping and signing up together fetch the details twice.
    expect(fb.callsTo('index.zeroDetail')).toHaveLength(2)
  })

  it('without a link: no help popup, the sign-up sends an empty uid, and share 1 alone still goes back', async () => {
    backend()
    const p = await open({ id: '3', share: '1' })
    expect(screenText()).not.toContain('邀你助力')
    await tap(p.wrapper, '参与')
    await p.settle()
    expect(fb.last('index.zeroJoin')!.fields).toEqual({ zero_id: '3', uid: '' })
    // The page turns `share` back to 0 although the query said 1, because no `uid` came with it.
    expect((p.wrapper.findComponent(Details).vm as unknown as { share: number }).share).toBe(0)
  })

  // drawn inside the page, they hide with it when another page comes on top
  it.each([
    ['the help popup', detail(), { uid: '42', num: '7', nickname: '阿柚' }, '好友当前幸运值7'],
    ['the result popup', detail({ state: 2, is_join: 1, is_eject: 1, status: 2 }), {}, '很遗憾，这次没有中奖'],
  ])('%s belongs to the page', async (_, d, query, text) => {
    backend(d)
    const p = await open({ id: '3', ...query })
    expect(p.wrapper.text()).toContain(text)
  })

  it('opens the won popup at every show while the backend keeps is_eject; a drawn raffle not joined opens none', async () => {
    // All four values are needed for the won popup: drawn, joined, to be shown, and status 1.
    backend(detail({ state: 2, is_join: 1, is_eject: 1, status: 1 }))
    const p = await open({ id: '3' })
    expect(screenText()).toContain('中奖了!')
    await tap(p.wrapper, '我知道了')
    await p.settle()
    // The first popup was closed by hand, so the text found after this round trip must come from
    // the second fetch.
    p.hide()
    p.show()
    await p.settle()
    expect(fb.callsTo('index.zeroDetail')).toHaveLength(2)
    expect(screenText()).toContain('恭喜你已成功中奖')
    p.unload()
    fb.restore()

    // Differs from the first raffle only in `is_join`, which is enough to suppress the popup and
    // leave the winners button.
    backend(detail({ state: 2, is_join: 0, is_eject: 1, status: 1 }))
    const q = await open({ id: '3' })
    expect(q.wrapper.text()).toContain('已开奖，请查看中奖名单')
    expect(screenText()).not.toContain('中奖了!')
  })

  it('records one share per share-target tap while on screen, however often it was shown, and none when hidden', async () => {
    backend()
    const p = await open({ id: '3' })
    // The page is now on its third show. A listener added at each show and not removed on hiding
    // would record three shares for the single event below.
    p.hide(); p.show(); p.hide(); p.show()
    await p.settle()
    emit('changedz', { local: 123 })
    await p.settle()
    expect(fb.callsTo('index.zeroShare')).toHaveLength(1)
    p.hide()
    // The same event while hidden must leave the count at 1.
    emit('changedz', { local: 123 })
    await p.settle()
    expect(fb.callsTo('index.zeroShare')).toHaveLength(1)
  })
})
