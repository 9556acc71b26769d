/*
 * Checks the coupon, customer-service and settings helpers against literal inputs and results. The
 * coupon and chat cases compare return values, while sign-out runs against the real storage module
 * with spies for the toast and the relaunch. That lets the last test read back what is left in
 * storage after the call.
 */
import { describe, expect, it, vi } from 'vitest'
import { couponAmount, couponTarget, scopeLabel } from './couponRules'
import { chatFrame, chatUrl } from './serviceRules'
import { presetAvatars, signOut } from './setRules'
import { storage } from '@/runtime/storage'

describe('coupons', () => {
  // '100' covers whole amounts: cutting trailing zeros without looking for a decimal point would
  // turn it into 1.
  it.each([['5.00', '5'], ['5.50', '5.5'], ['0.05', '0.05'], ['10.00', '10'], ['12.30', '12.3'], ['100', '100']])('amount %s shows %s', (v, want) => {
    expect(couponAmount(v)).toBe(want)
  })
  // Types 6 and 0 pin the fallback, the home tab with an empty label. Type 1 has the same target
  // but keeps its own label.
  it.each([
    [1, 'tab', '/pages/index/index', '全场通用'],
    [2, 'push', '/pagesYiFan/list?type=1', '一番赏通用'],
    [3, 'push', '/pagesInfinite/list', '无限赏通用'],
    [4, 'push', '/pagesIndex/gather', '集合赏通用'],
    [5, 'push', '/pagesLucky/list', '福袋通用'],
    [6, 'tab', '/pages/index/index', ''],
    [0, 'tab', '/pages/index/index', ''],
  ])('type %i: "去使用" goes %s %s, label %j', (type, kind, url, label) => {
    expect(couponTarget(type)).toEqual({ kind, url })
    expect(scopeLabel(type)).toBe(label)
  })
})

describe('customer service', () => {
  // 24 + 44 gives top 68, and 800 - 68 leaves 732. The undefined row uses the defaults 20 and 800,
  // hence 64 and 736.
  it.each([[24, 800, 68, 732], [undefined, undefined, 64, 736], [47, 844, 91, 753]])('status bar %s on a %s px screen', (sb, sh, top, height) => {
    expect(chatFrame(sb, sh)).toEqual({ top, height })
  })
  it('names the chat page of the site', () => expect(chatUrl('http://x.test/')).toBe('http://x.test/chat/chatlink.html'))
})

describe('settings', () => {
  it('lists the six presets from the site root', () => {
    // The trailing slash is stripped before the path is joined, so the result has no double slash.
    const p = presetAvatars('http://x.test/')
    expect(p).toHaveLength(6)
    expect(p[0]).toBe('http://x.test/static/image/avatar1.png')
    expect(p[5]).toBe('http://x.test/static/image/avatar6.png')
  })

  it('signs out by clearing every stored key, then starts again at home', () => {
    storage.set('USERINFO', 'tok')
    storage.set('donghuaShow', true)
    storage.set('serveShow', true)
    storage.set('glowbox726search', ['a'])
    const toast = vi.fn()
    const relaunch = vi.fn()
    signOut({ storage, toast, relaunch })
    expect((['USERINFO', 'donghuaShow', 'serveShow', 'glowbox726search'] as const).map((k) => storage.get(k))).toEqual([undefined, undefined, undefined, undefined])
    // Covers keys beyond the four listed above, which removing USERINFO alone would leave behind.
    expect(localStorage.length).toBe(0)
    expect(toast).toHaveBeenCalledWith('退出成功', { icon: 'success' })
    expect(relaunch).toHaveBeenCalledWith('/pages/index/index')
  })
})
