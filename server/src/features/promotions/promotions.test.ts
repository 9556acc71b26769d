/*
 * Tests the promotion calls from the outside: it posts requests as users, then checks the answers
 * and often the rows left in the database. Small helpers insert boxes, raffles and gifts straight
 * into the tables with times relative to the test clock, and deadlines are crossed by advancing
 * that clock instead of waiting. Several tests send requests together to show that the row locks
 * and unique claims hold, so they count outcomes and do not care which request won.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../../test/helpers'
import { raw } from '../../db'

/**
 * Replaced before each test. The helpers read it when called, so they work on the current test's
 * app and must not run before `beforeEach` has.
 */
let t: TestApp
const HOUR = 3600_000
const DAY = 24 * HOUR

/**
 * Inserts a catalogue row and answers its id. The amounts are in hundredths, so 5000 is 50.00; the
 * raffle tests use a different price of their own to tell the two apart.
 */
async function goods(name = '测试手办'): Promise<number> {
  return Number((await t.ctx.db.run(t.ctx.db.q.insertInto('goods').values({
    name, image: 'demo/goods.png', images: '[]', content: '', price: 5000, cost_price: 3000, sale_price: 1250,
    recover_price: 1250, is_sale: 1, stock: 0, is_shop: 0,
  }))).lastInsertRowid)
}
/**
 * Answers the first row only, and the `!` merely silences the type: a query that matches nothing
 * shows up as a failing assertion or property read.
 */
const sql = async <T>(q: string, ...p: unknown[]) => (await t.ctx.db.get<T>(raw(q, p)))!
/**
 * Ordered by id, so lists of prizes can be compared whole, in the order they were added.
 */
const prizes = (userId: number) => t.ctx.db.all(raw('SELECT goods_id, num, is_deliver FROM user_prizes WHERE user_id = ? ORDER BY id', [userId]))
const tickets = async (id: number) => (await sql<{ ticket: number }>('SELECT ticket FROM users WHERE id = ?', id)).ticket

/**
 * A box that has run for a day, with a single goods entry, so the weighted pick has one possible
 * outcome and tests can name the prize. Orders collect help for 24 hours, or until the box ends if
 * that is sooner, and a user may complete one.
 */
async function freeBox(over: { assist_num?: number; assist_each?: number; end_at?: number } = {}) {
  const now = t.clock.now
  const id = Number((await t.ctx.db.run(t.ctx.db.q.insertInto('free_boxes').values({
    name: '免费抽盒', image: 'demo/box.png', rule_mes: '', start_at: now - DAY, end_at: over.end_at ?? now + 10 * DAY,
    assist_num: over.assist_num ?? 3, assist_each: over.assist_each ?? 1, order_hours: 24, user_limit: 1, sort: 0, status: 1,
  }))).lastInsertRowid)
  const gid = await goods('免费手办')
  await t.ctx.db.run(t.ctx.db.q.insertInto('free_box_goods').values({ box_id: id, goods_id: gid, weight: 1, sort: 0 }))
  return { id, gid }
}

beforeEach(async () => { t = await makeApp() })
afterEach(() => t.close())

describe('free draws with friends\' help', () => {
  // Opens an order through the real draw call and reads it back from the detail, so the tests
  // below begin from what a client would see.
  async function started(over: Parameters<typeof freeBox>[0] = {}) {
    const box = await freeBox(over)
    const owner = await t.user({ nickname: '发起人' })
    expect((await t.post('boxfreeDraw', { box_id: box.id }, owner.token)).code).toBe(1)
    const d = await t.post('boxfreeDetail', { box_id: box.id }, owner.token)
    expect(d.data.is_have_no_end).toBe(1)
    return { box, owner, order: d.data.order as { id: number; now_num: number; assist_num: number } }
  }

  it('counts two helps by the same friend once', async () => {
    const { box, owner, order } = await started({ assist_num: 5, assist_each: 2 })
    const friend = await t.user({ nickname: '好友甲' })
    const first = await t.post('boxfreeAssist', { order_id: order.id }, friend.token)
    expect(first.code).toBe(1)
    const again = await t.post('boxfreeAssist', { order_id: order.id }, friend.token)
    expect(again).toMatchObject({ code: 0, msg: '您已经为好友助力过了' })
    const d = await t.post('boxfreeDetail', { box_id: box.id }, owner.token)
    // One help of 2 was counted; had the refused repeat counted too, this would be 4.
    expect(d.data.order.now_num).toBe(2)
    const log = await t.post('boxfreeOrderLog', { order_id: order.id, page: 1, limit: 1000 }, owner.token)
    expect(log.data.data.map((r: { nickname: string; num: number }) => [r.nickname, r.num])).toEqual([['好友甲', 2]])
  })

  it('completes at assist_num, the last help capped, and puts the goods in the prize box', async () => {
    const { box, owner, order } = await started({ assist_num: 5, assist_each: 2 })
    // Three helps of up to 2 towards 5: the first two bring 2 and 4, and the third is cut to
    // min(2, 5 - 4) = 1. Without the cap `now_num` would end at 6. They run one after another, so
    // the third is the one that completes the order.
    for (const n of ['甲', '乙', '丙']) expect((await t.post('boxfreeAssist', { order_id: order.id }, (await t.user({ nickname: n })).token)).code).toBe(1)
    const row = await sql<{ now_num: number; status: number }>('SELECT now_num, status FROM free_orders WHERE id = ?', order.id)
    expect(row).toEqual({ now_num: 5, status: 1 })
    expect(await prizes(owner.id)).toEqual([{ goods_id: box.gid, num: 1, is_deliver: 0 }])
    // full: a fourth friend is refused and nothing more is added
    expect((await t.post('boxfreeAssist', { order_id: order.id }, (await t.user()).token)).msg).toBe('好友已集满助力值啦')
    // Completion has to hand out the goods once; a refused fourth help must not add a second
    // prize.
    expect(await prizes(owner.id)).toHaveLength(1)
    const rec = await t.post('boxfreeOrderList', { box_id: box.id, page: 1, limit: 100 }, owner.token)
    expect(rec.data.data.map((r: { status_text: string }) => r.status_text)).toEqual(['已完成'])
    // one completed order per user and box
    expect((await t.post('boxfreeDraw', { box_id: box.id }, owner.token)).msg).toBe('您已领取过本活动的奖品')
  })

  // The late case waits 25 hours against the order's 24, while the box itself runs for ten more
  // days, so it is the order's own deadline that refuses the help.
  it.each([
    ['the owner helping himself', 'owner', 0, '不能为自己助力哦'],
    ['a help after the deadline', 'friend', 25 * HOUR, '该助力已过期'],
    ['a friend not signed in', 'nobody', 0, '请先登录'],
  ])('refuses %s', async (_case, who, later, msg) => {
    const { order, owner } = await started()
    t.clock.advance(later)
    const token = who === 'owner' ? owner.token : who === 'friend' ? (await t.user()).token : ''
    expect((await t.post('boxfreeAssist', { order_id: order.id }, token)).msg).toBe(msg)
    // Counts the whole table, which works because the test's app starts without any helps. A
    // refusal must come before the help row is written or be rolled back with it.
    expect((await sql<{ n: number }>('SELECT COUNT(*) AS n FROM free_assists')).n).toBe(0)
  })

  it('refuses a second draw while an order collects help, and any draw after the activity ended', async () => {
    // The box ends in two days, so advancing by three passes its end.
    const { box, owner } = await started({ end_at: t.clock.now + 2 * DAY })
    expect((await t.post('boxfreeDraw', { box_id: box.id }, owner.token)).msg).toBe('您已参与，快去邀请好友助力吧')
    t.clock.advance(3 * DAY)
    // Uses a fresh user, so neither an earlier order nor the per-user limit can be what refuses
    // the draw.
    expect((await t.post('boxfreeDraw', { box_id: box.id }, (await t.user()).token)).msg).toBe('活动已结束')
  })

  it('shows the invite record to the order owner only', async () => {
    const { order } = await started()
    // A stranger is told that the order does not exist, the same answer as for an unknown id.
    expect((await t.post('boxfreeOrderLog', { order_id: order.id }, (await t.user()).token)).msg).toBe('订单不存在')
  })

  it('adds up helps arriving together and completes the order once', async () => {
    const { box, owner, order } = await started({ assist_num: 5, assist_each: 1 })
    // Eight friends for five places. `assist` locks the order's row before reading it, so each
    // help sees the count left by the one before; without the lock, several could read the same
    // `now_num` and lose each other's help.
    const friends = await Promise.all(Array.from({ length: 8 }, () => t.user()))
    const answers = await Promise.all(friends.map((f) => t.post('boxfreeAssist', { order_id: order.id }, f.token)))
    // Which five succeed depends on arrival, so only the number is checked. The other three find
    // the order complete.
    expect(answers.filter((r) => r.code === 1)).toHaveLength(5)
    expect(await sql('SELECT now_num, status FROM free_orders WHERE id = ?', order.id)).toEqual({ now_num: 5, status: 1 })
    expect(await prizes(owner.id)).toEqual([{ goods_id: box.gid, num: 1, is_deliver: 0 }])
  })

  it('opens one order for draws of one user arriving together', async () => {
    const box = await freeBox()
    const u = await t.user()
    // `drawFree` looks for an open order while holding the user's row lock, so the nine later
    // draws see the order the first one made.
    const answers = await Promise.all(Array.from({ length: 10 }, () => t.post('boxfreeDraw', { box_id: box.id }, u.token)))
    expect(answers.filter((r) => r.code === 1)).toHaveLength(1)
    expect((await sql<{ n: number }>('SELECT COUNT(*) AS n FROM free_orders WHERE user_id = ?', u.id)).n).toBe(1)
  })
})

describe('goods raffles', () => {
  // The timetable around `now`: numbers are given out from an hour ago until one day ahead, the
  // result is published after two days, and payment closes after three. `shift` moves all four
  // times together, so a negative one gives a raffle already further along.
  async function raffle(winNum = 1, shift = 0) {
    const now = t.clock.now + shift
    const gid = await goods('大娃')
    const id = Number((await t.ctx.db.run(t.ctx.db.q.insertInto('raffles').values({
      name: '大娃抽选', image: 'demo/r.png', goods_id: gid, price: 59900, content: '', rule_mes: '',
      start_at: now - HOUR, end_draw_at: now + DAY, open_at: now + 2 * DAY, end_at: now + 3 * DAY,
      all_num: 100, win_num: winNum, drawn: 0, sort: 0, status: 1,
    }))).lastInsertRowid)
    return { id, gid }
  }
  // Drops the answer's code and message, so a refused detail call would only show up in the fields
  // a test reads next.
  const detail = (id: number, token: string) => t.post('boxdrawDetail', { box_id: id }, token).then((r) => r.data)

  it('gives one number per way: a second request by the same way is refused', async () => {
    const r = await raffle()
    const u = await t.user()
    expect((await t.post('boxdrawDraw', { box_id: r.id, type: 1 }, u.token)).code).toBe(1)
    expect(await t.post('boxdrawDraw', { box_id: r.id, type: 1 }, u.token)).toMatchObject({ code: 0, msg: '您已获得该抽签号' })
    expect((await t.post('boxdrawDraw', { box_id: r.id, type: 0 }, u.token)).code).toBe(1)
    const d = await detail(r.id, u.token)
    // The ways share one counter, so numbers follow the order of requests: way 1 asked first and
    // got 100001, way 0 then got 100002. Way 2 was not used and has no entry.
    expect([d.draw_type_0?.num, d.draw_type_1?.num, d.draw_type_2]).toEqual(['100002', '100001', undefined])
    // In order: the raffle is collecting, two numbers are out, and the number is undecided. A
    // number's status is 2 until the result, then 1 for a winner or 0 for a loser.
    expect([d.status, d.now_num, d.draw_type_1.status]).toEqual([1, 2, 2])
  })

  it('draws the winners at the publication time, and only a winner pays, once, within the window', async () => {
    const r = await raffle(1)
    const users = [await t.user({ balance: 100000 }), await t.user({ balance: 100000 }), await t.user({ balance: 100000 })]
    for (const u of users) await t.post('boxdrawDraw', { box_id: r.id, type: 0 }, u.token)
    // 25 hours in: collection closed at 24 and the result is due at 48, so the raffle is at stage
    // 2 and the number is still undecided.
    t.clock.advance(DAY + HOUR)
    const waiting = await detail(r.id, users[0].token)
    expect([waiting.status, waiting.draw_type_0.status, waiting.draw_leave_time]).toEqual([2, 2, 0])
    // Now at 49 hours, one past publication and well before payment closes at 72.
    t.clock.advance(DAY)
    // No step runs the draw by hand; asking for the details after the publication time is enough
    // to see the result. All three ask together and must agree on a single winner.
    const ds = await Promise.all(users.map((u) => detail(r.id, u.token)))
    expect(ds.map((d) => d.status)).toEqual([3, 3, 3])
    // The winner is not known in advance, so it is found from the answers, as is a loser for the
    // refusal below.
    const won = ds.map((d, i) => ({ i, n: d.draw_type_0 })).filter((x) => x.n.status === 1)
    expect(won).toHaveLength(1)
    const loser = ds.findIndex((d) => d.draw_type_0.status === 0)
    expect((await t.post('boxdrawPaymoneypre', { log_id: ds[loser].draw_type_0.id, pay_id: 1 }, users[loser].token)).msg).toBe('该抽签号未中奖')

    const w = users[won[0].i]
    const logId = won[0].n.id
    const pre = await t.post('boxdrawPaymoneypre', { log_id: logId, pay_id: 1 }, w.token)
    // Name and price come from the raffle: 59900 reads as 599.00, where the catalogue price of the
    // goods is 50.00.
    expect(pre.data.goods).toMatchObject({ name: '大娃抽选', price: '599.00' })
    expect((await t.post('boxdrawPaymoney', { log_id: logId, pay_id: 1 }, w.token)).msg).toBe('支付成功')
    // 100000 - 59900 leaves 40100, too little for a second payment, but the repeat below is
    // refused as already bought, not for lack of money.
    expect((await sql<{ balance: number }>('SELECT balance FROM users WHERE id = ?', w.id)).balance).toBe(100000 - 59900)
    expect(await prizes(w.id)).toEqual([{ goods_id: r.gid, num: 1, is_deliver: 0 }])
    expect((await detail(r.id, w.token)).draw_type_0.is_pay).toBe(1)
    expect((await t.post('boxdrawPaymoney', { log_id: logId, pay_id: 1 }, w.token)).msg).toBe('该商品已购买')
  })

  it('pays a winning number through the sandbox provider; the window closes at the end time', async () => {
    const r = await raffle(1)
    const u = await t.user()
    await t.post('boxdrawDraw', { box_id: r.id, type: 2 }, u.token)
    // With one entrant and one place, this user is sure to win. The clock lands exactly on the
    // publication time, so the result must be out at that instant and not only after it.
    t.clock.advance(2 * DAY)
    const n = (await detail(r.id, u.token)).draw_type_2
    expect(n.status).toBe(1)
    // The user was created without a balance, and `pay_id` 2 goes through the provider: the answer
    // carries a payment to confirm, and the goods follow only after that.
    const res = await t.post('boxdrawPaymoney', { log_id: n.id, pay_id: 2 }, u.token)
    expect(res.data.pay).toMatchObject({ provider: 'wxpay', amount: '599.00' })
    // a second order for the same number drops the first, so only one can ever settle
    const ali = await t.post('boxdrawPaymoney', { log_id: n.id, pay_id: 3 }, u.token)
    // The first payment's token must be refused now, or one number could be paid twice. Its token
    // sits under `data.pay`, while the one for `pay_id` 3 below sits directly in `data`.
    const stale = await t.app.inject({ method: 'POST', url: '/sandbox/confirm', payload: { pay_token: res.data.pay.pay_token } })
    expect(stale.json().code).toBe(0)
    const okPay = await t.app.inject({ method: 'POST', url: '/sandbox/confirm', payload: { pay_token: ali.data.pay_token } })
    expect(okPay.json().code).toBe(1)
    expect(await prizes(u.id)).toHaveLength(1)

    // Built from the clock as it stands now, so this raffle has its own full three days.
    const late = await raffle(1)
    await t.post('boxdrawDraw', { box_id: late.id, type: 0 }, u.token)
    // One millisecond past the end of payment. The number is the only one and the place is free,
    // so it is the closed window that refuses.
    t.clock.advance(3 * DAY + 1)
    const ln = (await detail(late.id, u.token)).draw_type_0
    expect((await t.post('boxdrawPaymoney', { log_id: ln.id, pay_id: 1 }, u.token)).msg).toBe('付款时间已过')
  })

  it('features a running free draw and the raffle still collecting; none when there is none', async () => {
    expect((await t.post('boxfreeindex')).data).toEqual({ free: null, draw: null })
    // Shifted back by 25 hours, this raffle stopped collecting an hour ago but has not ended, so
    // it is a candidate too. It is also the older of the two, which shows that the collecting
    // stage decides.
    await raffle(1, -DAY - HOUR)
    const collecting = await raffle()
    const box = await freeBox()
    const { data } = await t.post('boxfreeindex')
    expect([data.free.id, data.draw.id]).toEqual([box.id, collecting.id])
    // The dates are one day before and ten days after the test clock's start, so they change if
    // that start does. The stored image path must come out as a full address.
    expect(data.free).toMatchObject({ start_date: '2026.12.21', end_date: '2027.01.01', image: expect.stringMatching(/^http.*\/demo\/box\.png$/) })
  })

  it('numbers requests arriving together one after the other, never beyond the last', async () => {
    const r = await raffle()
    // Cut to three so that eight requests run past the end. Each success must have its own number
    // with no gaps, and the five others must get none.
    await t.ctx.db.run(t.ctx.db.q.updateTable('raffles').set({ all_num: 3 }).where('id', '=', r.id))
    const users = await Promise.all(Array.from({ length: 8 }, () => t.user()))
    const answers = await Promise.all(users.map((u) => t.post('boxdrawDraw', { box_id: r.id, type: 0 }, u.token)))
    // Sorted because the answers come back by user, not by the order in which numbers were given.
    expect(answers.filter((x) => x.code === 1).map((x) => x.msg).sort()).toEqual(['获得抽签号100001', '获得抽签号100002', '获得抽签号100003'])
    expect(answers.filter((x) => x.code === 0).map((x) => x.msg)).toEqual(Array(5).fill('本场抽签号已发完'))
  })

  it('charges a winning number once when its payments arrive together', async () => {
    const r = await raffle(1)
    // enough for every one of them: only the rules keep it to one
    const u = await t.user({ balance: 5 * 59900 })
    await t.post('boxdrawDraw', { box_id: r.id, type: 0 }, u.token)
    t.clock.advance(2 * DAY)
    const n = (await detail(r.id, u.token)).draw_type_0
    // The balance would cover all five payments, so a second charge would succeed if nothing but
    // money stopped it. One payment must leave 4 × 59900.
    const answers = await Promise.all(Array.from({ length: 5 }, () => t.post('boxdrawPaymoney', { log_id: n.id, pay_id: 1 }, u.token)))
    expect(answers.filter((x) => x.msg === '支付成功')).toHaveLength(1)
    expect((await sql<{ balance: number }>('SELECT balance FROM users WHERE id = ?', u.id)).balance).toBe(4 * 59900)
    expect(await prizes(u.id)).toHaveLength(1)
  })

  it('refuses numbers outside collection and once all are given out', async () => {
    const r = await raffle()
    await t.ctx.db.run(t.ctx.db.q.updateTable('raffles').set({ all_num: 1 }).where('id', '=', r.id))
    await t.post('boxdrawDraw', { box_id: r.id, type: 0 }, (await t.user()).token)
    expect((await t.post('boxdrawDraw', { box_id: r.id, type: 0 }, (await t.user()).token)).msg).toBe('本场抽签号已发完')
    // Lands exactly on the end of collection, so that instant is already closed. The raffle is
    // also out of numbers here, and the answer shows that the closed time is reported first.
    t.clock.advance(DAY)
    expect((await t.post('boxdrawDraw', { box_id: r.id, type: 1 }, (await t.user()).token)).msg).toBe('抽签号领取已结束')
  })
})

describe('voucher exchange', () => {
  // `sales` is the number of portions left, counted down by each exchange. The gift's name
  // contains its price, which lets a message be traced to its gift.
  async function gift(price: number, sales: number) {
    const goodsId = await goods(`礼品${price}`)
    return Number((await t.ctx.db.run(t.ctx.db.q.insertInto('exchange_goods').values({ goods_id: goodsId, price, sales, sort: 0, status: 1 }))).lastInsertRowid)
  }

  it('takes vouchers and stock together and puts ship-only gifts in the prize box', async () => {
    const a = await gift(2, 5)
    const b = await gift(3, 1)
    const u = await t.user({ ticket: 6 })
    const r = await t.post('orderExchange', { gid: `${a},${b}` }, u.token)
    // 2 + 3 = 5 vouchers of 6, so one stays. Each gift gives up one portion, taking the stock from
    // 5 + 1 to 4 in all.
    expect(r).toMatchObject({ code: 1, msg: '兑换成功，消耗5抵扣券' })
    expect(await tickets(u.id)).toBe(1)
    expect((await sql<{ s: number }>('SELECT SUM(sales) AS s FROM exchange_goods')).s).toBe(4)
    expect((await prizes(u.id)).map((p: any) => p.is_deliver)).toEqual([1, 1])
    // Newest first, since the helper returns one row: the ledger must hold the amount taken and
    // the vouchers left after it.
    expect(await sql<{ amount: number; ticket_after: number }>('SELECT amount, ticket_after FROM ticket_ledger WHERE user_id = ? ORDER BY id DESC', u.id)).toEqual({ amount: -5, ticket_after: 1 })
    // b is sold out now
    expect((await t.post('orderExchange', { gid: `${b}` }, (await t.user({ ticket: 9 })).token)).msg).toBe('「礼品3」已兑完')
  })

  it('refuses an exchange beyond the vouchers and changes nothing', async () => {
    const a = await gift(2, 5)
    const b = await gift(3, 5)
    // Either gift alone is within 4 vouchers, but both cost 5; the exchange must refuse them
    // together and not settle for one.
    const u = await t.user({ ticket: 4 })
    expect(await t.post('orderExchange', { gid: `${a},${b}` }, u.token)).toMatchObject({ code: 0, msg: '抵扣券不足' })
    expect(await tickets(u.id)).toBe(4)
    // `exchange` takes both portions before it checks the vouchers, so a total of 10 shows that
    // the transaction put them back.
    expect((await sql<{ s: number }>('SELECT SUM(sales) AS s FROM exchange_goods')).s).toBe(10)
    expect(await prizes(u.id)).toEqual([])
  })

  // Last exchanged at 0 s for A, 2 s for C and 3 s for B, with prices 5, 3 and 1. Code 1 therefore
  // gives A, C, B by time and code 3 gives B, C, A by price. The default sorts by the gifts' equal
  // `sort`, so the tie falls to the gift id: A, B, C.
  it.each([
    ['', ['A', 'B', 'C']],
    ['1', ['A', 'C', 'B']],
    ['2', ['B', 'C', 'A']],
    ['3', ['B', 'C', 'A']],
    ['4', ['A', 'C', 'B']],
  ])('lists the exchanged gifts by sort code "%s"', async (sorts, names) => {
    // vouchers 5, 1, 3; B exchanged again last
    const ids = { A: await gift(5, 9), B: await gift(1, 9), C: await gift(3, 9) }
    // The gifts are inserted one by one in this order, so their ids rise from A to C.
    const nameOf = new Map(Object.entries(ids).map(([k, id]) => [id, k]))
    const u = await t.user({ ticket: 50 })
    for (const k of ['A', 'B', 'C', 'B'] as const) {
      await t.post('orderExchange', { gid: String(ids[k]) }, u.token)
      // Separates the exchange times; with equal ones the time orders would fall back to the gift
      // id.
      t.clock.advance(1000)
    }
    const rows = (await t.post('exchangeLog', { sorts }, u.token)).data as { id: number; num: number }[]
    expect(rows.map((r) => nameOf.get(r.id))).toEqual(names)
    // B's two exchanges are folded into one row whose `num` adds them up.
    expect(rows.find((r) => r.id === ids.B)!.num).toBe(2)
  })
})

describe('new-user pack', () => {
  it('is claimable once and shows as claimed afterwards', async () => {
    await t.ctx.db.run(t.ctx.db.q.insertInto('new_user_coupons').values({ name: '新人券', amount: 550, full_amount: 3000, scope: 0, days: 7, sort: 0 }))
    await t.ctx.db.run(t.ctx.db.q.insertInto('new_user_coupons').values({ name: '新人券', amount: 1000, full_amount: 5000, scope: 0, days: 7, sort: 0 }))
    const u = await t.user()
    const before = await t.post('couponNew', {}, u.token)
    // Both coupons have the same `sort`, so they come in order of insertion. 550 reads as 5.50,
    // and the array match also demands exactly two coupons.
    expect(before.data).toMatchObject({ is_draw: 0, coupon: [{ amount: '5.50', full_amount: '30.00' }, { amount: '10.00' }] })
    expect((await t.post('couponNew', {}, '')).data.is_draw).toBe(0)
    expect((await t.post('couponNewDraw', {}, u.token)).code).toBe(1)
    expect((await t.post('couponNewDraw', {}, u.token)).msg).toBe('您已领取过新人券')
    // One claim grants the whole pack, and the refused second claim adds nothing to it.
    expect((await sql<{ n: number }>('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ?', u.id)).n).toBe(2)
    expect((await t.post('couponNew', {}, u.token)).data.is_draw).toBe(1)
  })

  it('is claimed once when claims arrive together', async () => {
    await t.ctx.db.run(t.ctx.db.q.insertInto('new_user_coupons').values({ name: '新人券', amount: 550, full_amount: 3000, scope: 0, days: 7, sort: 0 }))
    const u = await t.user()
    // Several claims may pass the first check before any is recorded; the insert keyed by user
    // then lets one through. The others get the same message whether the check or the insert
    // stopped them.
    const answers = await Promise.all(Array.from({ length: 10 }, () => t.post('couponNewDraw', {}, u.token)))
    expect(answers.filter((r) => r.code === 1)).toHaveLength(1)
    expect(answers.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(9).fill('您已领取过新人券'))
    // The pack holds one coupon, so a single row means that no refused claim granted anything.
    expect((await sql<{ n: number }>('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ?', u.id)).n).toBe(1)
  })
})
