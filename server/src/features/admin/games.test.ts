/*
 * Exercises the console's operations over HTTP and checks the effect from three sides: the
 * console's answer, the app's own endpoints and the database rows. Each test gets a fresh app in
 * the shared variable t, which the helpers read when they are called, so they work only inside a
 * running test. A test first calls staff() for a token, then passes it to call(), while t.post
 * plays the app's user. The exact audit lists at the end of several tests also prove that refused
 * calls left no entry.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../../test/helpers'
import { privateDir } from '../realname/realname.feature'
import { hashPassword } from './staff'
import { raw } from '../../db'

// Lucky bags, collection rooms, the shop's shelves and the manual real-name reviews in the console.

let t: TestApp
const PW = 'Lumen-admin-2026'

/**
 * Writes the account straight into the table with a hashed password, then logs in through the API,
 * so the returned token comes from the real login path.
 */
async function staff(username: string, role: 'operator' | 'admin' = 'operator') {
  await t.ctx.db.run(raw('INSERT INTO staff (username, password_hash, role, created_at) VALUES (?, ?, ?, ?)',
    [username, await hashPassword(PW), role, t.clock.now]))
  return (await call('login', { username, password: PW })).data.token as string
}
/**
 * The operation name is the last part of the URL. Without a token the header carries nothing after
 * Bearer, which is how the login call is made. The HTTP status is not looked at; tests judge the
 * code and msg of the parsed body.
 */
async function call(op: string, body: unknown = {}, token?: string) {
  const res = await t.app.inject({
    method: 'POST', url: `/admin/api/${op}`, payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token ?? ''}` },
  })
  return res.json()
}
/**
 * Values after the query are bound to its placeholders in order.
 */
const sql = <T = Record<string, unknown>>(q: string, ...args: unknown[]) => t.ctx.db.all<T>(raw(q, args))
/**
 * Returns the whole log, oldest first, so a test can compare the exact sequence of its actions.
 */
const auditActions = async () => (await sql<{ action: string }>('SELECT action FROM audit_log ORDER BY id')).map((r) => r.action)
/**
 * Inserts a catalogue goods directly and answers its id, for use as a prize or a shop article.
 */
const goods = async (name: string) => (await t.ctx.db.run(raw("INSERT INTO goods (name, image, price, sale_price) VALUES (?, 'demo/goods-001.png', 1000, 500)", [name]))).lastInsertRowid

// A new app for each test keeps audit entries, bags and rooms of one test out of the exact
// comparisons of the next.
beforeEach(async () => { t = await makeApp({ adminUser: '', adminPassword: '' }) })
afterEach(() => t.close())

describe('lucky bags', () => {
  it('builds a bag with a dealt suit, publishes it to the app, and freezes the suit once a key is sold', async () => {
    const op = await staff('op1')
    const [a, b] = [await goods('星空熊'), await goods('糖果兔')]
    const bag = await call('bag.save', { name: '冬夜福袋', image: 'demo/bag-1.png', price: '9.90', type: 2, sort: 5 }, op)
    expect(bag.code).toBe(1)
    // The bag has no suit yet, so its key count is 0 and publishing is refused.
    expect((await call('bag.publish', { id: bag.data.id, status: 1 }, op)).msg).toBe('请先添加至少一套编号')
    // A prize needs at least one unit. The refusal creates no suit, which is why the next one
    // still gets number 1.
    expect((await call('bagSuit.add', { bag_id: bag.data.id, prizes: [{ goods_id: a, level_name: 'SSR', num: 0 }] }, op)).code).toBe(0)
    // 1 + 4 units make 5 keys.
    const prizes = [{ goods_id: a, level_name: 'SSR', num: 1 }, { goods_id: b, level_name: 'N', num: 4 }]
    const suit = await call('bagSuit.add', { bag_id: bag.data.id, prizes }, op)
    expect(suit.data).toMatchObject({ number: 1, keys: 5 })
    // keys 1..5, each holding one prize unit: one SSR, four N
    const keys = await sql<{ no_key: number; goods_id: number }>('SELECT k.no_key, g.goods_id FROM bag_keys k JOIN bag_goods g ON g.id = k.line_id WHERE k.suit_id = ? ORDER BY k.no_key', suit.data.id)
    expect(keys.map((k) => k.no_key)).toEqual([1, 2, 3, 4, 5])
    // Only the number of SSR keys is checked, not which key holds it, because the test does not
    // rely on where the deal puts it.
    expect(keys.filter((k) => k.goods_id === a)).toHaveLength(1)

    // before a sale the suit may be dealt again; it keeps its number
    const again = await call('bagSuit.save', { id: suit.data.id, prizes: [{ goods_id: a, level_name: 'SSR', num: 2 }, { goods_id: b, level_name: 'N', num: 4 }] }, op)
    expect(again.data).toMatchObject({ number: 1 })
    // The new deal is a new row with a new id. Comparing the full result shows that the old suit
    // is gone and not merely joined by a second one.
    expect(await sql('SELECT id FROM bag_suits WHERE bag_id = ?', bag.data.id)).toEqual([{ id: again.data.id }])
    // The second deal has 2 + 4 = 6 units, so six keys replace the former five.
    expect(await sql('SELECT COUNT(*) AS n FROM bag_keys WHERE suit_id = ?', again.data.id)).toEqual([{ n: 6 }])
    // the game's suit maker committed the new deal; the replaced suit's commitment is gone with it
    expect(await sql('SELECT suit_id, total FROM bag_fair WHERE suit_id IN (?, ?)', suit.data.id, again.data.id)).toEqual([{ suit_id: again.data.id, total: 6 }])

    // The same call that failed before now passes, since the bag has keys.
    expect((await call('bag.publish', { id: bag.data.id, status: 1 }, op)).code).toBe(1)
    const list = (await t.post('bagList', { page: 1, limit: 50 })).data.data
    expect(list.map((x: { name: string }) => x.name)).toContain('冬夜福袋')

    const buyer = await t.user({ balance: 10000 })
    expect((await t.post('orderBag', { bag_id: bag.data.id, suit_id: again.data.id, no_keys: '3', pay_id: 1 }, buyer.token)).code).toBe(1)
    // One sold key is enough to lock the whole suit, including the five keys still unsold.
    expect((await call('bagSuit.save', { id: again.data.id, prizes }, op)).msg).toBe('该套已有编号售出，编号与赏品不能再修改')
    // The refusal comes from the change of type from 2 to 1; bag.save checks for sold keys only
    // when the type differs.
    expect((await call('bag.save', { id: bag.data.id, name: '冬夜福袋', image: 'demo/bag-1.png', price: '9.90', type: 1 }, op)).msg).toBe('已有编号售出，开奖方式不能再修改')
    const sold = (await call('bagSuit.keys', { id: again.data.id }, op)).data
    // The total covers all six keys, while the rows hold only the sold one, so the prizes of
    // unsold keys stay hidden.
    expect(sold.total).toBe(6)
    // Opened is already true because a bag of type 2 opens a key when it is sold.
    expect(sold.rows).toEqual([expect.objectContaining({ no_key: 3, user_id: buyer.id, opened: true })])
    // still adds suits
    expect((await call('bagSuit.add', { bag_id: bag.data.id, prizes }, op)).data.number).toBe(2)
    // The refused publish, the zero-unit suit and the two refused edits are absent: operations
    // write their entry only after their checks pass.
    expect(await auditActions()).toEqual(['新建福袋', '添加福袋套', '编辑福袋套', '上架福袋', '添加福袋套'])
  })

  it('unpublishing takes the bag out of the app', async () => {
    const op = await staff('op1')
    const id = (await call('bag.save', { name: '测试福袋', image: 'demo/bag-2.png', price: '5', type: 1, is_line: 1 }, op)).data.id
    await call('bagSuit.add', { bag_id: id, prizes: [{ goods_id: await goods('熊'), level_name: 'N', num: 2 }] }, op)
    // Asks the app again on every call, so each expectation below sees the state after the latest
    // console action.
    const listed = async () => (await t.post('bagList', { page: 1, limit: 50 })).data.data.map((x: { id: number }) => x.id)
    // The bag already has keys here, so it is missing only because new bags start unpublished.
    expect(await listed()).not.toContain(id)
    await call('bag.publish', { id, status: 1 }, op)
    expect(await listed()).toContain(id)
    await call('bag.publish', { id, status: 0 }, op)
    expect(await listed()).not.toContain(id)
  })
})

describe('collection rooms', () => {
  // Builds a valid room whose two ratios add up to 100. Overrides are spread last and replace
  // whole properties, so passing levels drops both defaults.
  const body = (g: number, x: number, over: Record<string, unknown> = {}) => ({
    title: '冬日集合车', image: 'demo/box-11.png', price: '5.00', prize_num: 2, people_num: 3, way: 1, sort: 1,
    levels: [{ level: 'A赏', ratio: '12.5', goods: [g] }, { level: 'B赏', ratio: '87.5', goods: [g] }], extras: [x], ...over,
  })

  it('creates a room with its odds, refuses edits once it opened or a seat is sold, and lists the occupants', async () => {
    const op = await staff('op1')
    const [g, x] = [await goods('小熊'), await goods('大奖')]
    // A single level of 50% comes to 5000 of the required 10000.
    expect((await call('room.save', body(g, x, { levels: [{ level: 'A赏', ratio: '50', goods: [g] }] }), op)).msg).toBe('各赏级概率之和须为100')
    const r = await call('room.save', body(g, x), op)
    expect(r.code).toBe(1)
    // Ratios are stored in hundredths of a percent: 12.5 becomes 1250 and 87.5 becomes 8750, whole
    // numbers that add up exactly.
    expect(await sql('SELECT level, ratio FROM collect_levels WHERE room_id = ? ORDER BY sort', r.data.id)).toEqual([{ level: 'A赏', ratio: 1250 }, { level: 'B赏', ratio: 8750 }])
    // The room is still waiting and has no seats sold, so this edit is allowed; its new title is
    // looked for further down.
    expect((await call('room.save', { ...body(g, x, { title: '改名集合车' }), id: r.data.id }, op)).code).toBe(1)

    // the app opens it as the running room: from then on it stays as opened
    expect((await t.post('collectNow', {})).data.collect.id).toBe(r.data.id)
    // No seat is sold yet, so the refusal comes from the room's state alone.
    expect((await call('room.save', { ...body(g, x), id: r.data.id }, op)).msg).toBe('该场次已开场，不能再修改')
    const u = await t.user({ balance: 10000 })
    expect((await t.post('orderCollect', { collect_id: r.data.id, no_key: 2, pay_id: 1 }, u.token)).code).toBe(1)
    // The room is still open as well, but room.save checks seats before state, so the message is
    // now the one about sold seats.
    expect((await call('room.save', { ...body(g, x), id: r.data.id }, op)).msg).toBe('该场次已有座位售出，不能再修改')
    const got = (await call('room.get', { id: r.data.id }, op)).data
    // The refused edits carried the original title; finding the changed one shows that they wrote
    // nothing.
    expect(got.room).toMatchObject({ title: '改名集合车', state: 1 })
    // The stored 1250 and 8750 come back as percentages.
    expect(got.levels.map((l: { ratio: number }) => l.ratio)).toEqual([12.5, 87.5])
    expect(got.seats).toEqual([expect.objectContaining({ seat_no: 2, user_id: u.id, paid: true })])
    const running = (await call('rooms.list', { state: 1 }, op)).data.rows
    // Here seats is a count, unlike the list of occupants that room.get returns.
    expect(running).toEqual([expect.objectContaining({ id: r.data.id, seats: 1 })])
    expect(await auditActions()).toEqual(['新建集合赏场次', '编辑集合赏场次'])
  })
})

describe('the shop', () => {
  it('puts a catalogue goods on a series shelf with price and stock; off the shelf it cannot be bought', async () => {
    const op = await staff('op1')
    const g = await goods('月兔摆件')
    const cat = await call('shop.classifySave', { name: '冬季专区', image: 'demo/category-1.png', content: '<p>好物<script>x()</script></p>', sort: 9 }, op)
    // The script element goes together with its content, while the paragraph around it is kept.
    expect(await sql('SELECT content FROM shop_classify WHERE id = ?', cat.data.id)).toEqual([{ content: '<p>好物</p>' }])
    const ser = await call('shop.seriesSave', { classify_id: cat.data.id, name: '月兔系列', image: 'demo/category-2.png' }, op)
    const on = await call('shop.goodsSave', { goods_id: g, series_id: ser.data.id, price: '39.90', stock: 2 }, op)
    expect(on.code).toBe(1)
    // The same goods may not stand twice in one series; the count of 1 in the tree below confirms
    // that no second row was made.
    expect((await call('shop.goodsSave', { goods_id: g, series_id: ser.data.id, price: '39.90', stock: 2 }, op)).msg).toBe('该商品已在此系列上架')
    const app = (await t.post('goodsList', { page: 1, name: '月兔' })).data.data
    // Nothing has been bought yet, and the app's sales field shows the 2 just saved as stock.
    expect(app).toEqual([expect.objectContaining({ id: on.data.id, cost_price: '39.90', sales: 2 })])
    const tree = (await call('shop.tree', {}, op)).data
    expect(tree.find((k: { id: number }) => k.id === cat.data.id).series[0]).toMatchObject({ name: '月兔系列', goods: 1 })

    // Taking the goods off the shelf leaves its row in place, so the app can still be asked for
    // the same id and must refuse the order.
    expect((await call('shop.goodsShelf', { id: on.data.id, is_goods: 0 }, op)).code).toBe(1)
    const u = await t.user({ balance: 10000 })
    expect((await t.post('orderGoods', { id: on.data.id, pay_id: 1 }, u.token)).msg).toBe('该商品暂不可购买')
    // Saving with an id edits the existing shelf row: it goes back on sale at a new price with a
    // stock of 1.
    await call('shop.goodsSave', { id: on.data.id, series_id: ser.data.id, price: '35.00', stock: 1, is_goods: 1 }, op)
    expect((await t.post('orderGoods', { id: on.data.id, pay_id: 1 }, u.token)).code).toBe(1)
    // The order before took the only unit, so the same request now fails for lack of stock.
    expect((await t.post('orderGoods', { id: on.data.id, pay_id: 1 }, u.token)).msg).toBe('商品库存不足')
    expect(await auditActions()).toEqual(['新建商城分类', '新建商城系列', '商城上架商品', '商城商品停售', '编辑商城商品'])
  })
})

describe('manual real-name reviews', () => {
  // A short header followed by plain text, not a complete picture. It only has to come back byte
  // for byte in the review answer.
  const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.from('card')])
  // Sets up a submitted application without the upload step: two files on disk, the user's record
  // in state 2 and a review with status 0 that points to the same files. Answers the review's id.
  async function waiting(userId: number) {
    // The user id at the end keeps the names of different users apart, and the leading letter
    // tells front from back.
    const files = [`${'a'.repeat(31)}${userId}.png`, `${'b'.repeat(31)}${userId}.png`]
    fs.mkdirSync(privateDir(t.ctx), { recursive: true })
    for (const f of files) fs.writeFileSync(path.join(privateDir(t.ctx), f), PNG)
    const now = t.clock.now
    await t.ctx.db.run(raw(`INSERT INTO real_names (user_id, state, real_name, cart_no, mobile, ali_account, front_image, back_image, updated_at)
      VALUES (?, 2, '林小柚', '440305199003071236', '13812345678', 'lin@example.com', ?, ?, ?)`, [userId, files[0], files[1], now]))
    return (await t.ctx.db.run(raw(`INSERT INTO real_reviews (user_id, real_name, cart_no, mobile, ali_account, front_image, back_image, status, created_at)
      VALUES (?, '林小柚', '440305199003071236', '13812345678', 'lin@example.com', ?, ?, 0, ?)`, [userId, files[0], files[1], now]))).lastInsertRowid
  }

  it('shows the photos only inside the staff answer and decides a review once when two staff press together', async () => {
    const [op1, op2] = [await staff('op1'), await staff('op2')]
    const u = await t.user()
    const id = await waiting(u.id)
    const list = (await call('reviews.list', {}, op1)).data.rows
    // The list shows the first four and last four digits of the number, with ten stars between
    // them.
    expect(list).toEqual([expect.objectContaining({ id, cart_no: '4403**********1236', status: 0 })])
    // Searching the serialised answer catches a file name in any field, not just in the expected
    // ones.
    expect(JSON.stringify(list)).not.toMatch(/\.png/)
    const got = (await call('review.get', { id }, op1)).data
    // The picture travels inside the answer as a data URL, so the console needs no address for the
    // private file.
    expect(got.front_image).toBe(`data:image/png;base64,${PNG.toString('base64')}`)
    expect(JSON.stringify(got)).not.toContain('/private/')

    // Both requests are started before either is awaited, so the two decisions overlap.
    const [a, b] = await Promise.all([call('review.decide', { id, approve: 1 }, op1), call('review.decide', { id, approve: 0, reason: '照片模糊' }, op2)])
    // Sorting the codes accepts either winner but requires exactly one success and one refusal.
    expect([a.code, b.code].sort()).toEqual([0, 1])
    // Works out the expected review status from whoever won: 1 for the approval, 2 for the
    // refusal.
    const winner = a.code === 1 ? 1 : 2
    expect(await sql('SELECT status FROM real_reviews WHERE id = ?', id)).toEqual([{ status: winner }])
    // The user's own state uses other numbers than the review: 1 after approval, but 3 after
    // refusal.
    expect((await t.post('isReal', {}, u.token)).data.state).toBe(winner === 1 ? 1 : 3)
    // One audit entry here and one message below show that the losing request left no trace.
    expect(await auditActions()).toHaveLength(1)
    expect(await sql<{ title: string }>('SELECT title FROM messages WHERE user_id = ?', u.id)).toHaveLength(1)
    // A later attempt, with no race involved, is refused too.
    expect((await call('review.decide', { id, approve: 1 }, op1)).msg).toBe('该审核已处理')
  })

  it('refuses only with a reason, and the user may submit again', async () => {
    const op = await staff('op1')
    const u = await t.user()
    const id = await waiting(u.id)
    // The failed attempt leaves the review open, as the next call on the same id can still decide
    // it.
    expect((await call('review.decide', { id, approve: 0, reason: '' }, op)).msg).toBe('请填写拒绝理由')
    expect((await call('review.decide', { id, approve: 0, reason: '证件与姓名不符' }, op)).data.status_name).toBe('已拒绝')
    expect((await t.post('isReal', {}, u.token)).data.state).toBe(3)
    // The reason typed by staff has to reach the user in the message, not just the review record.
    expect((await sql<{ content: string }>('SELECT content FROM messages WHERE user_id = ?', u.id))[0].content).toContain('证件与姓名不符')
    // The decision is recorded under the staff member's username.
    expect(await sql('SELECT reason, decided_by FROM real_reviews WHERE id = ?', id)).toEqual([{ reason: '证件与姓名不符', decided_by: 'op1' }])
  })
})
