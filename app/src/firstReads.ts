import { HOME_GRID_FIRST, NOTICE, SETTING } from '@lumen/contract'
import { prefetch } from './api'

// The reads a page sends as soon as it loads, sent instead when its code starts loading: on a phone
// network the answer then arrives with the code rather than a round trip after it. Each line must
// send exactly what the page sends (firstReads.test.ts holds them to it); a line that drifts only
// loses the head start.
type Query = Record<string, string>
// prize pictures on a phone's first screen
const FIRST_SCREEN = 6
const FIRST_READS: Record<string, (q: Query) => void> = {
  'pages/index/index': () => {
    prefetch('index.boxHot', { page: 1, limit: 1000 })
    prefetch('common.ad', { type: 1 })
    prefetch('index.boxList', { ...HOME_GRID_FIRST }, (d) => (d?.data ?? []).slice(0, 2).map((b) => b.image))
    prefetch('index.category', {})
    prefetch('index.brand', {})
    prefetch('common.getConfig', { key: SETTING.siteNotice })
  },
  'pagesYiFan/details': (q) => {
    prefetch('index.boxDetail', { box_id: q.id ?? '', suit_id: q.suit_id ?? '' }, (d) => [d.image, ...d.goods.slice(0, FIRST_SCREEN).map((g) => g.image)])
    prefetch('common.single', { id: NOTICE.yifanPayTip })
  },
  'pagesInfinite/details': (q) => {
    prefetch('index.infiniteDetail', { id: q.id ?? '' }, (d) => [d.box.image])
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
