/*
 * Checks the rules behind the refund account form, the giving box and the ranking boards by
 * calling them with literal values, then mounts the wallet page to follow its refund popup. The
 * rule tests share no state. The popup test alone needs a fake backend, an empty page stack and a
 * stored USERINFO, which its hooks prepare and clean up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeBackend, mountPage, ok, type FakeBackend } from '../../test/harness'
import { nav } from '../runtime/stack'
import { storage } from '../runtime/storage'
import { groupCard, missingField, plainAccount } from './wallet/accountRules'
import { giveData, giveLines, givePieces, keywordError, stepGive } from './box/giveRules'
import { myLine, podium } from '../pagesIndex/rankRules'
import Wallet from './wallet/list.vue'

describe('refund account form', () => {
  // Everything but digits is dropped before grouping in fours, so the hyphen and letter of the
  // second row vanish. The third row types 23 digits and keeps the first 19.
  it.each([
    ['6222021001115505', '6222 0210 0111 5505'],
    ['6222 02-10a01', '6222 0210 01'],
    ['62220210011155051234567', '6222 0210 0111 5505 123'],
  ])('groups %s as %s', (typed, shown) => expect(groupCard(typed)).toBe(shown))

  it('sends the card without spaces and asks for the first empty field in form order', () => {
    expect(plainAccount('bank', '6222 0210 0111 5505')).toBe('6222021001115505')
    expect(plainAccount('alipay', ' a@b.cn ')).toBe('a@b.cn')
    expect(missingField({ name: '', account: '', bank: '' }, 'bank')).toBe('请输入账户姓名')
    expect(missingField({ name: '林', account: '', bank: '' }, 'alipay')).toBe('请输入支付宝账号')
    // The bank is asked for last and only for a bank card; the Alipay case below passes with it
    // empty.
    expect(missingField({ name: '林', account: '6222', bank: '' }, 'bank')).toBe('请输入开户银行')
    expect(missingField({ name: '林', account: 'a@b.cn', bank: '' }, 'alipay')).toBe('')
  })
})

describe('giving', () => {
  it('gives every piece at first, steps within 1..held, and sends the lines as goods data', () => {
    // Counts may arrive as strings: "3" must add up as a number, giving 3 + 1 = 4 pieces rather
    // than "31".
    const lines = giveLines([{ gid: 7, name: 'a', image: '', num: '3' }, { gid: 9, name: 'b', image: '', num: 1 }])
    expect(givePieces(lines)).toBe(4)
    // The first line already gives all 3 it holds, so a step up stays at 3. The step down is
    // stored on the line, which is why giveData later reports 2.
    expect(stepGive(lines[0], 1)).toBe(3)
    lines[0].give = stepGive(lines[0], -1)
    expect(stepGive(lines[1], -1)).toBe(1)
    expect(giveData(lines)).toEqual([{ gid: 7, num: 2 }, { gid: 9, num: 1 }])
  })
  it.each([['', '请输入对方的ID或手机号'], ['abc', '请输入正确的ID或手机号'], ['138001380001', '请输入正确的ID或手机号'], ['42', ''], ['13800138000', '']])(
    'keyword %j', (k, msg) => expect(keywordError(k)).toBe(msg))
})

describe('boards', () => {
  const row = (rank: number) => ({ rank, nickname: `u${rank}`, avatar: '', goods_name: '', goods_image: '', price: '1.00', box_name: '', create_time: '' })
  it('stands the winner in the middle and lists the rest', () => {
    const p = podium([1, 2, 3, 4, 5].map(row))
    expect(p.top.map((r) => r?.rank)).toEqual([2, 1, 3])
    expect(p.rest.map((r) => r.rank)).toEqual([4, 5])
    // A lone winner keeps the middle place, with both sides left empty.
    expect(podium([row(1)]).top.map((r) => r?.rank ?? null)).toEqual([null, 1, null])
  })
  it.each([
    [null, '本期暂未上榜，好运就在下一抽'],
    [{ rank: 0, price: '0.00', goods_name: '', hidden: 1 }, '您已在设置中隐藏，榜单不显示您'],
    [{ rank: 3, price: '99.00', goods_name: '星灯', hidden: 0 }, '我的排名 第3名 · 星灯 ￥99.00'],
  ])('my line %#', (me, text) => expect(myLine(me)).toBe(text))
})

describe('wallet refund popup', () => {
  let fb: FakeBackend
  beforeEach(() => { nav.stack = []; storage.set('USERINFO', 't') })
  afterEach(() => { fb.restore(); storage.clear() })

  it('shows the refund rules and sends a user without an account to add one', async () => {
    fb = fakeBackend()
      .on('user.userInfo', ok({ balance: '20.00' }))
      .on('user.cardInfo', ok(null))
      .on('user.cashRule', ok({ min_amount: '1.00', fee: '0.00', days: 3, lines: ['单次退款不低于￥1.00，不收取手续费'] }))
    const p = await mountPage(Wallet, { path: 'pagesUser/wallet/list' })
    await p.wrapper.find('.refund').trigger('click')
    await p.settle()
    expect(document.body.textContent).toContain('单次退款不低于￥1.00，不收取手续费')
    const add = document.querySelector<HTMLButtonElement>('.add-card')!
    // Without a stored account the popup offers no amount field, only the way to add one.
    expect(document.querySelector('.pop-input')).toBeNull()
    add.click()
    expect(nav.stack.at(-1)!.url).toBe('/pagesUser/wallet/account?from=wallet')
    p.unload()
  })
})
