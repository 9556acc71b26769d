/*
 * Reads and upserts text settings in the `settings` table; each requested key gets an entry, an
 * absent one as empty text.
 */
import type { Ctx } from '../ctx'

/** Server-side settings shown to the app (`common.getConfig`) and read by the rules. */
export function getConfig(ctx: Ctx, keys: string[]): Record<string, string> {
  const out: Record<string, string> = {}
  if (!keys.length) return out
  const rows = ctx.db.all<{ key: string; value: string }>(
    ctx.db.q.selectFrom('settings').selectAll().where('key', 'in', keys),
  )
  for (const k of keys) out[k] = ''
  for (const r of rows) out[r.key] = r.value
  return out
}

export function configValue(ctx: Ctx, key: string, def = ''): string {
  // `||` rather than `??`: a missing row arrives here as '', so a setting stored as empty text
  // falls back to `def` too.
  return getConfig(ctx, [key])[key] || def
}

export function setConfig(ctx: Ctx, values: Record<string, string | number>): void {
  const stmt = ctx.db.sqlite.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  )
  for (const [k, v] of Object.entries(values)) stmt.run(k, String(v))
}
