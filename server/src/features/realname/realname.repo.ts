import type { Insertable, Updateable } from 'kysely'
import type { Db } from '../../store'
import type { RealAttemptRow, RealAttemptTable, RealNameRow, RealNameTable, RealReviewTable } from './tables'
import '../common/tables'
import './tables'

// Real-name records, certification attempts and manual reviews.

export function findRealName(db: Db, userId: number): Promise<RealNameRow | undefined> {
  return db.get<RealNameRow>(db.q.selectFrom('real_names').selectAll().where('user_id', '=', userId))
}

export async function insertRealName(db: Db, record: Insertable<RealNameTable>): Promise<void> {
  await db.run(db.q.insertInto('real_names').values(record))
}

export async function updateRealName(db: Db, userId: number, fields: Updateable<RealNameTable>): Promise<void> {
  await db.run(db.q.updateTable('real_names').set(fields).where('user_id', '=', userId))
}

export async function insertAttempt(db: Db, attempt: Insertable<RealAttemptTable>): Promise<void> {
  await db.run(db.q.insertInto('real_attempts').values(attempt))
}

export function findAttemptByTicketHash(db: Db, ticketHash: string): Promise<RealAttemptRow | undefined> {
  return db.get<RealAttemptRow>(db.q.selectFrom('real_attempts').selectAll().where('ticket_hash', '=', ticketHash))
}

/** The user's attempts with an outcome not applied yet, in the order they were decided. */
export function decidedAttempts(db: Db, userId: number): Promise<RealAttemptRow[]> {
  return db.all<RealAttemptRow>(db.q.selectFrom('real_attempts').selectAll()
    .where('user_id', '=', userId).where('applied', '=', 0).where('outcome', '!=', 0).orderBy('decided_at'))
}

/** Marks the attempt applied; false when it was already. */
export async function markAttemptApplied(db: Db, id: number): Promise<boolean> {
  const took = await db.run(db.q.updateTable('real_attempts').set({ applied: 1 }).where('id', '=', id).where('applied', '=', 0))
  return took.changes === 1
}

/** Records the provider's outcome (1 passed, 2 failed) unless one is there already; false then. */
export async function decideAttempt(db: Db, id: number, outcome: number, at: number): Promise<boolean> {
  const r = await db.run(db.q.updateTable('real_attempts').set({ outcome, decided_at: at })
    .where('id', '=', id).where('outcome', '=', 0))
  return r.changes === 1
}

export async function insertReview(db: Db, review: Insertable<RealReviewTable>): Promise<void> {
  await db.run(db.q.insertInto('real_reviews').values(review))
}

/** Forgets an upload's record (its file has moved out of the public folder). */
export async function dropUploadRecord(db: Db, relPath: string): Promise<void> {
  await db.run(db.q.deleteFrom('uploads').where('path', '=', relPath))
}
