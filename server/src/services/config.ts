import type { Ctx } from '../ctx'
import { raw } from '../db'

/** Server-side settings shown to the app (`common.getConfig`) and read by the rules. */
export async function getConfig(ctx: Ctx, keys: string[]): Promise<Record<string, string>> {
  const out: Record<string, string> = {}
  if (!keys.length) return out
  const rows = await ctx.db.all<{ key: string; value: string }>(
    ctx.db.q.selectFrom('settings').selectAll().where('key', 'in', keys),
  )
  for (const k of keys) out[k] = ''
  for (const r of rows) out[r.key] = r.value
  return out
}

export async function configValue(ctx: Ctx, key: string, def = ''): Promise<string> {
  return (await getConfig(ctx, [key]))[key] || def
}

export async function setConfig(ctx: Ctx, values: Record<string, string | number>): Promise<void> {
  await ctx.db.tx(async () => {
    for (const [k, v] of Object.entries(values)) {
      await ctx.db.run(raw('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [k, String(v)]))
    }
  })
}
