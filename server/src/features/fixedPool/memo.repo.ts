import type { Db } from '../../store'
import { raw } from '../../db'

// Change counts of the read scopes (kept by triggers, see the migration that creates read_versions).

/** The sum of two scopes' versions (name one twice for one scope); it grows with any change to either. */
export async function versionSum(db: Db, first: string, second: string): Promise<{ n: number } | undefined> {
  return db.get<{ n: number }>(raw('SELECT coalesce(sum(v), 0) AS n FROM read_versions WHERE scope IN (?, ?)', [first, second]))
}
