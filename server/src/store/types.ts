import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import type { Tables } from '../db/schema'

/** SQL text with `?` placeholders and its parameters, as the hot paths write them. */
export interface RawQuery { readonly sql: string; readonly parameters: readonly unknown[] }
/** A statement by its text: prepared once per text by the engine, cheap to make per call. */
export const raw = (sql: string, parameters: readonly unknown[] = []): RawQuery => ({ sql, parameters })

export type Query = Compilable | CompiledQuery | RawQuery

export const compile = (query: Query): RawQuery =>
  'compile' in query ? query.compile() : query

/** Rows a write touched, and the id of the row an INSERT made (0 when the table has none). */
export interface RunResult { changes: number; lastInsertRowid: number }

export type Engine = 'sqlite' | 'pg'

/**
 * The store as handlers, services and repositories see it. Every call is async and the same on
 * both engines.
 *
 * Units of work (`tx`):
 * - atomic: everything a unit writes is committed together or not at all; an error thrown out of
 *   it (an ApiError refusal included) undoes all of it. A unit inside a unit is a savepoint: an
 *   error caught by the caller undoes only the inner part.
 * - conflicting units serialize: on SQLite one unit runs at a time on the one write connection;
 *   on PostgreSQL a unit is a READ COMMITTED transaction, so money and stock move by conditional
 *   updates (`… WHERE balance + ? >= 0`, `… WHERE status = 0`) or under a row lock taken with
 *   `lock()` before the row is read for a decision; a serialization failure or deadlock is retried
 *   a few times and then refused with 服务繁忙，请稍后再试.
 * - what a read sees: inside a unit, the unit's own writes and everything committed before it (on
 *   PostgreSQL each statement sees what was committed when it started; rows taken with `lock()`
 *   stay as read until the unit ends). Outside a unit, every read sees committed data only.
 * - a unit awaits only the store: no network, no password hashing, no timers inside it (on SQLite
 *   every other writer waits for it).
 * A write outside a unit is a unit of its own.
 */
export interface Db {
  readonly engine: Engine
  /** The query builder of this engine's dialect (builds only; the calls below run it). */
  readonly q: Kysely<Tables>
  get<T = any>(query: Query): Promise<T | undefined>
  all<T = any>(query: Query): Promise<T[]>
  run(query: Query): Promise<RunResult>
  tx<T>(fn: () => Promise<T>): Promise<T>
  /** True while the caller runs inside a unit of work. */
  inUnit(): boolean
  /**
   * Takes the rows' write locks for the rest of the unit (PostgreSQL `SELECT … FOR UPDATE`), so a
   * decision read from them holds until commit. SQLite units run one at a time: nothing to take.
   */
  lock(table: keyof Tables & string, ids: number | readonly number[], column?: string): Promise<void>
  /**
   * Null when every commit so far is on the disk; else a promise of the log sync that covers
   * them. Answers wait for it, so nobody is told of a write the disk might still lose.
   */
  settled(): Promise<void> | null
  /** Grows with every write this process made (a cheap "did anything change" check). */
  changes(): number
  /** Keeps batched units waiting, uncommitted, until the returned release is called (SQLite). */
  hold(): () => void
  close(): Promise<void>
}
