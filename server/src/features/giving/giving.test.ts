/*
 * Checks refund accounts, gifts, daily sign-in and the prize boards. The account rules run as
 * plain tables of input and expected answer; the other groups build an app before a test and close
 * it after, so no test may count on rows left by another. Those tests seed rows with SQL or
 * service calls, send requests through t.post, mostly with a user's token, then check the answers
 * and often the stored rows. In the answers, code 1 is success and code 0 a refusal with its
 * message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../../test/helpers'
import { addPrize } from '../../services/prizes'
import { isAlipayAccount, isBankCard, isHolderName } from './rules'
import { raw } from '../../db'

describe('refund account checks', () => {
  // The Luhn check doubles every second digit from the right, takes 9 off results above 9, and
  // wants a sum divisible by 10. 62220210011150 sums to 20 and passes; with 5 as its last digit it
  // sums to 25 and fails.
  it.each([
    ['6222021001115505', true], // 16 digits, Luhn ok
    ['4111111111111111', true],
    ['4111111111111112', false], // check digit off by one
    ['62220210011155', false], // Luhn fails
    ['62220210011150', true], // 14 digits pass
    ['12345678901', false], // too short
    ['6222 0210 0111 5505', false], // spaces are stripped before the check, not inside it
    ['62220210011155001234', false], // 20 digits
  ])('bank card %s → %s', (n, ok) => expect(isBankCard(n)).toBe(ok))

  // A mobile number needs 11 digits with 3 to 9 in second place, so 12800138000 and 1380013800
  // both fail. An e-mail address needs a dot in its domain, which rules out user@localhost.
  it.each([
    ['13800138000', true], ['lin.xiaoyou@example.com', true], ['12800138000', false], ['1380013800', false],
    ['user@localhost', false], ['@qq.com', false], ['a b@qq.com', false],
  ])('alipay account %s → %s', (a, ok) => expect(isAlipayAccount(a)).toBe(ok))

  // One character is under the minimum of 2, angle brackets are outside the allowed set, and the
  // last name runs past 20 characters.
  it.each([['林小柚', true], ['Lin Xiaoyou', true], ['林', false], ['林小柚<b>', false], ['买买买买买买买买买买买买买买买买买买买买买', false]])(
    'holder %s → %s', (n, ok) => expect(isHolderName(n)).toBe(ok))
})

describe('refund account', () => {
  let t: TestApp
  beforeEach(async () => { t = await makeApp() })
  afterEach(() => t.close())

  it('lets a new user request a refund right after adding an account, shown masked', async () => {
    const u = await t.user({ balance: 5000 })
    // The balance of 5000 cents covers 20.00, so it is the missing account that stops this
    // request.
    expect(await t.post('cash', { amount: '20.00' }, u.token)).toMatchObject({ code: 0, msg: '请先添加提现账号' })
    expect((await t.post('cardInfo', {}, u.token)).data).toBeNull()
    // The last digit is one too high, so the length passes and the Luhn sum does not.
    expect(await t.post('cardHandle', { pay_type: 'bank', name: '林小柚', account: '6222021001115506', bank: '招商银行' }, u.token))
      .toMatchObject({ code: 0, msg: '请输入正确的银行卡号' })
    // The handler strips whitespace before it calls isBankCard, so a number typed in groups is
    // accepted here although the rule alone rejects spaces.
    const saved = await t.post('cardHandle', { pay_type: 'bank', name: '林小柚', account: '6222 0210 0111 5505', bank: '招商银行' }, u.token)
    expect(saved).toMatchObject({ code: 1, data: { pay_type: 'bank', account: '**** **** **** 5505', bank: '招商银行' } })
    expect(JSON.stringify(await t.post('cardInfo', {}, u.token))).not.toContain('6222021001115505')
    // replaced, not added: one account per user
    await t.post('cardHandle', { pay_type: 'alipay', name: '林小柚', account: '13800138000' }, u.token)
    expect((await t.post('cardInfo', {}, u.token)).data).toMatchObject({ pay_type: 'alipay', account: '138****8000' })
    expect(await t.post('cash', { amount: '0.50' }, u.token)).toMatchObject({ code: 0, msg: '单次退款金额不能低于￥1.00' })
    expect(await t.post('cash', { amount: '20.00' }, u.token)).toMatchObject({ code: 1 })
    const row = await t.ctx.db.get(raw('SELECT balance, frozen FROM users WHERE id = ?', [u.id]))
    // 20.00 is 2000 cents, moved from balance to frozen: 5000 - 2000 = 3000. The refused requests
    // before it must have frozen nothing.
    expect(row).toEqual({ balance: 3000, frozen: 2000 })
    expect((await t.post('cashRule', {})).data).toMatchObject({ min_amount: '1.00', fee: '0.00', days: 3 })
  })
})

describe('gifts', () => {
  let t: TestApp
  beforeEach(async () => { t = await makeApp() })
  afterEach(() => t.close())

  const goods = async (name: string, price: number) => Number((await t.ctx.db
    .run(raw('INSERT INTO goods (name, image, price, sale_price) VALUES (?, ?, ?, ?)', [name, 'demo/g.png', price, price / 2]))).lastInsertRowid)
  // Rows with num 0 are left out, so a prize row emptied by a gift counts as no longer held.
  const held = (userId: number) => t.ctx.db
    .all(raw('SELECT goods_id, num, gift_from, is_deliver FROM user_prizes WHERE user_id = ? AND num > 0 ORDER BY goods_id', [userId]))

  it('moves exactly once under 20 concurrent submits, and the recipient holds what the giver lost', async () => {
    const a = await t.user({ nickname: '林小柚' })
    const b = await t.user({ nickname: '盲盒收藏家' })
    const g1 = await goods('月兔', 5000)
    const g2 = await goods('星灯', 8000)
    const gid1 = await t.ctx.db.tx(() => addPrize(t.ctx, a.id, g1, 2))
    // The extra argument makes this piece a shippable one; it comes back as is_deliver 1 on the
    // recipient's row below.
    const gid2 = await t.ctx.db.tx(() => addPrize(t.ctx, a.id, g2, 1, 1))
    const who = await t.post('querySendUser', { keyword: String(b.id) }, a.token)
    expect(who).toMatchObject({ code: 1, data: { id: b.id, nickname: '盲***家' } })
    const goodsData = JSON.stringify([{ gid: gid1, num: 2 }, { gid: gid2, num: 1 }])
    // All 20 requests name the same pieces and start without waiting for each other, so they
    // compete for the same rows.
    const answers = await Promise.all(Array.from({ length: 20 }, () => t.post('send', { goodsData, uid: b.id }, a.token)))
    expect(answers.filter((r) => r.code === 1)).toHaveLength(1)
    // One success is not proof enough: the giver's rows must be empty and the recipient's must
    // hold 2 and 1, so nothing was lost or doubled.
    expect(await held(a.id)).toEqual([])
    // shop goods stay shippable only, and both rows carry the giver
    expect(await held(b.id)).toEqual([
      { goods_id: g1, num: 2, gift_from: a.id, is_deliver: 0 },
      { goods_id: g2, num: 1, gift_from: a.id, is_deliver: 1 },
    ])
    const box = await t.post('waitList', {}, b.token)
    expect(box.data.map((p: { gift_name?: string }) => p.gift_name)).toEqual(['林*柚', '林*柚'])
    const given = await t.post('sendList', { type: 1 }, a.token)
    const got = await t.post('sendList', { type: 2 }, b.token)
    // One send of two lines writes two gift records. The list is newest first, so the amounts are
    // sorted to keep the check free of that order.
    expect(given.data.data.map((r: { num: number }) => r.num).sort()).toEqual([1, 2])
    // The list names the other side of the gift: the giver for type 2, the recipient for type 1.
    expect(got.data.data[0]).toMatchObject({ nickname: '林*柚' })
    expect(given.data.data[0]).toMatchObject({ nickname: '盲***家' })
  })

  // The recipient is given as a function because the users' IDs exist only once the test body has
  // created them.
  it.each([
    ['oneself', (a: { id: number }) => a.id, false, '不能赠送给自己'],
    ['a locked prize', (_a: unknown, b: { id: number }) => b.id, true, '保险柜中的商品请先解锁'],
    ['nobody', () => 999999, false, '未找到该用户'],
  ])('never to %s', async (_n, to, lock, msg) => {
    const a = await t.user()
    const b = await t.user()
    const g = await goods('月兔', 5000)
    const gid = await t.ctx.db.tx(() => addPrize(t.ctx, a.id, g, 1))
    if (lock) await t.ctx.db.run(raw('UPDATE user_prizes SET is_lock = 1 WHERE id = ?', [gid]))
    const r = await t.post('send', { goodsData: JSON.stringify([{ gid, num: 1 }]), uid: to(a, b) }, a.token)
    expect(r).toMatchObject({ code: 0, msg })
    // A refused gift must leave the piece with the giver, so the row is still there with num above
    // 0.
    expect(await held(a.id)).toHaveLength(1)
  })
})

describe('daily sign-in', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await makeApp()
    // The three rows below make a cycle of three days: 1 ticket, a coupon of 500 cents, then 2
    // tickets.
    const ins = (...row: unknown[]) => t.ctx.db.run(raw('INSERT INTO signin_rewards (day, kind, amount, full_amount) VALUES (?, ?, ?, ?)', row))
    await ins(1, 'ticket', 1, 0)
    await ins(2, 'coupon', 500, 5000)
    await ins(3, 'ticket', 2, 0)
  })
  afterEach(() => t.close())

  const tickets = async (id: number) => (await t.ctx.db.get<{ ticket: number }>(raw('SELECT ticket FROM users WHERE id = ?', [id])))!.ticket

  it('signs in once a day whatever the taps, counts a streak across midnight and restarts it after a missed day', async () => {
    const u = await t.user()
    // Ten sign-ins start together; the day's row can be inserted once per user, so one succeeds
    // and the rest find the day taken.
    const taps = await Promise.all(Array.from({ length: 10 }, () => t.post('signIn', {}, u.token)))
    expect(taps.filter((r) => r.code === 1)).toHaveLength(1)
    expect(taps.find((r) => r.code === 0)!.msg).toBe('今日已签到')
    // The ticket count shows that the reward, too, was paid only once.
    expect(await tickets(u.id)).toBe(1)
    // 12:00 in the shop's zone; 11:59:59 later is still today, one second more is tomorrow
    t.clock.advance(12 * 3600_000 - 1001)
    expect(await t.post('signIn', {}, u.token)).toMatchObject({ code: 0 })
    // This crosses midnight by just under a second: 1001 ms were left of the day and the clock
    // moves 2000.
    t.clock.advance(2000)
    expect(await t.post('signIn', {}, u.token)).toMatchObject({ code: 1, data: { streak: 2, title: '5元券' } })
    expect((await t.post('couponSign', {}, u.token)).data).toMatchObject({
      streak: 2, signed_today: true, days: [{ signed: true }, { signed: true }, { signed: false }],
    })
    // Two days on from the second sign-in leaves one whole day without any, which breaks the
    // streak. The status already shows 0 before the next sign-in starts again at 1.
    t.clock.advance(2 * 86400_000)
    expect((await t.post('couponSign', {}, u.token)).data).toMatchObject({ streak: 0, signed_today: false })
    expect(await t.post('signIn', {}, u.token)).toMatchObject({ code: 1, data: { streak: 1 } })
    // Day 1 was rewarded twice with 1 ticket, and the coupon day between adds none: 1 + 0 + 1 = 2.
    expect(await tickets(u.id)).toBe(2)
  })
})

describe('boards', () => {
  let t: TestApp
  beforeEach(async () => { t = await makeApp() })
  afterEach(() => t.close())

  it('ranks each user by the most valuable prize of the period, skipping hidden users and older draws', async () => {
    const { db } = t.ctx
    const g = async (name: string, price: number) => Number((await db.run(raw('INSERT INTO goods (name, image, price) VALUES (?, ?, ?)', [name, 'demo/g.png', price]))).lastInsertRowid)
    const cheap = await g('贴纸', 500)
    const mid = await g('徽章', 3000)
    const top = await g('限定手办', 99900)
    const users = [await t.user({ nickname: '甲乙丙' }), await t.user({ nickname: '丁戊己' }), await t.user({ nickname: '庚辛壬' })]
    let n = 0
    // A draw belongs to an order, so one is inserted first. The age in milliseconds is taken off
    // the test clock, not the real time. No box is set, which the board query allows through its
    // left join.
    const draw = async (userId: number, goodsId: number, ago: number) => {
      const order = Number((await db.run(raw("INSERT INTO orders (order_no, user_id, kind, total, real_price, created_at) VALUES (?, ?, 'box', 0, 0, ?)",
        [`T${++n}`, userId, t.clock.now - ago]))).lastInsertRowid)
      await db.run(raw('INSERT INTO draws (order_id, user_id, goods_id, created_at) VALUES (?, ?, ?, ?)', [order, userId, goodsId, t.clock.now - ago]))
    }
    await draw(users[0].id, cheap, 1000)
    await draw(users[0].id, mid, 2000) // one row per user: their best
    await draw(users[1].id, top, 3000)
    await draw(users[2].id, top, 40 * 86400_000) // last month: off both boards
    // With the 40-day-old top prize out of the period, this cheap one is the third user's best.
    await draw(users[2].id, cheap, 1000)
    const board = await t.post('rankList', { type: 1 })
    // Prices are stored in cents and shown in yuan, so 99900 becomes 999.00.
    expect(board.data.map((r: { nickname: string; price: string; rank: number }) => [r.rank, r.nickname, r.price]))
      .toEqual([[1, '丁*己', '999.00'], [2, '甲*丙', '30.00'], [3, '庚*壬', '5.00']])
    expect((await t.post('rank', { type: 1 }, users[0].token)).data).toMatchObject({ rank: 2, goods_name: '徽章' })
    await t.post('rankHide', { hidden: 1 }, users[1].token)
    // The monthly board is read here, so hiding is checked on a different board from the one
    // above.
    const after = await t.post('rankList', { type: 2 })
    expect(after.data.map((r: { nickname: string }) => r.nickname)).toEqual(['甲*丙', '庚*壬'])
    // A hidden user gets the hidden mark instead of a place, even with a draw that would lead the
    // board.
    expect((await t.post('rank', { type: 1 }, users[1].token)).data).toMatchObject({ hidden: 1 })
  })
})
