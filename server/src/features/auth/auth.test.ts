/*
 * Exercises phone sign-in and the userInfo answer through posted calls, against an app made anew
 * for each test. Codes are read back from the outbox file, because the database keeps only their
 * hashes. Time moves when a test advances the clock, which is how the send gap, the daily limit,
 * code expiry and session expiry are reached without waiting.
 */
import fs from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../../test/helpers'
import { hashToken } from '../../http/auth'
import { PRESET_AVATARS } from './users'
import { raw } from '../../db'

/**
 * Replaced before each test, so the helpers below must read it when called and not keep a copy.
 */
let t: TestApp
beforeEach(async () => { t = await makeApp() })
afterEach(() => t.close())

const M = '13912345678'
/**
 * The outbox is appended to, so the last line for a number holds its newest code. With no code
 * sent to the number, pop() gives undefined and this throws.
 */
const lastCode = (mobile: string): string => {
  const lines = fs.readFileSync(t.ctx.settings.smsOutbox, 'utf8').trim().split('\n').map((l) => JSON.parse(l))
  return lines.filter((l) => l.mobile === mobile).pop().code
}
const send = (mobile = M) => t.post('sendSms', { mobile, event: 'login' })
/**
 * The extra fields are spread last, so they can replace any default, even the code itself.
 */
const login = (code: string, extra: Record<string, unknown> = {}, mobile = M) =>
  t.post('codeLogin', { mobile, code, uid: '', box_id: 0, draw_id: 0, active_type: '', ...extra })
/**
 * The next number, wrapped at a million and padded: "000041" gives "000042" and "999999" gives
 * "000000". The result has six digits and never equals the right code.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
const userByMobile = async (m: string) => (await t.ctx.db.get<any>(raw('SELECT * FROM users WHERE mobile = ?', [m])))

describe('sign-in by text-message code', () => {
  it('creates the user on first sign-in, stores only hashes, and answers a working token', async () => {
    expect(await send()).toMatchObject({ code: 1 })
    const code = lastCode(M)
    expect(code).toMatch(/^\d{6}$/)
    const stored = await t.ctx.db.get<any>(raw('SELECT code_hash FROM sms_codes'))
    expect(stored.code_hash).not.toContain(code)

    const r = await login(code)
    expect(r).toMatchObject({ code: 1, msg: '登录成功' })
    const token: string = r.data.token
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(32)
    const sessions = await t.ctx.db.all(raw('SELECT token_hash FROM sessions'))
    expect(sessions).toEqual([{ token_hash: hashToken(token) }])

    const u = await userByMobile(M)
    expect(u).toMatchObject({ nickname: '柚光用户5678', inviter_id: null, status: 1 })
    expect(PRESET_AVATARS).toContain(u.avatar)
    const info = await t.post('userInfo', {}, token)
    // Compares the whole answer, so a field added to userInfo fails here until it is listed. Score
    // 0 is level 1, whose next threshold is 100.
    expect(info.data).toEqual({
      id: u.id, nickname: '柚光用户5678', avatar: expect.stringMatching(/^http:\/\/.+\/static\/image\/avatar\d\.png$/),
      mobile: '139****5678', balance: '0.00', ticket: 0, level: 1, score: 0, next_score: 100, is_agent: 0, is_open: 0,
    })
  })

  it('signs an existing user into the same account with a new token each time', async () => {
    await send(); const a = (await login(lastCode(M))).data.token
    // Steps past the 60 s gap. Otherwise the second send would be refused and lastCode would
    // return the code already used.
    t.clock.advance(61_000)
    await send(); const b = (await login(lastCode(M))).data.token
    expect(a).not.toBe(b)
    expect((await t.post('userInfo', {}, a)).data.id).toBe((await t.post('userInfo', {}, b)).data.id)
    expect(await t.ctx.db.get(raw('SELECT COUNT(*) AS n FROM users'))).toEqual({ n: 1 })
  })

  // "99999" is a well-formed id that matches no user, while "abc" becomes 0 and is not looked up.
  // Both sign-ins must still succeed, with a null inviter.
  it.each([
    ['an existing user', 'existing', true],
    ['an unknown number', '99999', false],
    ['junk', 'abc', false],
  ])('records uid as the inviter only when it names a user: %s', async (_n, uid, recorded) => {
    const inviter = await t.user()
    await send()
    await login(lastCode(M), { uid: uid === 'existing' ? String(inviter.id) : uid, box_id: 7, active_type: 'zero' })
    expect((await userByMobile(M)).inviter_id).toBe(recorded ? inviter.id : null)
  })

  it('does not change the inviter of an existing account', async () => {
    const a = await t.user(), b = await t.user()
    await send(); await login(lastCode(M), { uid: String(a.id) })
    t.clock.advance(61_000)
    await send(); await login(lastCode(M), { uid: String(b.id) })
    expect((await userByMobile(M)).inviter_id).toBe(a.id)
  })

  // In turn: empty, a second digit outside 3 to 9, ten digits, twelve digits, and a letter in the
  // last place.
  it.each([
    ['', '请输入手机号'],
    ['12345678901', '请输入正确的手机号'],
    ['1391234567', '请输入正确的手机号'],
    ['139123456789', '请输入正确的手机号'],
    ['1391234567a', '请输入正确的手机号'],
  ])('refuses the number %j', async (mobile, msg) => {
    expect(await send(mobile)).toMatchObject({ code: 0, msg })
    // No code was sent, yet the answer is about the number, because codeLogin checks the number
    // before it looks at any code.
    expect(await login('123456', {}, mobile)).toMatchObject({ code: 0, msg })
  })

  it('limits sending to one per 60 s and ten per day', async () => {
    expect(await send()).toMatchObject({ code: 1 })
    t.clock.advance(59_000)
    expect(await send()).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' })
    expect(await send('13912340000')).toMatchObject({ code: 1 })
    // Nine more sends, each 61 s after the last, make ten with the first. The next one is clear of
    // the gap as well, so only the daily count can refuse it.
    for (let i = 1; i < 10; i++) { t.clock.advance(61_000); expect(await send()).toMatchObject({ code: 1 }) }
    t.clock.advance(61_000)
    expect(await send()).toMatchObject({ code: 0, msg: '今日验证码发送次数已达上限，请明天再试' })
    // The daily window slides with the clock, so a full day on, even the latest of the ten sends
    // has dropped out of it.
    t.clock.advance(86400_000)
    expect(await send()).toMatchObject({ code: 1 })
  })

  it('lets a code expire after 5 minutes', async () => {
    await send(); const code = lastCode(M)
    // Lands exactly on expires_at, which already counts as expired; the next test stops one second
    // short of it.
    t.clock.advance(5 * 60_000)
    expect(await login(code)).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  it('accepts a code just before expiry, once only', async () => {
    await send(); const code = lastCode(M)
    t.clock.advance(5 * 60_000 - 1000)
    expect(await login(code)).toMatchObject({ code: 1 })
    // The used mark is checked before expiry and tries, hence this text and not another.
    expect(await login(code)).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('kills a code after 5 wrong tries, even for the right code', async () => {
    await send(); const code = lastCode(M)
    const msgs = []
    // Attempts go from 1 to 5, leaving 4, 3, 2, 1 and 0; at 0 the text changes to the final
    // refusal.
    for (let i = 0; i < 5; i++) msgs.push((await login(wrong(code))).msg)
    expect(msgs).toEqual([
      '验证码错误，还可尝试4次', '验证码错误，还可尝试3次', '验证码错误，还可尝试2次', '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ])
    // The try count is checked before the code is compared, so the right code no longer helps. A
    // newly sent code is a new row that starts at 0 attempts.
    expect(await login(code)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
    t.clock.advance(61_000)
    await send()
    expect(await login(lastCode(M))).toMatchObject({ code: 1 })
  })

  it('honours only the newest code sent to a number', async () => {
    await send(); const first = lastCode(M)
    t.clock.advance(61_000)
    await send(); const second = lastCode(M)
    // Two random codes can turn out equal, and then the first would rightly pass. When they
    // differ, this login costs the second code one of its five tries.
    if (first !== second) expect(await login(first)).toMatchObject({ code: 0 })
    expect(await login(second)).toMatchObject({ code: 1 })
  })

  it('holds when requests come at once: one send passes the gap, a code signs in once, every wrong try counts', async () => {
    // Gives the number a row to lock. A first send of the day has none, so simultaneous sends
    // would not be held apart.
    await send()
    t.clock.advance(61_000)
    const sends = await Promise.all(Array.from({ length: 8 }, () => send()))
    expect(sends.filter((r) => r.msg === '验证码已发送')).toHaveLength(1)
    // The clock stands still during the burst, so the seven that wait for the lock find a code 0
    // ms old.
    expect(sends.filter((r) => r.msg === '发送过于频繁，请稍后再试')).toHaveLength(7)

    // With the account already there, the six logins compete for the code alone and not over
    // creating a user.
    await t.user({ mobile: M })
    const logins = await Promise.all(Array.from({ length: 6 }, () => login(lastCode(M))))
    expect(logins.filter((r) => r.code === 1)).toHaveLength(1)
    // One session came with t.user and the other from the single login that won.
    expect(await t.row('SELECT COUNT(*) AS n FROM sessions')).toEqual({ n: 2 })

    const other = '13912340000'
    await send(other); const right = lastCode(other)
    // If the tries were not taken one after the other, several could read the same count and write
    // the same next value, and the right code would still work below.
    await Promise.all(Array.from({ length: 5 }, () => login(wrong(right), {}, other)))
    expect(await login(right, {}, other)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
  })

  it.each([
    ['no code sent', {}, '请先获取验证码'],
    ['an empty code', { code: '' }, '请输入验证码'],
  ])('refuses a login with %s', async (_n, over, msg) => {
    expect(await login('123456', over)).toMatchObject({ code: 0, msg })
  })

  it('gives a deleted account\'s number a fresh account', async () => {
    const old = await t.user({ mobile: M, balance: 500 })
    // Status 0 marks a deleted account; createUser refuses to replace a number's account in any
    // other state.
    await t.ctx.db.run(raw('UPDATE users SET status = 0 WHERE id = ?', [old.id]))
    await send()
    const r = await login(lastCode(M))
    const info = await t.post('userInfo', {}, r.data.token)
    expect(info.data).toMatchObject({ balance: '0.00' })
    expect(info.data.id).not.toBe(old.id)
    // The old row keeps its balance, and its number gains "#" and the id, which frees the plain
    // number for the new account.
    expect(await t.ctx.db.get(raw('SELECT mobile, balance FROM users WHERE id = ?', [old.id])))
      .toEqual({ mobile: `${M}#${old.id}`, balance: 500 })
  })
})

describe('the signed-in user', () => {
  // Each case is a function because the table is built before any app exists; it runs inside the
  // test, once t is set.
  it.each([
    ['no token', async () => ''],
    ['an unknown token', async () => 'x'.repeat(43)],
    ['an expired session', async () => { const u = await t.user(); t.clock.advance(t.ctx.settings.tokenDays * 86400_000); return u.token }],
    ['a deleted account', async () => { const u = await t.user(); await t.ctx.db.run(raw('UPDATE users SET status = 0 WHERE id = ?', [u.id])); return u.token }],
    ['a removed session', async () => { const u = await t.user(); await t.ctx.db.run(raw('DELETE FROM sessions WHERE user_id = ?', [u.id])); return u.token }],
  ])('answers code 9 for %s', async (_n, token) => {
    expect(await t.post('userInfo', {}, await token())).toMatchObject({ code: 9, data: null })
  })

  // Scores on both sides of a threshold: 99 is still level 1 and 100 is level 2. From 50000 the
  // top level is reached and next_score is 0.
  it.each([
    [0, 1, 100], [99, 1, 100], [100, 2, 500], [2999, 4, 3000], [50000, 8, 0], [999999, 8, 0],
  ])('with score %i is at level %i, next at %i', async (score, level, next_score) => {
    const u = await t.user({ balance: 1250, ticket: 3 })
    // Writes the score and leaves the stored level alone, so the level in the answer has to come
    // from the score.
    await t.ctx.db.run(raw('UPDATE users SET score = ? WHERE id = ?', [score, u.id]))
    expect((await t.post('userInfo', {}, u.token)).data).toMatchObject({ score, level, next_score, balance: '12.50', ticket: 3 })
  })
})
