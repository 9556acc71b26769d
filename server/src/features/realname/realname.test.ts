/*
 * Drives the real-name endpoints over HTTP against an app built anew for each test. The automatic
 * path has three steps: `userReal` hands out a page address with a ticket, the sandbox decides
 * that ticket, and `realQuery` applies the outcome to the user, which `isReal` then reports. The
 * manual path uploads two pictures, submits them with the form and reads them back through signed
 * addresses. The helpers share `t`, so they work only inside a running test.
 */
import fs from 'node:fs'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../../test/helpers'

let t: TestApp
beforeEach(async () => { t = await makeApp() })
afterEach(() => t.close())

const ID = '440305199003071236'
/**
 * `over` is spread last, so a test names just the fields it wants to differ and the rest stays
 * acceptable.
 */
const form = (over: Record<string, string> = {}) => ({
  real_name: '林小柚', cart_no: ID, mobile: '13812345678', ali_account: 'lin@example.com',
  return_url: 'lumenbox://pagesUser/realnameConfirm', ...over,
})
// a whole picture: uploads are decoded and re-encoded, a bare signature is refused
const PNG = await sharp({ create: { width: 30, height: 20, channels: 3, background: '#1677FF' } }).png().toBuffer()

const ticketOf = (url: string) => new URL(url).searchParams.get('ticket')!
/**
 * Posts to the sandbox route directly, without a user token: the ticket alone tells which attempt
 * is meant. Resolves to the parsed answer, so a refusal shows as `code` 0 and not as a rejected
 * promise.
 */
const decide = (ticket: string, pass: 0 | 1) =>
  t.app.inject({ method: 'POST', url: '/sandbox/certify', payload: { ticket, pass } }).then((r) => r.json())
/**
 * Submits the form and, unless `outcome` is 'none', has the sandbox decide the ticket. It doesn't
 * call `realQuery`, so the user's state is still the old one when it returns; the caller has to
 * look the outcome up. Returns the page address, which carries the ticket.
 */
async function attempt(token: string, outcome: 'pass' | 'fail' | 'none') {
  const r = await t.post('userReal', form(), token)
  expect(r.code).toBe(1)
  if (outcome !== 'none') expect((await decide(ticketOf(r.data.data), outcome === 'pass' ? 1 : 0)).code).toBe(1)
  return r.data.data as string
}
/**
 * Reads the pair `[state, error_times]`. A failed check followed by a passed one gives `[1, 1]`:
 * passing moves the state but leaves the failure count as it was.
 */
const state = async (token: string) => {
  const r = (await t.post('isReal', {}, token)).data
  return [r.state, r.error_times]
}

/**
 * Builds the multipart body by hand as buffers, because putting the PNG bytes through a string
 * would corrupt them. The boundary in the header must equal the one in the body, and the blank
 * line after the part's headers is what starts the file's content. Returns the picture's public
 * address.
 */
function upload(token: string) {
  const b = 'lumenboundary'
  const payload = Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG, Buffer.from(`\r\n--${b}--\r\n`),
  ])
  return t.app.inject({
    method: 'POST', url: '/api/upload', payload,
    headers: { 'content-type': `multipart/form-data; boundary=${b}`, authorization: `Bearer ${token}` },
  }).then((r) => r.json().data as string)
}
/**
 * `inject` is given a path here, so the origin is cut off; path and query stay, which keeps the
 * `exp` and `sig` of a signed address intact.
 */
const get = (url: string) => t.app.inject({ method: 'GET', url: url.replace(/^https?:\/\/[^/]+/, '') })

describe('automatic check', () => {
  it.each([
    ['a pending check', ['none'], [0, 0]],
    ['a passed check', ['pass'], [1, 0]],
    ['a failed check', ['fail'], [3, 1]],
    ['two failed checks', ['fail', 'fail'], [3, 2]],
    ['a failed then a passed check', ['fail', 'pass'], [1, 1]],
  ] as const)('%s: state and failure count after the outcome is looked up', async (_n, outcomes, after) => {
    const u = await t.user()
    for (const o of outcomes) {
      await attempt(u.token, o)
      // the state changes only when the app asks for the outcome, and only once per outcome
      await t.post('realQuery', {}, u.token)
      // The second lookup finds no outcome left to apply. If it applied the same failure again,
      // the single 'fail' case would end at 2 errors instead of 1.
      await t.post('realQuery', {}, u.token)
    }
    expect(await state(u.token)).toEqual(after)
  })

  it('applies an outcome once when the app looks it up many times at once', async () => {
    const u = await t.user()
    await attempt(u.token, 'fail')
    // All six lookups may see the same unapplied attempt, but just one may claim it; without that
    // claim the count could rise above 1.
    await Promise.all(Array.from({ length: 6 }, () => t.post('realQuery', {}, u.token)))
    expect(await state(u.token)).toEqual([3, 1])
  })

  it('keeps the data submitted, without moving the state, and offers only the manual check after two failures', async () => {
    const u = await t.user()
    await attempt(u.token, 'none')
    const r = (await t.post('isReal', {}, u.token)).data
    // State 0 doesn't mean that nothing was submitted: a pending check already has its
    // `real_info`, while a user who never sent the form gets null there.
    expect(r).toMatchObject({ state: 0, error_times: 0, real_info: { real_name: '林小柚', cart_no: ID, mobile: '13812345678', front_image: '' } })
    // Each failure has to be looked up before the next form is sent, as the count moves on lookup.
    // The undecided attempt from the start of the test adds nothing, so the count reaches 2 here
    // and the next form is refused.
    await attempt(u.token, 'fail'); await t.post('realQuery', {}, u.token)
    await attempt(u.token, 'fail'); await t.post('realQuery', {}, u.token)
    expect(await t.post('userReal', form(), u.token)).toMatchObject({ code: 0, msg: '认证失败次数过多，请进行人工认证' })
  })

  // Each case spoils one field of an otherwise acceptable form. A name of one space counts as
  // empty, and the first card number differs from `ID` only in its last digit, the check digit.
  // The state must stay `[0, 0]`, so refused input doesn't count as a failed check.
  it.each([
    [{ real_name: ' ' }, '请输入真实姓名'],
    [{ cart_no: '440305199003071235' }, '请输入正确的身份证号'],
    [{ cart_no: '44030519900230123X' }, '请输入正确的身份证号'],
    [{ mobile: '12812345678' }, '请输入正确的手机号'],
  ])('refuses %o', async (over, msg) => {
    const u = await t.user()
    expect(await t.post('userReal', form(over), u.token)).toMatchObject({ code: 0, msg })
    expect(await state(u.token)).toEqual([0, 0])
  })

  it('the sandbox page decides once and sends the user back only to the app or this site', async () => {
    const u = await t.user()
    const url = await attempt(u.token, 'none')
    const page = await get(url)
    expect(page.body).toContain('认证通过')
    expect(page.body).not.toContain('林小柚')
    const first = await decide(ticketOf(url), 0)
    // the app's launch link, and for a browser the same page of the app on this site
    const site = url.slice(0, url.indexOf('/sandbox/'))
    expect(first).toMatchObject({ code: 1, data: {
      return_url: 'lumenbox://pagesUser/realnameConfirm', web_url: `${site}/h5/#/pagesUser/realnameConfirm`,
    } })
    // The ticket was decided as failed above; a later pass must be refused, or a user could turn
    // the result around by opening the page again.
    expect(await decide(ticketOf(url), 1)).toMatchObject({ code: 0 })
    expect((await decide('nonsense', 1)).code).toBe(0)
    // opened again after the decision, the page links back to the app's page
    expect((await get(url)).body).toContain(`<a href="${site}/h5/#/pagesUser/realnameConfirm">返回应用</a>`)
    // The third address starts with the accepted scheme but carries markup, so a test of the
    // prefix alone wouldn't be enough. The form still yields a ticket in these cases; the return
    // address comes back empty at the decision. A new user per address keeps the attempts apart.
    for (const other of ['https://evil.example/x', 'moonvale://pagesUser/realnameConfirm', 'lumenbox://x"><script>']) {
      const r = await t.post('userReal', form({ return_url: other }), (await t.user()).token)
      expect((await decide(ticketOf(r.data.data), 1)).data).toEqual({ return_url: '', web_url: '' })
    }
  })
})

describe('manual check', () => {
  it('moves the photos out of public reach; only their owner’s signed address reads them', async () => {
    const a = await t.user(), b = await t.user()
    const [front, back] = [await upload(a.token), await upload(a.token)]
    expect((await get(front)).statusCode).toBe(200)
    const r = await t.post('userRealManual', { ...form(), front_image: front, back_image: back }, a.token)
    expect(r).toMatchObject({ code: 1, msg: '提交成功，请等待审核' })
    // the public address is gone
    expect((await get(front)).statusCode).toBe(404)
    const info = (await t.post('isReal', {}, a.token)).data
    expect(info.state).toBe(2)
    const photo = await get(info.real_info.front_image)
    expect(photo.statusCode).toBe(200)
    expect(await sharp(photo.rawPayload).metadata()).toMatchObject({ format: 'png', width: 30, height: 20 })
    expect(photo.headers['cache-control']).toContain('private')

    // another user: nothing of A in their answer, A's photos not theirs to submit, no address of their own to A's file
    expect((await t.post('isReal', {}, b.token)).data).toEqual({ state: 0, error_times: 0, real_info: null })
    // B sends A's signed addresses, which do open the pictures, yet gets the same answer as for a
    // missing photo: being able to read a picture doesn't make it B's to submit.
    expect(await t.post('userRealManual', { ...form(), front_image: info.real_info.front_image, back_image: info.real_info.back_image }, b.token))
      .toMatchObject({ code: 0, msg: '请上传证件照片' })
    const u = new URL(info.real_info.front_image)
    // Four ways to break a signed address: another user's folder under A's signature, a wrong
    // signature of the right length, an expiry moved by 1, and no query at all. Each answers 404,
    // like a file that doesn't exist, so the reply doesn't reveal that the photo is there.
    const forged = [
      u.pathname.replace(`/realname/${a.id}/`, `/realname/${b.id}/`) + u.search,
      `${u.pathname}?exp=${u.searchParams.get('exp')}&sig=${'A'.repeat(u.searchParams.get('sig')!.length)}`,
      `${u.pathname}?exp=${Number(u.searchParams.get('exp')) + 1}&sig=${u.searchParams.get('sig')}`,
      u.pathname,
    ]
    for (const f of forged) expect((await get(f)).statusCode).toBe(404)
    // Moves the test clock on by 31 minutes, past the life of the address fetched earlier, which
    // then stops working with its signature unchanged.
    t.clock.advance(31 * 60_000)
    expect((await get(info.real_info.front_image)).statusCode).toBe(404)
  })

  it('starts one review when the form is sent twice at once', async () => {
    const a = await t.user()
    // Two separate pairs, so that the second form can't fail merely because the first has already
    // taken its photos. Either request may win, hence the sorted comparison of the messages.
    const photos = [await upload(a.token), await upload(a.token), await upload(a.token), await upload(a.token)]
    const [x, y] = await Promise.all([
      t.post('userRealManual', { ...form(), front_image: photos[0], back_image: photos[1] }, a.token),
      t.post('userRealManual', { ...form(), front_image: photos[2], back_image: photos[3] }, a.token),
    ])
    expect([x.msg, y.msg].sort()).toEqual(['提交成功，请等待审核', '资料审核中，请耐心等待'])
    expect(await t.rows('SELECT status FROM real_reviews WHERE user_id = ?', a.id)).toEqual([{ status: 0 }])
  })

  it('needs two distinct own photos and no review already running', async () => {
    const a = await t.user()
    const one = await upload(a.token)
    expect((await t.post('userRealManual', { ...form(), front_image: one, back_image: one }, a.token)).msg).toBe('请分别上传证件正反面照片')
    expect((await t.post('userRealManual', { ...form(), front_image: 'http://x/uploads/nope.png', back_image: one }, a.token)).msg).toBe('请上传证件照片')
    // A refused form must leave the upload where it was; the same picture is used again below for
    // the form that succeeds.
    expect(fs.existsSync(`${t.ctx.settings.uploadDir}/${one.split('/').pop()}`)).toBe(true)
    const two = await upload(a.token)
    expect((await t.post('userRealManual', { ...form(), front_image: one, back_image: two }, a.token)).code).toBe(1)
    const info = (await t.post('isReal', {}, a.token)).data.real_info
    // These are the user's own signed addresses, and the answer is about the running review, not
    // about missing photos.
    expect(await t.post('userRealManual', { ...form(), front_image: info.front_image, back_image: info.back_image }, a.token))
      .toMatchObject({ code: 0, msg: '资料审核中，请耐心等待' })
  })
})
