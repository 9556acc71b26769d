import fs from 'node:fs'
import path from 'node:path'
import type { Ctx } from '../ctx'

const seedsDir = path.join(import.meta.dirname, 'seeds')

/**
 * The demo data: every `seeds/NNN_name.ts` exporting `seed(ctx)`, in name order, in one
 * transaction. Runs only on an empty database.
 */
export async function seedDemo(ctx: Ctx): Promise<boolean> {
  const has = ctx.db.sqlite.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  if (has.n > 0) return false
  const files = fs.readdirSync(seedsDir).filter((f) => /\.ts$/.test(f) && !f.endsWith('.test.ts')).sort()
  const mods = await Promise.all(files.map((f) => import(path.join(seedsDir, f))))
  ctx.db.tx(() => {
    for (const m of mods) m.seed(ctx)
  })
  return true
}
