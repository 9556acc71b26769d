// The sort bar of the shop: which tab is lit, which arrow, and the code sent for it.

export type Arrow = '' | 1 | 2
export interface SortState {
  /** 1 "综合", 2 "时间", 3 "价格". */
  type: 1 | 2 | 3
  time_sort: Arrow
  price_sort: Arrow
  sort: string
}

export const initialSort: SortState = { type: 1, time_sort: '', price_sort: '', sort: '' }

/** A tap on a sort tab: the first lights the down arrow, the next the up arrow, and so on. */
export function tapSort(s: SortState, tab: 1 | 2 | 3): SortState {
  if (tab === 1) return { type: 1, time_sort: '', price_sort: '', sort: '' }
  if (tab === 2) {
    const up = s.time_sort === 2
    return { type: 2, time_sort: up ? 1 : 2, price_sort: '', sort: up ? '1' : '2' }
  }
  const up = s.price_sort === 2
  return { type: 3, time_sort: '', price_sort: up ? 1 : 2, sort: up ? '4' : '3' }
}

export const FIRST_LIMIT = 20
/** Any sort tap asks for this many again. */
export const SORT_LIMIT = 10
export const LIMIT_STEP = 10
