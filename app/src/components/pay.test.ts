/*
 * Covers the payment sheet's arithmetic and the order it sends. Voucher count and estimate are
 * checked together, because the count from the first feeds the second.
 */
import { describe, expect, it } from 'vitest'
import { toCents } from '@/lib/money'
import { estimate, orderRequest, orderTotal, vouchersFor } from './pay'

describe('voucher arithmetic', () => {
  // With 35.00 and five held, only three whole tens fit, leaving 5.00. A coupon of 30.00 on 20.00
  // leaves a negative base, so no voucher applies and the estimate stops at 0.00.
  it.each([
    ['35.00', '', 5, 3, '5.00'],
    ['35.00', '10', 1, 1, '15.00'],
    ['9.90', '', 4, 0, '9.90'],
    ['35.00', '', 0, 0, '35.00'],
    ['30.00', '', 3, 3, '0.00'],
    ['20.00', '30.00', 2, 0, '0.00'],
  ])('total %s, coupon %s, %i held → %i apply, estimate %s', (total, coupon, held, applied, shown) => {
    const n = vouchersFor(toCents(total), coupon, held)
    expect(n).toBe(applied)
    expect(estimate(toCents(total), coupon, n)).toBe(shown)
  })

  it('multiplies prices without float error', () => {
    expect(orderTotal('0.10', 3)).toBe('0.30')
    expect(orderTotal('19.90', 10)).toBe('199.00')
  })
})

describe('order fields by box type', () => {
  const common = { boxId: 7, suitId: 3, payNum: 5, pay_type: 2, couponId: 0 }
  // Seat 0 is sent as no_key 1, type 2 sends suit_id 0 whatever was chosen, and a box_type given
  // as the string '1' takes the same branch as the number.
  it.each([
    [1, {}, 'index.orderBox', { pay_id: 2, cid: 0, box_id: 7, suit_id: 3, type: 1, num: 5 }],
    [2, { couponId: 11 }, 'index.orderBox', { pay_id: 2, cid: 11, box_id: 7, num: 5, suit_id: 0, type: 2 }],
    [3, { no_key: 0 }, 'index.orderCollect', { pay_id: 2, cid: 0, collect_id: 7, no_key: 1 }],
    [4, { order_idarr: [3, 7] }, 'index.orderBag', { pay_id: 2, cid: 0, bag_id: 7, suit_id: 3, no_keys: '3,7' }],
    ['1', {}, 'index.orderBox', { pay_id: 2, cid: 0, box_id: 7, suit_id: 3, type: 1, num: 5 }],
  ])('box_type %s', (box_type, over, key, fields) => {
    expect(orderRequest({ ...common, box_type, ...over })).toEqual({ key, fields })
  })
})
