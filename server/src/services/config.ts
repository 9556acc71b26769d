/*
 * Turns settings rows into a plain record of texts, and writes such a record back row by row in
 * one transaction.
 */
import type { Ctx } from '../ctx'
import { findSettings, saveSetting } from './config.repo'

/** Server-side settings shown to the app (`common.getConfig`) and read by the rules. */
export async function getConfig(ctx: Ctx, keys: string[]): Promise<Record<string, string>> {
  const out: Record<string, string> = {}
  if (!keys.length) return out
  const rows = await findSettings(ctx.db, keys)
  // Every asked key gets an entry, '' when it has no row.
  for (const k of keys) out[k] = ''
  for (const r of rows) out[r.key] = r.value
  return out
}

export async function configValue(ctx: Ctx, key: string, def = ''): Promise<string> {
  // An empty stored value falls back to `def` too.
  return (await getConfig(ctx, [key]))[key] || def
}

export async function setConfig(ctx: Ctx, values: Record<string, string | number>): Promise<void> {
  // If one save fails, none of the values stay.
  await ctx.db.tx(async () => {
    for (const [k, v] of Object.entries(values)) {
      await saveSetting(ctx.db, k, String(v))
    }
  })
}
