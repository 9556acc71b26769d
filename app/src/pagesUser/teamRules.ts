// Dates of the my-team page.

/** Today as the page first sends it: year-month-day without leading zeros. */
export function todayText(d: Date = new Date()): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

const two = (v: string | number) => String(v).padStart(2, '0')

/** What the picker writes: "2026-03-05 10:00:00". */
export function pickedText(date: (string | number)[], time: (string | number)[]): string {
  return `${date[0]}-${two(date[1])}-${two(date[2])} ${two(time[0] ?? 0)}:${two(time[1] ?? 0)}:${two(time[2] ?? 0)}`
}

/** The `time` field of the team list. */
export const timeParam = (range: [string, string]) => `${range[0]} - ${range[1]}`

/** "2026-3-5" or "2026-03-05 10:00:00" → the picker's [y, m, d] and [h, m, s] columns. */
export function columnsOf(text: string): { date: string[]; time: string[] } {
  const [d = '', t = '00:00:00'] = text.split(' ')
  const [y, m, day] = d.split('-')
  const [h, mi, s] = t.split(':')
  return { date: [y, two(m), two(day)], time: [two(h), two(mi), two(s)] }
}
