import type { Ctx } from '../../ctx'

// Orders that arrive together share one commit. Every commit waits for the disk, so one per
// order caps a busy box at the disk's pace; here each order still runs alone in its own savepoint
// (a refusal rolls back only that order) and nobody is answered before the commit that holds
// their order has reached the disk.

interface Job { fn: () => unknown; resolve: (v: any) => void; reject: (e: unknown) => void }

const pending = new WeakMap<Ctx, Job[]>()

export function groupCommit<T>(ctx: Ctx, fn: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let jobs = pending.get(ctx)
    if (!jobs) {
      pending.set(ctx, (jobs = []))
      setImmediate(() => flush(ctx))
    }
    jobs.push({ fn, resolve, reject })
  })
}

function flush(ctx: Ctx) {
  const jobs = pending.get(ctx) ?? []
  pending.delete(ctx)
  const out: ({ ok: true; v: unknown } | { ok: false; e: unknown })[] = []
  try {
    ctx.db.tx(() => {
      for (const j of jobs) {
        try {
          // a transaction inside a transaction is a savepoint
          out.push({ ok: true, v: ctx.db.tx(j.fn) })
        } catch (e) {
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
