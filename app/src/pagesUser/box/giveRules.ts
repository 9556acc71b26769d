import type { GoodsLine } from '@lumen/contract'

// Giving prizes: which lines go, how many pieces, and who may be asked for.

export interface GiveLine { gid: number; name: string; image: string; num: number; give: number }

/** Every chosen prize, all its pieces at first. */
export const giveLines = (items: { gid: number; name: string; image: string; num: number | string }[]): GiveLine[] =>
  items.map((i) => ({ gid: i.gid, name: i.name, image: i.image, num: Number(i.num), give: Number(i.num) }))

export const stepGive = (l: GiveLine, by: 1 | -1): number => Math.min(l.num, Math.max(1, l.give + by))

export const giveData = (lines: GiveLine[]): GoodsLine[] => lines.map((l) => ({ gid: l.gid, num: l.give }))
export const givePieces = (lines: GiveLine[]): number => lines.reduce((s, l) => s + l.give, 0)

/** A recipient is asked for by their ID (digits) or their 11-digit mobile. */
export function keywordError(k: string): string {
  const t = k.trim()
  if (!t) return '请输入对方的ID或手机号'
  if (!/^\d{1,11}$/.test(t)) return '请输入正确的ID或手机号'
  return ''
}
