import { raw } from '../../db'
import type { Db } from '../../store'
import type { PersonLimitRow, SpendLimitRow } from './tables'
import './tables'

// Spending limits: a user's own, what a deleted account left for the person behind it, and the
// spending they are measured against.

export function findSpendLimits(db: Db, userId: number): Promise<SpendLimitRow | undefined> {
  return db.get<SpendLimitRow>(raw('SELECT * FROM spend_limits WHERE user_id = ?', [userId]))
}

/** Writes the user's whole limits row, made or replaced. */
export async function saveSpendLimits(db: Db, r: SpendLimitRow): Promise<void> {
  await db.run(raw(
    `INSERT INTO spend_limits (user_id, daily, monthly, daily_next, daily_next_at, monthly_next, monthly_next_at, cool_until, updated_at, birth)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET daily = excluded.daily, monthly = excluded.monthly, daily_next = excluded.daily_next,
       daily_next_at = excluded.daily_next_at, monthly_next = excluded.monthly_next, monthly_next_at = excluded.monthly_next_at,
       cool_until = excluded.cool_until, updated_at = excluded.updated_at, birth = excluded.birth`,
    [r.user_id, r.daily, r.monthly, r.daily_next, r.daily_next_at, r.monthly_next, r.monthly_next_at, r.cool_until, r.updated_at, r.birth]))
}

/**
 * What the user's orders placed since `since` come to (total less coupon), leaving out the kinds
 * `notKinds` and the order `except`: settled orders, and unpaid ones placed from `unpaidSince` on.
 */
export async function sumSpentSince(
  db: Db, userId: number, since: number, notKinds: readonly string[], unpaidSince: number, except: number,
): Promise<number> {
  return (await db.get<{ s: number }>(raw(
    `SELECT COALESCE(SUM(total - coupon_amount), 0) AS s FROM orders
     WHERE user_id = ? AND created_at >= ? AND kind NOT IN (${notKinds.map(() => '?').join(',')})
       AND (status = 1 OR (status = 0 AND created_at >= ?)) AND id != ?`,
    [userId, since, ...notKinds, unpaidSince, except])))!.s
}

/** The identity number on the user's real-name record when the record is in `state`. */
export async function findIdNumberInState(db: Db, userId: number, state: number): Promise<string | undefined> {
  return (await db.get<{ cart_no: string }>(raw('SELECT cart_no FROM real_names WHERE user_id = ? AND state = ?', [userId, state])))?.cart_no
}

export function findPersonLimits(db: Db, person: string): Promise<PersonLimitRow | undefined> {
  return db.get<PersonLimitRow>(raw('SELECT * FROM person_limits WHERE person = ?', [person]))
}

export async function deletePersonLimits(db: Db, person: string): Promise<void> {
  await db.run(raw('DELETE FROM person_limits WHERE person = ?', [person]))
}

/** Keeps the limits `r` for the person, made or replaced, with the birth date `birth`. */
export async function savePersonLimits(db: Db, person: string, r: SpendLimitRow, birth: string, now: number): Promise<void> {
  await db.run(raw(
    `INSERT INTO person_limits (person, daily, monthly, daily_next, daily_next_at, monthly_next, monthly_next_at, cool_until, birth, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (person) DO UPDATE SET daily = excluded.daily, monthly = excluded.monthly, daily_next = excluded.daily_next,
       daily_next_at = excluded.daily_next_at, monthly_next = excluded.monthly_next, monthly_next_at = excluded.monthly_next_at,
       cool_until = excluded.cool_until, birth = excluded.birth, updated_at = excluded.updated_at`,
    [person, r.daily, r.monthly, r.daily_next, r.daily_next_at, r.monthly_next, r.monthly_next_at, r.cool_until, birth, now]))
}
