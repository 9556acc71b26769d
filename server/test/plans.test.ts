import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers'
import { seedDemo } from '../src/db/seed'
import { expireOrders } from '../src/services/payments'
import { dropUnpaid } from '../src/features/promotions/raffle'
import { catalogueOps } from '../src/features/admin/catalogue'
import { contentOps } from '../src/features/admin/content'
import { operationOps } from '../src/features/admin/operations'
import type { SqliteDb } from '../src/store/sqlite'

// The tables below grow with every order. A read that walks one of them whole gets slower with
// every order the shop takes, so each statement the server runs against them must find its rows
// through an index: here every statement prepared while the demo shop is browsed, bought from
// and managed is asked for its plan. The plans are SQLite's; the statements are the same on both engines.

const GROWING = ['draws', 'orders', 'wallet_ledger', 'ticket_ledger', 'user_prizes', 'request_keys', 'bag_keys', 'collect_seats']
const NOT_ALIAS = new Set(['where', 'join', 'left', 'inner', 'on', 'set', 'group', 'order', 'limit', 'values', 'as', 'union', 'and', 'select', 'indexed', 'not'])

let t: TestApp
const seen = new Set<string>()

// the in-memory database: one connection for reads and writes, asked directly
const lite = () => (t.ctx.db as SqliteDb).sqlite
const row = <T>(sql: string, ...args: unknown[]) => lite().prepare(sql).get(...args) as T
const staffCall = (body: Record<string, unknown>) =>
  ({ ctx: t.ctx, body, site: 'http://shop.test/', staff: { id: 1, username: 'boss', role: 'admin' } }) as any

async function keyed(path: string, body: Record<string, unknown>, token: string, key: string) {
  const res = await t.app.inject({
    method: 'POST', url: `/api/${path}`, payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'idempotency-key': key },
  })
  return res.json()
}

/** The plan lines of a statement that read one of the growing tables whole. */
function fullScans(sql: string): string[] {
  const db = lite()
  const names = new Set<string>()
  for (const table of GROWING) {
    if (!new RegExp(`\\b${table}\\b`).test(sql)) continue
    names.add(table)
    for (const m of sql.matchAll(new RegExp(`\\b"?${table}"?\\s+(?:AS\\s+)?"?(\\w+)"?`, 'gi'))) {
      if (!NOT_ALIAS.has(m[1].toLowerCase())) names.add(m[1])
    }
  }
  if (!names.size) return []
  const args = (sql.match(/\?/g) ?? []).length
  const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array(args).fill(null)) as { detail: string }[]).map((r) => r.detail)
  return plan.filter((line) => {
    const m = /^SCAN (\w+)(?: USING (?:COVERING )?INDEX (\w+))?/.exec(line)
    if (!m || !names.has(m[1])) return false
    // walking a partial index reads only the rows of its condition (the unpaid orders, say)
    const ix = m[2] && (db.prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?").get(m[2]) as { sql: string | null } | undefined)
    return !(ix && /\bWHERE\b/i.test(ix.sql ?? ''))
  })
}

beforeAll(async () => {
  if (process.env.DATABASE_URL) return
  t = await makeApp({ databaseUrl: '' })
  const conn = lite()
  const prepare = conn.prepare.bind(conn)
  conn.prepare = ((sql: string) => { seen.add(sql); return prepare(sql) }) as typeof conn.prepare
  await seedDemo(t.ctx)

  const buyer = await t.user({ balance: 1_000_000 })
  const u = buyer.token
  const fixed = row<{ box_id: number; suit_id: number }>(`SELECT s.box_id, s.id AS suit_id FROM suits s JOIN boxes b ON b.id = s.box_id
    WHERE b.way = 1 AND b.status = 1 AND b.is_line = 0 AND (SELECT SUM(surplus) FROM suit_goods WHERE suit_id = s.id AND is_special = 0) > 2
    ORDER BY s.id LIMIT 1`)
  const endless = row<{ id: number }>('SELECT id FROM boxes WHERE way = 2 AND status = 1 ORDER BY id LIMIT 1')
  const level = row<{ level: string }>('SELECT level FROM infinite_levels WHERE box_id = ? ORDER BY sort LIMIT 1', endless.id)
  const bag = row<{ id: number }>('SELECT id FROM bags WHERE status = 1 AND is_line = 0 ORDER BY id LIMIT 1')
  const room = row<{ id: number }>('SELECT id FROM collect_rooms WHERE state = 1 ORDER BY id LIMIT 1')
  expect([fixed, endless, level, bag, room].every(Boolean)).toBe(true)

  // browsing
  await t.post('boxDetail', { box_id: fixed.box_id })
  await t.post('boxSpecial', { suit_id: fixed.suit_id })
  await t.post('boxPrize', { box_id: fixed.box_id, suit_id: fixed.suit_id, page: 1, limit: 20 })
  await t.post('fairSuit', { suit_id: fixed.suit_id })
  await t.post('infinitePrize', { id: endless.id, level: level.level, page: 1, limit: 20 })
  const bagView = await t.post('bagDetail', { bag_id: bag.id })
  await t.post('bagPrize', { bag_id: bag.id, suit_id: bagView.data.bag.suit_id, page: 1, limit: 20 })
  expect(bagView.data.bag.suit_id).toBeGreaterThan(0)

  // buying: with the balance (a keyed order, then its draws), through the sandbox cashier, each game
  const paid = await keyed('orderBox', { box_id: fixed.box_id, suit_id: fixed.suit_id, type: 1, num: 1, pay_id: 1, cid: 0 }, u, 'plan-key-000001')
  expect(paid.code).toBe(1)
  await t.post('drawPrize', { order_no: paid.data.order_no }, u)
  const unpaid = await t.post('orderBox', { box_id: fixed.box_id, suit_id: fixed.suit_id, type: 1, num: 1, pay_id: 2, cid: 0 }, u)
  const pay = await t.post('pay', { order_no: unpaid.data.order_no, pay_id: 2 }, u)
  expect((await t.app.inject({ method: 'POST', url: '/sandbox/confirm', payload: { pay_token: pay.data.pay_token } })).json().code).toBe(1)
  const drawn = await t.post('orderBox', { box_id: endless.id, type: 2, num: 1, pay_id: 1, cid: 0 }, u)
  expect(drawn.code).toBe(1)
  await t.post('fairOrder', { order_no: drawn.data.order_no }, u)
  const seed = row<{ id: number }>('SELECT id FROM fair_seeds WHERE user_id = ? ORDER BY id LIMIT 1', buyer.id)
  await t.post('fairSeedDraws', { seed_id: seed.id }, u)
  const suitId = bagView.data.bag.suit_id
  const key = row<{ no_key: number }>('SELECT no_key FROM bag_keys WHERE suit_id = ? AND order_id IS NULL ORDER BY no_key LIMIT 1', suitId)
  expect((await t.post('orderBag', { bag_id: bag.id, suit_id: suitId, no_keys: String(key.no_key), pay_id: 1, cid: 0 }, u)).code).toBe(1)
  expect((await t.post('orderCollect', { collect_id: room.id, pay_id: 1 }, u)).code).toBe(1)
  await t.post('drawHistory', {}, u)
  await t.post('drawHistory', { game: 'box', from: '2026-12-01', to: '2026-12-31' }, u)
  await t.post('balanceList', { page: 1, limit: 20, type: 1 }, u)

  // the sweeps and the console
  t.clock.advance(3600_000)
  await expireOrders(t.ctx)
  await dropUnpaid(t.ctx, 1)
  await contentOps['overview'].fn(staffCall({}))
  await catalogueOps['box.get'].fn(staffCall({ id: fixed.box_id }))
  try { await catalogueOps['suit.save'].fn(staffCall({ id: fixed.suit_id, prizes: [] })) } catch { /* refused: the suit has draws */ }
  await operationOps['users.get'].fn(staffCall({ id: buyer.id }))
})

afterAll(() => t?.close())

describe.skipIf(!!process.env.DATABASE_URL)('reads of the tables that grow with every order', () => {
  it('find their rows through an index, never by reading a whole table', () => {
    const touching = [...seen].filter((sql) => GROWING.some((table) => new RegExp(`\\b${table}\\b`).test(sql)))
    // the flows above really ran: the order path, the history, the sweeps and the console
    const ran = [/INSERT INTO draws/, /FROM draws d JOIN goods g/, /UPDATE request_keys SET answer = NULL/, /pay_token_hash"? = /,
      /FROM "?orders"? WHERE "?status"? = .+ "?created_at"? </i, /paid_at >= \?/, /DELETE FROM collect_seats/]
    for (const part of ran) expect(touching.some((sql) => part.test(sql)), String(part)).toBe(true)
    const scans = touching.map((sql) => ({ sql: sql.replace(/\s+/g, ' ').slice(0, 160), scans: fullScans(sql) })).filter((s) => s.scans.length)
    expect(scans).toEqual([])
  })

  it('leave out of the sweep after each keyed order the keys whose answer is already gone', () => {
    const sweep = [...seen].find((sql) => sql.startsWith('UPDATE request_keys SET answer = NULL'))!
    const plan = (lite().prepare(`EXPLAIN QUERY PLAN ${sweep}`).all(0) as { detail: string }[]).map((r) => r.detail).join(' ')
    const ix = /USING (?:COVERING )?INDEX (\w+)/.exec(plan)?.[1]
    expect(ix, plan).toBeDefined()
    // a week's orders later, an index of every key by age would hand the sweep each older key again
    const { sql } = row<{ sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?", ix)
    expect(sql).toMatch(/WHERE answer IS NOT NULL/i)
  })
})
