/*
 * Runs the collection rooms end to end: each test starts its own app, inserts rooms by SQL, buys
 * seats through the endpoints and checks both the answers and the stored rows. Balance payments
 * settle at once, while provider payments leave an order pending until the test settles it.
 * Several steps send requests in parallel to check that seats, closing and opening hold up under
 * competing buyers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../../test/helpers'
import { confirmSandbox, settle } from '../../services/payments'

let t: TestApp
// The optional call covers a makeApp that failed before t was ever set.
afterEach(() => t?.close())

/** A room of `seats` seats, one level of one goods, one extra prize; the first to come opens. */
async function room(t: TestApp, seats: number, { way = 1, sort = 1 } = {}) {
  const goods = (await t.exec("INSERT INTO goods (name, image, price, cost_price, sale_price) VALUES ('小熊', 'demo/goods-001.png', 1000, 700, 500)")).lastInsertRowid
  const extra = (await t.exec("INSERT INTO goods (name, image, price, cost_price, sale_price) VALUES ('大奖', 'demo/goods-002.png', 99900, 59900, 30000)")).lastInsertRowid
  // Inserted as waiting (state 0): the first collectNow or purchase opens it, lowest sort first.
  const id = (await t.exec(
    "INSERT INTO collect_rooms (title, image, price, prize_num, people_num, way, state, sort) VALUES ('测试车', 'demo/box-01.png', 500, 3, ?, ?, 0, ?)", seats, way, sort)).lastInsertRowid
  // With a single level holding a single prize, each draw must give that prize, so the tests can
  // count pieces exactly despite the random draw.
  const lv = (await t.exec("INSERT INTO collect_levels (room_id, level, ratio) VALUES (?, 'A赏', 10000)", id)).lastInsertRowid
  await t.exec('INSERT INTO collect_level_goods (level_id, goods_id) VALUES (?, ?)', lv, goods)
  await t.exec('INSERT INTO collect_extra (room_id, goods_id) VALUES (?, ?)', id, extra)
  return { id, goods, extra }
}

/**
 * Pays from the balance, so code 1 means the seat is already paid and drawn.
 */
const buy = (t: TestApp, token: string, collect_id: number, no_key: number) =>
  t.post('orderCollect', { collect_id, no_key, pay_id: 1 }, token)

describe('collection rooms', () => {
  it('sells the last 3 seats once among 20 concurrent buyers; the room closes with one extra prize and the next opens', async () => {
    t = await makeApp()
    const r = await room(t, 10)
    const next = await room(t, 6, { sort: 2 })
    const early = await Promise.all(Array.from({ length: 7 }, () => t.user({ balance: 10000 })))
    // Bought one after another to fill seats 1 to 7; the first purchase also opens the room.
    for (const [i, u] of early.entries()) expect((await buy(t, u.token, r.id, i + 1)).code).toBe(1)

    const buyers = await Promise.all(Array.from({ length: 20 }, () => t.user({ balance: 10000 })))
    // Buyers aim at seats 8, 9 and 10 in turn, so six or seven compete for each one.
    const answers = await Promise.all(buyers.map((u, i) => buy(t, u.token, r.id, 8 + (i % 3))))
    const won = answers.filter((a) => a.code === 1)
    expect(won).toHaveLength(3)
    // Which refusal a loser gets depends on timing: its seat is gone, all seats are gone, or the
    // last payment has already closed the room.
    for (const a of answers.filter((a) => a.code !== 1)) expect(['该车位已被占', '该场次已满员', '该场次已结束']).toContain(a.msg)

    const seats = await t.ctx.db.all(t.ctx.db.q.selectFrom('collect_seats').select(['seat_no', 'is_prize']))
    // The query covers both rooms, so this also shows that no losing buyer ended up with a seat in
    // the next one.
    expect(seats.map((s) => s.seat_no).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(seats.filter((s) => s.is_prize === 1)).toHaveLength(1)
    // every paid seat drew prize_num pieces; the extra prize went to one occupant
    const pieces = await t.rows('SELECT goods_id, SUM(num) AS n FROM user_prizes GROUP BY goods_id ORDER BY goods_id')
    // 10 seats of 3 draws give 30 pieces, plus the one extra prize.
    expect(pieces).toEqual([{ goods_id: r.goods, n: 30 }, { goods_id: r.extra, n: 1 }])
    // balance taken once per successful buyer
    const paid = await Promise.all(buyers.filter((_, i) => answers[i].code === 1).map((u) => t.row('SELECT balance FROM users WHERE id = ?', u.id)))
    // 10000 less 3 draws at 500 leaves 8500.
    expect(paid).toEqual([{ balance: 8500 }, { balance: 8500 }, { balance: 8500 }])

    const now = await t.post('collectNow', {}, buyers[0].token)
    expect(now.data.collect.id).toBe(next.id)
    expect(now.data.collect.done_num).toBe(0)
    const past = await t.post('collectPast', { page: 1, limit: 20 })
    expect(past.data.data.map((p: { id: number }) => p.id)).toEqual([r.id])
    // The extra prize's cost of 59900, not that of the level's prize, shown in yuan.
    expect(past.data.data[0].cost_price).toBe('599.00')
  })

  it('a room that lets nobody choose takes the first free seat; a cancelled order frees its seat', async () => {
    t = await makeApp()
    const r = await room(t, 4, { way: 2 })
    const a = await t.user({ balance: 10000 })
    // Asks for seat 3 but gets seat 1, as the check further down shows, because way 2 overrides
    // the choice.
    expect((await buy(t, a.token, r.id, 3)).code).toBe(1)
    // an unpaid order holds seat 2 until it is cancelled
    const b = await t.user({ balance: 10000 })
    const pending = await t.post('orderCollect', { collect_id: r.id, no_key: 4, pay_id: 2 }, b.token)
    expect([pending.code, pending.msg]).toEqual([1, 'ok'])
    let now = await t.post('collectNow', {}, a.token)
    // The unpaid order already shows as seat 2, even though it asked for seat 4.
    expect(now.data.user.map((s: { suit_id: number }) => s.suit_id)).toEqual([1, 2])
    // Changes the order alone; the seat row stays behind until the next purchase in this room
    // deletes it.
    await t.exec('UPDATE orders SET status = 2 WHERE order_no = ?', pending.data.order_no)
    // Seat 2 is the lowest free number again, so the same buyer gets it back.
    expect((await buy(t, b.token, r.id, 0)).code).toBe(1)
    now = await t.post('collectNow', {}, a.token)
    expect(now.data.user.map((s: { suit_id: number; uid: number }) => [s.suit_id, s.uid])).toEqual([[1, a.id], [2, b.id]])

    // a provider-paid seat draws when its payment settles, exactly once
    const c = await t.user()
    const held = await t.post('orderCollect', { collect_id: r.id, pay_id: 2 }, c.token)
    const drawsOf = () => t.row('SELECT COUNT(*) AS n FROM draws d JOIN orders o ON o.id = d.order_id WHERE o.order_no = ?', held.data.order_no)
    expect(await drawsOf()).toEqual({ n: 0 })
    // The second call reports false, and the count below stays at the 3 draws of one seat rather
    // than 6.
    expect([await settle(t.ctx, held.data.order_no), await settle(t.ctx, held.data.order_no)]).toEqual([true, false])
    expect(await drawsOf()).toEqual({ n: 3 })
    now = await t.post('collectNow', {}, a.token)
    expect(now.data.user.map((s: { suit_id: number; uid: number }) => [s.suit_id, s.uid])).toEqual([[1, a.id], [2, b.id], [3, c.id]])
  })

  it('closes a room whose last seats are paid at the same moment, and opens one room for many first visitors', async () => {
    t = await makeApp()
    const r = await room(t, 3)
    await room(t, 3, { sort: 2 })
    const first = await Promise.all(Array.from({ length: 10 }, () => t.post('collectNow', {})))
    // Ten visitors arrive while no room runs. All must be shown the room with the lower sort, and
    // a second opening would show up in the count of running rooms below.
    expect(first.map((a) => [a.code, a.data?.collect.id])).toEqual(Array(10).fill([1, r.id]))
    expect(await t.row('SELECT COUNT(*) AS n FROM collect_rooms WHERE state = 1')).toEqual({ n: 1 })

    const buyers = await Promise.all(Array.from({ length: 3 }, () => t.user()))
    const tokens: string[] = []
    for (const [i, u] of buyers.entries()) {
      // Paying by provider leaves all three seats held but unpaid, so the room stays open until
      // the confirmations.
      const o = await t.post('orderCollect', { collect_id: r.id, no_key: i + 1, pay_id: 2 }, u.token)
      tokens.push((await t.post('pay', { order_no: o.data.order_no, pay_id: 2 }, u.token)).data.pay_token)
    }
    // Each settlement closes the room only if it sees every seat paid. Without the room's lock,
    // all three could see the others unpaid and none would close it; the lock makes the last one
    // see the full set.
    const settled = await Promise.all(tokens.map((tk) => confirmSandbox(t.ctx, tk)))
    expect(settled.every((s) => s.settled)).toBe(true)
    expect(await t.row('SELECT state FROM collect_rooms WHERE id = ?', r.id)).toEqual({ state: 2 })
    // A close that ran twice could mark a second winner.
    expect(await t.row('SELECT COUNT(*) AS n FROM collect_seats WHERE room_id = ? AND is_prize = 1', r.id)).toEqual({ n: 1 })
  })

  // Seat 5 fails the range check and seat 2 the occupancy check. The room uses way 1, so the
  // number asked for is kept.
  it.each([
    [5, '座位不存在'],
    [2, '该车位已被占'],
  ])('refuses seat %i of a 4-seat room whose seat 2 is taken', async (seat, msg) => {
    t = await makeApp()
    const r = await room(t, 4)
    const first = await t.user({ balance: 10000 })
    expect((await buy(t, first.token, r.id, 2)).code).toBe(1)
    const u = await t.user({ balance: 10000 })
    const a = await buy(t, u.token, r.id, seat)
    expect([a.code, a.msg]).toEqual([0, msg])
    // Both refusals come before the order is placed, so nothing is charged.
    expect(await t.row('SELECT balance FROM users WHERE id = ?', u.id)).toEqual({ balance: 10000 })
  })
})
