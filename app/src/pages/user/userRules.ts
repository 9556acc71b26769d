export type EntryKind = 'plain' | 'team'
export interface ServiceEntry { title: string; path: string; icon: string; kind: EntryKind }

export const BASE_ENTRIES: readonly ServiceEntry[] = [
  { title: '兑换码', path: '/pagesUser/cdkey', icon: '/static/ui/svc-cdkey.png', kind: 'plain' },
  { title: '我的卡券', path: '/pagesUser/coupon', icon: '/static/ui/svc-coupon.png', kind: 'plain' },
  { title: '抵扣券', path: '/pagesUser/voucher', icon: '/static/ui/svc-voucher.png', kind: 'plain' },
  { title: '收货地址', path: '/pagesUser/address/list', icon: '/static/ui/svc-address.png', kind: 'plain' },
  { title: '客服中心', path: '/pagesUser/service', icon: '/static/ui/svc-service.png', kind: 'team' },
]

export const AGENT_ENTRIES: readonly ServiceEntry[] = [
  { title: '我的团队', path: '/pagesUser/myTeam', icon: '/static/ui/svc-team.png', kind: 'plain' },
  { title: '邀请好友', path: '/pagesUser/invite', icon: '/static/ui/svc-invite.png', kind: 'plain' },
]

/** Agents get the team entries, once: the list only grows while it is shorter than seven. */
export function withAgentEntries(list: readonly ServiceEntry[], isAgent: unknown): ServiceEntry[] {
  if (Number(isAgent) === 1 && list.length < 7) return [...list, ...AGENT_ENTRIES]
  return [...list]
}

/** The page an entry opens; the customer-service entry carries the user's `is_open`. */
export function entryUrl(e: ServiceEntry, isOpen: unknown): string {
  return e.kind === 'team' ? `${e.path}?open=${Number(isOpen) || 0}` : e.path
}

const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** "{score}/{next_score}", a missing value shown as 0. */
export const scoreText = (score: unknown, next: unknown) => `${num(score)}/${num(next)}`

/** Filled share of the level bar in per cent; an unknown or zero target shows an empty bar. */
export function levelPercent(score: unknown, next: unknown): number {
  const s = num(score), n = num(next)
  if (!n) return 0
  return Math.min(100, Math.round((s / n) * 1000) / 10)
}
