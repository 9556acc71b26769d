import type { InfiniteLevel } from '@lumen/contract'

// Level badges and tab rules shared by the prize-pool and record popups.

/** Badge picture of a level code: "OH" and "CS" share one. */
export function badgeOf(code: unknown): string {
  switch (String(code ?? '')) {
    case 'ZZ': return '/static/wxs26.png'
    case 'OH':
    case 'CS': return '/static/wxs27.png'
    case 'RM': return '/static/wxs28.png'
    default: return '/static/wxs29.png'
  }
}

/** The selected tab after the level list changed: kept while it still exists, else the first. */
export const keepTab = (current: number, count: number): number => (current >= 0 && current < count ? current : 0)

/** A placeholder list with one empty level, shown until the first real list arrives. */
export const placeholderLevels = (): InfiniteLevel[] => [{ name: '', level: '', ratio: 0, goods: [] }]

/** Records asked for at the first load of a tab, the step at each reach of the end, and the cap. */
export const RECORD_LIMIT = { first: 20, step: 10, max: 150 } as const

/** The limit after the list was scrolled to its end; null when nothing more is asked. */
export const widen = (limit: number): number | null => (limit < RECORD_LIMIT.max ? Math.min(RECORD_LIMIT.max, limit + RECORD_LIMIT.step) : null)
