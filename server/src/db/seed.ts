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
    for (const m of mods) {
      await m.seed(ctx)
      // later seeds insert rows without ids into tables an earlier one filled with fixed ids
      await moveSequencesPastIds(ctx)
    }
  })
  return true
}

/**
 * Seeds write some rows with their ids given (the demo account is user 1). SQLite numbers the next
 * row after the largest id anyway; PostgreSQL's sequences know nothing of ids written by hand, so
 * each table's sequence is set to its largest id, and the next row gets the same id on both engines.
 */
export async function moveSequencesPastIds(ctx: Ctx): Promise<void> {
  if (ctx.db.engine !== 'pg') return
  const tables = await ctx.db.all<{ name: string }>(raw(
    `SELECT c.table_name AS name FROM information_schema.columns c
      WHERE c.table_schema = current_schema() AND c.column_name = 'id'
        AND pg_get_serial_sequence(quote_ident(c.table_name), 'id') IS NOT NULL
      ORDER BY c.table_name`))
  for (const { name } of tables) {
    if (!/^[a-z_0-9]+$/.test(name)) continue
    // an empty table has no largest id: setval(…, NULL) leaves its sequence as it is
    await ctx.db.get(raw(`SELECT setval(pg_get_serial_sequence(?, 'id'), max(id)) FROM ${name}`, [name]))
  }
}
