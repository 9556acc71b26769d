/*
 * Tests the raffles through the API on a test app whose clock can be moved, from sign-up and helps
 * through the drawing to the outcome shown to each joiner. One test sends requests together to
 * exercise the locks and conditional updates, and the last one calls pickWinners directly with a
 * fixed number source. Every API test makes its own app and raffle.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../../test/helpers'
import { pickWinners } from './raffle'
import { raw } from '../../db'

let t: TestApp
// The optional call covers a makeApp that failed before t was first set.
afterEach(() => t?.close())

/**
 * An hour in milliseconds. Raffles here started an hour ago and open in an hour, so advancing the
 * clock by H lands on open_at itself, which already counts as drawing time.
 */
const H = 3600_000
/**
 * Inserts the goods first because the raffle row needs its id as the prize.
 */
async function raffle(t: TestApp, winners = 1) {
  const g = Number((await t.ctx.db.run(raw("INSERT INTO goods (name, image, price, sale_price) VALUES ('奖品', 'demo/goods-001.png', 5000, 3000)"))).lastInsertRowid)
  const now = t.clock.now
  const id = Number((await t.ctx.db.run(raw(
    "INSERT INTO zero_raffles (name, cover, image, goods_id, winners, start_at, open_at) VALUES ('测试抽选', 'a.png', 'b.png', ?, ?, ?, ?)",
    [g, winners, now - H, now + H]))).lastInsertRowid)
  return { id, goods: g }
}

describe('zero-price raffles', () => {
  it('adds 3 for a sign-up and 2 per help, draws at open time, shows the outcome once, and the prize cannot be sold', async () => {
    t = await makeApp()
    const r = await raffle(t)
    const a = await t.user()
    const friend = await t.user()
    const b = await t.user()
    // The empty uid must pass as "no inviter" rather than be refused.
    expect((await t.post('zeroJoin', { zero_id: r.id, uid: '' }, a.token)).msg).toBe('报名成功')
    expect((await t.post('zeroJoin', { zero_id: r.id }, a.token)).msg).toBe('您已报名')
    expect((await t.post('zeroHelp', { zero_id: r.id, user_id: a.id }, friend.token)).msg).toBe('助力成功')
    expect((await t.post('zeroHelp', { zero_id: r.id, user_id: a.id }, friend.token)).msg).toBe('您已为好友助力过')
    expect((await t.post('zeroHelp', { zero_id: r.id, user_id: a.id }, a.token)).msg).toBe('不能为自己助力')
    await t.post('zeroJoin', { zero_id: r.id, uid: a.id }, b.token)
    let d = (await t.post('zeroDetail', { zero_id: r.id }, a.token)).data
    // Lucky is 3 for the sign-up plus 2 for the one accepted help; the repeated help and the
    // self-help added nothing.
    expect([d.state, d.is_join, d.lucky, d.is_eject]).toEqual([1, 1, 5, 0])

    t.clock.advance(H)
    expect((await t.post('zeroJoin', { zero_id: r.id }, friend.token)).msg).toBe('活动已开奖')
    // No sweep is awaited here: the request itself draws the raffle that has come due.
    const winners = (await t.post('zeroPrize', { zero_id: r.id })).data
    expect(winners).toHaveLength(1)
    const outcomes = []
    for (const u of [a, b]) {
      d = (await t.post('zeroDetail', { zero_id: r.id }, u.token)).data
      // Losers are told as well: their outcome is 2, which is not 0, so is_eject is 1 on the first
      // read for both users.
      expect([d.state, d.is_eject]).toEqual([2, 1])
      outcomes.push(d.status)
      expect((await t.post('zeroDetail', { zero_id: r.id }, u.token)).data.is_eject).toBe(0)
    }
    expect(outcomes.sort()).toEqual([1, 2])
    const winner = outcomes[0] === 1 ? a : b
    const held = await t.ctx.db.all<{ id: number; num: number; is_deliver: number }>(raw('SELECT id, num, is_deliver FROM user_prizes WHERE user_id = ?', [winner.id]))
    expect(held.map((h) => [h.num, h.is_deliver])).toEqual([[1, 1]])
    // The gid sent is the id of the user_prizes row, not that of the goods.
    const sale = await t.post('user/sale', { goodsData: JSON.stringify([{ gid: held[0].id, num: 1 }]) }, winner.token)
    expect(sale.code).not.toBe(1)
  })

  it('serves the prize details with pictures that load from the site', async () => {
    t = await makeApp()
    const r = await raffle(t)
    await t.ctx.db.run(raw('UPDATE zero_raffles SET content = ? WHERE id = ?', ['<p>奖品</p><img src="demo/goods-detail-1.png"/>', r.id]))
    const d = (await t.post('zeroDetail', { zero_id: r.id }, (await t.user()).token)).data
    expect(d.content).toMatch(/<img src="https?:\/\/[^"]+\/demo\/goods-detail-1\.png"\/>/)
  })

  it('counts a sign-up once and every help, and shows the outcome once, whatever arrives together', async () => {
    t = await makeApp()
    const r = await raffle(t)
    const pairs = await Promise.all(Array.from({ length: 5 }, () => Promise.all([t.user(), t.user()])))
    const [a] = pairs[0]
    // All five wait for the lock on the same user row; the first inserts the join and the other
    // four then find it.
    const joins = await Promise.all(Array.from({ length: 5 }, () => t.post('zeroJoin', { zero_id: r.id }, a.token)))
    expect(joins.filter((x) => x.code === 1)).toHaveLength(1)
    expect(joins.filter((x) => x.code === 0).map((x) => x.msg)).toEqual(Array(4).fill('您已报名'))
    // a help that comes while the friend signs up counts either way
    await Promise.all(pairs.slice(1).flatMap(([u, f]) => [
      t.post('zeroJoin', { zero_id: r.id }, u.token), t.post('zeroHelp', { zero_id: r.id, user_id: u.id }, f.token),
    ]))
    // Help first gives 3 + 1 * 2 at sign-up; sign-up first gives 3, then the help adds 2. Both
    // orders end at 5.
    for (const [u] of pairs.slice(1)) expect((await t.post('zeroDetail', { zero_id: r.id }, u.token)).data.lucky).toBe(5)
    t.clock.advance(H)
    const shown = await Promise.all(Array.from({ length: 5 }, () => t.post('zeroDetail', { zero_id: r.id }, a.token)))
    // All five may read seen as 0, but the update requires seen = 0 and so changes the row for one
    // of them.
    expect(shown.map((x) => x.data.is_eject).sort()).toEqual([0, 0, 0, 0, 1])
  })

  it('weights winners by lucky value', () => {
    // a cycling source: each value of [0, total) once per round gives exact shares
    const joins = [{ id: 1, lucky: 3 }, { id: 2, lucky: 9 }, { id: 3, lucky: 0 }]
    // The total is 3 + 9 = 12. Values 0 to 2 fall below zero at id 1 and values 3 to 11 at id 2,
    // hence 3 and 9 wins; id 3 has no lucky value and is filtered out.
    const wins = new Map<number, number>()
    for (let r = 0; r < 12; r++) {
      const [w] = pickWinners(joins, 1, () => r)
      wins.set(w.id, (wins.get(w.id) ?? 0) + 1)
    }
    expect(Object.fromEntries(wins)).toEqual({ 1: 3, 2: 9 })
    // Asking for more winners than there are candidates stops when the pool is empty. A constant 0
    // takes the first one left each time, so the order is 1, 2.
    expect(pickWinners(joins, 5, () => 0).map((j) => j.id)).toEqual([1, 2])
  })
})
