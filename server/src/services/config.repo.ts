/*
 * Reads any number of settings in one query and writes one at a time as an upsert, so saving needs
 * no read first.
 */
import type { Db, RunResult } from '../store'
import type { SettingRow } from '../db/schema'
import { raw } from '../db'

// The server-side settings, one row per key.

export async function findSettings(db: Db, keys: string[]): Promise<SettingRow[]> {
  // Keys without a row are simply absent from the result.
  return db.all<SettingRow>(db.q.selectFrom('settings').selectAll().where('key', 'in', keys))
}

export async function saveSetting(db: Db, key: string, value: string): Promise<RunResult> {
  return db.run(raw('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [key, value]))
}
