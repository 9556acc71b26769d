import fs from 'node:fs'
import path from 'node:path'
import type { Ctx } from '../ctx'
import { countUsers, idSequence, setSequencesToMaxIds, tablesWithId } from './seeds/seed.repo'

const seedsDir = path.join(import.meta.dirname, 'seeds')

/**
 * The demo data: every `seeds/NNN_name.ts` exporting `seed(ctx)`, in name order, in one unit of
 * work. Runs only on an empty database.
 */
export async function seedDemo(ctx: Ctx): Promise<boolean> {
  if (await countUsers(ctx.db) > 0) return false
  const files = fs.readdirSync(seedsDir).filter((f) => /^\d+_[^.]+\.ts$/.test(f)).sort()
  const mods = await Promise.all(files.map((f) => import(path.join(seedsDir, f))))
  await ctx.db.tx(async () => {
    const sequences = await serialIds(ctx)
    for (const m of mods) {
      await m.seed(ctx)
      // later seeds insert rows without ids into tables an earlier one filled with fixed ids
      await moveSequencesPastIds(ctx, sequences)
    }
  })
  return true
}

/** Tables whose `id` a sequence numbers (PostgreSQL), with that sequence. */
async function serialIds(ctx: Ctx): Promise<{ table: string; sequence: string }[]> {
  if (ctx.db.engine !== 'pg') return []
  const out: { table: string; sequence: string }[] = []
  for (const name of await tablesWithId(ctx.db)) {
    // the name goes into the text of the statement that moves the sequences
    if (!/^[a-z_0-9]+$/.test(name)) continue
    const seq = await idSequence(ctx.db, name)
    if (seq) out.push({ table: name, sequence: seq })
  }
  return out
}

/**
 * Seeds write some rows with their ids given (the demo account is user 1). SQLite numbers the next
 * row after the largest id anyway; PostgreSQL's sequences know nothing of ids written by hand, so
 * each table's sequence is set to its largest id, and the next row gets the same id on both engines.
 */
export async function moveSequencesPastIds(ctx: Ctx, sequences?: { table: string; sequence: string }[]): Promise<void> {
  if (ctx.db.engine !== 'pg') return
  const list = sequences ?? await serialIds(ctx)
  if (!list.length) return
  await setSequencesToMaxIds(ctx.db, list)
}
