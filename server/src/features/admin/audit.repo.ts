/*
 * Appends rows to the audit_log table and reads them back in pages, with a count of the whole
 * table for paging.
 */
import { raw, type Db } from '../../db'
import type { AuditRow } from './tables'
import './tables'

// The console's audit log: one line per change staff made.

export const insertAuditLine = (db: Db, l: Omit<AuditRow, 'id'>) =>
  db.run(db.q.insertInto('audit_log').values({
    staff_id: l.staff_id, username: l.username, action: l.action, target: l.target, before: l.before, after: l.after, created_at: l.created_at,
  }))

/** Newest first. */
export const listAuditLines = (db: Db, limit: number, offset: number) =>
  db.all<AuditRow>(raw('SELECT * FROM audit_log ORDER BY id DESC LIMIT ? OFFSET ?', [limit, offset]))

/**
 * COUNT(*) gives one row even for an empty table, so the non-null assertion holds and the answer
 * is 0.
 */
export async function countAuditLines(db: Db): Promise<number> {
  return (await db.get<{ n: number }>(raw('SELECT COUNT(*) AS n FROM audit_log')))!.n
}
