import { createHash } from 'node:crypto'
import type { Ctx } from '../../ctx'
import { ApiError } from '../../http/errors'
import { yuan } from '../../lib/money'
import { fmtTime, shopDay, shopMonthStart } from '../../lib/time'
import { ORDER_TTL_MS } from '../../services/expiry'
import { ADULT_AGE, ageAt, ageRuleOf, birthFromText, birthOf, birthText } from './minors'
import { R_VERIFIED } from '../realname/tables'
import type { OrderRow } from '../../db/schema'
import type { SpendLimitRow } from './tables'
import './tables'
import {
  deletePersonLimits, findIdNumberInState, findPersonLimits, findSpendLimits, savePersonLimits, saveSpendLimits, sumSpentSince,
} from './limits.repo'

// Limits a buyer sets on spending for draws. A stricter limit and a cool-off take effect at
// once; a raise or a removal only after RAISE_DELAY_MS, so a moment's impulse cannot undo them.

export const RAISE_DELAY_MS = 24 * 3600_000
export const COOL_OFF_DAYS = [1, 7, 30] as const
const DAY = 86400_000

/** Orders that are not draws: money in, goods of the shop and freight. */
const NOT_DRAWS = ['recharge', 'freight', 'goods', 'ticket', 'coupon']
export const isDrawKind = (kind: string) => !NOT_DRAWS.includes(kind)

export interface Limits { daily: number | null; monthly: number | null; cool_until: number }
export interface Pending { daily?: { value: number | null; at: number }; monthly?: { value: number | null; at: number } }

const EMPTY: SpendLimitRow = {
  user_id: 0, daily: null, monthly: null, daily_next: null, daily_next_at: 0, monthly_next: null, monthly_next_at: 0, cool_until: 0, updated_at: 0, birth: '',
}

/** The row as it stands at `now`: waiting changes whose time came are in force. */
export function inForce(row: SpendLimitRow, now: number): SpendLimitRow {
  const r = { ...row }
  if (r.daily_next_at && r.daily_next_at <= now) { r.daily = r.daily_next; r.daily_next = null; r.daily_next_at = 0 }
  if (r.monthly_next_at && r.monthly_next_at <= now) { r.monthly = r.monthly_next; r.monthly_next = null; r.monthly_next_at = 0 }
  return r
}

/** Is `next` at least as strict as `cur` (null = no limit)? */
const stricter = (next: number | null, cur: number | null) => next !== null && (cur === null || next <= cur)

/**
 * A change asked at `now`: stricter values replace the old ones (and drop a waiting raise);
 * looser ones wait a day. `undefined` leaves a limit as it is.
 */
export function applyChange(row: SpendLimitRow, now: number, ask: { daily?: number | null; monthly?: number | null }): SpendLimitRow {
  const r = inForce(row, now)
  for (const k of ['daily', 'monthly'] as const) {
    const v = ask[k]
    if (v === undefined) continue
    if (stricter(v, r[k])) { r[k] = v; r[`${k}_next`] = null; r[`${k}_next_at`] = 0 } else if (v !== r[k]) { r[`${k}_next`] = v; r[`${k}_next_at`] = now + RAISE_DELAY_MS } else { r[`${k}_next`] = null; r[`${k}_next_at`] = 0 }
  }
  r.updated_at = now
  return r
}

export async function limitRow(ctx: Ctx, userId: number): Promise<SpendLimitRow> {
  const row = (await findSpendLimits(ctx.db, userId)) ?? { ...EMPTY, user_id: userId }
  return inForce(row, ctx.now())
}

async function saveRow(ctx: Ctx, r: SpendLimitRow) {
  await saveSpendLimits(ctx.db, r)
}

// A change rewrites the whole row from what it read, so changes of one user take the user's row
// lock first: a limit and a cool-off asked at once both hold.

export async function setLimits(ctx: Ctx, userId: number, ask: { daily?: number | null; monthly?: number | null }): Promise<SpendLimitRow> {
  return ctx.db.tx(async () => {
    await ctx.db.lock('users', userId)
    const r = applyChange(await limitRow(ctx, userId), ctx.now(), ask)
    await saveRow(ctx, r)
    return r
  })
}

/** Starts a cool-off of `days`; one already running is never shortened. */
export async function coolOff(ctx: Ctx, userId: number, days: number): Promise<SpendLimitRow> {
  if (!(COOL_OFF_DAYS as readonly number[]).includes(days)) throw new ApiError('请选择冷静期')
  return ctx.db.tx(async () => {
    await ctx.db.lock('users', userId)
    const r = await limitRow(ctx, userId)
    r.cool_until = Math.max(r.cool_until, ctx.now() + days * DAY)
    r.updated_at = ctx.now()
    await saveRow(ctx, r)
    return r
  })
}

const dayStart = (now: number) => shopDay(now) * DAY - 8 * 3600_000

/**
 * What the user spent on draws since `since`: settled orders and unpaid ones that can still be
 * paid, leaving out the order `except`.
 */
export async function spentSince(ctx: Ctx, userId: number, since: number, except = 0): Promise<number> {
  return sumSpentSince(ctx.db, userId, since, NOT_DRAWS, ctx.now() - ORDER_TTL_MS, except)
}

export async function spending(ctx: Ctx, userId: number, except = 0) {
  const now = ctx.now()
  return { today: await spentSince(ctx, userId, dayStart(now), except), month: await spentSince(ctx, userId, shopMonthStart(now), except) }
}

/**
 * Refuses a draw order of `amount` cents that the user's limits do not allow. Runs in the
 * order's unit before the order is written; a user with a limit is counted under the user's row
 * lock, so orders placed together are counted one after another.
 */
export async function checkSpend(ctx: Ctx, userId: number, kind: string, amount: number, except = 0): Promise<void> {
  if (!isDrawKind(kind)) return
  const now = ctx.now()
  const r = await limitRow(ctx, userId)
  if (r.cool_until > now) throw new ApiError(`您正处于冷静期，${fmtTime(r.cool_until)}前不能购买`)
  // a verified identity number says who holds the account; until then, what came with its number
  const id = await verifiedIdNumber(ctx, userId)
  const birth = id ? birthOf(id) : birthFromText(r.birth)
  if (birth) {
    const age = ageRuleOf(birth, now)
    if (age.blocked) throw new ApiError('未满8周岁的用户不能购买抽赏')
    // a minor's default cap; a stricter limit of their own still holds
    if (age.monthly !== null && (r.monthly === null || age.monthly < r.monthly)) r.monthly = age.monthly
  }
  if (r.daily === null && r.monthly === null) return
  // what the user spent decides: other orders of theirs wait, then are counted with this one
  await ctx.db.lock('users', userId)
  const { today, month } = await spending(ctx, userId, except)
  if (r.daily !== null && today + amount > r.daily) {
    throw new ApiError(`超出每日消费限额¥${yuan(r.daily)}，今日还可消费¥${yuan(Math.max(0, r.daily - today))}`)
  }
  if (r.monthly !== null && month + amount > r.monthly) {
    throw new ApiError(`超出每月消费限额¥${yuan(r.monthly)}，本月还可消费¥${yuan(Math.max(0, r.monthly - month))}`)
  }
}

/**
 * The same check when an unpaid order is paid: limits and a cool-off that came after it was
 * placed hold. The order is already counted among the unpaid ones, so it is left out and added.
 */
export async function checkSpendAtPayment(ctx: Ctx, order: Pick<OrderRow, 'id' | 'user_id' | 'kind' | 'total' | 'coupon_amount'>): Promise<void> {
  await checkSpend(ctx, order.user_id, order.kind, order.total - order.coupon_amount, order.id)
}

/** The identity number of a user whose real name was verified, from the real-name records. */
export async function verifiedIdNumber(ctx: Ctx, userId: number): Promise<string | null> {
  return (await findIdNumberInState(ctx.db, userId, R_VERIFIED)) || null
}

// ---------------------------------------------------------------- the person behind the accounts

const personKey = (kind: 'm' | 'i', number: string) =>
  `${kind}:${createHash('sha256').update(`person:${kind}:${number.trim().toUpperCase()}`).digest('hex')}`

/** The later cool-off, per limit the stricter one (with its waiting change), the younger birth date. */
export function stricterOf(a: SpendLimitRow, b: SpendLimitRow): SpendLimitRow {
  const r = { ...a, cool_until: Math.max(a.cool_until, b.cool_until) }
  for (const k of ['daily', 'monthly'] as const) {
    const mine = a[k]; const theirs = b[k]
    if (theirs !== null && (mine === null || theirs < mine)) { r[k] = theirs; r[`${k}_next`] = b[`${k}_next`]; r[`${k}_next_at`] = b[`${k}_next_at`] }
  }
  if (b.birth > r.birth) r.birth = b.birth
  return r
}

/**
 * Keeps what binds a user who deletes the account (a running cool-off, limits, the age rule of a
 * minor) under the account's mobile number and verified identity number, replacing what was kept
 * before: this account had taken that over. Call in the deletion's unit; it takes the user's row
 * lock first, so a limit or a cool-off saved at the same moment is read whole, as for a change.
 */
export async function keepForPerson(ctx: Ctx, user: { id: number; mobile: string }): Promise<void> {
  await ctx.db.lock('users', user.id)
  const now = ctx.now()
  const r = await limitRow(ctx, user.id)
  const id = await verifiedIdNumber(ctx, user.id)
  const born = id ? birthOf(id) : birthFromText(r.birth)
  const birth = born && ageAt(born, now) < ADULT_AGE ? birthText(born) : ''
  const binds = r.cool_until > now || r.daily !== null || r.monthly !== null || birth !== ''
  for (const key of [personKey('m', user.mobile), ...(id ? [personKey('i', id)] : [])]) {
    if (!binds) { await deletePersonLimits(ctx.db, key); continue }
    await savePersonLimits(ctx.db, key, r, birth, now)
  }
}

/**
 * An account takes over what binds the person of its number; its own stricter limits stay. Runs
 * in the caller's unit under the user's row lock, like every other change of the user's limits.
 */
async function takeOver(ctx: Ctx, userId: number, key: string): Promise<void> {
  await ctx.db.lock('users', userId)
  const kept = await findPersonLimits(ctx.db, key)
  if (!kept) return
  const now = ctx.now()
  const r = stricterOf(await limitRow(ctx, userId), inForce({ ...kept, user_id: userId }, now))
  r.updated_at = now
  await saveRow(ctx, r)
}

/** For an account made on a mobile number (in its creating unit). */
export const takeOverByMobile = (ctx: Ctx, userId: number, mobile: string): Promise<void> => takeOver(ctx, userId, personKey('m', mobile))
/** For an account whose real name was just verified with an identity number. */
export const takeOverByIdNumber = (ctx: Ctx, userId: number, idNumber: string): Promise<void> => takeOver(ctx, userId, personKey('i', idNumber))
