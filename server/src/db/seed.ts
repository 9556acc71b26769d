import fs from 'node:fs'
import path from 'node:path'
import type { Ctx } from '../ctx'
import { raw } from '.'

const seedsDir = path.join(import.meta.dirname, 'seeds')

/**
 * The demo data: every `seeds/NNN_name.ts` exporting `seed(ctx)`, in name order, in one unit of
 * work. Runs only on an empty database.
 */
export async function seedDemo(ctx: Ctx): Promise<boolean> {
  const has = await ctx.db.get<{ n: number }>(raw('SELECT COUNT(*) AS n FROM users'))
  if (has && has.n > 0) return false
  const files = fs.readdirSync(seedsDir).filter((f) => /\.ts$/.test(f) && !f.endsWith('.test.ts')).sort()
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
  const tables = await ctx.db.all<{ name: string }>(raw(
    `SELECT c.table_name AS name FROM information_schema.columns c
       JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
      WHERE c.table_schema = current_schema() AND c.column_name = 'id' AND t.table_type = 'BASE TABLE'
      ORDER BY c.table_name`))
  const out: { table: string; sequence: string }[] = []
  for (const { name } of tables) {
    if (!/^[a-z_0-9]+$/.test(name)) continue
    const seq = (await ctx.db.get<{ s: string | null }>(raw(
      "SELECT pg_get_serial_sequence(quote_ident(current_schema()) || '.' || ?, 'id') AS s", [name])))?.s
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
  // one statement for all of them; an empty table has no largest id, and setval(…, NULL) leaves its sequence as it is
  await ctx.db.get(raw(
    `SELECT ${list.map((x, i) => `setval(?, (SELECT max(id) FROM ${x.table})) AS s${i}`).join(', ')}`,
    list.map((x) => x.sequence)))
}
