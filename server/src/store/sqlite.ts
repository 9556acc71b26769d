import { AsyncLocalStorage, AsyncResource } from 'node:async_hooks'
import Database from 'better-sqlite3'
import { openDb, type SyncFn } from './sqliteConn'
import { compile, type Db, type Query, type RawQuery, type RunResult } from './types'

// The embedded engine. One connection writes; units of work queue for it and those arriving
// together share one commit (a commit's fixed cost, the write lock and the log write, is paid
// once per batch). Each unit runs alone in its own savepoint, so a refusal undoes only that unit,
// and the next unit starts only when the previous one has finished: units never interleave.
// On a file, reads outside units go to a second connection that sees committed data only, so a
// reader never sees a unit's half-done writes while that unit awaits its statements.

interface Job { fn: () => Promise<unknown>; resolve: (v: any) => void; reject: (e: unknown) => void; scope: AsyncResource }
interface Unit { depth: number }

export interface SqliteOptions { sync?: SyncFn }

export interface SqliteDb extends Db {
  readonly engine: 'sqlite'
  /** The write connection: migrations, the checkpointer's file name and tests reach below the store here. */
  readonly sqlite: Database.Database
}

export function openSqlite(file: string, opts: SqliteOptions = {}): SqliteDb {
  const base = openDb(file, { sync: opts.sync })
  const writer = base.sqlite
  const reader = file === ':memory:' ? null : new Database(file, { readonly: true })
  if (reader) reader.pragma('busy_timeout = 5000')

  const caches = new WeakMap<Database.Database, Map<string, Database.Statement>>()
  const stmt = (conn: Database.Database, sql: string) => {
    let cache = caches.get(conn)
    if (!cache) caches.set(conn, (cache = new Map()))
    let s = cache.get(sql)
    if (!s) cache.set(sql, (s = conn.prepare(sql)))
    return s
  }
  const params = (c: RawQuery) => c.parameters.map((v) => (typeof v === 'boolean' ? Number(v) : v))

  const units = new AsyncLocalStorage<Unit>()
  const queue: Job[] = []
  let flushing = false
  let scheduled = false
  let holds = 0
  const exec = (sql: string) => stmt(writer, sql).run()

  const schedule = () => {
    if (scheduled || flushing || holds > 0) return
    scheduled = true
    setImmediate(() => { scheduled = false; void flush() })
  }

  async function flush() {
    if (flushing || holds > 0) return
    flushing = true
    try {
      while (queue.length && holds === 0) {
        const jobs = queue.splice(0)
        const out: ({ ok: true; v: unknown } | { ok: false; e: unknown })[] = []
        exec('BEGIN IMMEDIATE')
        try {
          for (const j of jobs) {
            exec('SAVEPOINT unit')
            try {
              // each unit in its caller's async context (its purchase key), not the batch opener's
              const v = await j.scope.runInAsyncScope(() => units.run({ depth: 0 }, j.fn))
              exec('RELEASE unit')
              out.push({ ok: true, v })
            } catch (e) {
              exec('ROLLBACK TO unit')
              exec('RELEASE unit')
              out.push({ ok: false, e })
            }
          }
          exec('COMMIT')
        } catch (e) {
          if (writer.inTransaction) exec('ROLLBACK')
          for (const j of jobs) j.reject(e)
          continue
        }
        jobs.forEach((j, i) => {
          const r = out[i]
          if (r.ok) j.resolve(r.v)
          else j.reject(r.e)
        })
      }
    } finally {
      flushing = false
      if (queue.length) schedule()
      // with no unit left, the context is switched off again: while it is on, Node tracks every
      // promise of the process, which costs the reads a fifth of their speed
      else units.disable()
    }
  }

  const conn = () => (units.getStore() || !reader ? writer : reader)

  async function nested<T>(unit: Unit, fn: () => Promise<T>): Promise<T> {
    const name = `unit_${unit.depth + 1}`
    exec(`SAVEPOINT ${name}`)
    try {
      const v = await units.run({ depth: unit.depth + 1 }, fn)
      exec(`RELEASE ${name}`)
      return v
    } catch (e) {
      exec(`ROLLBACK TO ${name}`)
      exec(`RELEASE ${name}`)
      throw e
    }
  }

  const tx = <T>(fn: () => Promise<T>): Promise<T> => {
    const unit = units.getStore()
    if (unit) return nested(unit, fn)
    return new Promise<T>((resolve, reject) => {
      queue.push({ fn, resolve, reject, scope: new AsyncResource('unit') })
      schedule()
    })
  }

  const runNow = (query: Query): RunResult => {
    const c = compile(query)
    const r = stmt(writer, c.sql).run(...params(c))
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) }
  }

  return {
    engine: 'sqlite',
    q: base.q,
    sqlite: writer,
    get: async (query) => { const c = compile(query); return stmt(conn(), c.sql).get(...params(c)) as any },
    all: async (query) => { const c = compile(query); return stmt(conn(), c.sql).all(...params(c)) as any[] },
    run: async (query) => (units.getStore() ? runNow(query) : tx(async () => runNow(query))),
    tx,
    inUnit: () => units.getStore() !== undefined,
    lock: async () => undefined,
    settled: () => base.settled(),
    changes: () => base.changes(),
    hold() {
      holds++
      let released = false
      return () => {
        if (released) return
        released = true
        holds--
        if (holds === 0 && queue.length) schedule()
      }
    },
    async close() {
      // units already queued still commit
      while (queue.length || flushing) await new Promise((r) => setImmediate(r))
      reader?.close()
      base.close()
    },
  }
}
