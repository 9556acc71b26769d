// Prices arrive as decimal texts. Amounts are worked in integer cents so "0.1" + "0.2" shows 0.30.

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

/** 2050 → "20.50". */
export function fmt(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const c = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`
}

/** price × n, as cents. */
export const mul = (price: MoneyInput, n: number): number => toCents(price) * Math.round(n)

/** Sum of money texts, as cents. */
export const sum = (values: MoneyInput[]): number => values.reduce<number>((a, v) => a + toCents(v), 0)

/** "5.00" → "5", "5.50" → "5.5": an amount without trailing zeros. */
export function trimZeros(v: MoneyInput): string {
  return fmt(toCents(v)).replace(/\.?0+$/, '')
}
