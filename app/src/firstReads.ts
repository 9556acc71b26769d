import { NOTICE, SETTING } from '@lumen/contract'
import { prefetch } from './api'

// The reads a page sends as soon as it loads, sent instead when its code starts loading: on a phone
// network the answer then arrives with the code rather than a round trip after it. Each line must
// send exactly what the page sends (firstReads.test.ts holds them to it); a line that drifts only
// loses the head start.
type Query = Record<string, string>
const FIRST_READS: Record<string, (q: Query) => void> = {
  'pagesYiFan/details': (q) => {
    prefetch('index.boxDetail', { box_id: q.id ?? '', suit_id: q.suit_id ?? '' })
    prefetch('common.single', { id: NOTICE.yifanPayTip })
  },
  'pagesInfinite/details': (q) => {
    prefetch('index.infiniteDetail', { id: q.id ?? '' })
    prefetch('common.single', { id: NOTICE.infinitePayTip })
  },
  'pagesLucky/details': (q) => {
    prefetch('index.bagDetail', { bag_id: q.id ?? '', suit_id: q.suit_id ?? '' })
    prefetch('common.single', { id: NOTICE.luckyPayTip })
  },
  'pagesUser/box/list': () => {
    prefetch('user.waitList', {})
    prefetch('common.getConfig', { key: [SETTING.saleAmount, SETTING.recoverAmount, SETTING.isBalance].join(',') })
  },
}

export const firstReadPages = Object.keys(FIRST_READS)

export function sendFirstReads(path: string, query: Query): void {
  FIRST_READS[path]?.(query)
}
