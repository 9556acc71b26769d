/*
 * Pins down how a time range is read and what the team list makes of it, then how invitation
 * pictures are named and served. Range cases call parseRange directly with a fixed NOW; the others
 * go through the app, with members, ledger lines and a provider order laid out around the edges of
 * 21 December. The clock is shared through the test app, so it is moved for each ledger line and
 * set to NOW before the list is asked for.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../../test/helpers'
import { moveBalance } from '../../services/wallet'
import { parseRange } from './team.feature'

let t: TestApp
beforeEach(async () => { t = await makeApp() })
afterEach(() => t.close())

// 2026-12-22 12:00 China time
const NOW = Date.UTC(2026, 11, 22, 4, 0, 0)
/**
 * Takes months from 1 and China wall time: china(2026, 12, 22) is 16:00 UTC on 21 December.
 */
const china = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h, mi, s) - 8 * 3600_000

describe('range of the team list', () => {
  // The end is exclusive: a bare date runs to the next midnight, and 09:30:59 becomes 09:31:00 so
  // that its last second counts.
  it.each([
    ['2026-12-22 - 2026-12-22', [china(2026, 12, 22), china(2026, 12, 23)]],
    ['2026-3-5 - 2026-3-6', [china(2026, 3, 5), china(2026, 3, 7)]],
    ['2026-12-01 08:00:00 - 2026-12-22 09:30:59', [china(2026, 12, 1, 8), china(2026, 12, 22, 9, 31)]],
    ['', [china(2026, 12, 22), china(2026, 12, 23)]],
  ])('%j', (text, range) => expect(parseRange(text, NOW)).toEqual(range))

  // 30 February would roll over to 2 March in Date.UTC and is caught by reading the date back. In
  // the reversed range both ends fall on midnight of the 23rd, which leaves it empty.
  it.each(['2026-02-30 - 2026-03-01', '2026-12-22', '2026-12-23 - 2026-12-22', "1 - 1'; DROP TABLE users"])('refuses %j', (text) => {
    expect(() => parseRange(text, NOW)).toThrow()
  })
})

describe('team', () => {
  it('lists the users who signed up with the uid, with profit or loss over the range', async () => {
    const lead = await t.user(), stranger = await t.user()
    const { db } = t.ctx
    const member = async (nickname: string, inviter: number) => {
      const m = await t.user({ nickname })
      await db.run(db.q.updateTable('users').set({ inviter_id: inviter, avatar: 'static/image/avatar2.png' }).where('id', '=', m.id))
      return m.id
    }
    // Created in this order, they are listed in reverse, since the list puts the highest id first.
    const winner = await member('赢家', lead.id), loser = await member('输家', lead.id), idle = await member('路人', lead.id)
    await member('别家的', stranger.id)
    const line = async (id: number, cents: number, kind: string, at: number) => {
      t.clock.now = at
      await db.tx(() => moveBalance(t.ctx, id, cents, kind, kind))
    }
    await line(winner, 10000, 'recharge', china(2026, 12, 20))      // money in is not profit
    await line(winner, -3000, 'purchase', china(2026, 12, 21, 10))
    await line(winner, 5050, 'sale', china(2026, 12, 21, 11))
    // Covers both purchases below exactly: 2000 - 1990 - 10 = 0.
    await line(loser, 2000, 'gift', china(2026, 12, 1))
    await line(loser, -1990, 'purchase', china(2026, 12, 21, 23, 59, 59))
    await line(loser, -10, 'purchase', china(2026, 12, 22, 0, 0, 1)) // the next day: outside
    // paid through a provider
    await db.run(db.q.insertInto('orders').values({
      order_no: 'P1', user_id: loser, kind: 'goods', ref_id: 0, suit_id: 0, num: 1, total: 500, coupon_id: 0, coupon_amount: 0,
      ticket_num: 0, balance_paid: 0, real_price: 500, pay_way: 3, status: 1, extra: '{}', pay_token_hash: '', created_at: china(2026, 12, 21, 9), paid_at: china(2026, 12, 21, 9),
    }))
    t.clock.now = NOW
    const r = await t.post('teamList', { time: '2026-12-21 - 2026-12-21' }, lead.token)
    // The loser has -1990 from the ledger and -500 from the provider, so -24.90; the winner -3000
    // + 5050, so 20.50. A member without any rows still appears, at 0.00.
    expect(r.data.data).toEqual([
      { avatar: expect.stringMatching(/^http.*avatar2\.png$/), uid: idle, nickname: '路人', profit: '0.00' },
      { avatar: expect.any(String), uid: loser, nickname: '输家', profit: '-24.90' },
      { avatar: expect.any(String), uid: winner, nickname: '赢家', profit: '20.50' },
    ])
    // Starting at 10:30 drops the 10:00 purchase and keeps the 11:00 sale.
    expect((await t.post('teamList', { time: '2026-12-21 10:30:00 - 2026-12-21 12:00:00' }, lead.token)).data.data.find((m: { uid: number }) => m.uid === winner).profit).toBe('50.50')
    expect((await t.post('teamList', { time: '' }, stranger.token)).data.data.map((m: { nickname: string }) => m.nickname)).toEqual(['别家的'])
    expect((await t.post('teamList', { time: '2026-12-21 - 2026-12-21' })).code).toBe(9)
  })

  it('draws one invitation picture per user with their code, under the site root', async () => {
    const a = await t.user({ nickname: '柚子' }), b = await t.user()
    const one = (await t.post('inviteImg', {}, a.token)).data.invite_img
    expect(one).toMatch(new RegExp(`^uploads/invite/u${a.id}-[0-9a-f]{16}\\.png$`))
    expect((await t.post('inviteImg', {}, a.token)).data.invite_img).toBe(one)
    expect((await t.post('inviteImg', {}, b.token)).data.invite_img).not.toBe(one)
    const file = path.join(t.ctx.settings.uploadDir, one.slice('uploads/'.length))
    const png = fs.readFileSync(file)
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    // In a PNG the width is the big-endian number at byte 16.
    expect(png.readUInt32BE(16)).toBe(750)
    const served = await t.app.inject({ method: 'GET', url: `/${one}` })
    expect(served.statusCode).toBe(200)
  })
})
