import type { InfiniteLevel, PrizeCard } from '@lumen/contract'
import { mul, sum, yuan } from '@/lib/money'
import { keepTab } from '@/components/levels'

// Rules of the endless-draw pages: the box page's showcase and buttons, the draw page's cards.

// ------------------------------------------------------------------ box page

/** One slide back from `i` of `n`, the first going to the last. */
export const prevSlide = (i: number, n: number): number => (n > 0 ? (i - 1 + n) % n : 0)
/** One slide on from `i` of `n`, the last going to the first. */
export const nextSlide = (i: number, n: number): number => (n > 0 ? (i + 1) % n : 0)

/** The three buy buttons, left to right: tens and fives with two decimals, one draw as sent. */
export function buyButtons(price: string | number): { label: string; n: 10 | 5 | 1; amount: string }[] {
  return [
    { label: '十连抽', n: 10, amount: yuan(mul(price, 10)) },
    { label: '五连抽', n: 5, amount: yuan(mul(price, 5)) },
    { label: '一连抽', n: 1, amount: String(price ?? '') },
  ]
}

/**
 * Level and slide after fresh details: a return keeps both while the level still exists
 * (the slide while the level still has it); otherwise the first level from its first slide.
 */
export function keepPlace(levels: InfiniteLevel[], type: number, slide: number): { type: number; slide: number } {
  const t = keepTab(type, levels.length)
  if (t !== type) return { type: t, slide: 0 }
  const n = levels[t]?.goods?.length ?? 0
  return { type: t, slide: slide < n ? slide : 0 }
}

/** The link a share of the box page hands on. */
export const shareLink = (h5: string, id: string | number): string => `${h5}?url=/pagesInfinite/details?id=${id}&share=1`

// ------------------------------------------------------------------ draw page

export interface Card extends PrizeCard {
  /** Face down. */
  is: boolean
  /** The card back still shows (cleared 200 ms after the turn). */
  iss: boolean
  /** Ticked for consignment. */
  checked: boolean
}

/** One face-down card per unit won, in the order of the prize lines. */
export function buildCards(lines: PrizeCard[]): Card[] {
  return lines.flatMap((l) => {
    const n = Math.max(1, Math.floor(Number(l.num)) || 1)
    return Array.from({ length: n }, () => ({ ...l, num: 1, is: true, iss: true, checked: false }))
  })
}

/** The badge on a turned card: "ZZ" one, "OH" a second, any other code a third. */
export function cardBadge(code: unknown): string {
  if (code === 'ZZ') return '/static/wxs26.png'
  if (code === 'OH') return '/static/wxs27.png'
  return '/static/wxs29.png'
}

export interface Slot { x: number; y: number; scale: number }

/** Size of a card at full scale, in CSS pixels. */
export const CARD = { w: 240, h: 336 } as const
const GAP = 10

/**
 * Where each card goes when the stack spreads, as offsets from the middle of the stage:
 * 1 stays in the middle; 5 is a row of three over a row of two; 10 is rows of 3, 2, 3, 2 with the
 * rows of two set between the columns of the rows of three.
 */
export function layoutOf(num: number, count: number): Slot[] {
  const rows = num === 1 ? [1] : num === 5 ? [3, 2] : num === 10 ? [3, 2, 3, 2] : rowsFor(count)
  const scale = num === 1 ? 1 : num === 5 ? 0.47 : num === 10 ? 0.4 : count <= 1 ? 1 : count <= 5 ? 0.47 : 0.4
  const px = CARD.w * scale + GAP
  const py = CARD.h * scale + GAP
  const slots: Slot[] = []
  rows.forEach((inRow, r) => {
    const y = (r - (rows.length - 1) / 2) * py
    for (let c = 0; c < inRow; c++) slots.push({ x: (c - (inRow - 1) / 2) * px, y, scale })
  })
  // an answer with more cards than bought still shows every card: the rest stay stacked in the middle
  while (slots.length < count) slots.push({ x: 0, y: 0, scale })
  return slots.slice(0, Math.max(count, 0))
}
function rowsFor(count: number): number[] {
  if (count <= 1) return [1]
  if (count <= 5) return [3, 2]
  return [3, 2, 3, 2]
}

/** The balance offered for the ticked cards, with two decimals. */
export const saleTotal = (cards: Card[]): string => yuan(sum(cards.filter((c) => c.checked).map((c) => c.sale_price)))

/** One record per ticked card. */
export const pickedGoods = (cards: Card[]): { gid: number; num: number }[] =>
  cards.filter((c) => c.checked).map((c) => ({ gid: c.gid, num: 1 }))

/** Records of equal `gid` added up, each kept where it first appeared. */
export function mergeGoods(records: { gid: number; num: number }[]): { gid: number; num: number }[] {
  const out: { gid: number; num: number }[] = []
  const at = new Map<number, number>()
  for (const r of records) {
    const i = at.get(r.gid)
    if (i === undefined) {
      at.set(r.gid, out.length)
      out.push({ gid: r.gid, num: r.num })
    } else out[i].num += r.num
  }
  return out
}
