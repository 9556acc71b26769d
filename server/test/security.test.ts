/*
 * Starts an app for each test, sends it forged, malformed, repeated or oversized requests, and
 * checks both the answer and what was left behind: table rows, stored files or text messages.
 * Answers share one envelope of code, msg and data, where code 1 means success. Most requests go
 * through app.inject, which needs no socket; the last group listens on a real port, because it is
 * about how bytes arrive on a connection. The running app sits in the shared t, which the hook
 * closes after each test.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { makeApp, type TestApp } from './helpers'
import type { Settings } from '../src/settings'
import { setConfig } from '../src/services/config'
import { addPrize } from '../src/services/prizes'
import { hashPassword } from '../src/features/admin/staff'
import { makeSuit } from '../src/features/fair/commit'

let t: TestApp | undefined
// The optional call covers a test that failed before its app was up. Clearing t keeps a later
// failure of that kind from closing the same app twice.
afterEach(async () => { await t?.close(); t = undefined })
/**
 * Stores the app in t as well as returning it; an app made by calling makeApp directly would not
 * be closed by the hook.
 */
const start = async (over: Partial<Settings> = {}) => (t = await makeApp(over))

const json = { 'content-type': 'application/json' }
/**
 * One entry per message sent. A file that does not exist yet counts as none, and filter(Boolean)
 * removes the empty string that splitting an empty file yields, so the length can be compared with
 * a number of messages.
 */
const outbox = (a: TestApp) => (fs.existsSync(a.ctx.settings.smsOutbox) ? fs.readFileSync(a.ctx.settings.smsOutbox, 'utf8').trim().split('\n').filter(Boolean) : [])
/**
 * remoteAddress stands for the socket's peer, which inject lets the test choose. It is kept apart
 * from headers so that a test can set a forwarded address that disagrees with it.
 */
const sms = (a: TestApp, mobile: string, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
  a.app.inject({ method: 'POST', url: '/api/sendSms', headers: { ...json, ...headers }, remoteAddress, payload: { mobile, event: 'login' } })
    .then((r) => r.json())
/**
 * Gives a different 11-digit number for each small i: mobile(5) is 13910000005. Tests that count a
 * budget use a new i each time, because a repeated number is also held back by its own waiting
 * time.
 */
const mobile = (i: number) => `139${String(10000000 + i)}`

describe('text-message budgets', () => {
  it('refuses one address past its cap, whatever numbers it asks for, and sends nothing more', async () => {
    const a = await start()
    const answers = []
    // Sent one after another, so the accepted requests come first and slice(sent) below is exactly
    // the refused rest.
    for (let i = 0; i < 200; i++) answers.push(await sms(a, mobile(i)))
    const sent = answers.filter((r) => r.code === 1).length
    expect(sent).toBe(a.ctx.settings.sms.perClientMinute)
    expect(answers.slice(sent)).toEqual(Array(200 - sent).fill({ code: 0, msg: '发送过于频繁，请稍后再试', data: null }))
    expect(outbox(a)).toHaveLength(sent)
    // another address still gets its code
    expect(await sms(a, mobile(999), {}, '10.0.0.9')).toMatchObject({ code: 1 })
  })

  // Each row sets one cap to 3 and the others to 100, so the message shows which cap refused. The
  // third column is how many addresses the eight requests rotate over: with 4, each address sends
  // only two, so no per-client cap can be what stops them.
  it.each([
    ['per client per day', { perClientMinute: 100, perClientDay: 3, perMinute: 100, perDay: 100 }, 1, '今日验证码发送次数已达上限，请明天再试'],
    ['overall per minute', { perClientMinute: 100, perClientDay: 100, perMinute: 3, perDay: 100 }, 4, '验证码发送繁忙，请稍后再试'],
    ['overall per day', { perClientMinute: 100, perClientDay: 100, perMinute: 100, perDay: 3 }, 4, '今日验证码发送已达上限，请明天再试'],
  ])('keeps the budget %s', async (_n, budget, clients, msg) => {
    const a = await start({ sms: budget })
    const answers = []
    for (let i = 0; i < 8; i++) answers.push(await sms(a, mobile(i), {}, `10.0.0.${i % clients}`))
    expect(answers.filter((r) => r.code === 1)).toHaveLength(3)
    expect(answers[7]).toMatchObject({ code: 0, msg })
    expect(outbox(a)).toHaveLength(3)
  })

  it('does not spend the budget on refused numbers', async () => {
    const a = await start({ sms: { perClientMinute: 2, perClientDay: 100, perMinute: 100, perDay: 100 } })
    // Five refused numbers against a cap of two: if they counted, the valid number after them
    // would already be turned away.
    for (let i = 0; i < 5; i++) expect(await sms(a, '12345')).toMatchObject({ code: 0, msg: '请输入正确的手机号' })
    expect(await sms(a, mobile(1))).toMatchObject({ code: 1 })
    expect(await sms(a, mobile(1))).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' }) // the number's own gap
    // This is the second message allowed in the minute. It only goes through if the repeat refused
    // just above did not use up the address's budget either.
    expect(await sms(a, mobile(2))).toMatchObject({ code: 1 })
  })

  it('takes the client address from the socket unless the proxy is trusted', async () => {
    const a = await start({ sms: { perClientMinute: 2, perClientDay: 100, perMinute: 100, perDay: 100 } })
    // All three requests share one socket address but claim different forwarded ones. With a cap
    // of two, the third is refused only if the server ignores the header; in the second half the
    // same requests count as three clients and all pass.
    const forged = await Promise.all([0, 1, 2].map((i) => sms(a, mobile(i), { 'x-forwarded-for': `203.0.113.${i}` })))
    expect(forged.map((r) => r.code)).toEqual([1, 1, 0])
    // The next start overwrites t, so the hook would close only the second app; this one has to be
    // closed here.
    await a.close()
    const b = await start({ trustProxy: '127.0.0.1', sms: { perClientMinute: 2, perClientDay: 100, perMinute: 100, perDay: 100 } })
    const behind = await Promise.all([0, 1, 2].map((i) => sms(b, mobile(i), { 'x-forwarded-for': `203.0.113.${i}` })))
    expect(behind.map((r) => r.code)).toEqual([1, 1, 1])
  })
})

describe('what a request must be', () => {
  // Each body holds a well-formed mobile number, so the empty outbox is worth checking. The
  // undefined type in the last row means that no content-type header is sent at all.
  it.each([
    ['text/plain', 'text/plain', JSON.stringify({ mobile: mobile(1), event: 'login' })],
    ['a form post', 'application/x-www-form-urlencoded', `mobile=${mobile(1)}&event=login`],
    ['multipart outside the upload', 'multipart/form-data; boundary=x', `--x\r\nContent-Disposition: form-data; name="mobile"\r\n\r\n${mobile(1)}\r\n--x--\r\n`],
    ['no type at all', undefined, JSON.stringify({ mobile: mobile(1) })],
  ])('refuses %s with an envelope and does nothing', async (_n, type, payload) => {
    const a = await start()
    const res = await a.app.inject({ method: 'POST', url: '/api/sendSms', headers: type ? { 'content-type': type } : {}, payload })
    expect(res.statusCode).toBe(415)
    expect(res.json()).toEqual({ code: 0, msg: '请求格式错误，仅支持JSON', data: null })
    expect(outbox(a)).toEqual([])
  })

  it('refuses the same on the pages outside the API (customer-service messages)', async () => {
    const a = await start()
    // The payload would parse as JSON, so it is the declared type that is being tested and not the
    // content.
    const res = await a.app.inject({ method: 'POST', url: '/chat/message', headers: { 'content-type': 'text/plain' }, payload: '{"content":"x"}' })
    expect(res.json()).toMatchObject({ code: 0 })
    expect((await a.row('SELECT COUNT(*) AS n FROM service_messages'))).toEqual({ n: 0 })
  })

  // The look-alike starts with the whole of this site's origin, so a comparison by prefix would
  // let it in. Browsers send the word null for opaque origins such as sandboxed frames. The
  // configured root ends in a slash while an Origin header has none, so the two cannot be compared
  // as plain strings.
  it.each([
    ['a foreign origin', 'https://evil.example', {}, false],
    ['a look-alike of this site', 'http://localhost:80.evil.example', {}, false],
    ['an opaque origin', 'null', {}, false],
    ['this site itself', 'http://localhost:80', {}, true],
    ['the configured site root', 'https://shop.example', { siteRoot: 'https://shop.example/' }, true],
    ['an allowed app origin', 'capacitor://localhost', { allowedOrigins: ['capacitor://localhost'] }, true],
    ['an allowed web origin', 'https://m.shop.example', { allowedOrigins: ['https://m.shop.example'] }, true],
  ])('answers a state-changing request from %s accordingly', async (_n, origin, over, accepted) => {
    const a = await start(over as Partial<Settings>)
    const res = await a.app.inject({ method: 'POST', url: '/api/sendSms', headers: { ...json, origin, host: 'localhost:80' }, payload: { mobile: mobile(1), event: 'login' } })
    if (accepted) expect(res.json()).toMatchObject({ code: 1 })
    else {
      expect(res.statusCode).toBe(403)
      expect(res.json()).toEqual({ code: 0, msg: '请求来源不被允许', data: null })
    }
    // Checked in both cases: a refusal that came only after the message had gone out would still
    // leave one entry here.
    expect(outbox(a)).toHaveLength(accepted ? 1 : 0)
  })
})

/**
 * Writes the multipart body by hand so that bytes, file name and declared type can contradict each
 * other. The line breaks are part of the format: an empty line ends the part's headers, and the
 * break after data belongs to the closing boundary, not to the file. The boundary text must not
 * occur inside data.
 */
function uploadRaw(a: TestApp, data: Buffer, token: string, filename: string, type: string, url = '/api/upload') {
  const b = 'lumenboundary'
  const payload = Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="image"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    data, Buffer.from(`\r\n--${b}--\r\n`),
  ])
  return a.app.inject({
    method: 'POST', url, payload,
    headers: { 'content-type': `multipart/form-data; boundary=${b}`, authorization: `Bearer ${token}` },
  }).then((r) => r.json())
}
/**
 * Uses only the last segment of the answered address, so it relies on uploads lying directly in
 * uploadDir under the name shown in their URL.
 */
const storedFile = (a: TestApp, url: string) => fs.readFileSync(path.join(a.ctx.settings.uploadDir, path.basename(url)))
const HTML = '<html><script>alert(document.cookie)</script></html>'

describe('uploads', () => {
  // In the first two rows both the name and the type claim a PNG, so only the content can give
  // them away, and the first even begins with the right signature. The SVG is honest about its
  // type but can carry script, and is not among the accepted formats.
  it.each([
    ['a PNG signature followed by HTML', Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from(HTML)]), 'a.png', 'image/png'],
    ['HTML named as a PNG', Buffer.from(HTML), 'avatar.png', 'image/png'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="9" height="9"/></svg>'), 'a.svg', 'image/svg+xml'],
    ['a truncated JPEG', Buffer.from('ffd8ffe000104a46494600010100000100010000ffdb', 'hex'), 'a.jpg', 'image/jpeg'],
  ])('refuses %s and stores nothing', async (_n, data, name, type) => {
    const a = await start()
    const r = await uploadRaw(a, data, (await a.user()).token, name, type)
    expect(r.code).toBe(0)
    // Two messages are allowed because the rows fail for different reasons: some are not an
    // accepted kind of picture, others look like one but cannot be read.
    expect(r.msg).toMatch(/^(只能上传PNG、JPG、GIF或WebP图片|图片已损坏，请换一张)$/)
    expect((await a.row('SELECT COUNT(*) AS n FROM uploads'))).toEqual({ n: 0 })
  })

  it('stores a GPS-tagged JPEG without any of its metadata', async () => {
    const a = await start()
    const sent = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#FFA200' } })
      .jpeg().withExif({ IFD0: { Artist: 'someone', Model: 'PhoneX' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 27/1', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 17/1' } })
      .toBuffer()
    // Guards the test itself: if sharp wrote no EXIF into the sample, the checks on the stored
    // file would pass without proving anything.
    expect((await sharp(sent).metadata()).exif?.toString('latin1')).toContain('PhoneX')
    const r = await uploadRaw(a, sent, (await a.user()).token, 'me.jpg', 'image/jpeg')
    expect(r).toMatchObject({ code: 1 })
    const file = storedFile(a, r.data)
    const meta = await sharp(file).metadata()
    expect(meta).toMatchObject({ format: 'jpeg', width: 64, height: 48 })
    expect([meta.exif, meta.xmp, meta.iptc, meta.icc]).toEqual([undefined, undefined, undefined, undefined])
    // Searches the raw bytes as well, so text left anywhere in the file is found even if
    // metadata() does not report it.
    expect(file.toString('latin1')).not.toMatch(/PhoneX|someone|Exif/)
  })

  it('treats the console\'s uploads the same: multipart accepted there, pictures re-encoded, HTML refused', async () => {
    const a = await start({ adminUser: '', adminPassword: '' })
    // The account is written straight into the table, so the password has to be hashed here with
    // the same function the staff feature provides; the login below then uses the plain one.
    await a.exec('INSERT INTO staff (username, password_hash, role, created_at) VALUES (?, ?, ?, ?)',
      'op1', await hashPassword('Lumen-admin-2026'), 'operator', a.clock.now)
    const login = await a.app.inject({ method: 'POST', url: '/admin/api/login', headers: json, payload: { username: 'op1', password: 'Lumen-admin-2026' } })
    const token = login.json().data.token
    const sent = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#f00' } }).jpeg().withExif({ IFD0: { Model: 'PhoneX' } }).toBuffer()
    const r = await uploadRaw(a, sent, token, 'goods.jpg', 'image/jpeg', '/admin/api/upload')
    expect(r).toMatchObject({ code: 1 })
    // The console answers an object with a url field, whereas the app's own upload gives the
    // address directly as data.
    expect(storedFile(a, r.data.url).toString('latin1')).not.toContain('PhoneX')
    expect(await uploadRaw(a, Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from(HTML)]), token, 'a.png', 'image/png', '/admin/api/upload'))
      .toMatchObject({ code: 0 })
  })

  it('drops bytes hidden behind a real picture', async () => {
    const a = await start()
    const png = await sharp({ create: { width: 8, height: 8, channels: 4, background: '#000' } }).png().toBuffer()
    // The PNG in front is complete, so the upload is accepted; the stored file must therefore
    // differ from the bytes that were sent.
    const r = await uploadRaw(a, Buffer.concat([png, Buffer.from(HTML)]), (await a.user()).token, 'a.png', 'image/png')
    expect(r).toMatchObject({ code: 1 })
    expect(storedFile(a, r.data).toString('latin1')).not.toContain('<script')
  })

  it('bounds the pixels: refuses a picture that unpacks too large, scales a big one down', async () => {
    const a = await start()
    const u = await a.user()
    // 8000 × 6000 is 48 million pixels, about 144 MB at three bytes each, yet a single flat colour
    // compresses to a small file.
    const bomb = await sharp({ create: { width: 8000, height: 6000, channels: 3, background: '#fff' } }).png({ compressionLevel: 9 }).toBuffer()
    // Staying under 5 MB matters: otherwise the file size limit could refuse the picture before
    // its dimensions were looked at.
    expect(bomb.length).toBeLessThan(5 * 1024 * 1024)
    expect(await uploadRaw(a, bomb, u.token, 'a.png', 'image/png')).toMatchObject({ code: 0, msg: '图片尺寸过大' })
    const big = await sharp({ create: { width: 4000, height: 1000, channels: 3, background: '#abc' } }).jpeg().toBuffer()
    const r = await uploadRaw(a, big, u.token, 'a.jpg', 'image/jpeg')
    // The width drops from 4000 to 2048, a factor of 0.512, and the height follows in proportion:
    // 1000 × 0.512 = 512.
    expect(await sharp(storedFile(a, r.data)).metadata()).toMatchObject({ width: 2048, height: 512 })
  })
})

describe('headers on every answer', () => {
  // Runs while the tests are being collected, once for the whole group. The tests only read the
  // folder, so they can share it.
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lumen-dist-'))
  // Kept in a constant because a later test hashes it: it must be exactly the text between the
  // style tags.
  const style = 'body{margin:0}'
  fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><html><head><style>${style}</style></head><body></body></html>`)

  it.each([
    ['the API', 'POST', '/api/single'],
    ['an unknown API path', 'POST', '/api/nothingHere'],
    ['the app', 'GET', '/h5/'],
    ['a missing page', 'GET', '/nowhere'],
    ['a demo picture', 'GET', '/static/image/avatar1.png'],
    ['the customer-service page', 'GET', '/chat/chatlink.html'],
  ])('%s', async (_n, method, url) => {
    const a = await start({ appDist: dist })
    // The status is deliberately left open, since error answers and missing pages have to carry
    // the same headers as successful ones.
    const res = await a.app.inject({ method: method as 'GET', url, ...(method === 'POST' ? { headers: json, payload: { id: 1 } } : {}) })
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("default-src 'self'")
    expect(csp).toContain("script-src 'self'")
    expect(csp).not.toMatch(/unsafe-inline|unsafe-eval/)
    expect(csp).toContain("frame-ancestors 'self'")
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'SAMEORIGIN', 'referrer-policy': 'strict-origin-when-cross-origin' })
  })

  it('allows the built page its own inline style by hash, nothing else inline', async () => {
    const a = await start({ appDist: dist })
    const res = await a.app.inject({ method: 'GET', url: '/h5/' })
    // A style hash in a content security policy is the base64 SHA-256 of the exact text inside the
    // tag. A single added space would change it, and the browser would then ignore the style.
    const hash = (await import('node:crypto')).createHash('sha256').update(style).digest('base64')
    expect(String(res.headers['content-security-policy'])).toContain(`style-src 'self' 'sha256-${hash}'`)
  })

  it('serves uploads as pictures only: sandboxed, never sniffed, never framed', async () => {
    const a = await start()
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } }).png().toBuffer()
    const r = await uploadRaw(a, png, (await a.user()).token, 'a.png', 'image/png')
    // new URL throws on a relative address, so this step also requires the upload to answer an
    // absolute one.
    const res = await a.app.inject({ method: 'GET', url: new URL(r.data).pathname })
    expect(res.headers).toMatchObject({
      'content-type': 'image/png', 'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; img-src 'self'; sandbox; frame-ancestors 'none'",
    })
  })

  it('serves the customer-service page without inline code', async () => {
    const a = await start()
    const page = (await a.app.inject({ method: 'GET', url: '/chat/chatlink.html' })).body
    // Matches bare script and style tags and event attributes such as onclick=. A script tag with
    // a src attribute does not match and is allowed.
    expect(page).not.toMatch(/<script>|<style>|\son[a-z]+=/)
    // The page depends on these two files; without this check it could pass while its script or
    // style was missing.
    for (const f of ['/chat/chatlink.js', '/chat/chatlink.css']) expect((await a.app.inject({ method: 'GET', url: f })).statusCode).toBe(200)
  })
})

describe('addresses in answers', () => {
  const forged = { host: 'evil.example', 'x-forwarded-proto': 'javascript', 'x-forwarded-host': 'evil.example' }
  // The avatar is stored as a relative path, so protocol, host and port in the answer come
  // entirely from how the server picks its own root. headers is spread last, letting a row set the
  // host and the forwarded values.
  const avatarOf = async (a: TestApp, headers: Record<string, string>) => {
    const u = await a.user()
    await a.exec("UPDATE users SET avatar = 'static/image/avatar2.png' WHERE id = ?", u.id)
    const res = await a.app.inject({ method: 'POST', url: '/api/userInfo', headers: { ...json, authorization: `Bearer ${u.token}`, ...headers }, payload: {} })
    return res.json().data.avatar as string
  }

  // The third row trusts no proxy, so the forwarded https is ignored and the address stays http,
  // while the host matches the list without its port and keeps 8443 in the answer. The last row
  // does trust the proxy, yet the protocol javascript is dropped in favour of http.
  it.each([
    ['the configured root, whatever the request says', { siteRoot: 'https://shop.example/' }, forged, 'https://shop.example/static/image/avatar2.png'],
    ['this server, for a host not in the list', { port: 8080 }, forged, 'http://127.0.0.1:8080/static/image/avatar2.png'],
    ['an allowed host as asked', { allowedHosts: ['m.shop.example'] }, { host: 'm.shop.example:8443', 'x-forwarded-proto': 'https' }, 'http://m.shop.example:8443/static/image/avatar2.png'],
    ['the forwarded protocol and host behind a trusted proxy', { trustProxy: '127.0.0.1', allowedHosts: ['m.shop.example'] }, { host: 'internal:3000', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'm.shop.example' }, 'https://m.shop.example/static/image/avatar2.png'],
    ['never a forwarded non-web protocol', { trustProxy: '127.0.0.1', allowedHosts: ['m.shop.example'] }, { host: 'm.shop.example', 'x-forwarded-proto': 'javascript' }, 'http://m.shop.example/static/image/avatar2.png'],
  ])('carry %s', async (_n, over, headers, want) => {
    const a = await start(over as Partial<Settings>)
    expect(await avatarOf(a, headers)).toBe(want)
  })
})

describe('purchase keys', () => {
  // Builds one box with a single suit of 20 equal prizes at 1000 a draw. No test here draws more
  // than a few, so selling out never decides a result, and each balance check is a plain multiple
  // of 1000.
  async function box(a: TestApp): Promise<{ boxId: number; suitId: number }> {
    const { db } = a.ctx
    const goodsId = Number((await db.run(db.q.insertInto('goods').values({
      name: '奖品', image: 'demo/g.png', images: '[]', content: '', price: 1000, cost_price: 500, sale_price: 100,
      recover_price: 0, is_sale: 1, stock: 0, is_shop: 0,
    }))).lastInsertRowid)
    const boxId = Number((await db.run(db.q.insertInto('boxes').values({
      name: '测试一番赏', image: 'demo/box.png', price: 1000, way: 1, type: 0, brand_id: null, is_line: 0, line_seconds: 120,
      is_hot: 0, is_welfare: 0, tag: '', sort: 0, status: 1, created_at: a.clock.now,
    }))).lastInsertRowid)
    // suits are made with their committed draw order
    const suitId = await makeSuit(a.ctx, boxId, 1, [{ goods_id: goodsId, level_name: 'A赏', num: 20, is_special: 0, sort: 1 }])
    return { boxId, suitId }
  }
  // Posts to the API method given by name, so recharge, deliver and addressHandle go through it
  // too. Without a key the idempotency-key header is left out entirely.
  const order = (a: TestApp, token: string, body: object, key?: string, name = 'orderBox') => a.app.inject({
    method: 'POST', url: `/api/${name}`, payload: body,
    headers: { ...json, authorization: `Bearer ${token}`, ...(key ? { 'idempotency-key': key } : {}) },
  }).then((r) => r.json())
  // Reads any single number, balances and quantities included, as long as the query names it n and
  // finds a row.
  const count = async (a: TestApp, sql: string, ...p: unknown[]) => ((await a.row(sql, ...p)) as { n: number }).n

  it('places one order and takes one charge for the same key sent twice at once', async () => {
    const a = await start()
    const { boxId, suitId } = await box(a)
    const u = await a.user({ balance: 10000 })
    const body = { box_id: boxId, suit_id: suitId, type: 1, num: 2, pay_id: 1, cid: 0 }
    // The three are started together, so a copy can arrive before the first has finished. Equal
    // answers show that the copies got the first one's result, and 10000 − 2 × 1000 = 8000 shows a
    // single charge.
    const [x, y, z] = await Promise.all([order(a, u.token, body, 'intent-aaaaaaaa'), order(a, u.token, body, 'intent-aaaaaaaa'), order(a, u.token, body, 'intent-aaaaaaaa')])
    expect(x).toMatchObject({ code: 1 })
    expect(y).toEqual(x)
    expect(z).toEqual(x)
    expect((await count(a, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', u.id))).toBe(1)
    expect((await count(a, 'SELECT COUNT(*) AS n FROM draws WHERE user_id = ?', u.id))).toBe(2)
    expect((await count(a, 'SELECT balance AS n FROM users WHERE id = ?', u.id))).toBe(8000)
    // later, still the same answer; a new intent buys again
    expect(await order(a, u.token, body, 'intent-aaaaaaaa')).toEqual(x)
    // The body is unchanged and only the key is new, which makes it a second purchase: another
    // 2000 is taken and 6000 remains.
    const again = await order(a, u.token, body, 'intent-bbbbbbbb')
    expect(again.data.order_no).not.toBe(x.data.order_no)
    expect((await count(a, 'SELECT balance AS n FROM users WHERE id = ?', u.id))).toBe(6000)
    // what is kept reveals neither the key nor the answer
    const kept = JSON.stringify((await a.rows('SELECT * FROM request_keys')))
    expect(kept).not.toMatch(/intent-aaaaaaaa|intent-bbbbbbbb/)
    expect(kept).not.toContain('real_price')
  })

  it('keys recharge orders the same way, per user', async () => {
    const a = await start()
    // The rule is in cents: 5000 is the 50.00 requested below.
    await a.ctx.db.run(a.ctx.db.q.insertInto('recharge_rules').values({ amount: 5000, sort: 0 }))
    const u = await a.user(), v = await a.user()
    const first = await order(a, u.token, { amount: '50.00' }, 'recharge-0001', 'recharge')
    expect(await order(a, u.token, { amount: '50.00' }, 'recharge-0001', 'recharge')).toEqual(first)
    // Another user sends the same key text and must get an order of their own, not the first
    // user's answer. Hence two orders in total after three requests.
    const theirs = await order(a, v.token, { amount: '50.00' }, 'recharge-0001', 'recharge')
    expect(theirs.data.order_no).not.toBe(first.data.order_no)
    expect((await count(a, "SELECT COUNT(*) AS n FROM orders WHERE kind = 'recharge'"))).toBe(2)
  })

  // freight_num is set to 3 in the test, so sending 1 prize asks for freight and sending 3 reaches
  // the free limit. Of the 5 prizes, 4 or 2 must remain; a delivery carried out twice would take
  // the number off twice.
  it.each([
    ['with freight to pay', 1, '请支付运费'],
    ['shipped free', 3, '发货成功'],
  ])('keys a delivery %s: one delivery, one freight order', async (_n, num, msg) => {
    const a = await start()
    await a.ctx.db.tx(() => setConfig(a.ctx, { freight: '10', freight_num: '3', is_balance: '1' }))
    const u = await a.user()
    const goodsId = Number((await a.ctx.db.run(a.ctx.db.q.insertInto('goods').values({
      name: '手办', image: 'demo/g.png', images: '[]', content: '', price: 5000, cost_price: 3000, sale_price: 1250,
      recover_price: 1250, is_sale: 1, stock: 0, is_shop: 0,
    }))).lastInsertRowid)
    const gid = await a.ctx.db.tx(() => addPrize(a.ctx, u.id, goodsId, 5, 0))
    // Sent without a key, as the address is only preparation. Its answer is not used, so the id is
    // read back from the table.
    await order(a, u.token, { id: '', username: '林小柚', mobile: '13800138000', province: '河南省', city: '郑州市', area: '金水区', address: '花园路88号', is_default: 1 }, undefined, 'addressHandle')
    const addressId = ((await a.row('SELECT id FROM addresses WHERE user_id = ?', u.id)) as { id: number }).id
    const body = { goodsData: JSON.stringify([{ gid, num }]), address_id: addressId }
    const answers = await Promise.all([1, 2].map(() => order(a, u.token, body, 'deliver-key-1', 'deliver')))
    expect(answers[0]).toMatchObject({ code: 1, msg })
    expect(answers[1]).toEqual(answers[0])
    expect((await count(a, 'SELECT COUNT(*) AS n FROM deliveries WHERE user_id = ?', u.id))).toBe(1)
    expect((await count(a, "SELECT COUNT(*) AS n FROM orders WHERE kind = 'freight'"))).toBe(num < 3 ? 1 : 0)
    expect((await count(a, 'SELECT num AS n FROM user_prizes WHERE id = ?', gid))).toBe(5 - num)
  })

  it('retries a refused try, refuses a key reused elsewhere or malformed', async () => {
    const a = await start()
    const { boxId, suitId } = await box(a)
    const u = await a.user({ balance: 500 })
    const body = { box_id: boxId, suit_id: suitId, type: 1, num: 1, pay_id: 1, cid: 0 }
    // A balance of 500 cannot pay 1000. This refusal must not be kept as the key's answer, or the
    // same request would go on failing after the balance is raised.
    expect(await order(a, u.token, body, 'intent-cccccccc')).toMatchObject({ code: 0, msg: '余额不足' })
    await a.exec('UPDATE users SET balance = 5000 WHERE id = ?', u.id)
    expect(await order(a, u.token, body, 'intent-cccccccc')).toMatchObject({ code: 1 })
    await a.ctx.db.run(a.ctx.db.q.insertInto('recharge_rules').values({ amount: 5000, sort: 0 }))
    // The key now belongs to a completed orderBox call. The recharge rule was added first so that
    // the amount is acceptable and the key is the only obstacle.
    expect(await order(a, u.token, { amount: '50.00' }, 'intent-cccccccc', 'recharge')).toMatchObject({ code: 0, msg: '请求标识已被使用' })
    // After one draw 4000 is left, enough for another, so the refusal comes from the form of the
    // key and not from the balance.
    expect(await order(a, u.token, body, 'bad key!')).toMatchObject({ code: 0, msg: '请求标识无效' })
    expect((await count(a, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', u.id))).toBe(1)
  })

  it('refuses the same key with another body, changing nothing; the same body in another field order replays', async () => {
    const a = await start()
    const { boxId, suitId } = await box(a)
    // A second real box, so the body that names it describes a purchase that could succeed under a
    // fresh key.
    const other = await box(a)
    const u = await a.user({ balance: 100000 })
    const body = { box_id: boxId, suit_id: suitId, type: 1, num: 2, pay_id: 1, cid: 0 }
    const first = await order(a, u.token, body, 'intent-eeeeeeee')
    expect(first).toMatchObject({ code: 1 })
    // A function rather than a value, so each call reads the tables again. The expected [1, 2,
    // 98000] is one order, two draws and 100000 − 2 × 1000.
    const state = () => Promise.all([count(a, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', u.id), count(a, 'SELECT COUNT(*) AS n FROM draws WHERE user_id = ?', u.id),
      count(a, 'SELECT balance AS n FROM users WHERE id = ?', u.id)])
    expect(await state()).toEqual([1, 2, 98000])
    for (const changed of [{ ...body, num: 5 }, { ...body, box_id: other.boxId, suit_id: other.suitId }, { ...body, pay_id: 2 }]) {
      // The whole answer is compared, so data must be null: a body that does not match gets no
      // order number from the earlier purchase.
      expect(await order(a, u.token, changed, 'intent-eeeeeeee')).toEqual({ code: 0, msg: '请求已处理，请刷新后重试', data: null })
    }
    expect(await state()).toEqual([1, 2, 98000])
    // Taking cid and num out and putting them back at the two ends changes the order in which JSON
    // writes the fields but none of the values. A comparison of the raw body text would wrongly
    // see a different request.
    const { cid, num, ...rest } = body
    expect(await order(a, u.token, { cid, ...rest, num }, 'intent-eeeeeeee')).toEqual(first)
    // an order whose answer was lost tells its number only to a retry of the same request
    await a.exec('UPDATE request_keys SET answer = NULL')
    expect(await order(a, u.token, { ...body, num: 5 }, 'intent-eeeeeeee')).toEqual({ code: 0, msg: '请求已处理，请刷新后重试', data: null })
    expect((await order(a, u.token, body, 'intent-eeeeeeee')).data).toEqual({ order_no: first.data.order_no })
    expect(await state()).toEqual([1, 2, 98000])
  })

  it('finds the order of a key whose answer was lost, and buys nothing more', async () => {
    const a = await start()
    const { boxId, suitId } = await box(a)
    const u = await a.user({ balance: 5000 })
    const body = { box_id: boxId, suit_id: suitId, type: 1, num: 1, pay_id: 1, cid: 0 }
    const first = await order(a, u.token, body, 'intent-dddddddd')
    // as after a stop between the order's commit and its answer
    await a.exec('UPDATE request_keys SET answer = NULL')
    // The code is 0 although the order exists, because the first answer can no longer be repeated.
    // The order number is still returned, so the client can find the purchase instead of buying
    // again.
    expect(await order(a, u.token, body, 'intent-dddddddd')).toEqual({ code: 0, msg: '订单已提交，请在订单记录中查看', data: { order_no: first.data.order_no } })
    expect((await count(a, 'SELECT balance AS n FROM users WHERE id = ?', u.id))).toBe(4000)
  })
})

describe('oversized requests on a real connection', () => {
  // Port 0 lets the system choose a free port, which avoids clashes with other servers. The actual
  // number can be read only once listen has resolved.
  async function listen(): Promise<{ port: number; a: TestApp }> {
    const a = await start()
    await a.app.listen({ port: 0, host: '127.0.0.1' })
    return { a, port: (a.app.server.address() as AddressInfo).port }
  }
  // With a content-length the size is announced before the body; without one Node sends it in
  // chunks. The promise rejects on a connection error, so a server that cuts the line instead of
  // answering makes the test fail.
  function request(port: number, headers: Record<string, string>, body: Buffer, chunked = false, to = '/api/userInfo'): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const framing = chunked ? {} : { 'content-length': body.length }
      const req = http.request({ port, host: '127.0.0.1', method: 'POST', path: to, headers: { ...headers, ...framing } }, (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve({ status: res.statusCode!, body: text }))
      })
      req.on('error', reject)
      // The return is needed: end already finishes the request, and Node reports an error for
      // writes that follow it.
      if (!chunked) return req.end(body)
      // streamed in pieces, so the server only learns the size while reading
      for (let i = 0; i < body.length; i += 64 * 1024) req.write(body.subarray(i, i + 64 * 1024))
      req.end()
    })
  }

  it('answers a 100 KB header with an envelope', async () => {
    const { port } = await listen()
    // Node's parser rejects headers this large before any route runs, and its built-in 431 has no
    // body, so the envelope has to be written by the app's own handling.
    const r = await request(port, { ...json, authorization: `Bearer ${'x'.repeat(100_000)}` }, Buffer.from('{}'))
    expect(r.status).toBe(431)
    expect(JSON.parse(r.body)).toEqual({ code: 0, msg: '请求头过大', data: null })
  })

  // If the server answered and closed while the client was still sending, the client could see a
  // connection reset instead of the 413, which is why the body has to be read to its end.
  it.each([['with its length', false], ['streamed', true]])('reads a 4 MB body sent %s to its end and answers an envelope, without a reset', async (_n, chunked) => {
    const { port } = await listen()
    const big = Buffer.from(JSON.stringify({ x: 'a'.repeat(4 * 1024 * 1024) }))
    const r = await request(port, json, big, chunked)
    expect(r.status).toBe(413)
    expect(JSON.parse(r.body)).toEqual({ code: 0, msg: '提交的内容过大', data: null })
  })

  it('answers a picture over the limit, reading the upload to its end', async () => {
    const { a, port } = await listen()
    const b = 'lumenboundary'
    // Six megabytes of filler follow a PNG signature, one more than the message allows. The filler
    // is no real picture, so the expected message also shows that the size is judged before the
    // content.
    const body = Buffer.concat([
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="image"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`),
      Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(6 * 1024 * 1024, 1), Buffer.from(`\r\n--${b}--\r\n`),
    ])
    const r = await request(port, { 'content-type': `multipart/form-data; boundary=${b}`, authorization: `Bearer ${(await a.user()).token}` }, body, true, '/api/upload')
    expect(JSON.parse(r.body)).toEqual({ code: 0, msg: '图片不能超过5MB', data: null })
  })
})
