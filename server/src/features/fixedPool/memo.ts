import type { Ctx } from '../../ctx'
import { versionSum } from './memo.repo'

// Answers of hot reads, reused while what they show is unchanged. Each answer names the scopes it
// is built from ('catalogue', 'box:N'); triggers count every change to those (see the migration
// that creates read_versions), so an order on one box leaves every other box's answer and every
// list in place, and a console edit or a draw is seen by the very next read.

const MAX = 2000

// versions only grow, so the sum over an answer's scopes changes whenever any of them does
async function readStamp(ctx: Ctx, scopes: readonly [string, string?]): Promise<number> {
  return Number((await versionSum(ctx.db, scopes[0], scopes[1] ?? scopes[0]))?.n ?? 0)
}

// A stamp read is a statement of its own, a fifth of a cached answer's cost. Within one turn of the
// event loop a stamp is read once and reused until this process writes anything. Another server's
// write is seen from the next turn on; within a turn, reads and that write are simultaneous anyway.
interface Seen { changes: number; stamps: Map<string, number> }
const seen = new WeakMap<Ctx, Seen>()
async function stampOf(ctx: Ctx, scopes: readonly [string, string?]): Promise<number> {
  const changes = ctx.db.changes()
  let s = seen.get(ctx)
  if (!s || s.changes !== changes) {
    if (!s) setImmediate(() => seen.delete(ctx))
    seen.set(ctx, (s = { changes, stamps: new Map() }))
  }
  const key = scopes[1] === undefined ? scopes[0] : `${scopes[0]}|${scopes[1]}`
  let at = s.stamps.get(key)
  if (at === undefined) {
    at = await readStamp(ctx, scopes)
    // a write of this process while the stamp was read: keep it for this read only
    if (ctx.db.changes() === changes) s.stamps.set(key, at)
  }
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
export async function memo<T>(ctx: Ctx, key: string, scopes: readonly [string, string?], compute: () => T | Promise<T>): Promise<T> {
  const at = await stampOf(ctx, scopes)
  const m = memoOf(ctx)
  const e = m.map.get(key)
  if (e && e.at === at) { m.hits++; return e.value as T }
  m.misses++
  const value = await compute()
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
