import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import {
  DummyDriver, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler,
} from 'kysely'
import type { Tables } from '../db/schema'

/**
 * The embedded engine's write connection below the store (store/sqlite.ts runs the statements):
 * the connection set up, the dialect's query builder and the log's group sync.
 */
export interface Conn {
  sqlite: Database.Database
  q: Kysely<Tables>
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

export function openDb(file: string, opts: DbOptions = {}): Conn {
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
  const total = sqlite.prepare('SELECT total_changes() AS n').pluck()
  const changes = () => total.get() as number
  const log = onDisk ? logSync(`${file}-wal`, changes, opts.sync ?? fs.fdatasync) : null

  return {
    sqlite,
    q,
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
