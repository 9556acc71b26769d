import type { QueueState } from '@lumen/contract'

// Queue display and the buy rules of a 一番赏 box. The server decides the queue; these only read it.

export const emptyQueue = (): QueueState => ({ line_num: 0, is_in_line: 0, line_expire_time: 0, after_line_num: 0 })

export type QueueMode = 'outside' | 'waiting' | 'turn'

export function queueMode(q: QueueState): QueueMode {
  if (Number(q.is_in_line) !== 1) return 'outside'
  return Number(q.line_num) !== 0 ? 'waiting' : 'turn'
}

export function statusLine(q: QueueState): string {
  const mode = queueMode(q)
  if (mode === 'outside') return `当前${q.line_num}人排队...`
  if (mode === 'waiting') return `你前面还有${q.line_num}人..`
  return '已经轮到你了！'
}

/** Label of the queue button outside the user's turn (the turn shows a count-down instead). */
export function queueButton(q: QueueState): string {
  return queueMode(q) === 'outside' ? '立即排队' : '排队中..'
}

const two = (n: number) => String(Math.max(0, Math.floor(n))).padStart(2, '0')

/** "{mm}:{ss}" of what the count-down reports; hours fold into the minutes. */
export function countdownText(t: { hours?: number; minutes?: number; seconds?: number }): string {
  return `${two((t.hours ?? 0) * 60 + (t.minutes ?? 0))}:${two(t.seconds ?? 0)}`
}

export type BuyStep =
  | { kind: 'tip'; title: string; content: string; type: 1 }
  | { kind: 'askAll' }
  | { kind: 'pay' }

/** What a tap on a buy button for `n` draws leads to. */
export function buyStep(box: { is_line?: number | string; total_surplus?: number | string }, q: QueueState, n: number): BuyStep {
  if (Number(box.is_line) === 1) {
    const mode = queueMode(q)
    if (mode === 'outside') return { kind: 'tip', title: '非常抱歉', content: '请您先排队再购买', type: 1 }
    if (mode === 'waiting') return { kind: 'tip', title: '提示', content: '当前有人在购买，请先等候', type: 1 }
  }
  if (Number(n) === Number(box.total_surplus ?? -1)) return { kind: 'askAll' }
  return { kind: 'pay' }
}
