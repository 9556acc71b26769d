import type { BagKey, QueueState } from '@lumen/contract'
import { fmt, mul, type MoneyInput } from '@/lib/money'

// Rules of the lucky-bag pages: the queue line, key selection, the foot total and the reels.

export type QueueMode = 'outside' | 'waiting' | 'turn'

export function queueMode(q: Pick<QueueState, 'is_in_line' | 'line_num'>): QueueMode {
  if (Number(q.is_in_line) !== 1) return 'outside'
  return Number(q.line_num) !== 0 ? 'waiting' : 'turn'
}

export function queueText(q: Pick<QueueState, 'is_in_line' | 'line_num'>): string {
  const mode = queueMode(q)
  if (mode === 'outside') return `当前${q.line_num}人排队`
  if (mode === 'waiting') return `你前面还有${q.line_num}人`
  return '已经轮到你了'
}

export const bagTag = (type: number | string) => (Number(type) === 2 ? '现开' : '满开')

export type Key = BagKey & { status?: boolean }

/** A tap on a key: sold keys ignore it; a selected key leaves the selection, another joins its end. */
export function toggleKey(keys: Key[], order: number[], no: number): number[] {
  const k = keys.find((x) => x.no_key === no)
  if (!k || Number(k.key_state) !== 1) return order
  if (k.status) {
    k.status = false
    return order.filter((n) => n !== no)
  }
  k.status = true
  return [...order, no]
}

/** "全选": every key for sale, in grid order. */
export function selectAll(keys: Key[]): number[] {
  const out: number[] = []
  for (const k of keys) {
    if (Number(k.key_state) !== 1) continue
    k.status = true
    out.push(k.no_key)
  }
  return out
}

/** "已选{n}个, 共计¥{total}". */
export const footText = (n: number, price: MoneyInput) => `已选${n}个, 共计¥${fmt(mul(price, n))}`

export type BuyStep = { kind: 'toast'; text: string } | { kind: 'tip'; title: string; content: string } | { kind: 'pay' }

/** What "立即购买" leads to. A bag without a queue never consults it. */
export function buyStep(n: number, bag: { is_line?: number | string }, q: Pick<QueueState, 'is_in_line' | 'line_num'>): BuyStep {
  if (n <= 0) return { kind: 'toast', text: '请选择商品' }
  if (Number(bag.is_line) === 1) {
    const mode = queueMode(q)
    if (mode === 'outside') return { kind: 'tip', title: '非常抱歉', content: '请您先排队再购买' }
    if (mode === 'waiting') return { kind: 'tip', title: '提示', content: '当前有人在购买，请先等候' }
  }
  return { kind: 'pay' }
}

const two = (n: number) => String(Math.max(0, Math.floor(n))).padStart(2, '0')
export const mmss = (t: { minutes: number; seconds: number }) => `${two(t.minutes)}:${two(t.seconds)}`

/** Hundreds, tens and units of a key number; a longer number shows its first three digits. */
export function digits(n: number | string): [number, number, number] {
  const s = String(Math.max(0, Math.floor(Number(n) || 0)))
  const d = s.length > 3 ? s.slice(0, 3) : s.padStart(3, '0')
  return [Number(d[0]), Number(d[1]), Number(d[2])]
}

/** Three picks from the keys for sale, each uniform and independent (repeats allowed). */
export function pickThree(keys: number[], random: () => number = Math.random): number[] {
  return [0, 1, 2].map(() => keys[Math.min(keys.length - 1, Math.floor(random() * keys.length))])
}

/**
 * A reel's column: five runs of 0..9, where the first cell and the last cell of the fourth run
 * show the current digit, so a slide of 39 cells ends on the same digit it started on.
 */
export function reelCells(digit: number): number[] {
  const cells: number[] = []
  for (let run = 0; run < 5; run++) for (let d = 0; d < 10; d++) cells.push(d)
  cells[0] = digit
  cells[39] = digit
  return cells
}
export const REEL_SLIDE = 39
