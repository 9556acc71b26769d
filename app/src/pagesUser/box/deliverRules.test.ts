/*
 * Checks the delivery preview rules: the free-shipping limit, the piece count and the goods sent.
 */
import { expect, it } from 'vitest'
import { providerOf } from '@lumen/contract'
import { freightText, goodsDataOf, isFree, zongNumOf } from './deliverRules'

it.each([
  [5, 5, '已满足包邮条件 免邮', true],
  [4, 5, '￥10.00', false],
  [6, '5', '已满足包邮条件 免邮', true],
])('%i pieces against freight_num %s: %s', (zong, fn, text, free) => {
  expect(freightText(zong, fn, '10.00')).toBe(text)
  expect(isFree(zong, fn)).toBe(free)
})

it('sums val and sends one gid/num pair per line', () => {
  // `val` is the number being shipped and `num` a separate figure: gid 7 counts 2, not 3, in both
  // results.
  const lines = [{ gid: 7, num: 3, val: 2 }, { gid: 9, num: 1, val: 1 }]
  expect(zongNumOf(lines)).toBe(3)
  expect(goodsDataOf(lines)).toEqual([{ gid: 7, num: 2 }, { gid: 9, num: 1 }])
  expect([providerOf(2), providerOf(3)]).toEqual(['wxpay', 'alipay'])
})
