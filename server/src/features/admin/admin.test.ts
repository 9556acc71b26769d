/*
 * Runs the operator console end to end through its HTTP API, with direct SQL to prepare rows and
 * to look at what was stored. The first group covers sessions, roles, lockout and sign-in limits;
 * the second covers what staff can change and what shoppers then see. Several tests send requests
 * at the same moment to show that locks and uniqueness hold. Time moves by the app's test clock,
 * and each test starts with a new app that has no staff account.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApp, type TestApp } from '../../../test/helpers'
import { requestCash } from '../wallet/cash'
import { consoleOps } from './admin.feature'
import { hashPassword } from './staff'
import { raw } from '../../db'

let t: TestApp
const PW = 'Lumen-admin-2026'

/**
 * Inserts the account directly, then signs in through the route, so the token is a real session.
 * This sign-in counts towards the budget of 127.0.0.1.
 */
async function staff(username: string, role: 'operator' | 'admin') {
  await t.ctx.db.run(raw('INSERT INTO staff (username, password_hash, role, created_at) VALUES (?, ?, ?, ?)',
    [username, await hashPassword(PW), role, t.clock.now]))
  const r = await call('login', { username, password: PW })
  expect(r.code).toBe(1)
  return r.data.token as string
}
/**
 * Without a token the header is a bare Bearer, which must count as no session. The remote address
 * can be chosen because sign-ins are limited per address.
 */
async function call(op: string, body: unknown = {}, token?: string, remoteAddress = '127.0.0.1') {
  const res = await t.app.inject({
    method: 'POST', url: `/admin/api/${op}`, payload: JSON.stringify(body), remoteAddress,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token ?? ''}` },
  })
  return res.json()
}
/** Password hashes computed while `fn` runs. */
async function hashesDuring(fn: () => Promise<unknown>): Promise<number> {
  // Watches scrypt on the crypto module while still letting it run. The spy is removed even when
  // fn throws, so it cannot leak into later tests.
  const spy = vi.spyOn(crypto, 'scrypt')
  try { await fn(); return spy.mock.calls.length } finally { spy.mockRestore() }
}
/** A delivery of one prize waiting to be shipped. */
async function waiting(userId: number, orderNo: string, address = '河南省郑州市') {
  // Builds the chain a delivery needs: goods, a won prize, the delivery in state 1 and its line.
  // Both the delivery's and the line's ids are returned because shipping takes the first and
  // tracking the second.
  const goodsId = (await t.exec("INSERT INTO goods (name, image) VALUES ('月兔', 'demo/g.png')")).lastInsertRowid
  const gid = (await t.exec('INSERT INTO user_prizes (user_id, goods_id, num, won, created_at, updated_at) VALUES (?, ?, 0, 1, 0, 0)', userId, goodsId)).lastInsertRowid
  const delivery = (await t.exec("INSERT INTO deliveries (user_id, order_no, state, username, mobile, address, pieces, created_at, updated_at) VALUES (?, ?, 1, '林', '13800138000', ?, 1, 0, 0)", userId, orderNo, address)).lastInsertRowid
  const line = (await t.exec("INSERT INTO delivery_lines (delivery_id, user_id, gid, goods_id, name, image, num, state) VALUES (?, ?, ?, ?, '月兔', 'demo/g.png', 1, 1)", delivery, userId, gid, goodsId)).lastInsertRowid
  return { delivery, line, goodsId }
}
/**
 * Counts the audit lines, so a test can compare before and after instead of relying on an empty
 * log.
 */
const auditLines = async () => (await t.ctx.db.get<{ n: number }>(raw('SELECT COUNT(*) AS n FROM audit_log')))!.n

// Empty settings keep the app from creating an administrator of its own; each test makes the staff
// it needs.
beforeEach(async () => { t = await makeApp({ adminUser: '', adminPassword: '' }) })
afterEach(() => t.close())

describe('console access', () => {
  // Written out by hand rather than read from the contract, so a role changed there by mistake
  // fails the test.
  const adminOnly = ['refunds.list', 'refunds.decide', 'users.adjust', 'users.disable', 'staff.list', 'staff.save']

  it('refuses a missing session and a shopper token on every operation; a staff token is no shopper', async () => {
    const shopper = await t.user()
    const op = await staff('op1', 'operator')
    // Goes through every registered operation, so a new one is covered without touching this test.
    for (const name of ['me', ...Object.keys(consoleOps)]) {
      expect((await call(name, {})).code, name).toBe(9)
      expect((await call(name, {}, shopper.token)).code, name).toBe(9)
    }
    // The staff token is also tried on a shopper route and must count as no sign-in.
    expect((await t.post('userInfo', {}, op)).code).toBe(9)
  })

  it('lets each role do exactly what its list says', async () => {
    const op = await staff('op1', 'operator')
    const admin = await staff('boss', 'admin')
    for (const name of Object.keys(consoleOps)) {
      // An empty body is enough: the role is judged before the body, so an allowed role may get
      // some other refusal but never this message.
      const asOp = await call(name, {}, op)
      const asAdmin = await call(name, {}, admin)
      const refusedOp = asOp.msg === '无权限执行此操作'
      expect(refusedOp, name).toBe(adminOnly.includes(name))
      expect(asAdmin.msg, name).not.toBe('无权限执行此操作')
    }
  })

  it('never stores or logs the password, and locks the account after five failures', async () => {
    await staff('op1', 'operator')
    const row = (await t.ctx.db.get<{ password_hash: string }>(raw("SELECT password_hash FROM staff WHERE username = 'op1'")))!
    // The stored value names its algorithm and parameters at the front, so a change to them shows
    // up here.
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect(row.password_hash).not.toContain(PW)
    const logged = JSON.stringify(await t.ctx.db.all(raw('SELECT * FROM audit_log')))
    expect(logged).not.toContain(PW)
    // Four failures get the usual answer and the fifth already reports the lock. With the sign-in
    // in staff and the two below, eight attempts come from one address, under the limit of 10.
    for (let i = 0; i < 4; i++) expect((await call('login', { username: 'op1', password: 'wrong-pass-1' })).msg).toBe('用户名或密码错误')
    expect((await call('login', { username: 'op1', password: 'wrong-pass-1' })).msg).toBe('登录失败次数过多，请15分钟后再试')
    // locked: even the right password waits
    expect((await call('login', { username: 'op1', password: PW })).code).toBe(0)
    // One millisecond past the fifteen minutes, clear of the boundary itself.
    t.clock.advance(15 * 60_000 + 1)
    expect((await call('login', { username: 'op1', password: PW })).code).toBe(1)
  })

  it('checks at most five guesses of 100 sent at once, and the right one among them does not sign in', async () => {
    await staff('op1', 'operator')
    // The right password stands last, at index 99, behind more than enough wrong ones to lock the
    // account.
    const guesses = Array.from({ length: 100 }, (_, i) => (i === 99 ? PW : `wrong-pass-${i}`))
    let answers: { code: number; msg: string }[] = []
    // each from its own address, so only the account's own count stands between them and the hash
    const hashed = await hashesDuring(async () => {
      answers = await Promise.all(guesses.map((password, i) => call('login', { username: 'op1', password }, undefined, `10.0.${i >> 8}.${i & 255}`)))
    })
    // The attempts have to be counted before the hashing, not after it; otherwise all 100 could be
    // hashed before the first failure was recorded.
    expect(hashed).toBe(5)
    expect(answers.filter((a) => a.code === 1)).toEqual([])
    // Even the right password gets the lock message, so the answer does not give it away.
    expect(answers[99].msg).toBe('登录失败次数过多，请15分钟后再试')
    // locked: the right password waits too, and is not even hashed
    expect(await hashesDuring(async () => expect((await call('login', { username: 'op1', password: PW }, undefined, '10.9.9.9')).code).toBe(0))).toBe(0)
    t.clock.advance(15 * 60_000 + 1)
    expect((await call('login', { username: 'op1', password: PW }, undefined, '10.9.9.9')).code).toBe(1)
    // a success starts the count again: four more wrong ones do not lock
    for (let i = 0; i < 4; i++) await call('login', { username: 'op1', password: 'wrong-pass-1' }, undefined, `10.8.0.${i}`)
    // If the five earlier failures still counted, the four new ones would have locked the account
    // and this would fail.
    expect((await call('login', { username: 'op1', password: PW }, undefined, '10.8.1.1')).code).toBe(1)
  })

  it('answers an unknown name with the same work and words as a wrong password; a stopped account says so only to the right one', async () => {
    await staff('op1', 'operator')
    const cases: [string, string, string][] = [
      ['unknown name', 'nobody', 'wrong-pass-1'],
      ['known name, wrong password', 'op1', 'wrong-pass-1'],
    ]
    for (const [what, username, password] of cases) {
      let a: { code: number; msg: string } = { code: -1, msg: '' }
      // Exactly one hash in both cases: an unknown name must cost as much work as a known one, or
      // the time taken would tell them apart.
      expect(await hashesDuring(async () => { a = await call('login', { username, password }) }), what).toBe(1)
      expect(a.msg, what).toBe('用户名或密码错误')
    }
    // Stopping the account must not change the answer to a wrong password; the reason is given
    // only once the right one was sent.
    await t.exec("UPDATE staff SET disabled = 1 WHERE username = 'op1'")
    expect((await call('login', { username: 'op1', password: 'wrong-pass-1' })).msg).toBe('用户名或密码错误')
    expect((await call('login', { username: 'op1', password: PW })).msg).toBe('该账号已停用')
  })

  it('limits sign-in attempts per client address', async () => {
    await staff('op1', 'operator')
    const answers = []
    // Each attempt uses another name, so no account's own lock can play a part. Of the 12, ten
    // reach the password check and the last two are refused by address. The sign-in in staff came
    // from another address and is not counted.
    for (let i = 0; i < 12; i++) answers.push((await call('login', { username: `nobody${i}`, password: 'wrong-pass-1' }, undefined, '10.1.1.1')).msg)
    expect(answers).toEqual([...Array(10).fill('用户名或密码错误'), ...Array(2).fill('登录尝试过于频繁，请稍后再试')])
    // refused before any hashing; another address still signs in
    expect(await hashesDuring(() => call('login', { username: 'op1', password: PW }, undefined, '10.1.1.1'))).toBe(0)
    // The budget belongs to the address, so the account itself is not held up.
    expect((await call('login', { username: 'op1', password: PW }, undefined, '10.1.1.2')).code).toBe(1)
  })

  it('ends a session on sign-out and after it expires', async () => {
    const op = await staff('op1', 'operator')
    expect((await call('me', {}, op)).code).toBe(1)
    await call('logout', {}, op)
    // The token was valid a moment ago, so it is the sign-out that ends it.
    expect((await call('me', {}, op)).code).toBe(9)
    const again = (await call('login', { username: 'op1', password: PW })).data.token
    // Sessions last eight hours from sign-in; one millisecond more must be refused.
    t.clock.advance(8 * 3600_000 + 1)
    expect((await call('me', {}, again)).code).toBe(9)
  })
})

describe('console changes', () => {
  it('pays a refund once when two staff approve it at the same moment, each change one audit line', async () => {
    const admin = await staff('boss', 'admin')
    const admin2 = await staff('boss2', 'admin')
    const u = await t.user({ balance: 5000 })
    await t.ctx.db.run(raw("INSERT INTO refund_accounts (user_id, pay_type, account, name, created_at) VALUES (?, 'alipay', '13800138000', '林小柚', 0)", [u.id]))
    // Takes 2000 of the balance of 5000 and leaves a request waiting for a decision.
    const cash = await t.ctx.db.tx(() => requestCash(t.ctx, u.id, 2000))
    const before = await auditLines()
    const [a, b] = await Promise.all([
      call('refunds.decide', { id: cash.id, approve: 1 }, admin),
      call('refunds.decide', { id: cash.id, approve: 1 }, admin2),
    ])
    // Either request may win, so the codes are sorted before they are compared.
    expect([a.code, b.code].sort()).toEqual([0, 1])
    // Paid once, 5000 less 2000 leaves 3000 and nothing stays frozen. A second payout would show
    // in one of the two.
    expect(await t.ctx.db.get(raw('SELECT balance, frozen FROM users WHERE id = ?', [u.id]))).toEqual({ balance: 3000, frozen: 0 })
    const ledger = (await t.ctx.db.get<{ s: number }>(raw('SELECT COALESCE(SUM(amount), 0) AS s FROM wallet_ledger WHERE user_id = ?', [u.id])))!
    // The ledger adds up to the balance, so the refund was booked once there too.
    expect(ledger.s).toBe(3000)
    expect(await auditLines()).toBe(before + 1)
    // The database itself refuses to delete audit lines, even for a direct statement.
    await expect(t.ctx.db.run(raw('DELETE FROM audit_log'))).rejects.toThrow(/append-only/)
  })

  it('builds a 一番赏 box, refuses prize edits once a suit was drawn from, and still adds suits', async () => {
    const op = await staff('op1', 'operator')
    const g = await call('goods.save', { name: '星灯手办', image: 'demo/g.png', price: '59.00', cost_price: '80', sale_price: '40', content: '<p onclick="x()">好看<script>bad()</script></p>' }, op)
    expect(g.code).toBe(1)
    const saved = (await t.ctx.db.get<{ content: string }>(raw('SELECT content FROM goods WHERE id = ?', [g.data.id])))!
    // The script goes together with its text and the onclick attribute is dropped, while the plain
    // paragraph stays.
    expect(saved.content).toBe('<p>好看</p>')
    const box = await call('box.save', { way: 1, name: '冬日一番赏', image: 'demo/b.png', price: '9.90' }, op)
    // A fixed-prize box without a suit has nothing to sell and cannot go on sale.
    expect((await call('box.publish', { id: box.data.id, status: 1 }, op)).msg).toBe('请先添加至少一套赏品')
    const prizes = [{ goods_id: g.data.id, level_name: 'A赏', num: 2 }, { goods_id: g.data.id, level_name: 'Last', num: 1, is_special: 1 }]
    const suit = await call('suit.add', { box_id: box.data.id, prizes }, op)
    expect(suit).toMatchObject({ code: 1, data: { number: 1 } })
    expect((await call('box.publish', { id: box.data.id, status: 1 }, op)).code).toBe(1)
    // The suit has two A赏 and one special prize, and the total shown is 2: the special one is not
    // counted as a ticket.
    expect((await t.post('boxDetail', { box_id: box.data.id })).data.total_num).toBe(2)

    const buyer = await t.user({ balance: 10000 })
    // One ticket at 9.90 is enough to close the suit to edits.
    expect((await t.post('orderBox', { box_id: box.data.id, suit_id: suit.data.id, num: 1, pay_id: 1, type: 1 }, buyer.token)).code).toBe(1)
    const edit = await call('suit.save', { id: suit.data.id, prizes: [{ goods_id: g.data.id, level_name: 'A赏', num: 9 }] }, op)
    expect(edit.msg).toBe('该套已有抽出记录，赏品不能再修改')
    // Adding a suit leaves the one already drawn from untouched, so it is still allowed and takes
    // the next number.
    expect((await call('suit.add', { box_id: box.data.id, prizes }, op)).data.number).toBe(2)
    const actions = (await t.ctx.db.all<{ action: string }>(raw('SELECT action FROM audit_log ORDER BY id'))).map((r) => r.action)
    // The refused publish and the refused edit leave no line, and neither do the sign-in and the
    // shopper's purchase.
    expect(actions).toEqual(['新建商品', '新建盒子', '添加套', '上架盒子', '添加套'])
  })

  it('builds a 柚光赏 box whose buyers see the chances the operator typed, and opens a seeded one at its true chances', async () => {
    const op = await staff('op1', 'operator')
    const g = (await t.exec("INSERT INTO goods (name, image) VALUES ('月兔', 'demo/g.png')")).lastInsertRowid
    const box = (await call('box.save', { way: 2, name: '冬夜柚光赏', image: 'demo/b.png', price: '9.90' }, op)).data.id
    const typed = ['0.5', '4.5', '25', '70']
    const levels = typed.map((ratio, i) => ({ name: `${i}赏`, level: `L${i}`, ratio, goods: [g] }))
    // 0.5 + 4.5 + 25 + 69.99 is 99.99, one hundredth short.
    expect((await call('levels.save', { box_id: box, levels: levels.map((l, i) => ({ ...l, ratio: i === 3 ? '69.99' : l.ratio })) }, op)).msg).toBe('各赏级概率之和须为100')
    // 0.001 and three times 33.333 do add up to 100, so this is refused for the third decimal, not
    // for the sum.
    expect((await call('levels.save', { box_id: box, levels: levels.map((l, i) => ({ ...l, ratio: i ? '33.333' : '0.001' })) }, op)).msg).toBe('第1个赏级的概率格式不正确')
    expect((await call('levels.save', { box_id: box, levels }, op)).code).toBe(1)
    // Chances are stored as whole hundredths of a percent: 0.5 becomes 50, and the four add up to
    // 10,000.
    expect((await t.rows<{ ratio: number }>('SELECT ratio FROM infinite_levels WHERE box_id = ? ORDER BY sort', box)).map((r) => r.ratio)).toEqual([50, 450, 2500, 7000])
    expect((await call('box.publish', { id: box, status: 1 }, op)).code).toBe(1)
    const shown = (await t.post('infiniteLevel', { id: box })).data as { ratio: number }[]
    // The shopper's page gets percents again, equal to what was typed.
    expect(shown.map((l) => l.ratio)).toEqual([0.5, 4.5, 25, 70])

    // a box of the demo data, stored in hundredths, opens at its percents and saves as it opened
    const seeded = (await t.exec("INSERT INTO boxes (name, image, price, way, status, created_at) VALUES ('演示柚光赏', 'demo/b.png', 990, 2, 1, 0)")).lastInsertRowid
    for (const [i, r] of [150, 600, 2250, 7000].entries()) {
      const l = (await t.exec('INSERT INTO infinite_levels (box_id, name, level, ratio, sort) VALUES (?, ?, ?, ?, ?)', seeded, `${i}赏`, `S${i}`, r, i)).lastInsertRowid
      await t.exec('INSERT INTO infinite_level_goods (level_id, goods_id, sort) VALUES (?, ?, 0)', l, g)
    }
    const opened = (await call('box.get', { id: seeded }, op)).data.levels as { name: string; level: string; ratio: number; goods: { goods_id: number }[] }[]
    // 150 hundredths open as 1.5 percent. Shown unconverted, they would be saved back a hundred
    // times too large.
    expect(opened.map((l) => l.ratio)).toEqual([1.5, 6, 22.5, 70])
    // Turns the opened form into what saving expects: goods as bare ids, and the ratios as numbers
    // this time, where the first box sent strings.
    const again = opened.map((l) => ({ name: l.name, level: l.level, ratio: l.ratio, goods: l.goods.map((x) => x.goods_id) }))
    expect((await call('levels.save', { box_id: seeded, levels: again }, op)).code).toBe(1)
    expect((await t.post('infiniteLevel', { id: seeded })).data.map((l: { ratio: number }) => l.ratio)).toEqual([1.5, 6, 22.5, 70])
  })

  it('puts chances saved in whole percents by the earlier console into hundredths, and leaves the others', async () => {
    const levels = async (box: number) => (await t.rows<{ ratio: number }>('SELECT ratio FROM infinite_levels WHERE box_id = ? ORDER BY sort', box)).map((r) => r.ratio)
    const box = async (ratios: number[]) => {
      const id = (await t.exec("INSERT INTO boxes (name, image, price, way, status, created_at) VALUES ('柚光赏', 'demo/b.png', 990, 2, 1, 0)")).lastInsertRowid
      for (const [i, r] of ratios.entries()) await t.exec("INSERT INTO infinite_levels (box_id, name, level, ratio, sort) VALUES (?, 'x', 'X', ?, ?)", id, r, i)
      return id
    }
    // The first box adds up to 100 and the second to 10,000, one for each scale in which chances
    // may have been stored.
    const [old, right] = [await box([5, 15, 30, 50]), await box([150, 600, 2250, 7000])]
    // the migration of this engine, as its runner would apply it
    const file = t.ctx.db.engine === 'pg' ? '../../store/migrations/pg/971_endless_chances.sql' : '../../store/migrations/sqlite/971_endless_chances.sql'
    // The migration file is run by hand on rows made after the app started, since whatever ran at
    // startup could not have seen them.
    await t.exec(fs.readFileSync(path.join(import.meta.dirname, file), 'utf8'))
    // 5 becomes 500, while the 150 that already was in hundredths stays 150.
    expect([await levels(old), await levels(right)]).toEqual([[500, 1500, 3000, 5000], [150, 600, 2250, 7000]])
  })

  it('ships a delivery with its tracking number and the app sees it shipped with the event', async () => {
    const op = await staff('op1', 'operator')
    const u = await t.user()
    const { delivery: d, line } = await waiting(u.id, 'D1')
    const ship = (parcels: unknown) => call('deliveries.ship', { parcels }, op)
    // The space makes the number invalid. The refusal leaves the delivery waiting, or the next
    // call could not succeed.
    expect((await ship([{ id: d, express_name: '顺丰速运', express_number: 'bad number' }])).msg).toBe('订单D1的快递单号格式不正确')
    expect((await ship([{ id: d, express_name: '顺丰速运', express_number: 'SF1234567890' }])).code).toBe(1)
    expect((await ship([{ id: d, express_name: '顺丰速运', express_number: 'SF1234567890' }])).msg).toBe('订单D1不是待发货状态')
    const list = await t.post('deliverList', { state: 2 }, u.token)
    expect(list.data.data[0].goods[0]).toMatchObject({ express_name: '顺丰速运', express_number: 'SF1234567890', state: 2 })
    // Tracking is asked for by the delivery line's id, not by the delivery's.
    const track = await t.post('deliverExpress', { id: line }, u.token)
    expect(track.data[0].context).toContain('SF1234567890')
  })

  it('ships a batch with a carrier and number of its own for each parcel, or none of it', async () => {
    const op = await staff('op1', 'operator')
    const [u, v] = [await t.user(), await t.user()]
    const a = await waiting(u.id, 'D1', '河南省郑州市')
    const b = await waiting(v.id, 'D2', '广东省深圳市')
    const state = () => t.rows('SELECT id, state FROM deliveries ORDER BY id')
    // In the first three cases one parcel at least is valid by itself; the fault shows when both
    // are looked at. The fourth sends one carrier and number for several ids, a shape without
    // parcels, and is answered as if no order was chosen.
    const refused: [unknown, string][] = [
      [[{ id: a.delivery, express_name: '顺丰速运', express_number: 'SF1234567890' }, { id: b.delivery, express_name: '顺丰速运', express_number: 'SF1234567890' }], '订单D2的快递单号与订单D1相同'],
      [[{ id: a.delivery, express_name: '顺丰速运', express_number: 'SF1234567890' }, { id: b.delivery, express_name: '中通快递', express_number: '' }], '请填写订单D2的快递单号'],
      [[{ id: a.delivery, express_name: '顺丰速运', express_number: 'SF1234567890' }, { id: b.delivery, express_number: 'ZT7788990011' }], '请填写订单D2的快递公司'],
      [{ ids: [a.delivery, b.delivery], express_name: '顺丰速运', express_number: 'SF1234567890' }, '请选择订单'],
    ]
    for (const [parcels, msg] of refused) {
      const body = Array.isArray(parcels) ? { parcels } : parcels
      expect((await call('deliveries.ship', body, op)).msg).toBe(msg)
    }
    // Both deliveries still wait after four refusals, so no valid parcel was shipped ahead of a
    // faulty one.
    expect(await state()).toEqual([{ id: a.delivery, state: 1 }, { id: b.delivery, state: 1 }])
    const r = await call('deliveries.ship', { parcels: [
      { id: a.delivery, express_name: '顺丰速运', express_number: 'SF1234567890' },
      { id: b.delivery, express_name: '中通快递', express_number: 'ZT7788990011' },
    ] }, op)
    expect(r.data).toEqual({ shipped: 2 })
    const lines = await t.rows('SELECT delivery_id, express_name, express_number FROM delivery_lines ORDER BY delivery_id')
    expect(lines).toEqual([
      { delivery_id: a.delivery, express_name: '顺丰速运', express_number: 'SF1234567890' },
      { delivery_id: b.delivery, express_name: '中通快递', express_number: 'ZT7788990011' },
    ])
    // The second shopper sees the carrier and number of their own parcel, not those of the first
    // in the batch.
    expect((await t.post('deliverExpress', { id: b.line }, v.token)).data[0].context).toBe('【中通快递】商家已发货，运单号 ZT7788990011')
  })

  it('holds when staff press together: a delivery ships once, suits get their own numbers, levels and names are saved once', async () => {
    const op = await staff('op1', 'operator')
    const admin = await staff('boss', 'admin')
    // Starts every call before waiting for any, so they overlap on the server.
    const together = <T>(n: number, f: () => Promise<T>) => Promise.all(Array.from({ length: n }, f))

    const u = await t.user()
    const { delivery: d, goodsId } = await waiting(u.id, 'D1')
    const ships = await together(3, () => call('deliveries.ship', { parcels: [{ id: d, express_name: '顺丰速运', express_number: 'SF1234567890' }] }, op))
    expect(ships.filter((r) => r.code === 1)).toHaveLength(1)
    // A single event as well: the two losers left nothing behind.
    expect(await t.row('SELECT COUNT(*) AS n FROM delivery_events')).toEqual({ n: 1 })

    const prizes = [{ goods_id: goodsId, level_name: 'A赏', num: 2 }]
    const fixed = (await call('box.save', { way: 1, name: '一番赏', image: 'demo/b.png', price: '9.90' }, op)).data.id
    const suits = await together(3, () => call('suit.add', { box_id: fixed, prizes }, op))
    // The order of arrival is open, so the numbers are sorted. A suit number read without a lock
    // could come out twice.
    expect(suits.map((r) => r.data?.number).sort()).toEqual([1, 2, 3])

    const endless = (await call('box.save', { way: 2, name: '柚光赏', image: 'demo/b.png', price: '9.90' }, op)).data.id
    const levels = [{ name: '大奖', level: 'a', ratio: 10, goods: [goodsId] }, { name: '普通', level: 'b', ratio: 90, goods: [goodsId] }]
    // Each save replaces the whole set of levels, so all three may succeed, yet two rows must
    // remain rather than six. Level letters are stored in upper case.
    expect((await together(3, () => call('levels.save', { box_id: endless, levels }, op))).map((r) => r.code)).toEqual([1, 1, 1])
    expect(await t.rows('SELECT level, ratio FROM infinite_levels WHERE box_id = ? ORDER BY sort', endless)).toEqual([{ level: 'A', ratio: 1000 }, { level: 'B', ratio: 9000 }])

    const made = await together(3, () => call('staff.save', { username: 'newop', password: 'Lumen-staff-2026', role: 'operator' }, admin))
    // One request creates the account and the other two are told that the name is taken, instead
    // of failing with a database error.
    expect(made.map((r) => r.msg).sort()).toEqual(['ok', '用户名已存在', '用户名已存在'])
  })

  it('makes a batch of single-use codes that the app redeems', async () => {
    const admin = await staff('boss', 'admin')
    const r = await call('codes.batch', { count: 3, balance: '2.50', days: 7, prefix: 'xm', reason: '冬季活动奖励' }, admin)
    expect(r.data.count).toBe(3)
    // The first CSV line is the header and the code is the first column.
    const codes = r.data.csv.split('\n').slice(1).map((l: string) => l.split(',')[0])
    expect(codes).toHaveLength(3)
    // The prefix is stored in upper case, followed by ten characters that leave out 0 and 1.
    expect(codes.every((k: string) => /^XM[A-Z2-9]{10}$/.test(k))).toBe(true)
    expect(await t.row('SELECT COUNT(*) AS n FROM gift_codes')).toEqual({ n: 3 })
    const u = await t.user()
    expect((await t.post('gift', { code: codes[0] }, u.token)).msg).toBe('兑换成功，获得余额￥2.50')
    // A second user tries the same code, so it is the code that is used up, not merely this user's
    // turn.
    expect((await t.post('gift', { code: codes[0] }, (await t.user()).token)).msg).toBe('兑换码已被领完')
  })

  it('leaves codes that carry money and the money settings to administrators', async () => {
    const op = await staff('op1', 'operator')
    const admin = await staff('boss', 'admin')
    // The last case has five zero-width spaces: long enough by length, but with nothing to read,
    // so it counts as no reason.
    const refused: [string, string, Record<string, unknown>, string][] = [
      ['operator, balance', op, { count: 2, balance: '100.00', days: 7, reason: '冬季活动奖励' }, '含余额或兑换券的兑换码仅管理员可生成'],
      ['operator, vouchers', op, { count: 2, tickets: 3, days: 7, reason: '冬季活动奖励' }, '含余额或兑换券的兑换码仅管理员可生成'],
      ['administrator, no reason', admin, { count: 2, balance: '100.00', days: 7 }, '请填写生成原因（至少4个字）'],
      ['administrator, invisible reason', admin, { count: 2, balance: '100.00', days: 7, reason: '\u200b\u200b\u200b\u200b\u200b' }, '请填写生成原因（至少4个字）'],
    ]
    for (const [what, who, body, msg] of refused) expect((await call('codes.batch', body, who)).msg, what).toBe(msg)
    expect(await t.row('SELECT COUNT(*) AS n FROM gift_codes')).toEqual({ n: 0 })
    // Coupon codes without balance or vouchers are open to operators and need no reason.
    expect((await call('codes.batch', { count: 2, coupon_amount: '5.00', coupon_full: '20.00', days: 7 }, op)).data.count).toBe(2)
    const valued = await call('codes.batch', { count: 3, balance: '100.00', tickets: 2, days: 7, reason: '冬季活动奖励' }, admin)
    // Totals cover the batch: 3 codes of 100.00 make 300.00, and 3 times 2 vouchers make 6.
    expect(valued.data).toMatchObject({ count: 3, total_balance: '300.00', total_tickets: 6 })
    // operators do not even see them; administrators see who made them and why
    expect((await call('codes.list', {}, op)).data.total).toBe(2)
    const all = (await call('codes.list', {}, admin)).data
    // Two coupon codes from the operator and three valued ones from the administrator.
    expect(all.total).toBe(5)
    expect(all.rows[0]).toMatchObject({ balance: '100.00', made_by: 'boss', reason: '冬季活动奖励' })

    const page = { site_notice: '', kefu_url: '/pages/kefu' }
    expect((await call('settings.save', { ...page, freight: '0.01' }, op)).msg).toBe('运费与支付开关仅管理员可修改')
    expect((await call('settings.save', { ...page, wechat_pay: 1, alipay_pay: 1 }, op)).msg).toBe('运费与支付开关仅管理员可修改')
    expect((await call('settings.save', { ...page, freight: '12.00', freight_num: 3, wechat_pay: 1, alipay_pay: 0 }, admin)).code).toBe(1)
    // the page saved as an operator read it changes only what operators may change
    expect((await call('settings.save', { ...page, site_notice: '春节照常发货', freight: '12.00', freight_num: 3, wechat_pay: 1, alipay_pay: 0 }, op)).code).toBe(1)
    // Sending back the money settings unchanged is no change, so the operator's notice was saved
    // and the administrator's values stand. Settings are read back as strings, even those sent as
    // numbers.
    expect(await call('settings.get', {}, op)).toMatchObject({ data: { site_notice: '春节照常发货', freight: '12.00', freight_num: '3', wechat_pay: '1', alipay_pay: '0' } })
  })

  it('finds goods, boxes and users by name whatever the letter case', async () => {
    const op = await staff('op1', 'operator')
    await t.exec("INSERT INTO goods (name, image) VALUES ('Moon Rabbit 手办', 'demo/g.png')")
    await call('box.save', { way: 1, name: 'Winter BOX', image: 'demo/b.png', price: '9.90' }, op)
    await t.user({ nickname: 'LinXiaoYou' })
    // Searches one list and keeps a single column; the column differs because users have a
    // nickname where goods and boxes have a name.
    const names = async (o: string, q: string, key: string) => (await call(o, { q }, op)).data.rows.map((r: Record<string, string>) => r[key])
    expect(await names('goods.list', 'moon rabbit', 'name')).toEqual(['Moon Rabbit 手办'])
    expect(await names('boxes.list', 'winter box', 'name')).toEqual(['Winter BOX'])
    expect(await names('users.list', 'linxiao', 'nickname')).toEqual(['LinXiaoYou'])
    // the pattern's own characters are taken literally
    expect(await names('goods.list', '%', 'name')).toEqual([])
    // a sort by a name every object has is no sort column: the list comes in its usual order
    for (const sort of ['constructor', 'toString', '__proto__']) {
      // Looked up in a plain object, names like constructor would find an inherited member instead
      // of nothing, so the sort key must be tested as an own one.
      expect((await call('goods.list', { sort }, op)).data.rows.map((r: { name: string }) => r.name)).toEqual(['Moon Rabbit 手办'])
      expect((await call('boxes.list', { sort }, op)).code).toBe(1)
    }
  })

  it('adjusts a balance only with a reason, through the ledger', async () => {
    const admin = await staff('boss', 'admin')
    const u = await t.user({ balance: 1000 })
    expect((await call('users.adjust', { id: u.id, amount: '5.00', direction: 'plus', reason: '' }, admin)).code).toBe(0)
    // 10.00 and 5.00 make 15.00: the balance is stored as 1000 and answered in yuan.
    expect((await call('users.adjust', { id: u.id, amount: '5.00', direction: 'plus', reason: '活动补偿发放' }, admin)).data.balance).toBe('15.00')
    const last = await t.row('SELECT amount, info FROM wallet_ledger WHERE user_id = ? ORDER BY id DESC', u.id)
    expect(last).toEqual({ amount: 500, info: '客服调整：活动补偿发放' })
  })

  it('moves money only in a known direction and for a reason of four visible characters', async () => {
    const admin = await staff('boss', 'admin')
    const u = await t.user({ balance: 1000 })
    // Directions must match exactly, with no default: upper case, empty, missing and a one-element
    // array are all refused. The reasons hold at most two visible characters; zero-width
    // characters, the several kinds of space, combining accents and control characters do not
    // count.
    const refused: [unknown, string, string][] = [
      ['MINUS', '活动补偿发放', '请选择调整方向（增加或扣减）'],
      ['', '活动补偿发放', '请选择调整方向（增加或扣减）'],
      [undefined, '活动补偿发放', '请选择调整方向（增加或扣减）'],
      [['minus'], '活动补偿发放', '请选择调整方向（增加或扣减）'],
      ['minus', '\u200b\u200b\u200b\u200b\u200b', '请填写调整原因（至少4个字）'],
      ['minus', '补\u200d\u2060\ufeff偿', '请填写调整原因（至少4个字）'],
      ['minus', '补 \u3000 偿\u00a0\u0301\u0301', '请填写调整原因（至少4个字）'],
      ['minus', '\u0000\u0007\u001b补偿', '请填写调整原因（至少4个字）'],
    ]
    for (const [direction, reason, msg] of refused) {
      expect((await call('users.adjust', { id: u.id, amount: '5.00', direction, reason }, admin)).msg, JSON.stringify([direction, reason])).toBe(msg)
    }
    // Checked after all eight refusals, so none of them moved money on the way.
    expect(await t.row('SELECT balance FROM users WHERE id = ?', u.id)).toEqual({ balance: 1000 })
    // Four visible characters are enough, and the space between them does no harm. 10.00 less 4.00
    // leaves 6.00.
    expect((await call('users.adjust', { id: u.id, amount: '4.00', direction: 'minus', reason: '误充 退回' }, admin)).data.balance).toBe('6.00')
    // Each e with its combining accent counts as one character, so the two of them and 补偿 make
    // exactly four.
    expect((await call('users.adjust', { id: u.id, amount: '1.00', direction: 'plus', reason: 'e\u0301e\u0301补偿' }, admin)).data.balance).toBe('7.00')
  })
})
