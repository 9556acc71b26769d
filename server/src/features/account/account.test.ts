/*
 * Tests that drive the account, message and coupon handlers through posted requests against an app
 * built anew for each case. Setup that has no handler here, such as an upload row, a used coupon
 * or a gift code, is written straight to the database. Results are then checked both in the
 * replies and in the stored rows. Time moves by the app's own test clock, which lets expiry be
 * tested without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../../test/helpers'
import { notify } from './messages'
import { grantCoupon } from './coupons'
import '../wallet/tables'
import { raw } from '../../db'

let t: TestApp
beforeEach(async () => { t = await makeApp() })
afterEach(() => t.close())

/**
 * In milliseconds, the unit of the test clock.
 */
const DAY = 86400_000

describe('profile', () => {
  // Each row gives the nickname sent, the expected reply code and the message. The third name has
  // exactly 16 characters and passes; the fourth has 17 and is refused.
  it.each([
    ['', 0, '请输入昵称'],
    ['   ', 0, '请输入昵称'],
    ['一二三四五六七八九十一二三四五六', 1, '修改成功'],
    ['一二三四五六七八九十一二三四五六七', 0, '昵称最多16个字'],
    ['  柚子  ', 1, '修改成功'],
  ])('nickname %j', async (nickname, code, msg) => {
    const u = await t.user({ nickname: '旧名' })
    expect(await t.post('updateNickname', { nickname }, u.token)).toMatchObject({ code, msg })
    const info = (await t.post('userInfo', {}, u.token)).data
    // The reply code doubles as a flag: on 1 the trimmed name must be stored, on 0 the old one
    // must survive.
    expect(info.nickname).toBe(code ? nickname.trim() : '旧名')
  })

  it('takes a preset or the user’s own upload as avatar, nothing else', async () => {
    const a = await t.user()
    const b = await t.user()
    const name = 'uploads/' + 'ab'.repeat(16) + '.png'
    // Only the row is inserted, with no upload request; its user_id makes the picture belong to
    // the first user.
    await t.ctx.db.run(t.ctx.db.q.insertInto('uploads').values({ user_id: a.id, path: name, mime: 'image/png', size: 1, created_at: 0 }))
    // Order matters: the last case sets the first user's own upload, and the checks after the loop
    // expect that avatar. Preset 6 passes under a foreign host because only the path counts, while
    // the second user is refused the first one's upload.
    const cases: [typeof a, string, number][] = [
      [a, 'http://127.0.0.1:8080//static/image/avatar3.png', 1],
      [a, 'http://other.host/static/image/avatar6.png', 1],
      [a, 'http://127.0.0.1:8080/static/image/avatar7.png', 0],
      [a, 'http://evil.example/x.png', 0],
      [a, '', 0],
      [b, `http://127.0.0.1:8080/${name}`, 0],
      [a, `http://127.0.0.1:8080/${name}`, 1],
    ]
    // Pairing the image with the code makes a failed comparison show which case broke.
    for (const [u, image, code] of cases) expect([image, (await t.post('updateAvatar', { image }, u.token)).code]).toEqual([image, code])
    // The profile answers a full address, while the table must hold just the relative path.
    expect((await t.post('userInfo', {}, a.token)).data.avatar).toMatch(new RegExp(`^http://[^/]+/${name}$`))
    const row = (await t.ctx.db.get<{ avatar: string }>(raw('SELECT avatar FROM users WHERE id = ?', [a.id])))!
    expect(row.avatar).toBe(name)
  })

  it('ends the account and every sign-in of it on deletion', async () => {
    const u = await t.user()
    const { issueToken } = await import('../../http/auth')
    // A second token for the same user shows that deletion ends sign-ins other than the one making
    // the request.
    const other = await issueToken(t.ctx, u.id)
    expect(await t.post('destroy', {}, u.token)).toMatchObject({ code: 1, msg: '注销成功' })
    expect((await t.post('userInfo', {}, u.token)).code).toBe(9)
    expect((await t.post('userInfo', {}, other)).code).toBe(9)
    expect(await t.ctx.db.get(raw('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', [u.id]))).toEqual({ n: 0 })
  })
})

describe('messages and help', () => {
  it('shows the caller’s messages newest first, page by page', async () => {
    const a = await t.user()
    const b = await t.user()
    // Twelve messages overflow the default page of 10, leaving the two oldest for page 2.
    for (let i = 1; i <= 12; i++) { await notify(t.ctx, a.id, `消息${i}`, '内容'); t.clock.advance(1000) }
    // Sent last, so it would head the first user's list if the user filter were dropped.
    await notify(t.ctx, b.id, '别人的', '内容')
    const p1 = await t.post('newsList', { page: 1 }, a.token)
    const p2 = await t.post('newsList', { page: 2 }, a.token)
    expect(p1.data.data.map((m: any) => m.title).slice(0, 2)).toEqual(['消息12', '消息11'])
    expect(p2.data.data.map((m: any) => m.title)).toEqual(['消息2', '消息1'])
    expect((await t.post('newsList', { page: 1 }, b.token)).data.data.map((m: any) => m.title)).toEqual(['别人的'])
  })
})

describe('coupons', () => {
  it('sorts coupons into unused, used and expired by the clock', async () => {
    const u = await t.user()
    const other = await t.user()
    // Amounts are in hundredths, so 550 is later answered as '5.50' and 3000 as '30.00'.
    const give = (userId: number, scope: number, days: number) =>
      grantCoupon(t.ctx, userId, { name: 'c', amount: 550, full: 3000, scope, days, source: 't' })
    const soon = await give(u.id, 0, 1)
    const later = await give(u.id, 1, 5)
    const used = await give(u.id, 4, 5)
    await give(other.id, 0, 5)
    // Marks the coupon used directly, as status 1 is what usedCoupons selects.
    await t.ctx.db.run(t.ctx.db.q.updateTable('user_coupons').set({ status: 1 }).where('id', '=', used))
    const ids = async (state: number) => (await t.post('userCoupon', { state }, u.token)).data.map((c: any) => c.id)
    expect(await ids(1)).toEqual([soon, later])
    expect(await ids(2)).toEqual([used])
    expect(await ids(3)).toEqual([])
    // After one day the one-day coupon moves from list 1 to list 3. The two queries split at
    // expire_at <= now and expire_at > now, so a coupon is never in both.
    t.clock.advance(DAY)
    expect(await ids(1)).toEqual([later])
    expect(await ids(3)).toEqual([soon])
    const c = (await t.post('userCoupon', { state: 1 }, u.token)).data[0]
    // The remaining coupon was granted with scope 1 and is answered as type 2.
    expect(c).toMatchObject({ amount: '5.50', full_amount: '30.00', type: 2 })
    expect(c.expire_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  describe('redemption codes', () => {
    // Defaults describe a code that grants nothing, has no use limit (max_uses 0) and does not
    // expire (expire_at 0). The spread comes last so that each test overrides just what it needs.
    const code = (c: string, g: Record<string, number>) => t.ctx.db.run(t.ctx.db.q.insertInto('gift_codes').values({
      code: c, balance: 0, tickets: 0, coupon_amount: 0, coupon_full: 0, coupon_scope: 0, coupon_days: 7,
      max_uses: 0, used: 0, expire_at: 0, created_at: 0, ...g,
    }))

    it('grants what the code holds, once per code and user', async () => {
      await code('LUMEN2026', { balance: 888, tickets: 2, coupon_amount: 500, coupon_full: 3000 })
      const a = await t.user()
      const b = await t.user()
      // Lower case and surrounding spaces must still find the stored upper-case code.
      expect(await t.post('gift', { code: ' lumen2026 ' }, a.token)).toMatchObject({ code: 1, msg: '兑换成功，获得余额￥8.88、抵扣券2张、优惠券1张' })
      expect(await t.post('gift', { code: 'LUMEN2026' }, a.token)).toMatchObject({ code: 0, msg: '您已使用过该兑换码' })
      expect((await t.post('gift', { code: 'LUMEN2026' }, b.token)).code).toBe(1)
      const info = (await t.post('userInfo', {}, a.token)).data
      expect([info.balance, info.ticket]).toEqual(['8.88', 2])
      expect((await t.post('userCoupon', { state: 1 }, a.token)).data).toHaveLength(1)
      // The ledger must add up to the same 888 that the balance shows as 8.88, so the refused
      // second attempt left no entry.
      const moved = await t.ctx.db.get(raw('SELECT SUM(amount) AS n FROM wallet_ledger WHERE user_id = ?', [a.id]))
      expect(moved).toEqual({ n: 888 })
    })

    it('grants once when one user redeems a code many times at once', async () => {
      await code('AGAIN', { balance: 100, tickets: 1 })
      const u = await t.user()
      const r = await Promise.all(Array.from({ length: 6 }, () => t.post('gift', { code: 'AGAIN' }, u.token)))
      // Any of the six requests may win, so the messages are sorted; the success text sorts ahead
      // of the refusals.
      expect(r.map((x) => x.msg).sort()).toEqual(['兑换成功，获得余额￥1.00、抵扣券1张', ...Array(5).fill('您已使用过该兑换码')])
      expect(await t.row('SELECT balance, ticket FROM users WHERE id = ?', u.id)).toEqual({ balance: 100, ticket: 1 })
      // The five refused attempts must not use up the code.
      expect(await t.row("SELECT used FROM gift_codes WHERE code = 'AGAIN'")).toEqual({ used: 1 })
    })

    it.each([
      ['', '请输入兑换码'],
      ['NOPE', '兑换码不存在'],
      ['OLD', '兑换码已过期'],
      ['ONE', '兑换码已被领完'],
    ])('refuses %j', async (c, msg) => {
      await code('OLD', { balance: 100, expire_at: t.clock.now - 1 })
      await code('ONE', { balance: 100, max_uses: 1 })
      // Another user takes the single use first, so the next user is refused because the code ran
      // out, not for having redeemed it before.
      expect((await t.post('gift', { code: 'ONE' }, (await t.user()).token)).code).toBe(1)
      const u = await t.user()
      expect(await t.post('gift', { code: c }, u.token)).toMatchObject({ code: 0, msg })
      expect((await t.post('userInfo', {}, u.token)).data.balance).toBe('0.00')
    })
  })
})
