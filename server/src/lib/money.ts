// Money is kept in integer cents; the wire carries decimal texts.

export { yuan } from '@lumen/contract'

/** "12.5" | 12.5 → 1250; refuses anything that is not a plain decimal with ≤ 2 places. */
export function cents(v: unknown): number | null {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  const m = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(s)
  if (!m) return null
  const n = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] ? -n : n
}
