import type { BoxSummary } from '@lumen/contract'

export interface Shortcut { title: string; path: string; icon: string }

/** The eight shortcuts of the home page, in display order. */
export const NAV: readonly Shortcut[] = [
  { title: '0元抽', path: '/pagesIndex/zero/list', icon: '/static/index/index3.png' },
  { title: '领劵中心', path: '/pagesIndex/coupon', icon: '/static/index/index4.png' },
  { title: '大转盘', path: '/pagesIndex/turntable', icon: '/static/index/index5.png' },
  { title: '柚光赏', path: '/pagesInfinite/list', icon: '/static/index/index6.png' },
  { title: '一番赏', path: '/pagesYiFan/list?type=1', icon: '/static/index/index7.png' },
  { title: '福利车', path: '/pagesIndex/welfareList', icon: '/static/index/index8.png' },
  { title: '集合赏', path: '/pagesIndex/gather', icon: '/static/index/index9.png' },
  { title: '抽福袋', path: '/pagesLucky/list', icon: '/static/index/index10.png' },
]

/** A category other than 1 opens the box list of the next type number. */
export const listUrlOfCategory = (id: number | string) => `/pagesYiFan/list?type=${Number(id) + 1}`

/** Hot boxes come paged (`data.data`) or as a plain list (`data`). */
export function hotRows(data: unknown): BoxSummary[] {
  if (Array.isArray(data)) return data
  const inner = (data as { data?: unknown } | null)?.data
  return Array.isArray(inner) ? inner : []
}
