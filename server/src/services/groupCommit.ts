import type { Ctx } from '../ctx'

// Orders that arrive together share one commit on the embedded engine (see store/sqlite.ts): a
// commit's fixed cost is paid once per batch, each order still runs alone in its own savepoint,
// and nobody is answered before the commit that holds their order has reached the disk.

export function groupCommit<T>(ctx: Ctx, fn: () => Promise<T>): Promise<T> {
  return ctx.db.tx(fn, { batch: true })
}

/** Keeps orders gathering in their batch, uncommitted, until the returned release is called. */
export function holdCommits(ctx: Ctx): () => void {
  return ctx.db.hold()
}
