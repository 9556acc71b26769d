import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import {
  DummyDriver, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler,
  type Compilable, type CompiledQuery,
} from 'kysely'
import type { Tables } from './schema'

/** SQL text and its parameters, as the hot paths write them (no query-builder objects). */
export interface RawQuery { readonly sql: string; readonly parameters: readonly unknown[] }
/** A statement by its text: prepared once per text (the Db caches them), cheap to make per call. */
export const raw = (sql: string, parameters: readonly unknown[] = []): RawQuery => ({ sql, parameters })

type Query = Compilable | CompiledQuery | RawQuery

/**
 * Kysely builds the queries; better-sqlite3 runs them synchronously. Nothing awaits
 * inside a transaction, so no other request can interleave with one.
 */
export interface Db {
  sqlite: Database.Database
  q: Kysely<Tables>
  all<T = any>(query: Query): T[]
  get<T = any>(query: Query): T | undefined
  run(query: Query): Database.RunResult
  tx<T>(fn: () => T): T
  /**
   * Null when every commit so far is on the disk; else a promise of the log sync that covers
   * them. Answers wait for it, so nobody is told of a write the disk might still lose.
   */
  settled(): Promise<void> | null
  /** Rows written through this connection so far (SQLite's running count). */
  changes(): number
  close(): void
}

/** Flushes a file descriptor to the disk (fs.fdatasync; tests hold it to watch answers wait). */
export type SyncFn = (fd: number, done: (err: NodeJS.ErrnoException | null) => void) => void

export interface DbOptions { sync?: SyncFn }

const compile = (query: Query): RawQuery =>
  'compile' in query ? query.compile() : query

export function openDb(file: string, opts: DbOptions = {}): Db {
  const onDisk = file !== ':memory:'
  if (onDisk) fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new Database(file)
  sqlite.pragma('journal_mode = WAL')
  // Balances live here: every commit reaches the disk before anyone hears of it. SQLite's own
  // sync would hold the whole server for each commit; the log is synced off the event loop
  // instead (settled()) and answers wait for it.
  sqlite.pragma(onDisk ? 'synchronous = NORMAL' : 'synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  // each order of a group commit runs in its own savepoint: keep their undo pages in memory
  // rather than in a temporary file written for every page an order touches
  sqlite.pragma('temp_store = MEMORY')
  sqlite.pragma('busy_timeout = 5000')
  if (onDisk) {
    // checkpoints run beside the requests (startCheckpointer), not inside a commit
    sqlite.pragma('wal_autocheckpoint = 0')
    // and when the log starts over, a file grown long in a rush is cut back
    sqlite.pragma('journal_size_limit = 67108864')
  }

  const q = new Kysely<Tables>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (k) => new SqliteIntrospector(k),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  })
  const cache = new Map<string, Database.Statement>()
  const stmt = (sql: string) => {
    let s = cache.get(sql)
    if (!s) cache.set(sql, (s = sqlite.prepare(sql)))
    return s
  }
  const params = (c: RawQuery) => c.parameters.map((v) => (typeof v === 'boolean' ? Number(v) : v))

  const total = sqlite.prepare('SELECT total_changes() AS n').pluck()
  const changes = () => total.get() as number
  const log = onDisk ? logSync(`${file}-wal`, changes, opts.sync ?? fs.fdatasync) : null

  return {
    sqlite,
    q,
    all: (query) => { const c = compile(query); return stmt(c.sql).all(...params(c)) as any[] },
    get: (query) => { const c = compile(query); return stmt(c.sql).get(...params(c)) as any },
    run: (query) => { const c = compile(query); return stmt(c.sql).run(...params(c)) },
    tx: (fn) => sqlite.transaction(fn).immediate(),
    settled: () => log?.settled() ?? null,
    changes,
    close: () => { log?.close(); sqlite.close() },
  }
}

/**
 * Group sync of the write-ahead log. SQLite's count of changed rows tells whether anything was
 * written since the last sync began; one sync runs at a time and covers every commit made before
 * it started, so commits arriving meanwhile share the next one.
 */
function logSync(wal: string, changes: () => number, sync: SyncFn) {
  let synced = changes()
  let running: Promise<void> | null = null
  let fd: number | null = null

  const once = (upTo: number) => new Promise<void>((resolve, reject) => {
    if (fd === null) {
      try { fd = fs.openSync(wal, 'r') } catch (e) {
        // no log file: nothing was ever written through it
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') { synced = Math.max(synced, upTo); return resolve() }
        return reject(e)
      }
    }
    sync(fd, (err) => {
      if (err) return reject(err)
      synced = Math.max(synced, upTo)
      resolve()
    })
  })

  const settle = async (want: number): Promise<void> => {
    while (synced < want) {
      // a sync already under way may have begun before these commits: wait for it, then start ours
      if (running) { await running.catch(() => undefined); continue }
      const upTo = changes()
      running = once(upTo).finally(() => { running = null })
      await running
    }
  }

  return {
    settled(): Promise<void> | null {
      const now = changes()
      return now > synced ? settle(now) : null
    },
    close() { if (fd !== null) fs.closeSync(fd); fd = null },
  }
}

const migrationsDir = path.join(import.meta.dirname, 'migrations')

/** Applies every `migrations/NNN_name.sql` not applied yet, in name order. */
export function migrate(db: Db): string[] {
  db.sqlite.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(
    (db.sqlite.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  )
  const applied: string[] = []
  for (const f of fs.readdirSync(migrationsDir).filter((f) => f.endsWith('.sql')).sort()) {
    if (done.has(f)) continue
    const sql = fs.readFileSync(path.join(migrationsDir, f), 'utf8')
    db.tx(() => {
      db.sqlite.exec(sql)
      db.sqlite.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(f, Date.now())
    })
    applied.push(f)
  }
  return applied
}
