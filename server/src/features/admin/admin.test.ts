import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../../test/helpers'
import { requestCash } from '../wallet/cash'
import { consoleOps } from './admin.feature'
import { hashPassword } from './staff'
import { raw } from '../../db'

let t: TestApp
const PW = 'Lumen-admin-2026'

async function staff(username: string, role: 'operator' | 'admin') {
  await t.ctx.db.run(raw('INSERT INTO staff (username, password_hash, role, created_at) VALUES (?, ?, ?, ?)',
    [username, await hashPassword(PW), role, t.clock.now]))
  const r = await call('login', { username, password: PW })
  expect(r.code).toBe(1)
  return r.data.token as string
}
async function call(op: string, body: unknown = {}, token?: string) {
  const res = await t.app.inject({
    method: 'POST', url: `/admin/api/${op}`, payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token ?? ''}` },
  })
  return res.json()
}
const auditLines = async () => (await t.ctx.db.get<{ n: number }>(raw('SELECT COUNT(*) AS n FROM audit_log')))!.n

beforeEach(async () => { t = await makeApp({ adminUser: '', adminPassword: '' }) })
afterEach(() => t.close())

describe('console access', () => {
  const adminOnly = ['refunds.list', 'refunds.decide', 'users.adjust', 'users.disable', 'staff.list', 'staff.save']

  it('refuses a missing session and a shopper token on every operation; a staff token is no shopper', async () => {
    const shopper = await t.user()
    const op = await staff('op1', 'operator')
    for (const name of ['me', ...Object.keys(consoleOps)]) {
      expect((await call(name, {})).code, name).toBe(9)
      expect((await call(name, {}, shopper.token)).code, name).toBe(9)
    }
    expect((await t.post('userInfo', {}, op)).code).toBe(9)
  })

  it('lets each role do exactly what its list says', async () => {
    const op = await staff('op1', 'operator')
    const admin = await staff('boss', 'admin')
    for (const name of Object.keys(consoleOps)) {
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
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect(row.password_hash).not.toContain(PW)
    const logged = JSON.stringify(await t.ctx.db.all(raw('SELECT * FROM audit_log')))
    expect(logged).not.toContain(PW)
    for (let i = 0; i < 4; i++) expect((await call('login', { username: 'op1', password: 'wrong-pass-1' })).msg).toBe('用户名或密码错误')
    expect((await call('login', { username: 'op1', password: 'wrong-pass-1' })).msg).toBe('登录失败次数过多，请15分钟后再试')
    // locked: even the right password waits
    expect((await call('login', { username: 'op1', password: PW })).code).toBe(0)
    t.clock.advance(15 * 60_000 + 1)
    expect((await call('login', { username: 'op1', password: PW })).code).toBe(1)
  })

  it('ends a session on sign-out and after it expires', async () => {
    const op = await staff('op1', 'operator')
    expect((await call('me', {}, op)).code).toBe(1)
    await call('logout', {}, op)
    expect((await call('me', {}, op)).code).toBe(9)
    const again = (await call('login', { username: 'op1', password: PW })).data.token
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
    const cash = await t.ctx.db.tx(() => requestCash(t.ctx, u.id, 2000))
    const before = await auditLines()
    const [a, b] = await Promise.all([
      call('refunds.decide', { id: cash.id, approve: 1 }, admin),
      call('refunds.decide', { id: cash.id, approve: 1 }, admin2),
    ])
    expect([a.code, b.code].sort()).toEqual([0, 1])
    expect(await t.ctx.db.get(raw('SELECT balance, frozen FROM users WHERE id = ?', [u.id]))).toEqual({ balance: 3000, frozen: 0 })
    const ledger = (await t.ctx.db.get<{ s: number }>(raw('SELECT COALESCE(SUM(amount), 0) AS s FROM wallet_ledger WHERE user_id = ?', [u.id])))!
    expect(ledger.s).toBe(3000)
    expect(await auditLines()).toBe(before + 1)
    await expect(t.ctx.db.run(raw('DELETE FROM audit_log'))).rejects.toThrow(/append-only/)
  })

  it('builds a 一番赏 box, refuses prize edits once a suit was drawn from, and still adds suits', async () => {
    const op = await staff('op1', 'operator')
    const g = await call('goods.save', { name: '星灯手办', image: 'demo/g.png', price: '59.00', cost_price: '80', sale_price: '40', content: '<p onclick="x()">好看<script>bad()</script></p>' }, op)
    expect(g.code).toBe(1)
    const saved = (await t.ctx.db.get<{ content: string }>(raw('SELECT content FROM goods WHERE id = ?', [g.data.id])))!
    expect(saved.content).toBe('<p>好看</p>')
    const box = await call('box.save', { way: 1, name: '冬日一番赏', image: 'demo/b.png', price: '9.90' }, op)
    expect((await call('box.publish', { id: box.data.id, status: 1 }, op)).msg).toBe('请先添加至少一套赏品')
    const prizes = [{ goods_id: g.data.id, level_name: 'A赏', num: 2 }, { goods_id: g.data.id, level_name: 'Last', num: 1, is_special: 1 }]
    const suit = await call('suit.add', { box_id: box.data.id, prizes }, op)
    expect(suit).toMatchObject({ code: 1, data: { number: 1 } })
    expect((await call('box.publish', { id: box.data.id, status: 1 }, op)).code).toBe(1)
    expect((await t.post('boxDetail', { box_id: box.data.id })).data.total_num).toBe(2)

    const buyer = await t.user({ balance: 10000 })
    expect((await t.post('orderBox', { box_id: box.data.id, suit_id: suit.data.id, num: 1, pay_id: 1, type: 1 }, buyer.token)).code).toBe(1)
    const edit = await call('suit.save', { id: suit.data.id, prizes: [{ goods_id: g.data.id, level_name: 'A赏', num: 9 }] }, op)
    expect(edit.msg).toBe('该套已有抽出记录，赏品不能再修改')
    expect((await call('suit.add', { box_id: box.data.id, prizes }, op)).data.number).toBe(2)
    const actions = (await t.ctx.db.all<{ action: string }>(raw('SELECT action FROM audit_log ORDER BY id'))).map((r) => r.action)
    expect(actions).toEqual(['新建商品', '新建盒子', '添加套', '上架盒子', '添加套'])
  })

  it('ships a delivery with its tracking number and the app sees it shipped with the event', async () => {
    const op = await staff('op1', 'operator')
    const u = await t.user()
    const { db } = t.ctx
    const goodsId = (await db.run(raw("INSERT INTO goods (name, image) VALUES ('月兔', 'demo/g.png')"))).lastInsertRowid
    const gid = (await db.run(raw('INSERT INTO user_prizes (user_id, goods_id, num, won, created_at, updated_at) VALUES (?, ?, 0, 1, 0, 0)', [u.id, goodsId]))).lastInsertRowid
    const d = (await db.run(raw("INSERT INTO deliveries (user_id, order_no, state, username, mobile, address, pieces, created_at, updated_at) VALUES (?, 'D1', 1, '林', '13800138000', '河南省郑州市', 1, 0, 0)", [u.id]))).lastInsertRowid
    const line = (await db.run(raw("INSERT INTO delivery_lines (delivery_id, user_id, gid, goods_id, name, image, num, state) VALUES (?, ?, ?, ?, '月兔', 'demo/g.png', 1, 1)", [d, u.id, gid, goodsId]))).lastInsertRowid
    expect((await call('deliveries.ship', { ids: [d], express_name: '顺丰速运', express_number: 'bad number' }, op)).msg).toBe('快递单号格式不正确')
    expect((await call('deliveries.ship', { ids: [d], express_name: '顺丰速运', express_number: 'SF1234567890' }, op)).code).toBe(1)
    expect((await call('deliveries.ship', { ids: [d], express_name: '顺丰速运', express_number: 'SF1234567890' }, op)).msg).toBe('订单D1不是待发货状态')
    const list = await t.post('deliverList', { state: 2 }, u.token)
    expect(list.data.data[0].goods[0]).toMatchObject({ express_name: '顺丰速运', express_number: 'SF1234567890', state: 2 })
    const track = await t.post('deliverExpress', { id: line }, u.token)
    expect(track.data[0].context).toContain('SF1234567890')
  })

  it('holds when staff press together: a delivery ships once, suits get their own numbers, levels and names are saved once', async () => {
    const op = await staff('op1', 'operator')
    const admin = await staff('boss', 'admin')
    const together = <T>(n: number, f: () => Promise<T>) => Promise.all(Array.from({ length: n }, f))

    const u = await t.user()
    const goodsId = (await t.exec("INSERT INTO goods (name, image) VALUES ('月兔', 'demo/g.png')")).lastInsertRowid
    const gid = (await t.exec('INSERT INTO user_prizes (user_id, goods_id, num, won, created_at, updated_at) VALUES (?, ?, 0, 1, 0, 0)', u.id, goodsId)).lastInsertRowid
    const d = (await t.exec("INSERT INTO deliveries (user_id, order_no, state, username, mobile, address, pieces, created_at, updated_at) VALUES (?, 'D1', 1, '林', '13800138000', '河南省郑州市', 1, 0, 0)", u.id)).lastInsertRowid
    await t.exec("INSERT INTO delivery_lines (delivery_id, user_id, gid, goods_id, name, image, num, state) VALUES (?, ?, ?, ?, '月兔', 'demo/g.png', 1, 1)", d, u.id, gid, goodsId)
    const ships = await together(3, () => call('deliveries.ship', { ids: [d], express_name: '顺丰速运', express_number: 'SF1234567890' }, op))
    expect(ships.filter((r) => r.code === 1)).toHaveLength(1)
    expect(await t.row('SELECT COUNT(*) AS n FROM delivery_events')).toEqual({ n: 1 })

    const prizes = [{ goods_id: goodsId, level_name: 'A赏', num: 2 }]
    const fixed = (await call('box.save', { way: 1, name: '一番赏', image: 'demo/b.png', price: '9.90' }, op)).data.id
    const suits = await together(3, () => call('suit.add', { box_id: fixed, prizes }, op))
    expect(suits.map((r) => r.data?.number).sort()).toEqual([1, 2, 3])

    const endless = (await call('box.save', { way: 2, name: '柚光赏', image: 'demo/b.png', price: '9.90' }, op)).data.id
    const levels = [{ name: '大奖', level: 'a', ratio: 10, goods: [goodsId] }, { name: '普通', level: 'b', ratio: 90, goods: [goodsId] }]
    expect((await together(3, () => call('levels.save', { box_id: endless, levels }, op))).map((r) => r.code)).toEqual([1, 1, 1])
    expect(await t.rows('SELECT level, ratio FROM infinite_levels WHERE box_id = ? ORDER BY sort', endless)).toEqual([{ level: 'A', ratio: 10 }, { level: 'B', ratio: 90 }])

    const made = await together(3, () => call('staff.save', { username: 'newop', password: 'Lumen-staff-2026', role: 'operator' }, admin))
    expect(made.map((r) => r.msg).sort()).toEqual(['ok', '用户名已存在', '用户名已存在'])
  })

  it('makes a batch of single-use codes that the app redeems', async () => {
    const op = await staff('op1', 'operator')
    const r = await call('codes.batch', { count: 3, balance: '2.50', days: 7, prefix: 'xm' }, op)
    expect(r.data.count).toBe(3)
    const codes = r.data.csv.split('\n').slice(1).map((l: string) => l.split(',')[0])
    expect(codes).toHaveLength(3)
    expect(codes.every((k: string) => /^XM[A-Z2-9]{10}$/.test(k))).toBe(true)
    expect(await t.row('SELECT COUNT(*) AS n FROM gift_codes')).toEqual({ n: 3 })
    const u = await t.user()
    expect((await t.post('gift', { code: codes[0] }, u.token)).msg).toBe('兑换成功，获得余额￥2.50')
    expect((await t.post('gift', { code: codes[0] }, (await t.user()).token)).msg).toBe('兑换码已被领完')
  })

  it('finds goods, boxes and users by name whatever the letter case', async () => {
    const op = await staff('op1', 'operator')
    await t.exec("INSERT INTO goods (name, image) VALUES ('Moon Rabbit 手办', 'demo/g.png')")
    await call('box.save', { way: 1, name: 'Winter BOX', image: 'demo/b.png', price: '9.90' }, op)
    await t.user({ nickname: 'LinXiaoYou' })
    const names = async (o: string, q: string, key: string) => (await call(o, { q }, op)).data.rows.map((r: Record<string, string>) => r[key])
    expect(await names('goods.list', 'moon rabbit', 'name')).toEqual(['Moon Rabbit 手办'])
    expect(await names('boxes.list', 'winter box', 'name')).toEqual(['Winter BOX'])
    expect(await names('users.list', 'linxiao', 'nickname')).toEqual(['LinXiaoYou'])
    // the pattern's own characters are taken literally
    expect(await names('goods.list', '%', 'name')).toEqual([])
  })

  it('adjusts a balance only with a reason, through the ledger', async () => {
    const admin = await staff('boss', 'admin')
    const u = await t.user({ balance: 1000 })
    expect((await call('users.adjust', { id: u.id, amount: '5.00', reason: '' }, admin)).code).toBe(0)
    expect((await call('users.adjust', { id: u.id, amount: '5.00', reason: '活动补偿发放' }, admin)).data.balance).toBe('15.00')
    const last = await t.ctx.db.get(raw('SELECT amount, info FROM wallet_ledger WHERE user_id = ? ORDER BY id DESC', [u.id]))
    expect(last).toEqual({ amount: 500, info: '客服调整：活动补偿发放' })
  })
})
