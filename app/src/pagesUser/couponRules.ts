import { trimZeros, type MoneyInput } from '@/lib/money'

/** "5.00" → "5", "5.50" → "5.5". */
export const couponAmount = (v: MoneyInput): string => trimZeros(v)

const SCOPES: Record<number, string> = { 1: '全场通用', 2: '一番赏通用', 3: '无限赏通用', 4: '集合赏通用', 5: '福袋通用' }
export const scopeLabel = (type: unknown): string => SCOPES[Number(type)] ?? ''

export type CouponTarget = { kind: 'push'; url: string } | { kind: 'tab'; url: string }

/** Where "去使用" leads for a coupon's `type`. */
export function couponTarget(type: unknown): CouponTarget {
  switch (Number(type)) {
    case 2: return { kind: 'push', url: '/pagesYiFan/list?type=1' }
    case 3: return { kind: 'push', url: '/pagesInfinite/list' }
    case 4: return { kind: 'push', url: '/pagesIndex/gather' }
    case 5: return { kind: 'push', url: '/pagesLucky/list' }
    default: return { kind: 'tab', url: '/pages/index/index' }
  }
}

export const COUPON_TABS = [
  { state: 1, name: '待使用' },
  { state: 2, name: '已使用' },
  { state: 3, name: '已过期' },
] as const
