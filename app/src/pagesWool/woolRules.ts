import type { RaffleDetail, RaffleNumber } from '@lumen/contract'
import { sum, yuan, type MoneyInput } from '../lib/money'

// Rules of the promotions pages, as plain functions.

/** Two digits of a count-down value: 123 → [2, 3], 7 → [0, 7]. */
export const digits = (v: number): [number, number] => [Math.floor((v % 100) / 10), v % 10]

export interface TimeParts { days: number; hours: number; minutes: number; seconds: number }

/** The count-down panel: "DD天HH时mm分ss秒" from the count-down's parts. */
export function countdownCells(t: TimeParts): { d: [number, number]; unit: string }[] {
  return [
    { d: digits(t.days), unit: '天' },
    { d: digits(t.hours), unit: '时' },
    { d: digits(t.minutes), unit: '分' },
    { d: digits(t.seconds), unit: '秒' },
  ]
}

/** Filled share of a progress bar in per cent, 0 to 100. */
export function percent(now: number | string | undefined, all: number | string | undefined): number {
  const n = Number(now) || 0
  const a = Number(all) || 0
  if (a <= 0) return 0
  return Math.max(0, Math.min(100, (n / a) * 100))
}

export const WAYS = [
  { way: 0, title: '参与活动', text: '参与活动可获得1枚抽签号', button: '参与', scene: null },
  { way: 1, title: '分享好友', text: '分享1位好友获得1枚抽签号，最多可获1枚', button: '分享', scene: 'WXSceneSession' },
  { way: 2, title: '分享到朋友圈', text: '分享到朋友圈可获得1枚抽签号', button: '分享', scene: 'WXSceneTimeline' },
] as const

type Numbers = Pick<RaffleDetail, 'status' | 'draw_type_0' | 'draw_type_1' | 'draw_type_2'>

export const numberOf = (d: Partial<Numbers>, way: number): RaffleNumber | undefined =>
  (d as Record<string, RaffleNumber | undefined>)[`draw_type_${way}`] || undefined

/** A number card: the number or "待获取", and its state text. */
export function numberCard(d: Partial<Numbers>, way: number): { num: string; text: string } {
  const n = numberOf(d, way)
  const num = n ? String(n.num) : '待获取'
  if (n && d.status === 1) return { num, text: '待公布' }
  if (n?.status === 1) return { num, text: '中奖' }
  if (n?.status === 0) return { num, text: '未中奖' }
  return { num, text: '待获取' }
}

export type BottomAction = { kind: 'draw'; way: 0 } | { kind: 'pay'; id: number } | null
export interface BottomButton { text: string; action: BottomAction }

const won = (n: RaffleNumber | undefined) => n?.status === 1
const unpaid = (n: RaffleNumber | undefined) => won(n) && Number(n!.is_pay) === 0

/** The raffle page's bottom button, by the first matching rule; null = no button. */
export function bottomButton(d: Partial<Numbers>): BottomButton | null {
  const [n0, n1, n2] = [0, 1, 2].map((w) => numberOf(d, w))
  if (d.status === 1) return { text: n0 ? '已参与' : '参与活动', action: { kind: 'draw', way: 0 } }
  if (d.status === 3) {
    for (const n of [n0, n1, n2]) if (unpaid(n)) return { text: '待支付', action: { kind: 'pay', id: n!.id } }
    if (won(n2) || won(n0) || won(n1)) return { text: '已购买', action: null }
    return { text: '未中奖', action: null }
  }
  if (d.status === 4) return { text: '已结束', action: null }
  return null
}

/** The H5 share link of a free-draw order; the inner path is not percent-encoded. */
export function freeShareLink(
  h5: string, boxId: number | string,
  o: { id: number | string; now_num: number | string; assist_num: number | string },
  me: { avatar?: string; nickname?: string },
): string {
  return `${h5}?url=/pagesWool/free?id=${boxId}&uid=${o.id}&now_num=${o.now_num}&assist_num=${o.assist_num}&avatar=${me.avatar ?? ''}&nickname=${me.nickname ?? ''}`
}

export const raffleShareLink = (h5: string, id: number | string) => `${h5}?url=/pagesWool/draw?id=${id}&share=1`

/** Free box `end_time` in milliseconds: a passed one stops the draw; a missing one never does. */
export const freeExpired = (endTime: number | string | undefined | null, now: number) =>
  endTime !== undefined && endTime !== null && endTime !== '' && Number(endTime) < now

export interface Selectable { id: number; price: MoneyInput; status: boolean }

/** Selection totals of the exchange grid. */
export function selection(list: Selectable[]): { order_idarr: number[]; amount: number; allStatus: boolean } {
  const picked = list.filter((g) => g.status)
  return {
    order_idarr: picked.map((g) => g.id),
    amount: Number(yuan(sum(picked.map((g) => g.price)), { plain: true })),
    allStatus: list.length > 0 && picked.length === list.length,
  }
}

export type SortTab = 'all' | 'time' | 'price'
/** Sort codes of the exchanged list; `arrow` is the one drawn dark. */
export interface SortState { sorts: '' | '1' | '2' | '3' | '4' }

export function nextSort(tab: SortTab, current: SortState['sorts']): SortState['sorts'] {
  if (tab === 'all') return ''
  if (tab === 'time') return current === '2' ? '1' : '2'
  return current === '3' ? '4' : '3'
}

/** Which arrow is dark for a code. */
export const arrows = (code: SortState['sorts']) => ({
  timeUp: code === '1', timeDown: code === '2', priceUp: code === '3', priceDown: code === '4',
})
