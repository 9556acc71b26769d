import { describe, expect, it } from 'vitest'
import { couponTypeOf, needsProvider, providerOf, yuan } from '@lumen/contract'

describe('shared rules', () => {
  // The -0.4 row keeps a value that rounds to zero from showing a minus sign.
  it.each([
    [2050, undefined, '20.50'], [5, undefined, '0.05'], [0, undefined, '0.00'], [-1250, undefined, '-12.50'],
    [-0.4, undefined, '0.00'], [1250, true, '12.5'], [3000, true, '30'], [10000, true, '100'], [0, true, '0'], [1255, true, '12.55'],
  ])('yuan(%d, plain %s) → %s', async (c, plain, text) => {
    expect(yuan(c, plain ? { plain } : undefined)).toBe(text)
  })

  it.each([[0, 1], [1, 2], [2, 3], [3, 4], [4, 5], [5, 6]])('coupon scope %i reads as label code %i', (scope, type) => {
    expect(couponTypeOf(scope)).toBe(type)
  })

  it.each([[1, false, null], [2, true, 'wxpay'], [3, true, 'alipay'], [9, false, null]])('pay way %i: provider needed %s (%s)', (way, need, p) => {
    expect(needsProvider(way)).toBe(need)
    expect(providerOf(way)).toBe(p)
  })
})
