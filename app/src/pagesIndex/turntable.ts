import type { WheelDrawAllAnswer, WheelDrawAnswer, WheelSector } from '@lumen/contract'

// Rules of the prize wheel.

/** The control's start value: 1 = a single draw, anything else (absent too) = draw all. */
export const drawKind = (v: unknown): 'one' | 'all' => (Number(v) === 1 ? 'one' : 'all')

/** Where the wheel stops: the won sector's position, or -1 when it matches none. Draw-all always stops on the second. */
export function targetIndex(kind: 'one' | 'all', sectors: Pick<WheelSector, 'id'>[], wonId?: number | string): number {
  if (kind === 'all') return 1
  return sectors.findIndex((s) => String(s.id) === String(wonId))
}

/** Result popup kind at the end of a spin: 1 shows what was won, 2 nothing. */
export function endKind(isOne: boolean, answer: Partial<WheelDrawAnswer>): 1 | 2 {
  if (!isOne) return 1
  return answer.data?.name !== '谢谢惠顾' ? 1 : 2
}

/** The line of the win popup. */
export function wheelLine(d: Partial<WheelDrawAnswer & WheelDrawAllAnswer>): string {
  if (d.data?.id) return Number(d.data.type) === 2 ? '优惠劵x1' : `余额x${d.data.money}`
  return `优惠劵x${d.get_coupon ?? 0}   余额x${d.get_money ?? 0}`
}

/** Rotation (degrees, clockwise) that brings sector `i` of `n` under the pointer at the top, after `turns` full turns from `from`. */
export function spinTo(from: number, i: number, n: number, turns = 6): number {
  const sector = 360 / n
  const target = (360 - (i * sector + sector / 2)) % 360
  const base = from - (from % 360)
  return base + turns * 360 + target
}
