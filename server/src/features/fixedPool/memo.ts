import type Database from 'better-sqlite3'
import type { Ctx } from '../../ctx'

// Answers of hot reads, reused only while the database is provably the same: no row changed
// through this connection (total_changes) and no other connection committed (data_version).

const MAX = 500

const stamps = new WeakMap<Database.Database, () => string>()
function stampOf(sqlite: Database.Database): string {
  let f = stamps.get(sqlite)
  if (!f) {
    const changes = sqlite.prepare('SELECT total_changes()').pluck()
    const version = sqlite.prepare('PRAGMA data_version').pluck()
    stamps.set(sqlite, (f = () => `${changes.get()}:${version.get()}`))
  }
  return f()
}

interface Memo { at: string; map: Map<string, unknown> }
const memos = new WeakMap<Ctx, Memo>()

export function memo<T>(ctx: Ctx, key: string, compute: () => T): T {
  const at = stampOf(ctx.db.sqlite)
  let m = memos.get(ctx)
  if (!m || m.at !== at) memos.set(ctx, (m = { at, map: new Map() }))
  if (m.map.has(key)) return m.map.get(key) as T
  const v = compute()
  if (m.map.size >= MAX) m.map.clear()
  m.map.set(key, v)
  return v
}
