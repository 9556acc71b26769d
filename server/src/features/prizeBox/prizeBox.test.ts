/*
 * Drives the prize box and delivery endpoints over requests to a fresh test app, then checks the
 * answers against rows read straight from the database. Goods and prizes are seeded directly,
 * addresses through their own endpoint. The app in `t` is shared by the helpers and rebuilt before
 * each test, so the helpers work only once the setup hook has run. That hook also fixes the
 * settings the cases count on: ten yuan of freight, free shipping from three pieces, and exchange
 * switched on. Money is in cents in the database and yuan text in the answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../../test/helpers'
import { addPrize } from '../../services/prizes'
import { setConfig } from '../../services/config'
import { ORDER_TTL_MS } from '../../services/payments'
import { raw } from '../../db'

let t: TestApp
/**
 * Never reset between tests; it only keeps goods names distinct and is not the gid of a prize row.
 */
let gidSeq = 0

/**
 * Inserts one goods row and returns its goods id, which is not yet a gid: `give` turns it into a
 * held row. Prices are in cents, so the default 1250 shows as '12.50' in an answer.
 */
async function goods(over: Partial<{ cost: number; sale: number; recover: number; is_sale: number }> = {}): Promise<number> {
  const r = await t.ctx.db.run(t.ctx.db.q.insertInto('goods').values({
    name: `测试手办${++gidSeq}`, image: 'demo/goods.png', images: '[]', content: '', price: 5000,
    cost_price: over.cost ?? 3000, sale_price: over.sale ?? 1250, recover_price: over.recover ?? 1250,
    is_sale: over.is_sale ?? 1, stock: 0, is_shop: 0,
  }))
  return Number(r.lastInsertRowid)
}
/**
 * Adds pieces in a transaction of its own and resolves to the gid the endpoints take. Passing 1
 * for `isDeliver` makes shop goods, which can be delivered but neither sold nor exchanged.
 */
const give = (userId: number, goodsId: number, num: number, isDeliver = 0) =>
  t.ctx.db.tx(() => addPrize(t.ctx, userId, goodsId, num, isDeliver))
/**
 * Works for a row emptied by a sale or delivery too, since taking pieces lowers `num` and leaves
 * the row in place. A gid that was never created fails on the missing row.
 */
const held = async (gid: number) => (await t.ctx.db.get<{ num: number }>(raw('SELECT num FROM user_prizes WHERE id = ?', [gid])))!
/**
 * `balance` is in cents while `ticket` counts whole vouchers, so the two are not comparable.
 */
const balance = async (id: number) => (await t.ctx.db.get<{ balance: number; ticket: number }>(raw('SELECT balance, ticket FROM users WHERE id = ?', [id])))!
const lines = (l: { gid: number; num: number }[]) => JSON.stringify(l)

/**
 * Saves an address and returns the id of the first one listed. That is surely the new address only
 * while the user has no other, so callers adding a second one ignore the result.
 */
async function address(token: string, over: Record<string, unknown> = {}) {
  const r = await t.post('addressHandle', {
    id: '', username: '林小柚', mobile: '13800138000', province: '河南省', city: '郑州市', area: '金水区',
    address: '花园路88号', is_default: 1, ...over,
  }, token)
  expect(r.code).toBe(1)
  const list = await t.post('addressList', {}, token)
  return list.data[0].id as number
}

beforeEach(async () => {
  t = await makeApp()
  // The freight setting is in yuan: '10' becomes 1000 cents in `freightRule`. The delivery cases
  // below choose two or three pieces to land on either side of `freight_num`.
  await t.ctx.db.tx(() => setConfig(t.ctx, { freight: '10', freight_num: '3', is_balance: '1' }))
})
afterEach(() => t.close())

describe('prize box', () => {
  it('lists the own prizes with their prices as text and splits nothing itself', async () => {
    const a = await t.user(); const b = await t.user()
    const g = await goods()
    const mine = await give(a.id, g, 2)
    // The other user holds the same goods, so a list that matched on goods rather than owner would
    // return two rows and fail the exact comparison below.
    await give(b.id, g, 5)
    await t.post('boxLock', { gid: mine }, a.token)
    const r = await t.post('waitList', {}, a.token)
    expect(r.data).toEqual([expect.objectContaining({
      gid: mine, num: 2, cost_price: '30.00', sale_price: '12.50', recover_price: '12.50', is_lock: 1, is_deliver: 0, is_sale: 1,
    })])
    // The row stores a relative image path, and the answer has to carry a full address.
    expect(r.data[0].image).toMatch(/^http.*demo\/goods\.png$/)
    expect((await t.post('unLock', { gid: mine }, a.token)).msg).toBe('已解锁')
    expect((await t.post('waitList', {}, a.token)).data[0].is_lock).toBe(0)
  })

  it('refuses every operation on another user\'s prize, delivery or address', async () => {
    const a = await t.user(); const b = await t.user()
    const g = await goods()
    const theirs = await give(b.id, g, 3)
    const bAddr = await address(b.token)
    const aAddr = await address(a.token)
    const mine = await give(a.id, g, 3)
    // Three pieces reach `freight_num`, so this delivery is free and can be listed at once without
    // a payment.
    await t.post('deliver', { goodsData: lines([{ gid: theirs, num: 3 }]), address_id: bAddr }, b.token)
    const bOrder = (await t.post('deliverList', { page: 1, state: 0 }, b.token)).data.data[0]
    // Moves the delivery to shipped, the state in which its owner could confirm receipt. The
    // refusal of `deliverReceive` below therefore comes from ownership and not from the state.
    await t.ctx.db.run(raw('UPDATE deliveries SET state = 2'))

    const attempts: [string, Record<string, unknown>][] = [
      ['boxLock', { gid: mine + 100 }],
      ['deliverPreview', { gid: `${mine},${theirs}` }],
      ['sale', { goodsData: lines([{ gid: theirs, num: 1 }]) }],
      ['recover', { goodsData: lines([{ gid: theirs, num: 1 }]) }],
      ['deliver', { goodsData: lines([{ gid: mine, num: 1 }]), address_id: bAddr }],
      ['deliverCancel', { id: bOrder.id }],
      ['deliverReceive', { id: bOrder.id }],
      ['deliverExpress', { id: bOrder.goods[0].id }],
      ['addressHandle', { id: bAddr, username: '冒名', mobile: '13800138000', province: '河南省', city: '郑州市', area: '金水区', address: '某处', is_default: 0 }],
      ['addressDel', { id: bAddr }],
    ]
    for (const [path, body] of attempts) {
      const r = await t.post(path, body, a.token)
      // The path is passed as the message so that a failure in the loop names the endpoint.
      expect(r.code, path).toBe(0)
    }
    // theirs is untouched and mine too
    expect((await held(mine)).num).toBe(3)
    // Still in state 2, so neither the cancel nor the receipt attempt moved the other user's
    // delivery.
    expect((await t.post('deliverList', { page: 1, state: 2 }, b.token)).data.data).toHaveLength(1)
    expect((await t.post('addressList', {}, b.token)).data[0].username).toBe('林小柚')
    expect(aAddr).not.toBe(bAddr)
  })

  it.each([
    ['sale', false],
    ['recover', false],
    ['deliver', true],
  ])('%s refuses more pieces than held and changes nothing', async (path, withAddress) => {
    const a = await t.user()
    const gA = await give(a.id, await goods(), 2)
    const gB = await give(a.id, await goods(), 1)
    const addr = await address(a.token)
    const body = withAddress ? { address_id: addr } : {}
    // Three bad requests: 3 pieces where 2 are held; the same gid split as 1 + 2, which
    // `parseLines` merges into 3; and a count of zero, which it rejects as input. In the second,
    // the gB line alone could be met, so the check below also proves that a failing line leaves
    // the other lines' pieces in the box.
    for (const l of [[{ gid: gA, num: 3 }], [{ gid: gB, num: 1 }, { gid: gA, num: 1 }, { gid: gA, num: 2 }], [{ gid: gA, num: 0 }]]) {
      const r = await t.post(path, { ...body, goodsData: lines(l) }, a.token)
      expect(r.code).toBe(0)
    }
    expect([(await held(gA)).num, (await held(gB)).num]).toEqual([2, 1])
    expect(await balance(a.id)).toEqual({ balance: 0, ticket: 0 })
  })

  it('sells back once: the balance, the ledger and the records move together', async () => {
    const a = await t.user()
    const g1 = await give(a.id, await goods({ sale: 1250 }), 2)
    const g2 = await give(a.id, await goods({ sale: 333 }), 1)
    const body = { goodsData: lines([{ gid: g1, num: 2 }, { gid: g2, num: 1 }]) }
    const r = await t.post('sale', body, a.token)
    // 2 × 1250 + 1 × 333 = 2833 cents, answered as '28.33'.
    expect(r).toMatchObject({ code: 1, msg: '寄售成功', data: { amount: '28.33' } })
    // The first sale left both rows at zero, and `heldRows` refuses a row with no pieces, so
    // repeating the request cannot pay twice.
    expect((await t.post('sale', body, a.token)).code).toBe(0)
    expect((await balance(a.id)).balance).toBe(2833)
    const ledger = await t.ctx.db.all(raw("SELECT amount FROM wallet_ledger WHERE user_id = ? AND kind = 'sale'", [a.id]))
    // The wallet moves once per request with the total, while the sale records below keep one row
    // per line; the two must add up to the same 2833.
    expect(ledger).toEqual([{ amount: 2833 }])
    const recs = await t.ctx.db.all(raw('SELECT gid, num, amount FROM sale_records WHERE user_id = ? ORDER BY id', [a.id]))
    expect(recs).toEqual([{ gid: g1, num: 2, amount: 2500 }, { gid: g2, num: 1, amount: 333 }])
  })

  it('refuses selling or exchanging shop goods and locked prizes', async () => {
    const a = await t.user()
    const shop = await give(a.id, await goods(), 1, 1)
    const locked = await give(a.id, await goods(), 1)
    await t.post('boxLock', { gid: locked }, a.token)
    for (const path of ['sale', 'recover']) {
      expect((await t.post(path, { goodsData: lines([{ gid: shop, num: 1 }]) }, a.token)).msg).toBe('商城购买商品以及兑换商品只能赠送或发货')
      // The lock is checked in `heldRows`, before the sale and exchange rules see the row.
      expect((await t.post(path, { goodsData: lines([{ gid: locked, num: 1 }]) }, a.token)).code).toBe(0)
    }
    // `is_sale` 0 blocks only the sale. `recoverPrizes` does not look at it, which is why this
    // case stands outside the loop.
    expect((await t.post('sale', { goodsData: lines([{ gid: await give(a.id, await goods({ is_sale: 0 }), 1), num: 1 }]) }, a.token)).code).toBe(0)
  })

  // A voucher stands for 1000 cents and the total is rounded down, not each piece: 4 × 1250 = 5000
  // gives 5, where rounding per piece would give 4. 3 × 3333 = 9999 gives 9, and 999 falls short
  // of one voucher.
  it.each([
    // [exchange value per piece in cents, pieces, vouchers]
    [1250, 1, 1], [1250, 2, 2], [1250, 4, 5], [999, 1, 0], [3333, 3, 9],
  ])('exchange worth %i×%i credits %i vouchers once (a tenth of the value, rounded down)', async (price, num, tickets) => {
    const a = await t.user()
    const gid = await give(a.id, await goods({ recover: price }), num)
    const body = { goodsData: lines([{ gid, num }]) }
    const r = await t.post('recover', body, a.token)
    if (!tickets) {
      expect(r).toMatchObject({ code: 0, msg: '兑换价值不足1张抵扣券' })
      // The value is checked before any piece is taken, so a refused exchange leaves the count as
      // it was.
      expect((await held(gid)).num).toBe(num)
      return
    }
    expect(r).toMatchObject({ code: 1, msg: `兑换成功，获得${tickets}张抵扣券` })
    expect((await t.post('recover', body, a.token)).code).toBe(0)
    expect((await balance(a.id)).ticket).toBe(tickets)
    // The vouchers written on the records must equal the credited total.
    const rec = await t.ctx.db.get(raw('SELECT SUM(tickets) AS n FROM recover_records WHERE user_id = ?', [a.id]))
    expect(rec).toEqual({ n: tickets })
  })

  it('closes exchange while is_balance is off', async () => {
    // Overrides the setup for this test. The piece is worth 1250 cents, enough for one voucher, so
    // the switch is what refuses the exchange.
    await t.ctx.db.tx(() => setConfig(t.ctx, { is_balance: '0' }))
    const a = await t.user()
    const gid = await give(a.id, await goods(), 1)
    expect((await t.post('recover', { goodsData: lines([{ gid, num: 1 }]) }, a.token)).code).toBe(0)
  })
})

describe('delivery', () => {
  it('previews the held lines with the default address and the freight rule', async () => {
    const a = await t.user()
    const g1 = await give(a.id, await goods(), 2)
    // Shop goods are included because delivery, unlike sale and exchange, accepts them.
    const g2 = await give(a.id, await goods(), 1, 1)
    expect((await t.post('deliverPreview', { gid: `${g2},${g1}` }, a.token)).data.address).toBeNull()
    // The address that is not the default goes in first, so the preview must go by the flag and
    // cannot simply take the oldest.
    await address(a.token, { is_default: 0, username: '甲' })
    await address(a.token, { is_default: 1, username: '乙' })
    const r = await t.post('deliverPreview', { gid: `${g2},${g1}` }, a.token)
    // The preview states the freight rule rather than applying it: the three pieces here would
    // ship free, yet `freight` is still '10.00'. The rows follow the order of the gids asked, g2
    // before g1, not the order they were won.
    expect(r.data).toMatchObject({
      freight: '10.00', freight_num: 3, address: { username: '乙', is_default: 1 },
      data: [{ gid: g2, num: 1, is_deliver: 1 }, { gid: g1, num: 2, is_deliver: 0, sale_price: '12.50' }],
    })
  })

  it('ships free from freight_num pieces, and a cancel gives the pieces back', async () => {
    const a = await t.user()
    const g1 = await give(a.id, await goods(), 2)
    const g2 = await give(a.id, await goods(), 4)
    const addr = await address(a.token)
    const r = await t.post('deliver', { goodsData: lines([{ gid: g1, num: 1 }, { gid: g2, num: 2 }]), address_id: addr }, a.token)
    // 1 + 2 pieces meet the threshold of 3 exactly, so there is no freight order and `data` is
    // null. The delivery goes straight to state 1, waiting to be shipped.
    expect(r).toMatchObject({ code: 1, msg: '发货成功', data: null })
    expect([(await held(g1)).num, (await held(g2)).num]).toEqual([1, 2])
    const [order] = (await t.post('deliverList', { page: 1, state: 1 }, a.token)).data.data
    expect(order).toMatchObject({ state: 1, username: '林小柚', address: '河南省郑州市金水区花园路88号' })
    expect(order.goods.map((l: any) => [l.num, l.state, l.express_number])).toEqual([[1, 1, ''], [2, 1, '']])

    expect((await t.post('deliverCancel', { id: order.id }, a.token)).msg).toBe('取消成功')
    expect([(await held(g1)).num, (await held(g2)).num]).toEqual([2, 4])
    // The move to cancelled is conditional on the state, so the second cancel stops before
    // `restoreLines`. Otherwise the counts would grow to 3 and 6, more than were won.
    expect((await t.post('deliverCancel', { id: order.id }, a.token)).code).toBe(0)
    expect([(await held(g1)).num, (await held(g2)).num]).toEqual([2, 4])
    expect((await t.post('deliverList', { page: 1, state: 4 }, a.token)).data.data).toHaveLength(1)
  })

  it('asks for freight below freight_num and moves on once it is paid through the sandbox', async () => {
    const a = await t.user()
    const gid = await give(a.id, await goods(), 2)
    const addr = await address(a.token)
    const r = await t.post('deliver', { goodsData: lines([{ gid, num: 2 }]), address_id: addr }, a.token)
    expect(r.code).toBe(1)
    expect(r.msg).not.toBe('发货成功')
    // Pieces leave the box at submit, before the freight is paid, so they cannot be sold or sent
    // again in the meantime.
    expect((await held(gid)).num).toBe(0)
    // not a record until the freight is paid
    expect((await t.post('deliverList', { page: 1, state: 0 }, a.token)).data.data).toEqual([])
    const pay = await t.post('pay', { order_no: r.data.order_no, pay_id: 3 }, a.token)
    expect(pay.data).toMatchObject({ provider: 'alipay', amount: '10.00' })
    // Confirming with the pay token settles the freight order, and settling moves the delivery on
    // to state 1.
    const ok = await t.app.inject({ method: 'POST', url: '/sandbox/confirm', payload: { pay_token: pay.data.pay_token } })
    expect(ok.json().code).toBe(1)
    const [order] = (await t.post('deliverList', { page: 1, state: 1 }, a.token)).data.data
    expect(order.freight).toBe('10.00')
    // cancelling a paid delivery gives the freight back too
    await t.post('deliverCancel', { id: order.id }, a.token)
    expect((await held(gid)).num).toBe(2)
    // The freight was paid through a payment provider, but the refund goes to the wallet balance:
    // 1000 cents.
    expect((await balance(a.id)).balance).toBe(1000)
  })

  it('gives the pieces of an unpaid freight back on a new submit and when the order lapses', async () => {
    const a = await t.user()
    const gid = await give(a.id, await goods(), 2)
    const addr = await address(a.token)
    const body = { goodsData: lines([{ gid, num: 2 }]), address_id: addr }
    const first = await t.post('deliver', body, a.token)
    // The first submit took both pieces, so the same request can succeed again only because a new
    // submit drops the unpaid delivery and returns its pieces first.
    const again = await t.post('deliver', body, a.token)
    expect(again.code).toBe(1)
    expect(again.data.order_no).not.toBe(first.data.order_no)
    // The first order was cancelled along with its delivery. Were it still payable, freight could
    // be paid for pieces that now belong to the second delivery.
    expect((await t.post('pay', { order_no: first.data.order_no, pay_id: 2 }, a.token)).code).toBe(0)
    // One millisecond past the order's lifetime, so the second order has lapsed and its pieces are
    // back when the box is listed.
    t.clock.advance(ORDER_TTL_MS + 1)
    expect((await t.post('waitList', {}, a.token)).data[0].num).toBe(2)
  })

  it('lists by state with page-number paging, confirms receipt, and shows tracking latest first', async () => {
    const a = await t.user()
    const addr = await address(a.token)
    // Three pieces each keep all twelve deliveries free, so they are listed without payment and
    // fill one page of ten and a second of two.
    for (let i = 0; i < 12; i++) {
      const gid = await give(a.id, await goods(), 3)
      await t.post('deliver', { goodsData: lines([{ gid, num: 3 }]), address_id: addr }, a.token)
    }
    const p1 = (await t.post('deliverList', { page: 1, state: 0 }, a.token)).data.data
    const p2 = (await t.post('deliverList', { page: 2, state: 0 }, a.token)).data.data
    expect([p1.length, p2.length]).toEqual([10, 2])
    const shipped = p1[0]
    const { db } = t.ctx
    // Shipping is imitated by direct updates, and the delivery and its lines each carry a state,
    // so both have to be moved.
    await db.run(raw('UPDATE deliveries SET state = 2 WHERE id = ?', [shipped.id]))
    await db.run(raw("UPDATE delivery_lines SET state = 2, express_number = 'SF1' WHERE delivery_id = ?", [shipped.id]))
    const line = shipped.goods[0].id
    // The events are stored oldest first and an hour apart, so the expected order can only come
    // from sorting by latest.
    await db.run(raw('INSERT INTO delivery_events (line_id, context, time) VALUES (?, ?, ?), (?, ?, ?)',
      [line, '已揽收', t.clock.now, line, '派送中', t.clock.now + 3600_000]))
    expect((await t.post('deliverExpress', { id: line }, a.token)).data.map((e: any) => e.context)).toEqual(['派送中', '已揽收'])
    expect((await t.post('deliverCancel', { id: shipped.id }, a.token)).code).toBe(0)
    // This delivery is still waiting to be shipped, and receipt can be confirmed only for one that
    // has gone out.
    expect((await t.post('deliverReceive', { id: p1[1].id }, a.token)).code).toBe(0)
    expect((await t.post('deliverReceive', { id: shipped.id }, a.token)).msg).toBe('收货成功')
    const done = (await t.post('deliverList', { page: 1, state: 3 }, a.token)).data.data
    expect(done.map((o: any) => [o.id, o.goods[0].state])).toEqual([[shipped.id, 3]])
  })

  it('keeps held + shipped + sold equal to what was won', async () => {
    const a = await t.user()
    const addr = await address(a.token)
    // 15 pieces won. The sale takes 2 of the first prize and the exchange 3 of the third. The
    // first delivery sends 1 + 3 pieces free, the second 1 + 1 and so waits for freight.
    // Cancelling the first returns its 4 pieces, leaving 4 + 3 + 1 = 8 in the box, 2 in the unpaid
    // delivery and 5 sold or exchanged.
    const gids = [await give(a.id, await goods(), 6), await give(a.id, await goods(), 4), await give(a.id, await goods({ recover: 2000 }), 5)]
    await t.post('sale', { goodsData: lines([{ gid: gids[0], num: 2 }]) }, a.token)
    await t.post('recover', { goodsData: lines([{ gid: gids[2], num: 3 }]) }, a.token)
    await t.post('deliver', { goodsData: lines([{ gid: gids[0], num: 1 }, { gid: gids[1], num: 3 }]), address_id: addr }, a.token)
    await t.post('deliver', { goodsData: lines([{ gid: gids[1], num: 1 }, { gid: gids[2], num: 1 }]), address_id: addr }, a.token)
    // the first (free) one is cancelled; the second waits for its freight and still holds its pieces
    const listed = (await t.post('deliverList', { page: 1, state: 0 }, a.token)).data.data
    expect(listed).toHaveLength(1)
    await t.post('deliverCancel', { id: listed[0].id }, a.token)
    await t.post('sale', { goodsData: lines([{ gid: gids[1], num: 9 }]) }, a.token) // refused
    // SUM over no rows is null, which counts as zero here.
    const q = async (sql: string) => (await t.ctx.db.get<{ n: number | null }>(raw(sql, [a.id])))!.n ?? 0
    // `won` is not lowered when pieces leave nor raised when they come back, so it is the fixed
    // total to compare with.
    const won = await q('SELECT SUM(won) AS n FROM user_prizes WHERE user_id = ?')
    const inBox = await q('SELECT SUM(num) AS n FROM user_prizes WHERE user_id = ?')
    // State 4 is left out because a cancelled delivery's pieces are back in the box and would
    // count twice. The unpaid delivery has to be included, since its pieces have already left.
    const shipped = await q('SELECT SUM(l.num) AS n FROM delivery_lines l JOIN deliveries d ON d.id = l.delivery_id WHERE d.user_id = ? AND d.state IN (0, 1, 2, 3)')
    const sold = await q('SELECT SUM(num) AS n FROM sale_records WHERE user_id = ?') + await q('SELECT SUM(num) AS n FROM recover_records WHERE user_id = ?')
    expect([inBox, shipped, sold]).toEqual([8, 2, 5])
    expect(inBox + shipped + sold).toBe(won)
  })
})

describe('requests at the same time', () => {
  it('cancels a paid delivery once: the pieces come back and the freight is refunded once', async () => {
    const a = await t.user()
    const gid = await give(a.id, await goods(), 2)
    const addr = await address(a.token)
    const r = await t.post('deliver', { goodsData: lines([{ gid, num: 2 }]), address_id: addr }, a.token)
    const pay = await t.post('pay', { order_no: r.data.order_no, pay_id: 3 }, a.token)
    await t.app.inject({ method: 'POST', url: '/sandbox/confirm', payload: { pay_token: pay.data.pay_token } })
    const [order] = (await t.post('deliverList', { page: 1, state: 1 }, a.token)).data.data
    // Ten cancels are started together. Only the one whose conditional update changes the delivery
    // goes on to return pieces and refund freight; a second success would show as 4 pieces or 2000
    // cents below.
    const answers = await Promise.all(Array.from({ length: 10 }, () => t.post('deliverCancel', { id: order.id }, a.token)))
    expect(answers.filter((x) => x.code === 1)).toHaveLength(1)
    expect((await held(gid)).num).toBe(2)
    expect((await balance(a.id)).balance).toBe(1000)
  })
})
