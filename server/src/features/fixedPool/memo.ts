import type Database from 'better-sqlite3'
import type { Ctx } from '../../ctx'

// Answers of hot reads, reused while what they show is unchanged. Each answer names the scopes it
// is built from ('catalogue', 'box:N'); triggers count every change to those (see the migration
// that creates read_versions), so an order on one box leaves every other box's answer and every
// list in place, and a console edit or a draw is seen by the very next read.

const MAX = 2000

// versions only grow, so the sum over an answer's scopes changes whenever any of them does
const stamps = new WeakMap<Database.Database, Database.Statement>()
function readStamp(sqlite: Database.Database, scopes: readonly [string, string?]): number {
  let s = stamps.get(sqlite)
  if (!s) stamps.set(sqlite, (s = sqlite.prepare('SELECT total(v) FROM read_versions WHERE scope IN (?, ?)').pluck()))
  return s.get(scopes[0], scopes[1] ?? scopes[0]) as number
}

// A stamp read is a read transaction of its own, a fifth of a cached answer's cost. Within one turn
// of the event loop a stamp is read once and reused until this connection writes anything: it is
// the only connection that changes rows (the checkpointer only copies the log), so a stamp can only
// go stale through a write that moves the connection's change count.
interface Seen { changes: number; stamps: Map<string, number> }
const seen = new WeakMap<Ctx, Seen>()
function stampOf(ctx: Ctx, scopes: readonly [string, string?]): number {
  const changes = ctx.db.changes()
  let s = seen.get(ctx)
  if (!s || s.changes !== changes) {
    if (!s) setImmediate(() => seen.delete(ctx))
    seen.set(ctx, (s = { changes, stamps: new Map() }))
  }
  const key = scopes[1] === undefined ? scopes[0] : `${scopes[0]}|${scopes[1]}`
  let at = s.stamps.get(key)
  if (at === undefined) s.stamps.set(key, (at = readStamp(ctx.db.sqlite, scopes)))
  return at
}

interface Entry { at: number; value: unknown }
interface Memo { map: Map<string, Entry>; hits: number; misses: number }
const memos = new WeakMap<Ctx, Memo>()

function memoOf(ctx: Ctx): Memo {
  let m = memos.get(ctx)
  if (!m) memos.set(ctx, (m = { map: new Map(), hits: 0, misses: 0 }))
  return m
}

export const CATALOGUE = 'catalogue'
export const boxScope = (boxId: number) => `box:${boxId}`

/** `compute()`'s answer for `key`, computed again only after a change to one of `scopes`. */
export function memo<T>(ctx: Ctx, key: string, scopes: readonly [string, string?], compute: () => T): T {
  const at = stampOf(ctx, scopes)
  const m = memoOf(ctx)
  const e = m.map.get(key)
  if (e && e.at === at) { m.hits++; return e.value as T }
  m.misses++
  const value = compute()
  if (e) m.map.delete(key)
  else if (m.map.size >= MAX) m.map.delete(m.map.keys().next().value!)
  m.map.set(key, { at, value })
  return value
}

/** How often answers were reused and computed, for tests and the log. */
export function memoStats(ctx: Ctx): { hits: number; misses: number } {
  const { hits, misses } = memoOf(ctx)
  return { hits, misses }
}
