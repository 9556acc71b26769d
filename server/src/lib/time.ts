/** "2026-12-22 23:59:01" in China time, as the app shows dates. */
export function fmtTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

export function fmtDate(ms: number): string {
  return fmtTime(ms).slice(0, 10)
}

const SHOP_OFFSET = 8 * 3600_000
const DAY = 86400_000

/** The shop's calendar day (China time) as a day number: one sign-in per such day. */
export const shopDay = (ms: number): number => Math.floor((ms + SHOP_OFFSET) / DAY)

/** Start of the shop's week (Monday 00:00) and month, in epoch ms. */
export function shopWeekStart(ms: number): number {
  const day = shopDay(ms)
  // day 0 (1970-01-01) was a Thursday: Monday-based weekday = (day + 3) % 7
  return (day - ((day + 3) % 7)) * DAY - SHOP_OFFSET
}
export function shopMonthStart(ms: number): number {
  const d = new Date(ms + SHOP_OFFSET)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - SHOP_OFFSET
}
export function shopNextMonthStart(ms: number): number {
  const d = new Date(ms + SHOP_OFFSET)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1) - SHOP_OFFSET
}
