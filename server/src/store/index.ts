/*
 * Opens the database on PostgreSQL or SQLite and brings its schema up to date. The connection
 * string alone picks the engine, and `migrate` branches on the opened handle's `engine` tag. Each
 * engine has its own folder of .sql files, and a schema_migrations table inside the database
 * records by name which have run.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { SyncFn } from './sqliteConn'
import { openSqlite, type SqliteDb } from './sqlite'
import { openPg, type PgDb } from './pg'
import type { Db } from './types'

export type { Db, Query, RawQuery, RunResult, Engine } from './types'
export { raw, compile } from './types'

export interface StoreSettings {
  /** postgres://… picks PostgreSQL; empty keeps the embedded SQLite file. */
  databaseUrl: string
  dbFile: string
  poolSize: number
}

/**
 * `sync` reaches only SQLite and `schema` only PostgreSQL; the other engine ignores it.
 */
export interface OpenOptions {
  sync?: SyncFn
  /** PostgreSQL: a schema of its own, made now and dropped at close (a test's throwaway database). */
  schema?: string
}

export type AnyDb = SqliteDb | PgDb

export async function openStore(s: StoreSettings, opts: OpenOptions = {}): Promise<AnyDb> {
  if (/^postgres(ql)?:\/\//.test(s.databaseUrl)) return openPg(s.databaseUrl, { poolSize: s.poolSize, schema: opts.schema, dropOnClose: !!opts.schema })
  return openSqlite(s.dbFile, { sync: opts.sync })
}

const pgMigrations = path.join(import.meta.dirname, 'migrations', 'pg')
const sqliteMigrations = path.join(import.meta.dirname, 'migrations', 'sqlite')

function migrateSqlite(db: SqliteDb): string[] {
  const { sqlite } = db
  sqlite.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set((sqlite.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name))
  const applied: string[] = []
  // Names sort as text, so 10_b.sql would run before 2_a.sql unless numbers are zero-padded.
  for (const f of fs.readdirSync(sqliteMigrations).filter((f) => f.endsWith('.sql')).sort()) {
    if (done.has(f)) continue
    const sql = fs.readFileSync(path.join(sqliteMigrations, f), 'utf8')
    // The script and its record commit together: a failing file leaves neither, while files before
    // it stay applied.
    sqlite.transaction(() => {
      sqlite.exec(sql)
      sqlite.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(f, Date.now())
    }).immediate()
    applied.push(f)
  }
  return applied
}

/** Applies the migrations this database has not had yet, in name order; answers their names. */
export async function migrate(db: AnyDb): Promise<string[]> {
  if (db.engine === 'sqlite') return migrateSqlite(db)
  // The advisory lock belongs to one session, so locking, migrating and unlocking must all use
  // this client.
  const client = await db.pool.connect()
  try {
    // one server migrates; the others wait for it and find nothing left to do
    await client.query('SELECT pg_advisory_lock(727001)')
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at bigint NOT NULL)')
    // Read after the lock is held, or files applied by another server during the wait would run
    // twice.
    const done = new Set((await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((r) => r.name))
    const applied: string[] = []
    for (const f of fs.readdirSync(pgMigrations).filter((f) => f.endsWith('.sql')).sort()) {
      if (done.has(f)) continue
      const sql = fs.readFileSync(path.join(pgMigrations, f), 'utf8')
      await client.query('BEGIN')
      try {
        await client.query(sql)
        await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [f, Date.now()])
        await client.query('COMMIT')
      } catch (e) {
        // Until this rollback, PostgreSQL would reject the unlock below as part of the aborted
        // transaction.
        await client.query('ROLLBACK')
        throw e
      }
      applied.push(f)
    }
    return applied
  } finally {
    // A failed unlock is swallowed so it neither hides the migration's own error nor skips the
    // release.
    await client.query('SELECT pg_advisory_unlock(727001)').catch(() => undefined)
    client.release()
  }
}

export const isDb = (x: unknown): x is Db => typeof x === 'object' && x !== null && 'engine' in x
