/*
 * Posts malformed bodies to the console's endpoints inside the process, then checks the error
 * envelope and that the stored box and user kept their values. A second test compares the
 * contract's types. The helpers work on the shared `t`, which is made anew before each test and
 * closed after it, so they can be called only from within a test.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it } from 'vitest'
import type { ConsoleReq, ConsoleRes } from '@lumen/contract/endpoints'
import { makeApp, type TestApp } from '../../../test/helpers'
import { hashPassword } from './staff'
import { raw } from '../../db'

let t: TestApp
const PW = 'Lumen-admin-2026'

/**
 * Gives back only the parsed body, so the tests judge by the envelope and not by the HTTP status.
 * The token may be left out for the login call, which comes before there is one.
 */
async function call(op: string, body: unknown, token = '') {
  const res = await t.app.inject({
    method: 'POST', url: `/admin/api/${op}`, payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
  })
  return res.json()
}
/**
 * Writes the staff row straight to the database but gets the token through the login endpoint, so
 * later calls carry a session issued in the normal way.
 */
async function admin() {
  await t.ctx.db.run(raw("INSERT INTO staff (username, password_hash, role, created_at) VALUES ('boss', ?, 'admin', 0)", [await hashPassword(PW)]))
  return (await call('login', { username: 'boss', password: PW })).data.token as string
}

beforeEach(async () => { t = await makeApp({ adminUser: '', adminPassword: '' }) })
afterEach(() => t.close())

describe('console bodies', () => {
  it('refuses a body of the wrong shape with the usual envelope, before anything changes', async () => {
    const token = await admin()
    const u = await t.user({ balance: 500 })
    // The box starts with status 1, so a publish call that read the malformed flag as "no" would
    // show as a changed status below.
    const box = (await t.exec("INSERT INTO boxes (name, image, price, way, status, created_at) VALUES ('盒', 'demo/b.png', 100, 1, 1, 0)")).lastInsertRowid
    const cases: [string, Record<string, unknown>, string][] = [
      // a flag that is no flag used to count as "no": the box went off sale, the account stayed
      ['box.publish', { id: box, status: { on: 1 } }, '参数错误'],
      ['users.disable', { id: u.id, disabled: [1], reason: '测试停用' }, '参数错误'],
      // the field's own words, as the form shows them
      ['users.adjust', { id: u.id, amount: '-5', direction: 'plus', reason: '补偿运费差价' }, '金额格式不正确'],
      ['users.adjust', { id: u.id, amount: '5', direction: 'up', reason: '补偿运费差价' }, '请选择调整方向（增加或扣减）'],
      ['codes.batch', { count: 6000, days: 7, coupon_amount: '5' }, '数量不能大于5000'],
      ['codes.batch', { count: '12abc', days: 7, coupon_amount: '5' }, '数量须为整数'],
      ['deliveries.event', { id: 1, context: 'x'.repeat(121) }, '物流信息不能超过120个字'],
      ['deliveries.ship', { parcels: 'all' }, '请选择订单'],
      ['notices.save', { id: 1, title: ['公告'], content: '内容' }, '请填写标题'],
    ]
    // The cases share one box and one user, so the checks after the loop cover them all. The
    // second argument of `expect` names the failing operation in the report.
    for (const [op, body, msg] of cases) expect(await call(op, body, token), op).toEqual({ code: 0, msg, data: null })
    expect((await t.ctx.db.get<{ status: number }>(raw('SELECT status FROM boxes WHERE id = ?', [box])))!.status).toBe(1)
    expect((await t.ctx.db.get<{ status: number; balance: number }>(raw('SELECT status, balance FROM users WHERE id = ?', [u.id])))).toMatchObject({ status: 1, balance: 500 })
    // numeric texts and padded texts still pass as the form sends them
    expect(await call('deliveries.event', { id: '1', context: '  已到达  ' }, token)).toMatchObject({ code: 0, msg: '订单尚未发货' })
  })

  // `expectTypeOf` does nothing at run time; a mismatch here shows when the file is type-checked.
  it('types bodies and answers by the contract', () => {
    expectTypeOf<ConsoleReq<'users.adjust'>['id']>().toEqualTypeOf<number>()
    expectTypeOf<ConsoleReq<'users.adjust'>['amount']>().toEqualTypeOf<string | number>()
    expectTypeOf<ConsoleReq<'users.adjust'>['direction']>().toEqualTypeOf<'plus' | 'minus'>()
    expectTypeOf<ConsoleReq<'box.save'>['sort']>().toEqualTypeOf<number | undefined>()
    expectTypeOf<ConsoleRes<'users.adjust'>>().toEqualTypeOf<{ balance: string }>()
    expectTypeOf<ConsoleRes<'deliveries.ship'>>().toEqualTypeOf<{ shipped: number }>()
  })
})
