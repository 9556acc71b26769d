/*
 * Builds a complete app for a test and wraps it in shortcuts for requests, SQL and users. Requests
 * are injected into the app without a network port, while the SQL shortcuts go straight to the
 * same app's store. Time comes from a clock object the test can move.
 */
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../src/app'
import { testSettings, type Settings } from '../src/settings'
import { issueToken } from '../src/http/auth'
import type { Ctx } from '../src/ctx'
import { moveBalance, moveTickets } from '../src/services/wallet'
import type { Envelope } from '@lumen/contract'
import { raw, type RunResult } from '../src/store'

export interface TestApp {
  app: FastifyInstance
  ctx: Ctx
  /** Moves the injected clock. */
  clock: { now: number; advance(ms: number): void }
  /** POSTs a catalogue path with an optional bearer token; answers the envelope. */
  post<T = any>(path: string, body?: unknown, token?: string): Promise<Envelope<T>>
  /** One row, all rows, or a write, by SQL text with `?` placeholders (the same on both engines). */
  row<T = any>(sql: string, ...params: unknown[]): Promise<T | undefined>
  rows<T = any>(sql: string, ...params: unknown[]): Promise<T[]>
  exec(sql: string, ...params: unknown[]): Promise<RunResult>
  /** A user with a live token. */
  user(fields?: Partial<{ mobile: string; nickname: string; balance: number; ticket: number }>): Promise<{ id: number; token: string }>
  close(): Promise<void>
}

/**
 * Shared by every app made in this module instance and incremented before use, so the first
 * default number ends in 1 and defaults do not repeat.
 */
let mobileSeq = 13800000000

export async function makeApp(over: Partial<Settings> = {}, opts: BuildOptions = {}): Promise<TestApp> {
  // Months count from zero, so 11 is December.
  const clock = { now: Date.UTC(2026, 11, 22, 4, 0, 0), advance(ms: number) { clock.now += ms } }
  const settings = testSettings(over)
  // on PostgreSQL every test app gets a schema of its own, dropped when it closes
  const pgSchema = settings.databaseUrl ? `test_${process.pid}_${Math.random().toString(36).slice(2, 10)}` : undefined
  // The app reads `clock.now` through a function, so `advance` takes effect at once. `opts` is
  // spread last and can replace the clock or the schema.
  const { app, ctx } = await buildApp(settings, { now: () => clock.now, pgSchema, ...opts })
  return {
    app,
    ctx,
    clock,
    // A string body is sent as it stands, which lets a test post malformed JSON. Without a token
    // the header is still sent, with nothing after `Bearer`. Only the parsed body comes back, not
    // the HTTP status.
    async post(path, body = {}, token) {
      const res = await app.inject({
        method: 'POST',
        url: `/api/${path}`,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token ?? ''}` },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      })
      return res.json()
    },
    row: (sql, ...params) => ctx.db.get(raw(sql, params)),
    rows: (sql, ...params) => ctx.db.all(raw(sql, params)),
    exec: (sql, ...params) => ctx.db.run(raw(sql, params)),
    async user(fields = {}) {
      const r = await ctx.db.run(ctx.db.q.insertInto('users').values({
        mobile: fields.mobile ?? String(++mobileSeq), nickname: fields.nickname ?? '测试用户', avatar: '',
        balance: 0, frozen: 0, ticket: 0, score: 0, level: 1,
        is_agent: 0, is_open: 0, inviter_id: null, status: 1, created_at: clock.now,
      }))
      const id = Number(r.lastInsertRowid)
      // The row starts with zero balance and tickets, and the amounts asked for are then moved in
      // through the wallet service. One unit holds both moves, so a failure in the second undoes
      // the first; the user row, written before it, stays. A missing or zero amount makes no move.
      await ctx.db.tx(async () => {
        if (fields.balance) await moveBalance(ctx, id, fields.balance, 'gift', '测试入账')
        if (fields.ticket) await moveTickets(ctx, id, fields.ticket, 'gift', '测试入账')
      })
      return { id, token: await issueToken(ctx, id) }
    },
    close: () => app.close(),
  }
}
