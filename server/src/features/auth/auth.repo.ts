import type { Insertable } from 'kysely'
import { raw, type Db } from '../../store'
import type { SmsCodeRow, SmsCodeTable, UserRow, UserTable } from '../../db/schema'
import type { SignupSourceRow } from './tables'
import './tables'

// Users, their sign-up sources, text-message codes and growth score.

export function findUserByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return db.get<UserRow>(db.q.selectFrom('users').selectAll().where('mobile', '=', mobile))
}

/** The user when the account is live (status 1). */
export function findLiveUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.get<UserRow>(db.q.selectFrom('users').selectAll().where('id', '=', id).where('status', '=', 1))
}

/** Answers the new user's id. */
export async function insertUser(db: Db, user: Insertable<UserTable>): Promise<number> {
  const r = await db.run(db.q.insertInto('users').values(user))
  return Number(r.lastInsertRowid)
}

export async function setUserMobile(db: Db, id: number, mobile: string): Promise<void> {
  await db.run(db.q.updateTable('users').set({ mobile }).where('id', '=', id))
}

export async function setNickname(db: Db, id: number, nickname: string): Promise<void> {
  await db.run(db.q.updateTable('users').set({ nickname }).where('id', '=', id))
}

export async function setAvatar(db: Db, id: number, avatar: string): Promise<void> {
  await db.run(db.q.updateTable('users').set({ avatar }).where('id', '=', id))
}

export async function insertSignupSource(db: Db, source: SignupSourceRow): Promise<void> {
  await db.run(db.q.insertInto('signup_sources').values(source))
}

// the stored level rises with the score in the same statement; it never falls here
const addScoreTexts = new WeakMap<readonly number[], string>()
function addScoreText(thresholds: readonly number[]): string {
  let text = addScoreTexts.get(thresholds)
  if (!text) {
    const reached = `(SELECT COUNT(*) + 1 FROM (VALUES ${thresholds.map((n) => `(${n})`).join(', ')}) AS t WHERE column1 <= score + ?)`
    text = `UPDATE users SET score = score + ?,
  level = CASE WHEN level >= ${reached} THEN level ELSE ${reached} END WHERE id = ?`
    addScoreTexts.set(thresholds, text)
  }
  return text
}

/**
 * Adds growth score and sets the stored level to the one the new score reaches when that is
 * higher. `thresholds` are the scores of Lv.2 and up; the text is made once per list.
 */
export async function addUserScore(db: Db, userId: number, points: number, thresholds: readonly number[]): Promise<void> {
  await db.run(raw(addScoreText(thresholds), [points, points, points, userId]))
}

/** Ids of the codes sent to the number after `since`. */
export async function smsCodeIdsSince(db: Db, mobile: string, since: number): Promise<number[]> {
  const rows = await db.all<{ id: number }>(db.q.selectFrom('sms_codes').select('id')
    .where('mobile', '=', mobile).where('created_at', '>', since))
  return rows.map((r) => r.id)
}

/** When the number was last sent a code after `since`, and how many codes it was sent since then. */
export function smsSendsSince(db: Db, mobile: string, since: number): Promise<{ last: number | null; n: number } | undefined> {
  return db.get<{ last: number | null; n: number }>(
    db.q.selectFrom('sms_codes')
      .select((e) => [e.fn.max('created_at').as('last'), e.fn.countAll<number>().as('n')])
      .where('mobile', '=', mobile).where('created_at', '>', since),
  )
}

export async function insertSmsCode(db: Db, code: Insertable<SmsCodeTable>): Promise<void> {
  await db.run(db.q.insertInto('sms_codes').values(code))
}

/** The id of the newest code sent to the number for the event. */
export async function newestSmsCodeId(db: Db, mobile: string, event: string): Promise<number | undefined> {
  const row = await db.get<{ id: number }>(
    db.q.selectFrom('sms_codes').select('id')
      .where('mobile', '=', mobile).where('event', '=', event)
      .orderBy('id', 'desc').limit(1),
  )
  return row?.id
}

export function findSmsCode(db: Db, id: number): Promise<SmsCodeRow | undefined> {
  return db.get<SmsCodeRow>(db.q.selectFrom('sms_codes').selectAll().where('id', '=', id))
}

export async function setSmsCodeAttempts(db: Db, id: number, attempts: number): Promise<void> {
  await db.run(db.q.updateTable('sms_codes').set({ attempts }).where('id', '=', id))
}

export async function markSmsCodeUsed(db: Db, id: number): Promise<void> {
  await db.run(db.q.updateTable('sms_codes').set({ used: 1 }).where('id', '=', id))
}
