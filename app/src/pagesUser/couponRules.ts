/*
 * Turns a coupon's raw values into what the coupon pages show, and its type into the page where it
 * can be spent.
 */
import { COUPON_LABELS, COUPON_STATE, yuan } from '@lumen/contract'
import { toCents, type MoneyInput } from '@/lib/money'

/** "5.00" → "5", "5.50" → "5.5". */
export const couponAmount = (v: MoneyInput): string => yuan(toCents(v), { plain: true })

/**
 * `Number` lets 2 and "2" find the same label; an unknown type gives ''.
 */
export const scopeLabel = (type: unknown): string => COUPON_LABELS[Number(type)] ?? ''

/**
 * `kind` tells the caller how to navigate: push a page or switch to a tab.
 */
export type CouponTarget = { kind: 'push'; url: string } | { kind: 'tab'; url: string }

/** Where "去使用" leads for a coupon's `type`. */
export function couponTarget(type: unknown): CouponTarget {
  switch (Number(type)) {
    case 2: return { kind: 'push', url: '/pagesYiFan/list?type=1' }
    case 3: return { kind: 'push', url: '/pagesInfinite/list' }
    case 4: return { kind: 'push', url: '/pagesIndex/gather' }
    case 5: return { kind: 'push', url: '/pagesLucky/list' }
    // Any other type, including a missing or non-numeric one, leads to the home tab.
    default: return { kind: 'tab', url: '/pages/index/index' }
  }
}

export const COUPON_TABS = [
  { state: COUPON_STATE.unused, name: '待使用' },
  { state: COUPON_STATE.used, name: '已使用' },
  { state: COUPON_STATE.expired, name: '已过期' },
] as const
