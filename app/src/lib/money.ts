// Prices arrive as decimal texts. Amounts are worked in integer cents so "0.1" + "0.2" shows 0.30.

import { yuan } from '@lumen/contract'

export { yuan }
/** @deprecated the same formatter as `yuan`; kept for callers not yet moved. */
export const fmt = (cents: number): string => yuan(cents)

export type MoneyInput = string | number | null | undefined

/** "20.5" → 2050; anything unreadable → 0. */
export function toCents(v: MoneyInput): number {
  if (v === null || v === undefined || v === '') return 0
  const s = typeof v === 'number' ? v.toFixed(2) : String(v).trim()
  const m = /^(-?)(\d*)(?:\.(\d*))?$/.exec(s)
  if (!m) return 0
  const whole = Number(m[2] || '0')
  const frac = (m[3] ?? '').padEnd(3, '0')
  const c = whole * 100 + Number(frac.slice(0, 2)) + (Number(frac[2]) >= 5 ? 1 : 0)
  return m[1] ? -c : c
}


/** price × n, as cents. */
export const mul = (price: MoneyInput, n: number): number => toCents(price) * Math.round(n)

/** Sum of money texts, as cents. */
export const sum = (values: MoneyInput[]): number => values.reduce<number>((a, v) => a + toCents(v), 0)

