/*
 * Checks the wallet rules: the tap windows, the recharge defaults and the texts and endpoints of
 * the records. The guard durations come from the wallet rules but are run through the shared tap
 * guard, so a change to either can fail these cases.
 */
import { describe, expect, it } from 'vitest'
import { providerOf } from '@lumen/contract'
import { tapWindow as tapGuard } from '@/composables/tapGuard'
import { firstRule, REFUND_GUARD_MS, RECHARGE_GUARD_MS } from './walletRules'
import { balanceEndpoint, refundLine, refundStatus } from './recordRules'

describe('tap guards', () => {
  // The window counts from the last accepted tap, and a tap exactly at its end passes. With 3000
  // ms, the ignored tap at 2999 does not delay the one at 3000, but 5999 is only 2999 after that
  // and is dropped.
  it.each([
    ['refund', REFUND_GUARD_MS, [0, 1000, 2999, 3000, 5999, 6000], [true, false, false, true, false, true]],
    ['recharge', RECHARGE_GUARD_MS, [0, 999, 1000, 1500, 2000], [true, false, true, false, true]],
  ])('%s: a tap inside the window of the last accepted one is ignored', (_n, ms, taps, want) => {
    const g = tapGuard(ms)
    expect(taps.map((t) => g.tap(t))).toEqual(want)
  })
})

describe('recharge', () => {
  it.each([[2, 'wxpay'], [3, 'alipay'], [1, null]])('way %i pays through %s', (way, p) => expect(providerOf(way)).toBe(p))
  it('chooses the first rule, or 0 without rules', () => {
    expect(firstRule([{ amount: '30.00' }, { amount: '50.00' }])).toEqual({ currentIndex: 0, amount: '30.00' })
    // Without rules the amount is the number 0, not a string like the amounts of real rules.
    expect(firstRule([])).toEqual({ currentIndex: 0, amount: 0 })
  })
})

describe('records', () => {
  it.each([[1, 'user.dealList'], [2, 'user.balanceList'], [7, 'user.balanceList']])('page %i of the balance records comes from %s', (page, path) => {
    expect(balanceEndpoint(page)).toBe(path)
  })
  // Only 'wechat' gives 微信; an empty, unknown or undefined type falls back to 支付宝. Statuses
  // outside 1 to 3 read as 正在审核.
  it.each([
    [1, 'wechat', '退款成功', '退款 ￥5.00至  微信'],
    [2, 'alipay', '部分退款成功', '退款 ￥5.00至  支付宝'],
    [3, '', '退款失败', '退款 ￥5.00至  支付宝'],
    [0, 'bank', '正在审核', '退款 ￥5.00至  支付宝'],
    [4, undefined, '正在审核', '退款 ￥5.00至  支付宝'],
  ])('status %s via %j', (status, payType, label, line) => {
    expect(refundStatus(status)).toBe(label)
    expect(refundLine('5.00', payType)).toBe(line)
  })
})
