import type { FastifyRequest } from 'fastify'
import type { ConsoleOp, ConsoleReq, ConsoleRes } from '@lumen/contract/endpoints'
import type { Ctx } from '../../ctx'
import { ApiError } from '../../http/errors'
import { cents } from '../../lib/money'
import type { StaffRow } from './tables'
import { insertAuditLine } from './audit.repo'

// What every console operation gets, and the small readers they share.

/** users.status of an account stopped by staff (0 is an account its owner deleted). */
export const USER_DISABLED = 2

export type Role = 'operator' | 'admin'
/** One call of an operation; `B` its body as its schema let it through. */
export interface ConsoleCall<B = Record<string, unknown>> {
  body: B
  staff: StaffRow
  ctx: Ctx
  req: FastifyRequest
  site: string
}
/** An operation's handler: its body and its answer are the contract's. */
export type OpFn<N extends ConsoleOp> = (c: ConsoleCall<ConsoleReq<N>>) => Promise<ConsoleRes<N>> | ConsoleRes<N>
/** Handlers of some of the operations; who may call each is the contract's. */
export type Ops = { [N in ConsoleOp]?: { fn: OpFn<N> } }

/** Writes one audit line; call inside the unit of work of the change it records. */
export async function audit(c: ConsoleCall, action: string, target: string, before: unknown, after: unknown): Promise<void> {
  await insertAuditLine(c.ctx.db, {
    staff_id: c.staff.id, username: c.staff.username, action, target,
    before: before === undefined || before === null ? '' : JSON.stringify(before),
    after: after === undefined || after === null ? '' : JSON.stringify(after),
    created_at: c.ctx.now(),
  })
}

export function text(b: Record<string, unknown>, k: string, opt: { min?: number; max: number; label: string; def?: string }): string {
  const v = b[k]
  // The default covers only absent or null; a blank string goes on and fails unless min is 0.
  if ((v === undefined || v === null) && opt.def !== undefined) return opt.def
  if (typeof v !== 'string' && typeof v !== 'number') throw new ApiError(`请填写${opt.label}`)
  const s = String(v).trim()
  // Spreading counts code points, so an emoji stored as a surrogate pair counts once.
  if ([...s].length < (opt.min ?? 1)) throw new ApiError(`请填写${opt.label}`)
  if ([...s].length > opt.max) throw new ApiError(`${opt.label}不能超过${opt.max}个字`)
  return s
}

/** Characters a reader sees: no spaces, no invisible format or control characters, no marks standing alone. */
export const visibleLength = (s: string): number => [...s.replace(/[\p{Cf}\p{Cc}\p{Z}\p{M}\s]/gu, '')].length

/** A written reason of staff: at least `min` characters one can see. */
export function reason(b: Record<string, unknown>, k: string, opt: { min: number; max: number; label: string }): string {
  const s = text(b, k, opt)
  if (visibleLength(s) < opt.min) throw new ApiError(`请填写${opt.label}`)
  return s
}

/** One of a fixed list of words, or refused with `msg`. */
export function oneOf<T extends string>(b: Record<string, unknown>, k: string, allowed: readonly T[], msg: string): T {
  const v = b[k]
  if (typeof v !== 'string' || !(allowed as readonly string[]).includes(v)) throw new ApiError(msg)
  return v as T
}

export function whole(b: Record<string, unknown>, k: string, opt: { min?: number; max?: number; label: string; def?: number }): number {
  const v = b[k]
  if ((v === undefined || v === null || v === '') && opt.def !== undefined) return opt.def
  // Only plain digit strings convert: "1e3" and "1.5" become NaN and are refused below.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isSafeInteger(n)) throw new ApiError(`${opt.label}须为整数`)
  if (opt.min !== undefined && n < opt.min) throw new ApiError(`${opt.label}不能小于${opt.min}`)
  if (opt.max !== undefined && n > opt.max) throw new ApiError(`${opt.label}不能大于${opt.max}`)
  return n
}

/**
 * A chance typed in percent with at most two decimals ("12.5", 70), as the draws keep it: in
 * hundredths of a percent. Staff read and write percents; only the database holds hundredths.
 */
export function chance(o: Record<string, unknown>, label: string): number {
  const pct = String(o.ratio ?? '').trim()
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(pct)) throw new ApiError(`${label}的概率格式不正确`)
  return Math.round(Number(pct) * 100)
}
/** Hundredths of a percent as the percent staff read. */
export const percentOf = (hundredths: number) => hundredths / 100

export function price(b: Record<string, unknown>, k: string, label: string, def?: number): number {
  const v = b[k]
  if ((v === undefined || v === null || v === '') && def !== undefined) return def
  const c = cents(v)
  // Zero passes here, so a caller that needs a positive amount checks that itself.
  if (c === null || c < 0 || c > 100_000_000) throw new ApiError(`${label}格式不正确`)
  return c
}

/**
 * true, 1 and "1" give 1; other given values, the string "true" among them, give 0.
 */
export const flag = (b: Record<string, unknown>, k: string, def = 0): number =>
  b[k] === undefined || b[k] === null || b[k] === '' ? def : b[k] === true || Number(b[k]) === 1 ? 1 : 0

export function paged(b: Record<string, unknown>): { limit: number; offset: number; page: number } {
  const page = Math.max(1, Number(b.page) || 1)
  // Zero or unreadable becomes 20 before clamping, 500 becomes 100 and -5 becomes 1; page 3 of 20
  // starts at offset 40.
  const limit = Math.min(100, Math.max(1, Number(b.limit) || 20))
  return { page, limit, offset: (page - 1) * limit }
}
