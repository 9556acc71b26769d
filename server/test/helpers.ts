/*
 * Builds a whole app for one test, on settings with an in-memory database and a clock that moves
 * only when told, and hands back a small set of tools around it. Requests go through inject, so no
 * port is opened unless a test listens itself. New users are inserted with zero funds and credited
 * through the wallet functions, which keeps balances and ledger lines in step. The caller has to
 * close the app.
 */
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../src/app'
import { testSettings, type Settings } from '../src/settings'
import { issueToken } from '../src/http/auth'
import type { Ctx } from '../src/ctx'
import { moveBalance, moveTickets } from '../src/services/wallet'
import type { Envelope } from '@lumen/contract'

export interface TestApp {
  app: FastifyInstance
  ctx: Ctx
  /** Moves the injected clock. */
  clock: { now: number; advance(ms: number): void }
  /** POSTs a catalogue path with an optional bearer token; answers the envelope. */
  post<T = any>(path: string, body?: unknown, token?: string): Promise<Envelope<T>>
  /** A user with a live token. */
  user(fields?: Partial<{ mobile: string; nickname: string; balance: number; ticket: number }>): { id: number; token: string }
  close(): Promise<void>
}

let mobileSeq = 13800000000

export async function makeApp(over: Partial<Settings> = {}, opts: BuildOptions = {}): Promise<TestApp> {
  const clock = { now: Date.UTC(2026, 11, 22, 4, 0, 0), advance(ms: number) { clock.now += ms } }
  // `opts` is spread last, so a test that passes its own `now` replaces this clock, and `advance`
  // then no longer moves the app's time.
  const { app, ctx } = await buildApp(testSettings(over), { now: () => clock.now, ...opts })
  return {
    app,
    ctx,
    clock,
    async post(path, body = {}, token) {
      const res = await app.inject({
        method: 'POST',
        url: `/api/${path}`,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token ?? ''}` },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      })
      return res.json()
    },
    user(fields = {}) {
      const r = ctx.db.run(ctx.db.q.insertInto('users').values({
        mobile: fields.mobile ?? String(++mobileSeq), nickname: fields.nickname ?? '测试用户', avatar: '',
        balance: 0, frozen: 0, ticket: 0, score: 0, level: 1,
        is_agent: 0, is_open: 0, inviter_id: null, status: 1, created_at: clock.now,
      }))
      const id = Number(r.lastInsertRowid)
      // The wallet functions expect an open transaction. A missing or zero amount writes no ledger
      // line.
      ctx.db.tx(() => {
        if (fields.balance) moveBalance(ctx, id, fields.balance, 'gift', '测试入账')
        if (fields.ticket) moveTickets(ctx, id, fields.ticket, 'gift', '测试入账')
      })
      return { id, token: issueToken(ctx, id) }
    },
    close: () => app.close(),
  }
}
