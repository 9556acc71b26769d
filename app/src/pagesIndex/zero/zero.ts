import type { ZeroDetail } from '@lumen/contract'

// Rules of the zero-price raffle pages.

/** The tier beside "我的中奖率". */
export function luckyTier(lucky: number | string): string {
  const n = Number(lucky) || 0
  if (n < 30) return '普通'
  if (n < 60) return '中等'
  if (n < 90) return '高等'
  return '特等'
}

/** The state button of a list card; `join` = a tap signs up. */
export function cardButton(state: number | string): { text: string; join: boolean } {
  const s = Number(state)
  if (s === 0) return { text: '未开始', join: false }
  if (s === 1) return { text: '进行中', join: true }
  return { text: '已开奖', join: false }
}

export type DetailAction = 'none' | 'join' | 'winners'
export function detailButton(d: Pick<ZeroDetail, 'state' | 'is_join'>): { text: string; action: DetailAction } {
  const s = Number(d.state)
  if (s === 0) return { text: '未开始', action: 'none' }
  if (s === 1) return Number(d.is_join) === 1 ? { text: '我已参与，待开奖', action: 'none' } : { text: '参与', action: 'join' }
  return { text: '已开奖，请查看中奖名单', action: 'winners' }
}

/** Which result popup a detail calls for: 1 won, 2 not won, 0 none. */
export function resultKind(d: Pick<ZeroDetail, 'state' | 'is_join' | 'is_eject' | 'status'>): 0 | 1 | 2 {
  if (Number(d.state) !== 2 || Number(d.is_join) !== 1 || Number(d.is_eject) !== 1) return 0
  const s = Number(d.status)
  return s === 1 ? 1 : s === 2 ? 2 : 0
}

export const luckyBadge = (lucky: number | string) => (Number(lucky) > 99 ? '99+' : String(Number(lucky) || 0))

/** The raffle's H5 share link; the inner path stays as it is. */
export function shareLink(h5: string, id: number | string, u: { id?: number | string; avatar?: string; nickname?: string }, lucky: number | string): string {
  return `${h5}?url=/pagesIndex/zero/details?id=${id}&num=${lucky}&avatar=${u.avatar ?? ''}&nickname=${u.nickname ?? ''}&uid=${u.id ?? ''}`
}
