/*
 * Runs a whole app instance over a small built site in a temporary folder and checks by injected
 * requests how files, API answers, pictures and the app page go out: encoding, cache headers, WebP
 * negotiation and revalidation. The site is written while the module loads, then `beforeAll` adds
 * a picture, precompresses the folder and starts the app on it. The tests share that folder and
 * app, and `decode` turns a compressed body back so it can be compared with its source.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../../../scripts/precompress.mjs'
import { makeApp, type TestApp } from '../../test/helpers'
import { scriptSafe } from './entryPage'

// a built site as Vite leaves it, precompressed by the build step
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lumen-dist-'))
/**
 * 400 rows come to about 11.8 kB of repetitive text, enough for a compressed copy to stay under
 * half its size; `/api/__big` sends the same text as its data.
 */
const js = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i, name: `盒子${i}` })))}\n`
const html = `<!doctype html><html><head><title>柚光盒子</title></head><body>${'<div class="x"></div>'.repeat(100)}</body></html>`
fs.mkdirSync(path.join(dist, 'assets'))
fs.mkdirSync(path.join(dist, 'static'))
// The immutable cache rule looks at the `assets` folder in the path, so a file moved out of it
// would get `no-cache` even with a hashed name.
fs.writeFileSync(path.join(dist, 'assets/index-AbC123xy.js'), js)
fs.writeFileSync(path.join(dist, 'index.html'), html)
// Six bytes, so a compressed twin could only be larger.
fs.writeFileSync(path.join(dist, 'static/tiny.svg'), '<svg/>')
const BROWSER = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'

let t: TestApp
beforeAll(async () => {
  // a picture with detail that PNG stores poorly, as drawn art does
  const noise = Buffer.from(Array.from({ length: 200 * 200 * 3 }, (_, i) => (i * 7919) % 251))
  // The picture has to end up bigger as PNG than as WebP: when a rendition saves nothing the hook
  // passes the request on, and the PNG would be served instead.
  await sharp(noise, { raw: { width: 200, height: 200, channels: 3 } }).blur(1.2).png().toFile(path.join(dist, 'static/art.png'))
  precompressDir(dist)
  t = await makeApp({ appDist: dist })
  // an answer of a known size, through the same hooks as every route
  t.app.post('/api/__big', async () => ({ code: 1, msg: 'ok', data: js }))
  // Fastify takes no new routes once it is ready, and the first `inject` makes it ready, so both
  // routes are added here. This answer is only 32 bytes of JSON.
  t.app.post('/api/__small', async () => ({ code: 1, msg: 'ok', data: 'x' }))
})
// The app serves from this folder, so it is closed before the folder goes.
afterAll(async () => { await t.close(); fs.rmSync(dist, { recursive: true, force: true }) })

const decode = (enc: string | undefined, body: Buffer) =>
  enc === 'br' ? zlib.brotliDecompressSync(body) : enc === 'gzip' ? zlib.gunzipSync(body) : body

describe('built files', () => {
  it('leaves a twin out where it saves nothing', async () => {
    expect(fs.existsSync(path.join(dist, 'assets/index-AbC123xy.js.br'))).toBe(true)
    expect(fs.existsSync(path.join(dist, 'static/tiny.svg.br'))).toBe(false)
  })

  it('revalidates the unhashed packaged pictures', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/h5/static/tiny.svg' })
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.body).toBe('<svg/>')
  })

  // Columns are address, accept-encoding, expected encoding, expected cache-control and decoded
  // body. An empty accept-encoding means the header is left out. A twin carries the cache rule of
  // its plain file, because `.br` or `.gz` is cut off before the path is judged.
  it.each([
    ['/h5/assets/index-AbC123xy.js', 'br, gzip', 'br', 'public, max-age=31536000, immutable', js],
    ['/h5/assets/index-AbC123xy.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable', js],
    ['/h5/assets/index-AbC123xy.js', '', undefined, 'public, max-age=31536000, immutable', js],
    ['/h5/', 'gzip, deflate, br', 'br', 'no-cache', html],
    ['/h5/index.html', 'gzip', 'gzip', 'no-cache', html],
  ])('%s accepting "%s" goes out as %s', async (url, accept, enc, cache, body) => {
    const res = await t.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(enc)
    expect(res.headers['cache-control']).toBe(cache)
    // the app's page carries the home grid's first answer as a data block (see the entry page tests)
    const text = decode(enc, res.rawPayload).toString()
    expect(text.replace(/<script type="application\/json" id="first-reads">[\s\S]*?<\/script>/, '')).toBe(body)
    if (enc) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(text) / 2)
  })
})

describe('API answers', () => {
  // A bare `*` is expected to give gzip, though `br, gzip` gives Brotli.
  it.each([
    ['/api/__big', 'br, gzip', 'br'],
    ['/api/__big', 'gzip', 'gzip'],
    ['/api/__big', '*', 'gzip'],
    ['/api/__big', '', undefined],
    ['/api/__small', 'br, gzip', undefined],
  ])('%s accepting "%s" goes out as %s', async (url, accept, enc) => {
    // The JSON content type is needed even with an empty object: without it the security hook
    // answers a POST with 415 before the route runs.
    const res = await t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...(accept ? { 'accept-encoding': accept } : {}) }, payload: '{}' })
    expect(res.headers['content-encoding']).toBe(enc)
    expect(JSON.parse(decode(enc, res.rawPayload).toString())).toMatchObject({ code: 1 })
  })

  it('sends a cached answer compressed once for every way of asking, negotiated as the compress plugin does, each reading the same', async () => {
    const { db } = t.ctx
    // Twelve boxes, so a page of ten can be filled and its plain JSON passes 1024 bytes.
    for (let i = 0; i < 12; i++) await db.run(db.q.insertInto('boxes').values({
      name: `压缩测试一番赏第${i}号`, image: 'demo/box.png', price: 100, way: 1, type: 0, brand_id: null, is_line: 0,
      line_seconds: 120, is_hot: 1, is_welfare: 0, tag: '', sort: 0, status: 1, created_at: t.clock.now,
    }))
    const ask = (accept: string) => t.app.inject({ method: 'POST', url: '/api/boxList', headers: { 'content-type': 'application/json', ...(accept ? { 'accept-encoding': accept } : {}) }, payload: '{"page":1,"limit":10}' })
    const plain = await ask('')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(Buffer.byteLength(plain.body)).toBeGreaterThan(1024)
    expect(JSON.parse(plain.body).data.data).toHaveLength(10)
    // `br;q=0` refuses Brotli although it is listed first, the weights 0.5 and 0.9 pick Brotli
    // over gzip, and `x-gzip` is answered under the name gzip.
    for (const [accept, enc] of [['br, gzip', 'br'], ['gzip', 'gzip'], ['br;q=0, gzip', 'gzip'], ['gzip;q=0.5, br;q=0.9', 'br'], ['*', 'gzip'], ['x-gzip', 'gzip'], ['identity', undefined]] as const) {
      // Each header is sent twice, so the second round asks for an encoding that was already
      // produced once; both must decode to the plain text.
      for (let i = 0; i < 2; i++) {
        const res = await ask(accept)
        expect(res.headers['content-encoding'], accept).toBe(enc)
        if (enc) expect(res.headers.vary).toMatch(/accept-encoding/i)
        expect(decode(enc, res.rawPayload).toString()).toBe(plain.body)
      }
    }
  })

  it('compresses a real endpoint answer when asked', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/getConfig', headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' }, payload: '{}' })
    const text = decode(res.headers['content-encoding'] as string | undefined, res.rawPayload).toString()
    expect(JSON.parse(text)).toHaveProperty('code')
    // The size of this answer depends on the configuration, so gzip is only demanded above 1024
    // bytes; below that the test just checks that it reads as JSON.
    if (Buffer.byteLength(text) > 1024) expect(res.headers['content-encoding']).toBe('gzip')
  })
})

describe('pictures', () => {
  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })

  it('go out as WebP to a browser that takes it, same address, and as they are to others', async () => {
    const png = fs.readFileSync(path.join(dist, 'static/art.png'))
    const webp = await get('/h5/static/art.png', { accept: BROWSER })
    expect(webp.headers['content-type']).toBe('image/webp')
    expect(webp.headers.vary).toMatch(/accept/i)
    expect(webp.rawPayload.length).toBeLessThan(png.length)
    expect((await sharp(webp.rawPayload).metadata()).format).toBe('webp')
    expect((await sharp(webp.rawPayload).metadata()).width).toBe(200)

    // No header, a list with only wildcards, and WebP refused by `q=0` all count as not taking it.
    // `vary` is still expected, since the hook sets it before looking at the accept header.
    for (const accept of ['', 'image/png,*/*', 'image/webp;q=0,*/*']) {
      const plain = await get('/h5/static/art.png', accept ? { accept } : {})
      expect(plain.headers['content-type']).toBe('image/png')
      expect(plain.headers.vary).toMatch(/accept/i)
      expect(plain.rawPayload.equals(png)).toBe(true)
    }
  })

  it('revalidate by their own tag', async () => {
    const first = await get('/h5/static/art.png', { accept: BROWSER })
    // The accept header must be repeated: the WebP tag is only compared once the request has been
    // found to want WebP.
    const again = await get('/h5/static/art.png', { accept: BROWSER, 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
  })

  it('name nothing outside their folders', async () => {
    // Two addresses climb out with plain or encoded dots and one names a missing file. Only the
    // content type is checked, so the status is left open.
    for (const url of ['/h5/static/../../etc/x.png', '/h5/%2e%2e/%2e%2e/x.png', '/h5/static/missing.png']) {
      const res = await get(url, { accept: BROWSER })
      expect(res.headers['content-type']).not.toBe('image/webp')
    }
  })

  it('of the demo data are served small too', async () => {
    const res = await get('/demo/box-01.png', { accept: BROWSER })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/webp')
    expect(res.rawPayload.length).toBeLessThan(fs.statSync(path.join(import.meta.dirname, '../../assets/demo/box-01.png')).size)
  })
})

describe('the app page', () => {
  it('carries the home grid’s first answer, the same as asking for it, in a block that runs nothing', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/h5/', headers: { host: '127.0.0.1:8080' } })
    // The lazy match stops at the first closing script tag, and `</body>` must follow directly, so
    // an unescaped tag inside the data would fail here.
    const m = /<script type="application\/json" id="first-reads">([\s\S]*?)<\/script><\/body>/.exec(res.body)
    expect(m).not.toBeNull()
    const [read] = JSON.parse(m![1])
    // Asks with the fields the page itself carries; the next check then pins those fields, so
    // neither side can drift alone.
    const asked = await t.app.inject({ method: 'POST', url: '/api/boxList', headers: { 'content-type': 'application/json', host: '127.0.0.1:8080' }, payload: JSON.stringify(read.fields) })
    expect(read).toEqual({ name: 'index.boxList', fields: { page: 1, limit: 10, type: 1, brand_id: '', way: 1 }, body: asked.json() })
    // revalidated by its tag, which changes with what it carries
    expect((await t.app.inject({ method: 'GET', url: '/h5/', headers: { host: '127.0.0.1:8080', 'if-none-match': String(res.headers.etag) } })).statusCode).toBe(304)
  })

  it('cannot be broken out of by what the answer carries', async () => {
    expect(scriptSafe(JSON.stringify({ name: '</script><script>alert(1)</script><!--' }))).not.toMatch(/<\/?script|<!--/i)
    // Escaping must not change the value: the text still parses as JSON and gives back the same
    // name, line separator included.
    expect(JSON.parse(scriptSafe(JSON.stringify({ name: '</script>\u2028' })))).toEqual({ name: '</script>\u2028' })
  })
})
