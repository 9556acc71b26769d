// What the limits page sends and says.
import type { LimitPending } from '@lumen/contract'

/** A limit as typed: "" means none; else a positive yuan amount with at most two decimals. */
export function limitInput(v: string): { ok: true; value: string } | { ok: false; msg: string } {
  const s = v.trim()
  if (s === '') return { ok: true, value: '' }
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(s) || Number(s) <= 0) return { ok: false, msg: '请输入大于0的金额，最多两位小数' }
  return { ok: true, value: s }
}

export const COOL_OFF = [
  { days: 1, label: '24小时' },
  { days: 7, label: '7天' },
  { days: 30, label: '30天' },
] as const

/** The line under a limit that waits to be raised or removed. */
export const pendingNote = (p: LimitPending | null) => (p ? `${p.at} 起改为${p.value ? `¥${p.value}` : '不限'}` : '')
