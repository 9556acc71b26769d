import { AsyncLocalStorage } from 'node:async_hooks'
import pg from 'pg'
import {
  DummyDriver, Kysely, PostgresAdapter, PostgresIntrospector, PostgresQueryCompiler,
} from 'kysely'
import type { Tables } from '../db/schema'
import { ApiError } from '../http/errors'
import { compile, type Db, type Query, type RawQuery, type RunResult } from './types'

// The engine for a shop that outgrows one machine: any number of servers on one PostgreSQL
// database. A unit of work is one READ COMMITTED transaction on a pooled connection; what must not
// race moves by conditional updates or under `lock()`. Serialization failures and deadlocks are
// retried a few times with a random pause, then refused with nothing changed.

// counts and sums come back as int8/numeric texts; every number here fits a double
pg.types.setTypeParser(20, (v) => Number(v))
pg.types.setTypeParser(1700, (v) => Number(v))

const RETRIES = 6
const RETRY_CODES = new Set(['40001', '40P01'])

export interface PgOptions { poolSize?: number; schema?: string; dropOnClose?: boolean }

export interface PgDb extends Db {
  readonly engine: 'pg'
  readonly pool: pg.Pool
}

interface Unit { client: pg.PoolClient; depth: number }

/** `?` placeholders as `$1, $2…`, outside quoted texts and names. */
export function numbered(sql: string): string {
  let out = ''
  let n = 0
  let quote: string | null = null
  for (const ch of sql) {
    if (quote) { if (ch === quote) quote = null; out += ch; continue }
    if (ch === "'" || ch === '"') { quote = ch; out += ch; continue }
    out += ch === '?' ? `$${++n}` : ch
  }
  return out
}

// the statement beside the database's refusal, for the log (its parameters stay out of it)
const withText = (e: unknown, text: string) => {
  if (e && typeof e === 'object') Object.assign(e, { statement: text })
  return e
}

const INSERT = /^\s*insert\s+(?:into\s+)?"?([a-z_0-9]+)"?/i

export async function openPg(url: string, opts: PgOptions = {}): Promise<PgDb> {
  if (opts.schema && !/^[a-z_][a-z_0-9]*$/.test(opts.schema)) throw new Error('bad schema name')
  if (opts.schema) {
    const c = new pg.Client({ connectionString: url })
    await c.connect()
    try { await c.query(`CREATE SCHEMA IF NOT EXISTS ${opts.schema}`) } finally { await c.end() }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.poolSize ?? 10,
    ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
  })
  // a connection lost while idle is replaced by the pool, not a crash of the server
  pool.on('error', () => undefined)
  const q = new Kysely<Tables>({
    dialect: {
      createAdapter: () => new PostgresAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (k) => new PostgresIntrospector(k),
      createQueryCompiler: () => new PostgresQueryCompiler(),
    },
  })
  const units = new AsyncLocalStorage<Unit>()
  let writes = 0

  // tables with an `id` column: an INSERT into one answers the new row's id, as SQLite's does
  let withId: Set<string> | null = null
  const idTables = async (client: pg.Pool | pg.PoolClient) => {
    if (withId) return withId
    const r = await client.query<{ table_name: string }>(
      `SELECT table_name FROM information_schema.columns WHERE table_schema = current_schema() AND column_name = 'id'`)
    return (withId = new Set(r.rows.map((x) => x.table_name)))
  }

  // the builder's statements come numbered already; texts with `?` are numbered once each
  const texts = new Map<string, string>()
  const statement = (query: Query): { text: string; values: unknown[] } => {
    const c: RawQuery = compile(query)
    let text = c.sql
    if (!('compile' in query || 'query' in query)) {
      const known = texts.get(c.sql)
      if (known !== undefined) text = known
      else {
        text = numbered(c.sql)
        if (texts.size < 5000) texts.set(c.sql, text)
      }
    }
    return { text, values: c.parameters.map((v) => (typeof v === 'boolean' ? Number(v) : v)) }
  }

  const exec = async (query: Query) => {
    const { text, values } = statement(query)
    const client = units.getStore()?.client ?? pool
    return client.query({ text, values }).catch((e: unknown) => { throw withText(e, text) })
  }

  // units running now; with none, the context is switched off (while it is on, Node tracks every
  // promise of the process, which costs the reads a fifth of their speed)
  let active = 0
  async function inUnit<T>(fn: () => Promise<T>): Promise<T> {
    active++
    try {
      return await attempts(fn)
    } finally {
      if (--active === 0) units.disable()
    }
  }

  async function attempts<T>(fn: () => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      const client = await pool.connect()
      let broken = false
      try {
        await client.query('BEGIN')
        const v = await units.run({ client, depth: 0 }, fn)
        await client.query('COMMIT')
        writes++
        return v
      } catch (e) {
        try { await client.query('ROLLBACK') } catch { broken = true }
        const code = (e as { code?: string }).code
        if (code && RETRY_CODES.has(code)) {
          if (attempt < RETRIES) {
            await new Promise((r) => setTimeout(r, 2 + Math.random() * 8 * (attempt + 1)))
            continue
          }
          throw new ApiError('服务繁忙，请稍后再试')
        }
        throw e
      } finally {
        client.release(broken)
      }
    }
  }

  async function nested<T>(unit: Unit, fn: () => Promise<T>): Promise<T> {
    const name = `unit_${unit.depth + 1}`
    await unit.client.query(`SAVEPOINT ${name}`)
    try {
      const v = await units.run({ client: unit.client, depth: unit.depth + 1 }, fn)
      await unit.client.query(`RELEASE SAVEPOINT ${name}`)
      return v
    } catch (e) {
      await unit.client.query(`ROLLBACK TO SAVEPOINT ${name}`)
      await unit.client.query(`RELEASE SAVEPOINT ${name}`)
      throw e
    }
  }

  const tx = <T>(fn: () => Promise<T>): Promise<T> => {
    const unit = units.getStore()
    return unit ? nested(unit, fn) : inUnit(fn)
  }

  const runNow = async (query: Query): Promise<RunResult> => {
    const s = statement(query)
    let { text } = s
    const m = INSERT.exec(text)
    const client = units.getStore()!.client
    if (m && !/\breturning\b/i.test(text) && (await idTables(client)).has(m[1].toLowerCase())) text += ' RETURNING id'
    const r = await client.query({ text, values: s.values }).catch((e: unknown) => { throw withText(e, text) })
    return { changes: r.rowCount ?? 0, lastInsertRowid: m ? Number(r.rows[0]?.id ?? 0) : 0 }
  }

  return {
    engine: 'pg',
    q,
    pool,
    get: async (query) => (await exec(query)).rows[0],
    all: async (query) => (await exec(query)).rows,
    run: (query) => (units.getStore() ? runNow(query) : tx(() => runNow(query))),
    tx,
    inUnit: () => units.getStore() !== undefined,
    async lock(table, ids, column = 'id') {
      const list = (typeof ids === 'number' ? [ids] : [...ids]).sort((a, b) => a - b)
      if (!list.length) return
      const client = units.getStore()?.client
      if (!client) throw new Error('lock() outside a unit of work')
      if (!/^[a-z_0-9]+$/.test(table) || !/^[a-z_0-9]+$/.test(column)) throw new Error('bad lock target')
      // in id order, so two units locking the same rows cannot deadlock each other
      await client.query(`SELECT 1 FROM ${table} WHERE ${column} = ANY($1) ORDER BY ${column} FOR UPDATE`, [list])
    },
    settled: () => null,
    changes: () => writes,
    hold: () => () => undefined,
    async close() {
      if (opts.schema && opts.dropOnClose) await pool.query(`DROP SCHEMA IF EXISTS ${opts.schema} CASCADE`).catch(() => undefined)
      await pool.end()
    },
  }
}
