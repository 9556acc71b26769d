import { AsyncResource } from 'node:async_hooks'
import type Database from 'better-sqlite3'
import type { Ctx } from '../ctx'

// Orders that arrive together share one commit: a commit's fixed cost (taking the write lock,
// writing the log) is paid once per batch. Each order still runs alone in its own savepoint
// (a refusal rolls back only that order), and nobody is answered before the commit that holds
// their order has reached the disk (the log sync in db/index.ts).

interface Job { fn: () => unknown; resolve: (v: any) => void; reject: (e: unknown) => void }

const pending = new WeakMap<Ctx, Job[]>()
// batches stay unflushed while their count is above zero (the log being brought back to its start)
const holds = new WeakMap<Ctx, number>()

// plain savepoint statements: cheaper than a transaction function per order
const savepoints = new WeakMap<Database.Database, { begin: Database.Statement; release: Database.Statement; undo: Database.Statement }>()
function savepointsOf(sqlite: Database.Database) {
  let s = savepoints.get(sqlite)
  if (!s) {
    s = { begin: sqlite.prepare('SAVEPOINT group_job'), release: sqlite.prepare('RELEASE group_job'), undo: sqlite.prepare('ROLLBACK TO group_job') }
    savepoints.set(sqlite, s)
  }
  return s
}

export function groupCommit<T>(ctx: Ctx, fn: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let jobs = pending.get(ctx)
    if (!jobs) {
      pending.set(ctx, (jobs = []))
      if (!holds.get(ctx)) setImmediate(() => flush(ctx))
    }
    // each job runs in its own request's context (its purchase key), not the batch opener's;
    // runInAsyncScope directly: AsyncResource.bind wraps every call in a deprecation getter
    const scope = new AsyncResource('groupCommit')
    jobs.push({ fn: () => scope.runInAsyncScope(fn), resolve, reject })
  })
}

/** Keeps orders gathering in their batch, uncommitted, until the returned release is called. */
export function holdCommits(ctx: Ctx): () => void {
  holds.set(ctx, (holds.get(ctx) ?? 0) + 1)
  let released = false
  return () => {
    if (released) return
    released = true
    const n = (holds.get(ctx) ?? 1) - 1
    holds.set(ctx, n)
    if (n === 0 && pending.has(ctx)) setImmediate(() => flush(ctx))
  }
}

function flush(ctx: Ctx) {
  // a hold that began after this batch was scheduled: its release schedules it again
  if (holds.get(ctx)) return
  const jobs = pending.get(ctx) ?? []
  pending.delete(ctx)
  const out: ({ ok: true; v: unknown } | { ok: false; e: unknown })[] = []
  const sp = savepointsOf(ctx.db.sqlite)
  try {
    ctx.db.tx(() => {
      for (const j of jobs) {
        sp.begin.run()
        try {
          out.push({ ok: true, v: j.fn() })
          sp.release.run()
        } catch (e) {
          sp.undo.run()
          sp.release.run()
          out.push({ ok: false, e })
        }
      }
    })
  } catch (e) {
    for (const j of jobs) j.reject(e)
    return
  }
  jobs.forEach((j, i) => {
    const r = out[i]
    if (r.ok) j.resolve(r.v)
    else j.reject(r.e)
  })
}
