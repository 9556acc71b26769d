import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers'
import { makeSuit } from '../src/features/fair/commit'
import { hashPassword } from '../src/features/admin/staff'
import { addPrize } from '../src/services/prizes'

// Requests that hit the same row at the same moment. Every batch is started before any answer is
// awaited; on PostgreSQL the app has several pooled connections, so the units really interleave.

const BUSY = '服务繁忙，请稍后再试'

let t: TestApp
beforeEach(async () => { t = await makeApp({ dbPoolSize: 12 }) })
afterEach(() => t.close())

/**
 * Answers split into successes, refusals by message and busy refusals (counted, printed). Busy is
 * also what any unexpected error answers (a refused constraint included), so where no unit can
 * deadlock or retry the tests want none.
 */
function tally(name: string, answers: { code: number; msg: string }[]) {
  const ok = answers.filter((a) => a.code === 1).length
  const busy = answers.filter((a) => a.code !== 1 && a.msg === BUSY).length
  const refused = answers.filter((a) => a.code !== 1 && a.msg !== BUSY).map((a) => a.msg)
  console.log(`${name} [${t.ctx.db.engine}]: ${ok} ok, ${refused.length} refused, ${busy} busy`)
  return { ok, busy, refused }
}

/** Every user's balance plus frozen money is what their ledger adds up to; with `running`, each line's balance_after too. */
async function booksBalance(running: boolean) {
  const users = await t.rows<{ id: number; held: number; ledger: number }>(
    `SELECT u.id, u.balance + u.frozen AS held,
       (SELECT COALESCE(SUM(l.amount), 0) FROM wallet_ledger l WHERE l.user_id = u.id) AS ledger FROM users u`)
  expect(users.filter((u) => u.held !== u.ledger)).toEqual([])
  if (!running) return
  const lines = await t.rows<{ id: number; user_id: number; amount: number; balance_after: number }>(
    'SELECT id, user_id, amount, balance_after FROM wallet_ledger ORDER BY user_id, id')
  const sum = new Map<number, number>()
  const wrong = lines.filter((l) => {
    const s = (sum.get(l.user_id) ?? 0) + l.amount
    sum.set(l.user_id, s)
    return l.balance_after !== s
  })
  expect(wrong).toEqual([])
}

const goods = async (name: string, price: number) => Number((await t.exec(
  'INSERT INTO goods (name, image, price, sale_price) VALUES (?, ?, ?, ?)', name, 'demo/g.png', price, price / 2)).lastInsertRowid)

/** A 一番赏 box of `suits` suits, each with prize lines of these counts and one LAST prize. */
async function yifan(counts: number[], price: number, suits = 1) {
  const ids: number[] = []
  for (const [i] of counts.entries()) ids.push(await goods(`奖品${i + 1}`, 1000 * (i + 1)))
  const last = await goods('最终赏', 99900)
  const boxId = Number((await t.exec(
    `INSERT INTO boxes (name, image, price, way, type, is_line, line_seconds, is_hot, is_welfare, tag, sort, status, created_at)
     VALUES ('竞速一番赏', 'demo/box.png', ?, 1, 0, 0, 0, 0, 0, '', 0, 1, ?)`, price, t.clock.now)).lastInsertRowid)
  const suitIds: number[] = []
  for (let n = 1; n <= suits; n++) {
    suitIds.push(await t.ctx.db.tx(() => makeSuit(t.ctx, boxId, n, [
      ...counts.map((num, i) => ({ goods_id: ids[i], level_name: `${'ABCD'[i]}赏`, num, is_special: 0, sort: 10 - i })),
      { goods_id: last, level_name: 'LAST赏', num: 1, is_special: 1, sort: 0 },
    ])))
  }
  const order = (token: string, num = 1, suitId = suitIds[0]) =>
    t.post('orderBox', { box_id: boxId, suit_id: suitId, type: 1, num, pay_id: 1, cid: 0 }, token)
  return { boxId, suitId: suitIds[0], suitIds, order }
}

describe('races', () => {
  it('500 balance orders for the last 100 draws of a suit: 100 are drawn, each paid once', async () => {
    const box = await yifan([5, 25, 90], 1000)
    // 20 of the 120 draws went earlier: the race is for the 100 left
    const early = await t.user({ balance: 20000 })
    expect((await box.order(early.token, 20)).code).toBe(1)
    const buyers = await Promise.all(Array.from({ length: 500 }, () => t.user({ balance: 5000 })))

    const answers = await Promise.all(buyers.map((u) => box.order(u.token)))
    const { ok, refused } = tally('500 orders / 100 draws', answers)
    expect(ok).toBe(100)
    // the others were told sold out, or busy (PostgreSQL, after its retries: counted, not failed)
    expect(refused.filter((m) => !/售罄|仅剩/.test(m))).toEqual([])

    const lines = await t.rows<{ surplus: number }>('SELECT surplus FROM suit_goods WHERE suit_id = ?', box.suitId)
    expect(lines.map((l) => l.surplus)).toEqual(lines.map(() => 0))
    // each of the 120 positions went out once, with the prize the suit's order put there
    const draws = await t.rows<{ pos: number; goods_id: number; slot_goods: number }>(
      `SELECT d.pos, d.goods_id, sg.goods_id AS slot_goods FROM draws d
       JOIN suit_slots s ON s.suit_id = d.suit_id AND s.pos = d.pos JOIN suit_goods sg ON sg.id = s.line_id
       WHERE d.suit_id = ? AND d.is_special = 0 ORDER BY d.pos`, box.suitId)
    expect(draws.map((d) => d.pos)).toEqual(Array.from({ length: 120 }, (_, i) => i))
    expect(draws.filter((d) => d.goods_id !== d.slot_goods)).toEqual([])
    // and the LAST prize once, to whoever took the last position
    expect((await t.row('SELECT COUNT(*) AS n FROM draws WHERE suit_id = ? AND pos IS NULL', box.suitId))!.n).toBe(1)

    const per = new Map((await t.rows<{ id: number; balance: number; draws: number; orders: number }>(
      `SELECT u.id, u.balance,
         (SELECT COUNT(*) FROM draws d WHERE d.user_id = u.id AND d.is_special = 0) AS draws,
         (SELECT COUNT(*) FROM orders o WHERE o.user_id = u.id) AS orders FROM users u`)).map((r) => [r.id, r]))
    const drawn = buyers.map((u, i) => ({ ...per.get(u.id)!, answered: answers[i].code }))
    // a buyer told yes drew once and paid once; everyone else kept every cent and has no order
    expect(drawn.filter((b) => b.answered === 1 && !(b.balance === 4000 && b.draws === 1 && b.orders === 1))).toEqual([])
    expect(drawn.filter((b) => b.answered !== 1 && !(b.balance === 5000 && b.draws === 0 && b.orders === 0))).toEqual([])
    await booksBalance(true)
  }, 60_000)

  it('50 orders at once against a balance for 10 draws: 10 are drawn and the balance ends at 0', async () => {
    // over ten suits, so that no suit's lock lines the orders up: only the buyer's balance decides
    const box = await yifan([3, 7], 1000, 10)
    const u = await t.user({ balance: 10000 })
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => box.order(u.token, 1, box.suitIds[i % 10])))
    const { ok, busy, refused } = tally('50 spends of one balance', answers)
    expect(ok).toBe(10)
    expect(busy).toBe(0)
    expect(refused.filter((m) => m !== '余额不足')).toEqual([])
    expect(await t.row('SELECT balance, frozen FROM users WHERE id = ?', u.id)).toEqual({ balance: 0, frozen: 0 })
    expect((await t.row('SELECT COUNT(*) AS n FROM draws WHERE user_id = ?', u.id))!.n).toBe(10)
    expect((await t.row('SELECT COALESCE(SUM(surplus), 0) AS n FROM suit_goods WHERE is_special = 0'))!.n).toBe(90)
    await booksBalance(true)
  })

  it('one refund approved 100 times at once is paid once, decided once and audited once', async () => {
    const PW = 'Lumen-admin-2026'
    await t.exec("INSERT INTO staff (username, password_hash, role, created_at) VALUES ('boss', ?, 'admin', ?)", await hashPassword(PW), t.clock.now)
    const admin = async (op: string, body: unknown, token = '') => (await t.app.inject({
      method: 'POST', url: `/admin/api/${op}`, payload: JSON.stringify(body),
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    })).json()
    const token: string = (await admin('login', { username: 'boss', password: PW })).data.token

    const u = await t.user({ balance: 5000 })
    expect((await t.post('cardHandle', { pay_type: 'alipay', name: '林小柚', account: '13800138000' }, u.token)).code).toBe(1)
    expect((await t.post('cash', { amount: '20.00' }, u.token)).code).toBe(1)
    const cash = (await t.row<{ id: number }>('SELECT id FROM cash_requests WHERE user_id = ?', u.id))!
    const audits = (await t.row('SELECT COUNT(*) AS n FROM audit_log'))!.n

    const answers = await Promise.all(Array.from({ length: 100 }, () => admin('refunds.decide', { id: cash.id, approve: 1 }, token)))
    const { ok, busy, refused } = tally('100 approvals of one refund', answers)
    expect(ok).toBe(1)
    expect(busy).toBe(0)
    expect(refused.filter((m) => m !== '该退款已处理')).toEqual([])
    expect(await t.row('SELECT balance, frozen FROM users WHERE id = ?', u.id)).toEqual({ balance: 3000, frozen: 0 })
    expect(await t.rows('SELECT status FROM cash_requests WHERE user_id = ?', u.id)).toEqual([{ status: 1 }])
    expect((await t.rows('SELECT status FROM cash_lines WHERE cash_id = ?', cash.id)).every((l) => l.status === 1)).toBe(true)
    expect(await t.rows("SELECT amount FROM wallet_ledger WHERE user_id = ? AND kind = 'cash'", u.id)).toEqual([{ amount: -2000 }])
    expect((await t.row('SELECT COUNT(*) AS n FROM audit_log'))!.n).toBe(audits + 1)
    await booksBalance(false)
  })

  it('one prize given to 25 people at once reaches exactly one of them', async () => {
    const giver = await t.user({ nickname: '林小柚' })
    const others = await Promise.all(Array.from({ length: 25 }, () => t.user()))
    const g = await goods('月兔', 5000)
    const gid = await t.ctx.db.tx(() => addPrize(t.ctx, giver.id, g, 1))
    const goodsData = JSON.stringify([{ gid, num: 1 }])

    const answers = await Promise.all(others.map((r) => t.post('send', { goodsData, uid: r.id }, giver.token)))
    const { ok, busy, refused } = tally('25 gifts of one prize', answers)
    expect(ok).toBe(1)
    expect(busy).toBe(0)
    // the winner's take leaves the row empty: later ones find nothing (or too little) to give
    expect(refused.filter((m) => !/数量不足|商品不存在或已处理/.test(m))).toEqual([])
    const winner = others[answers.findIndex((a) => a.code === 1)]
    expect(await t.rows('SELECT num FROM user_prizes WHERE id = ?', gid)).toEqual([{ num: 0 }])
    expect(await t.rows('SELECT user_id, num, gift_from FROM user_prizes WHERE goods_id = ? AND num <> 0', g))
      .toEqual([{ user_id: winner.id, num: 1, gift_from: giver.id }])
    expect(await t.rows('SELECT receiver_id, num FROM gift_records')).toEqual([{ receiver_id: winner.id, num: 1 }])
  })
})
