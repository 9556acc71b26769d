import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import {
  DummyDriver, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler,
  type Compilable, type CompiledQuery,
} from 'kysely'
import type { Tables } from './schema'

type Query = Compilable | CompiledQuery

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
  close(): void
}

const compile = (query: Query): CompiledQuery =>
  'compile' in query ? query.compile() : query

export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new Database(file)
  sqlite.pragma('journal_mode = WAL')
  // balances live here: every commit reaches the disk
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  // checkpoints run beside the requests (startCheckpointer), not inside a commit
  if (file !== ':memory:') sqlite.pragma('wal_autocheckpoint = 0')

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
  const params = (c: CompiledQuery) => c.parameters.map((v) => (typeof v === 'boolean' ? Number(v) : v))

  return {
    sqlite,
    q,
    all: (query) => { const c = compile(query); return stmt(c.sql).all(...params(c)) as any[] },
    get: (query) => { const c = compile(query); return stmt(c.sql).get(...params(c)) as any },
    run: (query) => { const c = compile(query); return stmt(c.sql).run(...params(c)) },
    tx: (fn) => sqlite.transaction(fn).immediate(),
    close: () => sqlite.close(),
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
