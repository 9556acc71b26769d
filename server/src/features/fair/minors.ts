// Age rules by a verified identity number (the 18-digit resident identity number of the
// mainland). Under 8 no draws at all; under 16 and under 18 a monthly limit by default.

export const MINOR_MONTHLY = [
  { under: 16, cents: 20000 },
  { under: 18, cents: 40000 },
] as const
export const NO_DRAWS_UNDER = 8
/** From this age no age rule applies. */
export const ADULT_AGE = 18

export type Birth = { y: number; m: number; d: number }

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** The birth date of a valid identity number (checksum and date), else null. */
export function birthOf(id: string): Birth | null {
  const s = id.trim().toUpperCase()
  if (!/^\d{17}[\dX]$/.test(s)) return null
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(s[i]), 0)
  if (CHECK[sum % 11] !== s[17]) return null
  const y = Number(s.slice(6, 10)); const m = Number(s.slice(10, 12)); const d = Number(s.slice(12, 14))
  const dt = new Date(Date.UTC(y, m - 1, d))
  if (dt.getUTCFullYear() !== y || dt.getUTCMonth() !== m - 1 || dt.getUTCDate() !== d) return null
  return { y, m, d }
}

/** Whole years of age on the China-time date of `now`. */
export function ageAt(birth: Birth, now: number): number {
  const t = new Date(now + 8 * 3600_000)
  const y = t.getUTCFullYear(); const m = t.getUTCMonth() + 1; const d = t.getUTCDate()
  return y - birth.y - (m < birth.m || (m === birth.m && d < birth.d) ? 1 : 0)
}

/** "YYYYMMDD" of a birth date, and back (null when it is not a date). */
export const birthText = (b: Birth) => `${b.y}${String(b.m).padStart(2, '0')}${String(b.d).padStart(2, '0')}`
export function birthFromText(s: string): Birth | null {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(s)
  return m ? { y: Number(m[1]), m: Number(m[2]), d: Number(m[3]) } : null
}

/** What the age rule asks of a buyer with this identity number: no draws, a monthly cap, or nothing. */
export function ageRule(idNumber: string, now: number): { blocked: boolean; monthly: number | null; age: number | null } {
  return ageRuleOf(birthOf(idNumber), now)
}

export function ageRuleOf(birth: Birth | null, now: number): { blocked: boolean; monthly: number | null; age: number | null } {
  if (!birth) return { blocked: false, monthly: null, age: null }
  const age = ageAt(birth, now)
  if (age < NO_DRAWS_UNDER) return { blocked: true, monthly: 0, age }
  const cap = MINOR_MONTHLY.find((c) => age < c.under)
  return { blocked: false, monthly: cap ? cap.cents : null, age }
}
