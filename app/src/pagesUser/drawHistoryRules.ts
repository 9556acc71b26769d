import type { HistoryRow } from '@lumen/contract'

export const GAMES = [
  { key: '', name: '全部' },
  { key: 'box', name: '一番赏' },
  { key: 'infinite', name: '柚光赏' },
  { key: 'bag', name: '福袋' },
  { key: 'collect', name: '集合赏' },
] as const

/** The 公平验证 page of one record: its suit for fixed pools, its order for endless draws. */
export function fairLink(r: Pick<HistoryRow, 'game' | 'suit_id' | 'order_no'>): string {
  if (r.game === 'box' && r.suit_id) return `/pagesUser/fair?suit_id=${r.suit_id}`
  if (r.game === 'bag' && r.suit_id) return `/pagesUser/fair?bag=${r.suit_id}`
  if (r.game === 'infinite' || r.game === 'collect') return `/pagesUser/fair?order_no=${encodeURIComponent(r.order_no)}`
  return ''
}

/** Saves a text as a file through the browser's download; answers the address to revoke once it started. */
export function downloadText(filename: string, text: string, type: string): string {
  const url = URL.createObjectURL(new Blob([text], { type }))
  const a = document.createElement('a')
  a.href = url
  a.download = filename
  document.body.appendChild(a)
  a.click()
  a.remove()
  return url
}
