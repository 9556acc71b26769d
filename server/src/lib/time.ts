/** "2026-12-22 23:59:01" in China time, as the app shows dates. */
export function fmtTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

export function fmtDate(ms: number): string {
  return fmtTime(ms).slice(0, 10)
}
