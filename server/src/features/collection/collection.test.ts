/*
 * Tests the life of a collection room through the endpoints: opening, selling seats, closing with
 * an extra prize and passing on to the next room. Rooms are inserted as waiting, so the first
 * purchase is what opens one. Payment way 1 settles at once from the balance, while way 2 leaves
 * the order pending until settle is called. Expected amounts follow from the helper's fixed price
 * and number of draws.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../../test/helpers'
import { settle } from '../../services/payments'

let t: TestApp
// The optional call covers a test that fails before its app is made.
afterEach(() => t?.close())

/** A room of `seats` seats, one level of one goods, one extra prize; the first to come opens. */
function room(t: TestApp, seats: number, { way = 1, sort = 1 } = {}) {
  const { db } = t.ctx
  const goods = db.sqlite.prepare("INSERT INTO goods (name, image, price, cost_price, sale_price) VALUES ('小熊', 'demo/goods-001.png', 1000, 700, 500)").run().lastInsertRowid
  const extra = db.sqlite.prepare("INSERT INTO goods (name, image, price, cost_price, sale_price) VALUES ('大奖', 'demo/goods-002.png', 99900, 59900, 30000)").run().lastInsertRowid
  // A seat is 3 draws at 500, so it costs 1500. State 0 leaves the opening to the code under test.
  const id = Number(db.sqlite.prepare(
    "INSERT INTO collect_rooms (title, image, price, prize_num, people_num, way, state, sort) VALUES ('测试车', 'demo/box-01.png', 500, 3, ?, ?, 0, ?)").run(seats, way, sort).lastInsertRowid)
  // As the single level with a single prize, it makes the outcome of each draw certain, so tests
  // can count exact pieces.
  const lv = db.sqlite.prepare("INSERT INTO collect_levels (room_id, level, ratio) VALUES (?, 'A赏', 10000)").run(id).lastInsertRowid
  db.sqlite.prepare('INSERT INTO collect_level_goods (level_id, goods_id) VALUES (?, ?)').run(lv, goods)
  db.sqlite.prepare('INSERT INTO collect_extra (room_id, goods_id) VALUES (?, ?)').run(id, extra)
  return { id, goods: Number(goods), extra: Number(extra) }
}

const buy = (t: TestApp, token: string, collect_id: number, no_key: number) =>
  t.post('orderCollect', { collect_id, no_key, pay_id: 1 }, token)

describe('collection rooms', () => {
  it('sells the last 3 seats once among 20 concurrent buyers; the room closes with one extra prize and the next opens', async () => {
    t = await makeApp()
    const r = room(t, 10)
    const next = room(t, 6, { sort: 2 })
    // Seven buyers take seats 1 to 7 one after another, leaving 8, 9 and 10 for the contest.
    const early = Array.from({ length: 7 }, () => t.user({ balance: 10000 }))
    for (const [i, u] of early.entries()) expect((await buy(t, u.token, r.id, i + 1)).code).toBe(1)

    const buyers = Array.from({ length: 20 }, () => t.user({ balance: 10000 }))
    // Spreads the 20 requests over the three free seats: seven each for 8 and 9, six for 10. Three
    // can succeed at most.
    const answers = await Promise.all(buyers.map((u, i) => buy(t, u.token, r.id, 8 + (i % 3))))
    const won = answers.filter((a) => a.code === 1)
    expect(won).toHaveLength(3)
    // Which refusal a loser gets depends on the state of the room when the request is handled, so
    // several messages are accepted.
    for (const a of answers.filter((a) => a.code !== 1)) expect(['该车位已被占', '该场次已满员', '该场次已结束']).toContain(a.msg)

    // No room filter is needed: the next room has opened by now but has sold no seat.
    const seats = t.ctx.db.all(t.ctx.db.q.selectFrom('collect_seats').select(['seat_no', 'is_prize']))
    expect(seats.map((s) => s.seat_no).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(seats.filter((s) => s.is_prize === 1)).toHaveLength(1)
    // every paid seat drew prize_num pieces; the extra prize went to one occupant
    const pieces = t.ctx.db.sqlite.prepare('SELECT goods_id, SUM(num) AS n FROM user_prizes GROUP BY goods_id ORDER BY goods_id').all()
    // Ten seats with 3 draws each give 30 ordinary pieces, and the close adds a single extra
    // prize.
    expect(pieces).toEqual([{ goods_id: r.goods, n: 30 }, { goods_id: r.extra, n: 1 }])
    // balance taken once per successful buyer
    const paid = buyers.filter((_, i) => answers[i].code === 1).map((u) => t.ctx.db.sqlite.prepare('SELECT balance FROM users WHERE id = ?').get(u.id))
    // A balance of 10000 less 1500 leaves 8500; a second charge would show as 7000.
    expect(paid).toEqual([{ balance: 8500 }, { balance: 8500 }, { balance: 8500 }])

    const now = await t.post('collectNow', {}, buyers[0].token)
    // Closing the first room opens the waiting one at once, with its seats still free.
    expect(now.data.collect.id).toBe(next.id)
    expect(now.data.collect.done_num).toBe(0)
    const past = await t.post('collectPast', { page: 1, limit: 20 })
    expect(past.data.data.map((p: { id: number }) => p.id)).toEqual([r.id])
    // The past list shows the cost price of the extra prize, 59900, and not that of the ordinary
    // goods.
    expect(past.data.data[0].cost_price).toBe('599.00')
  })

  it('a room that lets nobody choose takes the first free seat; a cancelled order frees its seat', async () => {
    t = await makeApp()
    const r = room(t, 4, { way: 2 })
    const a = t.user({ balance: 10000 })
    // Seat 3 is asked for, but a room of way 2 gives out seat 1, as the next listing shows.
    expect((await buy(t, a.token, r.id, 3)).code).toBe(1)
    // an unpaid order holds seat 2 until it is cancelled
    const b = t.user({ balance: 10000 })
    const pending = await t.post('orderCollect', { collect_id: r.id, no_key: 4, pay_id: 2 }, b.token)
    expect([pending.code, pending.msg]).toEqual([1, 'ok'])
    let now = await t.post('collectNow', {}, a.token)
    expect(now.data.user.map((s: { suit_id: number }) => s.suit_id)).toEqual([1, 2])
    // Marks the order as cancelled directly in the table. The seat row itself stays until the next
    // purchase deletes it.
    t.ctx.db.sqlite.prepare('UPDATE orders SET status = 2 WHERE order_no = ?').run(pending.data.order_no)
    // Buyer b now receives seat 2, the number freed by the cancelled order.
    expect((await buy(t, b.token, r.id, 0)).code).toBe(1)
    now = await t.post('collectNow', {}, a.token)
    expect(now.data.user.map((s: { suit_id: number; uid: number }) => [s.suit_id, s.uid])).toEqual([[1, a.id], [2, b.id]])

    // a provider-paid seat draws when its payment settles, exactly once
    const c = t.user()
    // No seat is named, so the lowest free one, 3, is reserved without any draw yet.
    const held = await t.post('orderCollect', { collect_id: r.id, pay_id: 2 }, c.token)
    const drawsOf = () => t.ctx.db.sqlite.prepare('SELECT COUNT(*) AS n FROM draws d JOIN orders o ON o.id = d.order_id WHERE o.order_no = ?').get(held.data.order_no)
    expect(drawsOf()).toEqual({ n: 0 })
    // The second call reports false and must change nothing: the count below stays at 3 draws
    // instead of reaching 6.
    expect([settle(t.ctx, held.data.order_no), settle(t.ctx, held.data.order_no)]).toEqual([true, false])
    expect(drawsOf()).toEqual({ n: 3 })
    now = await t.post('collectNow', {}, a.token)
    expect(now.data.user.map((s: { suit_id: number; uid: number }) => [s.suit_id, s.uid])).toEqual([[1, a.id], [2, b.id], [3, c.id]])
  })

  // One seat lies beyond the room's size and the other is held. With one of four seats sold the
  // room is not full, so the seat checks themselves are reached.
  it.each([
    [5, '座位不存在'],
    [2, '该车位已被占'],
  ])('refuses seat %i of a 4-seat room whose seat 2 is taken', async (seat, msg) => {
    t = await makeApp()
    // The default way 1 respects the chosen number; under way 2 the requested seat would be
    // replaced by a free one.
    const r = room(t, 4)
    const first = t.user({ balance: 10000 })
    expect((await buy(t, first.token, r.id, 2)).code).toBe(1)
    const u = t.user({ balance: 10000 })
    const a = await buy(t, u.token, r.id, seat)
    expect([a.code, a.msg]).toEqual([0, msg])
    // Both refusals come before the order is placed, so the balance is untouched.
    expect(t.ctx.db.sqlite.prepare('SELECT balance FROM users WHERE id = ?').get(u.id)).toEqual({ balance: 10000 })
  })
})
