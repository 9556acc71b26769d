import type { Db, RunResult } from '../store'
import type { UserRow } from '../db/schema'
import { raw } from '../db'

// Sign-ins, kept by the hash of their token.

export async function insertSession(
  db: Db, s: { user_id: number; token_hash: string; created_at: number; expires_at: number },
): Promise<RunResult> {
  return db.run(db.q.insertInto('sessions').values(s))
}

/** The active user of a live session. Every request asks this: a prepared statement, no query building. */
export async function findUserOfSession(db: Db, tokenHash: string, now: number): Promise<UserRow | undefined> {
  return db.get<UserRow>(raw(
    `SELECT users.* FROM sessions INNER JOIN users ON users.id = sessions.user_id
     WHERE sessions.token_hash = ? AND sessions.expires_at > ? AND users.status = 1`,
    [tokenHash, now],
  ))
}
