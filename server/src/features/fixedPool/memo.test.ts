/*
 * Exercises the read cache through the HTTP endpoints and, in the last case, by calling `memo`
 * directly. Tests here follow one pattern: read once to fill the cache, write by some route, then
 * read again and compare the answers. The first test also watches the miss counter, which tells a
 * reused answer from one computed again with the same result. `t` and `dir` are shared by the
 * helpers and replaced before each test, so cached answers and rows don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { makeApp, type TestApp } from '../../../test/helpers'
import { hashPassword } from '../admin/staff'
import { CATALOGUE, boxScope, memo, memoStats } from './memo'
import { makeSuit } from '../fair/commit'

// Cached catalogue reads change right after a write that changes what they show, and only then.

let t: TestApp
let dir: string
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumen-memo-'))
  // a file database, so a second connection can write beside the server's
  t = await makeApp({ dbFile: path.join(dir, 'db.sqlite'), adminUser: '', adminPassword: '' })
})
// The app is closed before its directory goes, because it still holds the database file open until
// then.
afterEach(async () => { await t.close(); fs.rmSync(dir, { recursive: true, force: true }) })

/**
 * Builds a box with one suit and one goods row per entry of `counts`. The defaults give lines of 2
 * and 30, so a new box starts with 32 draws.
 */
async function box(name: string, counts = [2, 30]): Promise<{ boxId: number; suitId: number; goodsIds: number[] }> {
  const { db } = t.ctx
  const goodsIds: number[] = []
  for (const [i] of counts.entries()) goodsIds.push(Number((await db.run(db.q.insertInto('goods').values({
    name: `${name}奖品${i}`, image: `demo/g${i}.png`, images: '[]', content: '', price: 1000, cost_price: 0,
    sale_price: 100, recover_price: 0, is_sale: 1, stock: 5, is_shop: 1,
  }))).lastInsertRowid))
  const boxId = Number((await db.run(db.q.insertInto('boxes').values({
    name, image: 'demo/box.png', price: 100, way: 1, type: 0, brand_id: null, is_line: 0, line_seconds: 120,
    is_hot: 1, is_welfare: 0, tag: '', sort: 0, status: 1, created_at: t.clock.now,
  }))).lastInsertRowid)
  // Levels are picked from 'AB' by index, so `counts` can have at most two entries; a third would
  // be named after `undefined`. Both lines are ordinary, not special, so all their pieces count as
  // sellable.
  const suitId = await db.tx(() => makeSuit(t.ctx, boxId, 1, counts.map((c, i) => ({ goods_id: goodsIds[i], level_name: `${'AB'[i]}赏`, num: c, is_special: 0 }))))
  return { boxId, suitId, goodsIds }
}

type Fixture = Awaited<ReturnType<typeof box>>

async function consoleToken() {
  const hash = await hashPassword('Lumen-op-2026')
  await t.exec("INSERT INTO staff (username, password_hash, role, created_at) VALUES ('op', ?, 'operator', ?)", hash, t.clock.now)
  const res = await t.app.inject({ method: 'POST', url: '/admin/api/login', headers: { 'content-type': 'application/json' }, payload: { username: 'op', password: 'Lumen-op-2026' } })
  return res.json().data.token as string
}
const consoleCall = (token: string, op: string, body: unknown) => t.app.inject({
  method: 'POST', url: `/admin/api/${op}`, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, payload: JSON.stringify(body),
}).then((r) => r.json())

describe('the read cache', () => {
  it('keeps one box and every list through orders on another box, and shows a box its own draws at once', async () => {
    const a = await box('甲盒')
    const b = await box('乙盒')
    const u = await t.user({ balance: 100_000 })
    const detailA = () => t.post('boxDetail', { box_id: a.boxId })
    const detailB = () => t.post('boxDetail', { box_id: b.boxId })
    const list = () => t.post('boxList', { page: 1, limit: 10 })
    const firstA = await detailA()
    const firstB = await detailB()
    const firstList = await list()
    expect(firstA.data.total_surplus).toBe(32)
    // Taken after the three first reads, so from here on any rise in misses means an answer was
    // computed again.
    const computed = memoStats(t.ctx).misses

    const ordered = await t.post('orderBox', { box_id: b.boxId, suit_id: b.suitId, type: 1, num: 3, pay_id: 1, cid: 0 }, u.token)
    expect(ordered.code, ordered.msg).toBe(1)
    expect(await detailA()).toEqual(firstA)
    expect(await list()).toEqual(firstList)
    // Equal answers alone would not prove reuse, since a recomputation could give the same data;
    // the unchanged counter does.
    expect(memoStats(t.ctx).misses).toBe(computed)
    const afterB = await detailB()
    // Three draws came off box B: 32 - 3 = 29.
    expect(afterB.data.total_surplus).toBe(firstB.data.total_surplus - 3)
    expect(memoStats(t.ctx).misses).toBe(computed + 1)

    // a shop sale moves goods stock, which no box answer shows
    await t.exec('UPDATE goods SET stock = stock - 1 WHERE id = ?', a.goodsIds[0])
    expect(await detailA()).toEqual(firstA)
    expect(memoStats(t.ctx).misses).toBe(computed + 1)
  })

  // The last two columns say whether the box detail and the list must change. `null` leaves the
  // detail unchecked, as for the box taken down, where only the list is compared.
  it.each([
    ['a prize renamed', (f: Fixture) => t.exec("UPDATE goods SET name = '改名奖品' WHERE id = ?", f.goodsIds[0]), true, false],
    ['a prize line refilled', (f: Fixture) => t.exec('UPDATE suit_goods SET surplus = surplus - 1 WHERE suit_id = ?', f.suitId), true, false],
    ['a box taken down', (f: Fixture) => t.exec('UPDATE boxes SET status = 0 WHERE id = ?', f.boxId), null, true],
    ['a new box', () => box('丙盒'), false, true],
  ])('%s is seen by the next read', async (_n, write, detailChanges, listChanges) => {
    const f = await box('甲盒')
    const before = [await t.post('boxDetail', { box_id: f.boxId }), await t.post('boxList', { page: 1, limit: 10 })]
    await write(f)
    const after = [await t.post('boxDetail', { box_id: f.boxId }), await t.post('boxList', { page: 1, limit: 10 })]
    if (detailChanges === true) expect(after[0]).not.toEqual(before[0])
    if (detailChanges === false) expect(after[0]).toEqual(before[0])
    if (listChanges) expect(after[1]).not.toEqual(before[1])
    else expect(after[1]).toEqual(before[1])
  })

  it('shows the operator console edits of boxes, suits and goods at once', async () => {
    const f = await box('甲盒')
    const token = await consoleToken()
    // These two reads fill the cache, so the checks below would meet the old name and price if the
    // save did not change the stamps.
    await t.post('boxDetail', { box_id: f.boxId })
    await t.post('boxList', { page: 1, limit: 10 })

    const saved = await consoleCall(token, 'box.save', { id: f.boxId, name: '甲盒新名', image: 'demo/box.png', price: '2.00', type: 0, is_hot: 1, sort: 0 })
    expect(saved.code, saved.msg).toBe(1)
    expect((await t.post('boxDetail', { box_id: f.boxId })).data).toMatchObject({ name: '甲盒新名', price: '2.00' })
    expect((await t.post('boxList', { page: 1, limit: 10 })).data.data[0]).toMatchObject({ name: '甲盒新名', price: '2.00' })

    const suit = await consoleCall(token, 'suit.add', { box_id: f.boxId, prizes: [{ goods_id: f.goodsIds[1], level_name: 'A赏', num: 5, is_special: 0 }] })
    expect(suit.code, suit.msg).toBe(1)
    // One suit came from `box` and one from the console call.
    expect((await t.post('boxDetail', { box_id: f.boxId })).data.total_suit).toBe(2)
  })

  // Skipped when DATABASE_URL is set, because the write below goes straight to the SQLite file in
  // `dir`.
  it.skipIf(!!process.env.DATABASE_URL)('sees a write committed by another connection', async () => {
    const f = await box('甲盒')
    expect((await t.post('boxDetail', { box_id: f.boxId })).data.name).toBe('甲盒')
    const other = new Database(path.join(dir, 'db.sqlite'))
    // This write bypasses the server's connection, so it shows up only through the version rows
    // its triggers raise, once the stamp remembered for the current turn has been dropped.
    other.prepare("UPDATE boxes SET name = '外部改名' WHERE id = ?").run(f.boxId)
    other.close()
    expect((await t.post('boxDetail', { box_id: f.boxId })).data.name).toBe('外部改名')
    expect((await t.post('boxList', { page: 1, limit: 10 })).data.data[0].name).toBe('外部改名')
  })

  it('sees a write made between two reads in the same turn of the event loop', async () => {
    const f = await box('甲盒')
    // Calls `memo` without HTTP, so no request handling puts extra event loop turns between the
    // reads. The computed value is the box's current name, which makes a stale answer visible.
    const read = () => memo(t.ctx, 'probe', [CATALOGUE, boxScope(f.boxId)], async () => (await t.row('SELECT name FROM boxes WHERE id = ?', f.boxId))?.name)
    expect(await read()).toBe('甲盒')
    expect(await read()).toBe('甲盒')
    // The remembered stamp may still be held here. It is given up because `ctx.db.changes()` has
    // moved; the stamp read afresh is then higher than the entry's, and the name is computed
    // again.
    await t.exec("UPDATE boxes SET name = '同轮改名' WHERE id = ?", f.boxId)
    expect(await read()).toBe('同轮改名')
  })
})
