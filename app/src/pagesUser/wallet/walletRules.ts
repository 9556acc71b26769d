import type { PayProvider } from '@/runtime'

export const REFUND_GUARD_MS = 3000
export const RECHARGE_GUARD_MS = 1000

/**
 * A button that ignores a second tap within `windowMs` of the last accepted one.
 * `tap(now)` answers whether this tap goes through.
 */
export function tapGuard(windowMs: number) {
  let last: number | undefined
  return {
    tap(now: number): boolean {
      if (last !== undefined && now - last < windowMs) return false
      last = now
      return true
    },
  }
}

export const PAY_WECHAT = 2
export const PAY_ALIPAY = 3

export const providerOf = (payWay: number): PayProvider => (payWay === PAY_ALIPAY ? 'alipay' : 'wxpay')

/** The first rule is chosen at opening and again after each payment; with no rules the amount stays 0. */
export function firstRule(rules: { amount: string }[]): { currentIndex: number; amount: string | number } {
  return { currentIndex: 0, amount: rules.length ? rules[0].amount : 0 }
}
