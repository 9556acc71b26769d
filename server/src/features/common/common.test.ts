/*
 * Tests the site's content, picture uploads, customer-service page and icon against an app made
 * anew for each test. Requests go in through t.post or Fastify's inject, and several tests then
 * look at the database or the upload directory to see what was really kept. The content tests load
 * the demo seeds first; the other groups start without them, which their exact row counts rely on.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { makeApp, type TestApp } from '../../../test/helpers'
import { seed as seedSettings } from '../../db/seeds/000_settings'
import { seed as seedNotices } from '../../db/seeds/010_notices'
import { seed as seedBanners } from '../../db/seeds/015_banners'
import { seed as seedUsers } from '../../db/seeds/020_users'
import { moveSequencesPastIds } from '../../db/seed'
import { isOwnUpload, ownUploadPath } from './uploads'
import { raw } from '../../db'

/**
 * Shared by the hooks, the tests and the upload helper. It is replaced before each test, so rows
 * and files of one test do not reach the counts of the next.
 */
let t: TestApp
beforeEach(async () => { t = await makeApp() })
afterEach(() => t.close())

/**
 * Three levels up from this directory, which is server/assets.
 */
const assets = path.resolve(import.meta.dirname, '../../../assets')

describe('site content from the demo seed', () => {
  // Runs after the outer beforeEach, so t is already set. The seeds share one transaction.
  beforeEach(() => t.ctx.db.tx(async () => {
    await seedSettings(t.ctx); await seedNotices(t.ctx); await seedBanners(t.ctx); await seedUsers(t.ctx)
    // Has to follow the seeds, since it works from the ids they inserted; the sign-up test below
    // expects the next user to get id 4.
    await moveSequencesPastIds(t.ctx)
  }))

  // The ids have gaps on purpose of the check: 4 is absent here and is asked for below as an
  // unknown notice.
  it.each([1, 2, 3, 5, 6, 7, 10, 11, 12, 13, 19, 21, 22, 23, 24, 25, 26])('has notice %i', async (id) => {
    const r = await t.post('single', { id })
    expect(r.code).toBe(1)
    expect(r.data.id).toBe(id)
    // Needs at least one Chinese character; the u flag is what makes \p{Script=Han} work.
    expect(r.data.title).toMatch(/\p{Script=Han}/u)
    expect(r.data.content).toMatch(/^<(h3|p|ol|ul)>/)
    expect(r.data.content.length).toBeGreaterThan(150)
  })

  it('titles the two agreements as the login page names them', async () => {
    expect((await t.post('single', { id: 1 })).data.title).toBe('用户协议')
    expect((await t.post('single', { id: 2 })).data.title).toBe('隐私协议')
  })

  it.each([[4], [999]])('refuses the unknown notice %i', async (id) => {
    expect(await t.post('single', { id })).toMatchObject({ code: 0, msg: '内容不存在' })
  })

  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9])('serves at least two banners with real pictures in slot %i', async (type) => {
    const r = await t.post('ad', { type })
    expect(r.data.length).toBeGreaterThanOrEqual(2)
    for (const b of r.data) {
      expect(b.image).toMatch(/^http:\/\/[^/]+\/demo\/banner-\d+b?\.jpg$/)
      // The pathname starts with a slash. path.join keeps it below assets, where path.resolve
      // would restart from the root of the disk.
      expect(fs.existsSync(path.join(assets, new URL(b.image).pathname))).toBe(true)
      // A banner links either nowhere (empty string) or to an in-app path beginning with /pages,
      // with an optional query.
      expect(b.url).toMatch(/^(|\/pages[A-Za-z]*\/[\w/]+(\?[\w=&]+)?)$/)
    }
  })

  it('answers one field per asked setting, empty for unknown names', async () => {
    // The blank before alipay_pay checks that names are trimmed, and no_such_key that an unknown
    // name comes back as an empty string instead of being left out.
    const r = await t.post('getConfig', { key: 'wechat_pay, alipay_pay,kefu_url,no_such_key' })
    expect(r.data).toEqual({ wechat_pay: '1', alipay_pay: '1', kefu_url: 'chat/chatlink.html', no_such_key: '' })
  })

  // Columns are the version sent, the platform and the expected code: 1 offers an update, 0 says
  // none is needed. The seeded version is 1.0.0, so '2' counts as newer, and '0.9' is compared as
  // 0.9.0 and gets the offer.
  it.each([
    ['1.0.0', 1101, 0], ['1.0.1', 1102, 0], ['2', 1101, 0], ['0.9.9', 1101, 1], ['0.9', 1102, 1],
  ])('version %s on %i: code %i', async (version, ptype, code) => {
    const r = await t.post('getVersion', { version, ptype })
    expect(r.code).toBe(code)
    if (code === 0) expect(r.msg).toBe('不用更新')
    else expect(r.data).toMatchObject({ version: '1.0.0', downloadUrl: expect.stringMatching(/^http:\/\/.+\/h5\/$/) })
  })

  it('gives the demo user a balance and vouchers that the ledgers account for', async () => {
    const u = await t.ctx.db.get(raw('SELECT * FROM users WHERE id = 1'))
    expect(u).toMatchObject({ mobile: '13800138000', nickname: '柚光小站长', balance: 88800, ticket: 5 })
    // Adds up a ledger's amounts for user 1. The table name is put into the SQL text because a
    // name cannot be a bound parameter; both callers pass literals.
    const sum = async (table: string) =>
      (await t.ctx.db.get(raw(`SELECT SUM(amount) AS s FROM ${table} WHERE user_id = 1`))).s
    // The sums must equal the balance and ticket columns checked above, so a seed that changes one
    // without the other fails here.
    expect([await sum('wallet_ledger'), await sum('ticket_ledger')]).toEqual([88800, 5])
    expect((await t.ctx.db.get(raw('SELECT inviter_id FROM users WHERE id = 2'))).inviter_id).toBe(1)
  })

  it('numbers the users who sign up after the demo accounts on from them, on every engine', async () => {
    expect((await t.user()).id).toBe(4)
  })
})

// Each row breaks one rule: 31 names is one over the limit of 30, 'a;drop' has a character outside
// the allowed set, and 9 is not a known platform. The refusal must be code 0 with the exact
// message.
describe('bad fields', () => {
  it.each([
    ['single', { id: 'abc' }, '参数错误'],
    ['single', {}, '参数错误'],
    ['ad', { type: [1] }, '参数错误'],
    ['getConfig', { key: Array.from({ length: 31 }, (_, i) => `k${i}`).join(',') }, '参数错误'],
    ['getConfig', { key: 'a;drop' }, '参数错误'],
    ['getVersion', { version: 'latest', ptype: 1101 }, '版本号格式错误'],
    ['getVersion', { version: '1.0.0', ptype: 9 }, '参数错误'],
  ])('%s %j is refused', async (p, body, msg) => {
    expect(await t.post(p, body)).toMatchObject({ code: 0, msg })
  })
})

/**
 * Begins with the eight bytes that imageKind takes for a PNG but holds no whole picture. That is
 * enough here, as the tests using it are refused before any decoding.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

/** A real 40×30 picture in the given format. */
function picture(ext: 'png' | 'jpg' | 'gif' | 'webp'): Promise<Buffer> {
  const img = sharp({ create: { width: 40, height: 30, channels: 3, background: '#6348F5' } })
  return (ext === 'jpg' ? img.jpeg() : ext === 'png' ? img.png() : ext === 'gif' ? img.gif() : img.webp()).toBuffer()
}

/**
 * Writes the multipart body by hand so that field name, file name and bytes can be varied
 * separately. The part's declared type stays image/png whatever the data is. The empty line ends
 * the part's headers, and the closing boundary needs its two trailing dashes.
 */
function upload(data: Buffer, token: string, field = 'image', filename = 'a.png') {
  const b = 'lumenboundary'
  const payload = Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`),
    data, Buffer.from(`\r\n--${b}--\r\n`),
  ])
  return t.app.inject({
    method: 'POST', url: '/api/upload', payload,
    headers: { 'content-type': `multipart/form-data; boundary=${b}`, authorization: `Bearer ${token}` },
  }).then((r) => ({ status: r.statusCode, body: r.json() }))
}

describe('picture upload', () => {
  it.each(['png', 'jpg', 'gif', 'webp'] as const)('stores a %s under a random name', async (ext) => {
    const u = await t.user()
    const data = await picture(ext)
    // Sends a misleading file name: the stored extension has to come from the bytes.
    const r = await upload(data, u.token, 'image', 'whatever.txt')
    expect(r.body).toMatchObject({ code: 1 })
    const url: string = r.body.data
    // The 32 hex digits are the 16 random bytes of the stored name.
    expect(url).toMatch(new RegExp(`^http://[^/]+/uploads/[0-9a-f]{32}\\.${ext}$`))
    const served = await t.app.inject({ method: 'GET', url: new URL(url).pathname })
    // what is served is the stored re-encoding: the same picture, in the same format
    const file = fs.readFileSync(path.join(t.ctx.settings.uploadDir, path.basename(url)))
    expect(served.rawPayload.equals(file)).toBe(true)
    // sharp calls the format jpeg while the extension is jpg. At 40×30 the picture is far below
    // MAX_SIDE, so its size must not change.
    expect(await sharp(file).metadata()).toMatchObject({ format: ext === 'jpg' ? 'jpeg' : ext, width: 40, height: 30 })
    expect(await isOwnUpload(t.ctx, u.id, url)).toBe(true)
    // slice(1) drops the leading slash, giving the relative 'uploads/<name>' form kept in the
    // table.
    expect(await ownUploadPath(t.ctx, u.id, url)).toBe(new URL(url).pathname.slice(1))
    // The same address asked about for a second user: ownership depends on the row's user, not
    // just on the file being there.
    expect(await isOwnUpload(t.ctx, (await t.user()).id, url)).toBe(false)
  })

  // Columns are the case name, the bytes, the form field and the message. The last case is 16
  // bytes over 5 MB, because the header comes on top of the full allowance.
  it.each([
    ['text named .png', Buffer.from('hello, not a picture'), 'image', '只能上传PNG、JPG、GIF或WebP图片'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'image', '只能上传PNG、JPG、GIF或WebP图片'],
    ['an empty file', Buffer.alloc(0), 'image', '图片内容为空'],
    ['another field name', PNG, 'file', '请选择图片'],
    ['a file over 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 'image', '图片不能超过5MB'],
  ])('refuses %s and stores nothing', async (_n, data, field, msg) => {
    const u = await t.user()
    const r = await upload(data, u.token, field)
    // A refusal must be an ordinary answer, not a server error.
    expect(r.status).toBeLessThan(500)
    expect(r.body).toMatchObject({ code: 0, msg })
    expect(await t.ctx.db.get(raw('SELECT COUNT(*) AS n FROM uploads'))).toEqual({ n: 0 })
    // The upload handler creates the directory when it stores a picture, so a missing directory
    // counts as empty here.
    expect(fs.existsSync(t.ctx.settings.uploadDir) ? fs.readdirSync(t.ctx.settings.uploadDir) : []).toEqual([])
  })

  // Code 9, not 0, sets a missing sign-in apart from a refused picture.
  it('needs a signed-in user', async () => {
    expect((await upload(PNG, '')).body).toMatchObject({ code: 9 })
  })

  it('refuses a JSON post to the upload path', async () => {
    expect(await t.post('upload', {}, (await t.user()).token)).toMatchObject({ code: 0, msg: '请选择图片' })
  })

  // The preset and the path escape fail the address pattern; the made-up name fits it and is
  // turned down because no upload row has that path.
  it.each([
    ['a preset', 'http://x/static/image/avatar1.png'],
    ['a made-up upload name', 'http://x/uploads/0123456789abcdef0123456789abcdef.png'],
    ['a path escape', 'http://x/uploads/../../etc/passwd'],
  ])('does not count %s as an own upload', async (_n, url) => {
    expect(await isOwnUpload(t.ctx, (await t.user()).id, url)).toBe(false)
  })
})

describe('customer-service page', () => {
  it('serves the page and keeps the messages left on it, a few per visitor', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/chat/chatlink.html' })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('在线客服')
    const leave = (content: string) =>
      t.app.inject({ method: 'POST', url: '/chat/message', payload: { content, contact: '13800138000' } }).then((r) => r.json())
    // A blank message is refused before the count, so it uses up none of the five allowed below.
    expect(await leave('  ')).toMatchObject({ code: 0, msg: '请先输入留言内容' })
    for (let i = 0; i < 5; i++) expect(await leave(`我的订单${i}还没发货`)).toMatchObject({ code: 1 })
    expect(await leave('再问一次')).toMatchObject({ code: 0, msg: '留言过于频繁，请稍后再试' })
    // Five rows, not seven: neither the blank message nor the one over the limit was stored.
    expect(await t.ctx.db.get(raw('SELECT COUNT(*) AS n FROM service_messages'))).toEqual({ n: 5 })
  })
})

describe('site icon', () => {
  it('answers /favicon.ico with the app icon, so no page load meets a 404', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/favicon.ico' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('image/x-icon')
    // Looks at the first bytes of the body too, so some other content sent under the icon type
    // would fail.
    expect(r.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]))
  })
})
