/*
 * Drives the server through its HTTP routes and reads the shopper's message list after each event.
 * Every test makes its rows with plain SQL, triggers the change as staff, as a shopper or through
 * a background sweep, then compares the whole list. Comparing whole lists also catches a message
 * sent twice, too early or to the wrong user. The app, its clock and the faked interval timer are
 * set up anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApp, type TestApp } from '../../../test/helpers'
import { hashPassword } from '../admin/staff'
import { requestCash } from '../wallet/cash'
import { sweepsSettled } from '../common/sweeps'

// The moments a shopper hears of from the server: a refund decided, prizes shipped, a free draw
// completed, a raffle won. Each message is written with the change it tells of.

let t: TestApp
const H = 3600_000
const DAY = 24 * H
const PW = 'Lumen-admin-2026'

beforeEach(async () => {
  // the drawing sweeps run on the server's interval timer: the raffle tests move it by hand
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  // The app is made after the timers are faked, so the interval it starts is one the tests can
  // move.
  t = await makeApp({ adminUser: '', adminPassword: '' })
})
afterEach(async () => {
  // Closing comes before the real timers return, so an interval cleared on closing goes through
  // the same fake that made it.
  await t.close()
  vi.useRealTimers()
})
/** Lets the server's background sweeps run once, and waits for them to end. */
const sweeps = async () => {
  // Fires the intervals due within 30 seconds of fake time. The work they start is asynchronous
  // and real, so it has to be awaited before a test looks at the result.
  vi.advanceTimersByTime(30_000)
  await sweepsSettled(t.app)
}

/**
 * Gives the id of the inserted row as a plain number, ready to be compared with ids from JSON.
 */
const run = async (q: string, ...p: unknown[]) => Number((await t.exec(q, ...p)).lastInsertRowid)
/**
 * Reads page 1 of the list as the shopper would and keeps title and content, so expectations leave
 * out ids and times.
 */
const messages = async (token: string) =>
  ((await t.post('newsList', { page: 1 }, token)).data.data as { title: string; content: string }[]).map((m) => [m.title, m.content])

/**
 * Makes a new staff account for each call and signs in through the real route. The random suffix
 * keeps repeated calls in one test from meeting on the same username. Each call also uses up one
 * sign-in of the client address's budget.
 */
async function staffCall(op: string, body: unknown, role: 'operator' | 'admin' = 'admin') {
  const username = `${role}${Math.random().toString(36).slice(2, 8)}`
  await run('INSERT INTO staff (username, password_hash, role, created_at) VALUES (?, ?, ?, ?)', username, await hashPassword(PW), role, t.clock.now)
  const login = await t.app.inject({ method: 'POST', url: '/admin/api/login', payload: { username, password: PW } })
  const res = await t.app.inject({
    method: 'POST', url: `/admin/api/${op}`, payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json', authorization: `Bearer ${login.json().data.token}` },
  })
  return res.json()
}

const goods = (name: string) => run("INSERT INTO goods (name, image, price, sale_price) VALUES (?, 'demo/g.png', 5000, 3000)", name)

describe('refund decisions', () => {
  it.each([
    ['approved', { approve: 1 }, '退款已到账', '您申请的 ￥20.00 退款已原路退回，请注意查收。', 1, ''],
    ['refused', { approve: 0, reason: '提现账号与实名信息不一致。' }, '退款审核未通过',
      '您申请的 ￥20.00 退款未通过审核：提现账号与实名信息不一致。款项已退回余额，如有疑问请联系客服。', 3, '提现账号与实名信息不一致。'],
  ])('%s: one message with the amount and the reason, the reason in the refund record', async (_n, decision, title, content, status, reason) => {
    const u = await t.user({ balance: 5000 })
    await run("INSERT INTO refund_accounts (user_id, pay_type, account, name, created_at) VALUES (?, 'alipay', '13800138000', '林小柚', 0)", u.id)
    // Amounts are in hundredths: 2000 of the balance of 5000 is the ￥20.00 in the messages.
    const cash = await t.ctx.db.tx(() => requestCash(t.ctx, u.id, 2000))
    // Asking for a refund sends no message; the decision does.
    expect(await messages(u.token)).toEqual([])
    expect((await staffCall('refunds.decide', { id: cash.id, ...decision })).code).toBe(1)
    // a second decision is refused and tells the user nothing more
    expect((await staffCall('refunds.decide', { id: cash.id, ...decision })).msg).toBe('该退款已处理')
    expect(await messages(u.token)).toEqual([[title, content]])
    const record = (await t.post('cashList', { page: 1 }, u.token)).data.data[0]
    // The reason is read from the record and the status from its first inner row: 1 after
    // approval, 3 after refusal. An approval leaves the reason empty.
    expect([record.reason, record.data[0].status]).toEqual([reason, status])
  })
})

describe('shipping', () => {
  it('tells the user of a shipped delivery with its order and tracking numbers, once', async () => {
    const u = await t.user()
    const other = await t.user()
    const g = await goods('月兔')
    const delivery = async (userId: number, no: string) => {
      const d = await run("INSERT INTO deliveries (user_id, order_no, state, username, mobile, address, pieces, created_at, updated_at) VALUES (?, ?, 1, '林', '13800138000', '河南省郑州市', 2, 0, 0)", userId, no)
      // Two prizes give the delivery two lines, so a message sent per line instead of per delivery
      // would show up as a duplicate.
      for (let i = 0; i < 2; i++) {
        const gid = await run('INSERT INTO user_prizes (user_id, goods_id, num, won, created_at, updated_at) VALUES (?, ?, 0, 1, 0, 0)', userId, g)
        await run("INSERT INTO delivery_lines (delivery_id, user_id, gid, goods_id, name, image, num, state) VALUES (?, ?, ?, ?, '月兔', 'demo/g.png', 1, 1)", d, userId, gid, g)
      }
      return d
    }
    const d = await delivery(u.id, 'D1')
    // This delivery stays unshipped; its owner must hear nothing of the other one.
    await delivery(other.id, 'D2')
    const ship = () => staffCall('deliveries.ship', { parcels: [{ id: d, express_name: '顺丰速运', express_number: 'SF1234567890' }] }, 'operator')
    expect((await ship()).code).toBe(1)
    // The same parcel again is refused, and the list below still holds one message.
    expect((await ship()).code).toBe(0)
    expect(await messages(u.token)).toEqual([['奖品已发货', '您的发货单 D1 已发货（顺丰速运 SF1234567890），可在「发货记录」中查看物流。']])
    expect(await messages(other.token)).toEqual([])
  })
})

describe('free draws', () => {
  it('tells the owner when the last help completes the draw, and not before', async () => {
    const now = t.clock.now
    const box = await run(`INSERT INTO free_boxes (name, image, rule_mes, start_at, end_at, assist_num, assist_each, order_hours, user_limit, sort, status)
      VALUES ('免费抽盒', 'demo/box.png', '', ?, ?, 2, 1, 24, 1, 0, 1)`, now - DAY, now + DAY)
    // With a single item in the pool the drawn prize, and so the name in the message, is known in
    // advance.
    await run('INSERT INTO free_box_goods (box_id, goods_id, weight, sort) VALUES (?, ?, 1, 0)', box, await goods('星灯手办'))
    const owner = await t.user()
    expect((await t.post('boxfreeDraw', { box_id: box }, owner.token)).code).toBe(1)
    const order = (await t.post('boxfreeDetail', { box_id: box }, owner.token)).data.order
    const friends = [await t.user(), await t.user()]
    // The box asks for two helps (assist_num 2) and each friend gives one, so after this call the
    // draw is still open.
    expect((await t.post('boxfreeAssist', { order_id: order.id }, friends[0].token)).code).toBe(1)
    expect(await messages(owner.token)).toEqual([])
    expect((await t.post('boxfreeAssist', { order_id: order.id }, friends[1].token)).code).toBe(1)
    expect(await messages(owner.token)).toEqual([['免费抽盒已完成', '好友助力已集满，「星灯手办」已放入我的背包。']])
    for (const f of friends) expect(await messages(f.token)).toEqual([])
  })
})

describe('raffles', () => {
  it('tells each winner of a goods raffle at the drawing, with their numbers and the payment deadline', async () => {
    const now = t.clock.now
    // Months count from 0 in Date.UTC, so the last value is 25 December 2026, 04:00 UTC. The
    // message shows it as 12:00, eight hours ahead.
    const raffle = await run(`INSERT INTO raffles (name, image, goods_id, price, content, rule_mes, start_at, end_draw_at, open_at, end_at, all_num, win_num, drawn, sort, status)
      VALUES ('大娃抽选', 'demo/r.png', ?, 59900, '', '', ?, ?, ?, ?, 100, 2, 0, 0, 1)`, await goods('大娃'), now - H, now + DAY, now + 2 * DAY, Date.UTC(2026, 11, 25, 4, 0, 0))
    const users = [await t.user(), await t.user(), await t.user()]
    // Three users take two numbers each, six numbers for two wins. One user may win with both and
    // must then get one message naming both.
    for (const u of users) for (const type of [0, 1]) expect((await t.post('boxdrawDraw', { box_id: raffle, type }, u.token)).code).toBe(1)
    // Lands exactly on open_at, which was set to now plus two days.
    t.clock.advance(2 * DAY)
    // the sweep draws it: nobody has opened the raffle since
    await sweeps()
    // A second pass over a raffle already drawn must not tell the winners again.
    await sweeps()
    // The draw is random, so the winners are read from the table. Ordering by id gives the order
    // in which the message lists a user's numbers.
    const won = await t.rows<{ user_id: number; num: string }>('SELECT user_id, num FROM raffle_numbers WHERE raffle_id = ? AND status = 1 ORDER BY id', raffle)
    expect(won).toHaveLength(2)
    for (const u of users) {
      const mine = won.filter((w) => w.user_id === u.id).map((w) => w.num)
      expect(await messages(u.token)).toEqual(mine.length
        ? [['抽签中奖', `恭喜！您在「大娃抽选」的抽签号 ${mine.join('、')} 中奖，请在 2026-12-25 12:00 前完成购买，逾期视为放弃。`]]
        : [])
    }
  })

  it('tells the winner of a zero-price raffle that the prize is in the prize box, once', async () => {
    const now = t.clock.now
    const zero = await run("INSERT INTO zero_raffles (name, cover, image, goods_id, winners, start_at, open_at) VALUES ('测试抽选', 'a.png', 'b.png', ?, 1, ?, ?)",
      await goods('奖品'), now - H, now + H)
    const users = [await t.user(), await t.user()]
    for (const u of users) expect((await t.post('zeroJoin', { zero_id: zero }, u.token)).code).toBe(1)
    // Lands exactly on open_at, one hour after the start of the test.
    t.clock.advance(H)
    await sweeps()
    await sweeps()
    const winner = (await t.row<{ user_id: number }>('SELECT user_id FROM zero_joins WHERE zero_id = ? AND won = 1', zero))!.user_id
    for (const u of users) {
      expect(await messages(u.token)).toEqual(u.id === winner
        ? [['0元抽中奖', '恭喜您在0元抽「测试抽选」中奖，奖品已放入我的背包，可申请发货。']]
        : [])
    }
  })
})
