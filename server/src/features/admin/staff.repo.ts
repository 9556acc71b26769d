import { raw, type Db } from '../../db'
import type { StaffRow } from './tables'
import './tables'

// Staff accounts, their console sessions and the counting of sign-in attempts.

export const findStaffByName = (db: Db, username: string) =>
  db.get<StaffRow>(db.q.selectFrom('staff').selectAll().where('username', '=', username))

/**
 * Counts one attempt, unless the account is locked at `now`: the attempt that reaches `maxFailed`
 * locks it until `lockUntil`; a lock that has run out starts the count again. Answers the count,
 * or nothing when the account is locked. The lock's end is cast, or PostgreSQL types the CASE by
 * its 0 as a 32-bit integer.
 */
export const claimSignInAttempt = (db: Db, staffId: number, now: number, maxFailed: number, lockUntil: number) =>
  db.get<{ failed: number }>(raw(
    `UPDATE staff SET
       failed = CASE WHEN locked_until <> 0 THEN 1 ELSE failed + 1 END,
       locked_until = CASE WHEN (CASE WHEN locked_until <> 0 THEN 1 ELSE failed + 1 END) >= ? THEN CAST(? AS BIGINT) ELSE 0 END
     WHERE id = ? AND locked_until <= ? RETURNING failed`, [maxFailed, lockUntil, staffId, now]))

export const clearSignInFailures = (db: Db, staffId: number) =>
  db.run(raw('UPDATE staff SET failed = 0, locked_until = 0 WHERE id = ?', [staffId]))

export const insertStaffSession = (db: Db, s: { staff_id: number; token_hash: string; created_at: number; expires_at: number }) =>
  db.run(db.q.insertInto('staff_sessions').values({
    staff_id: s.staff_id, token_hash: s.token_hash, created_at: s.created_at, expires_at: s.expires_at,
  }))

/** The staff account of a session token's hash, with the session's end. */
export const findStaffBySession = (db: Db, tokenHash: string) =>
  db.get<StaffRow & { expires_at: number }>(db.q.selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id').selectAll('staff').select('staff_sessions.expires_at')
    .where('staff_sessions.token_hash', '=', tokenHash))

export const deleteStaffSession = (db: Db, tokenHash: string) =>
  db.run(db.q.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash))

export const deleteSessionsOfStaff = (db: Db, staffId: number) =>
  db.run(raw('DELETE FROM staff_sessions WHERE staff_id = ?', [staffId]))

export async function countStaff(db: Db): Promise<number> {
  return (await db.get<{ n: number }>(db.q.selectFrom('staff').select((eb) => eb.fn.countAll<number>().as('n'))))!.n
}

export async function staffNameTaken(db: Db, username: string): Promise<boolean> {
  return !!(await db.get(db.q.selectFrom('staff').select('id').where('username', '=', username)))
}

/** The first administrator; a name taken meanwhile (another server starting) makes nothing. */
export const insertAdminIfNew = (db: Db, a: { username: string; password_hash: string; created_at: number }) =>
  db.run(db.q.insertInto('staff').values({ username: a.username, password_hash: a.password_hash, role: 'admin', created_at: a.created_at }).onConflict((oc) => oc.column('username').doNothing()))

export const listStaff = (db: Db) => db.all<{ id: number; username: string; role: string; disabled: number; locked_until: number; created_at: number }>(raw(
  'SELECT id, username, role, disabled, locked_until, created_at FROM staff ORDER BY id'))

export const findStaffForEdit = (db: Db, id: number) =>
  db.get<{ username: string; role: string; disabled: number }>(raw('SELECT username, role, disabled FROM staff WHERE id = ?', [id]))

export const updateStaffRole = (db: Db, id: number, role: string, disabled: number) =>
  db.run(raw('UPDATE staff SET role = ?, disabled = ? WHERE id = ?', [role, disabled, id]))

/** A new password also clears the failed attempts and the lock. */
export const resetStaffPassword = (db: Db, id: number, hash: string) =>
  db.run(raw('UPDATE staff SET password_hash = ?, failed = 0, locked_until = 0 WHERE id = ?', [hash, id]))

/** Makes the account unless the name is taken (the name's unique key decides): `changes` is 0 then. */
export const insertStaffUnlessTaken = (db: Db, s: { username: string; password_hash: string; role: string; created_at: number }) =>
  db.run(raw('INSERT INTO staff (username, password_hash, role, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (username) DO NOTHING',
    [s.username, s.password_hash, s.role, s.created_at]))
