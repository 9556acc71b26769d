import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import multipart from '@fastify/multipart'
import compress from '@fastify/compress'
import { Compile } from 'typebox/compile'
import type { TSchema } from 'typebox'
import { CODE_OK, HOME_GRID_FIRST, endpointNames, pathOf, type EndpointName, type Envelope } from '@lumen/contract'
import { endpoints, type EndpointDef } from '@lumen/contract/endpoints'
import type { SyncFn } from './store/sqliteConn'
import { openStore, migrate } from './store'
import { startCheckpointer } from './store/checkpoint'
import { makeRandom } from './lib/random'
import type { Settings } from './settings'
import { RawEnvelope, Reply, type Ctx, type Feature, type Handler } from './ctx'
import { ApiError, badInput } from './http/errors'
import { userOfHeader } from './http/auth'
import { builtSite } from './http/static'
import { pictureRenditions } from './http/pictures'
import { registerEntryPage } from './http/entryPage'
import { OneLinePerRequest, readableLines, type LineSink } from './http/logLines'
import { clientErrorHandler, protocolOf, registerSecurity } from './http/security'
import { KEY_HEADER, keyOf, once } from './http/idempotency'
import { BROTLI_PARAMS, COMPRESS_THRESHOLD, GZIP_LEVEL, pickEncoding } from './http/encoding'
import { collectOrderGames, orderDispatcher } from './services/orders'

const NUMBER_TEXT = /^-?\d+(\.\d+)?$/

/**
 * The check of a request body against its endpoint's schema, compiled once per route. Numbers
 * may come as numeric texts, "" and null stand for a number not given, unknown fields are left
 * alone. A refusal is the usual envelope, never a 4xx body of Fastify's.
 */
export function bodyCheck(schema: TSchema) {
  const v = Compile(schema)
  const props = (schema as { properties?: Record<string, { type?: unknown; anyOf?: { type?: unknown }[] }> }).properties ?? {}
  const isNum = (t: unknown) => t === 'integer' || t === 'number'
  const numbers = Object.keys(props).filter((k) => isNum(props[k].type))
  // money: a decimal text or a number, left as it came
  const either = Object.keys(props).filter((k) => (props[k].anyOf ?? []).some((a) => isNum(a.type)))
  const texts = Object.keys(props).filter((k) => props[k].type === 'string')
  return (data: unknown) => {
    const body = data ?? {}
    if (typeof body !== 'object' || Array.isArray(body)) return { error: new ApiError('请求格式错误') }
    const b = body as Record<string, unknown>
    for (const k of numbers) {
      const x = b[k]
      if (x === '' || x === null) delete b[k]
      else if (typeof x === 'string' && NUMBER_TEXT.test(x.trim())) b[k] = Number(x)
    }
    for (const k of either) if (b[k] === '' || b[k] === null) delete b[k]
    for (const k of texts) if (typeof b[k] === 'number') b[k] = String(b[k])
    return v.Check(b) ? { value: b } : { error: badInput() }
  }
}

export interface BuildOptions {
  now?: () => number
  random?: Ctx['random']
  /** How the write-ahead log reaches the disk (tests hold it to watch answers wait). */
  syncLog?: SyncFn
  /** On PostgreSQL: a schema of this name is made for the app and dropped when it closes (tests). */
  pgSchema?: string
  /** Where the log goes instead of the standard output. */
  logStream?: LineSink
}

const envelope = (code: number, msg: string, data: unknown = null): Envelope => ({ code, msg, data })

const featuresDir = path.join(import.meta.dirname, 'features')
const assetsDir = path.resolve(import.meta.dirname, '../assets')

async function loadFeatures(): Promise<Feature[]> {
  const files = (fs.readdirSync(featuresDir, { recursive: true }) as string[])
    .filter((f) => f.endsWith('.feature.ts'))
    .sort()
  const mods = await Promise.all(files.map((f) => import(path.join(featuresDir, f))))
  return mods.map((m) => m.default as Feature)
}

const withSlash = (u: string) => (u.endsWith('/') ? u : u + '/')
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * Site root as the app should see it: the setting; else the host the request came to when that
 * host is in the allowed list (a forged Host never reaches an answer); else this server's own address.
 * Forwarded host and protocol count only from a trusted proxy (Fastify's trustProxy).
 */
export function siteOf(settings: Settings, req: FastifyRequest): string {
  if (settings.siteRoot) return withSlash(settings.siteRoot)
  const host = req.host ?? ''
  if (HOST.test(host)) {
    const name = host.replace(/:\d+$/, '').toLowerCase()
    if (settings.allowedHosts.some((h) => h.toLowerCase() === host.toLowerCase() || h.toLowerCase() === name))
      return `${protocolOf(req)}://${host}/`
  }
  const own = settings.host === '0.0.0.0' || settings.host === '::' || !settings.host ? '127.0.0.1' : settings.host
  return `http://${own.includes(':') ? `[${own}]` : own}:${settings.port}/`
}

/** Fastify's trustProxy from the setting: none, or the proxies' addresses/CIDRs ("loopback", "10.0.0.0/8"). */
function trustProxyOf(v: string): false | string[] {
  const list = v.split(',').map((s) => s.trim()).filter(Boolean)
  return list.length ? list : false
}

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<{ app: FastifyInstance; ctx: Ctx; warmPictures: () => Promise<void> }> {
  const app = Fastify({
    logger: settings.logLevel === 'silent' ? false
      : { level: settings.logLevel, stream: settings.logPretty ? readableLines(opts.logStream ?? process.stdout) : opts.logStream },
    logController: settings.logPretty ? new OneLinePerRequest() : undefined,
    bodyLimit: 1024 * 1024,
    // the app's bodies are small JSON records; anything else is refused below
    trustProxy: trustProxyOf(settings.trustProxy),
    clientErrorHandler,
  })
  app.setValidatorCompiler(({ schema }) => bodyCheck(schema as TSchema))
  const db = await openStore(
    { databaseUrl: settings.databaseUrl, dbFile: settings.dbFile, poolSize: settings.dbPoolSize },
    { sync: opts.syncLog, schema: opts.pgSchema },
  )
  await migrate(db)
  // No answer leaves before the commits it may tell of are on the disk. An API read that wrote
  // nothing goes at once: it tells of no write of its own, and holding reads for other buyers'
  // syncs would only slow the catalogue while a sale runs.
  const readOnly = new WeakSet<FastifyRequest>()
  app.addHook('onSend', (req, rep, payload, done) => {
    if (readOnly.has(req)) return done(null, payload)
    const wait = db.settled()
    if (!wait) return done(null, payload)
    wait.then(() => done(null, payload), (e: Error) => {
      // the write may not survive: say so instead of what was about to be said
      req.log.error(e, 'log sync failed')
      if (payload && typeof (payload as { destroy?: unknown }).destroy === 'function') (payload as { destroy(): void }).destroy()
      rep.code(503).type('application/json; charset=utf-8')
      done(null, JSON.stringify(envelope(0, '服务繁忙，请稍后再试')))
    })
  })
  const ctx: Ctx = {
    db,
    settings,
    random: opts.random ?? makeRandom(settings.randomSeed),
    now: opts.now ?? Date.now,
    log: { info: (o, m) => app.log.info(o, m), warn: (o, m) => app.log.warn(o, m) },
    settlers: new Map(),
    cancellers: new Map(),
    orderHooks: { placing: [], paying: [] },
  }
  const checkpointer = db.engine !== 'sqlite' || settings.dbFile === ':memory:' ? null
    : startCheckpointer(settings.dbFile, { hold: () => db.hold() })
  app.addHook('onClose', async () => { await checkpointer?.stop(); await db.close() })

  const features = await loadFeatures()
  const byPath = new Map<string, { name: EndpointName; fn: Handler }>()
  for (const f of features) {
    for (const [name, fn] of Object.entries(f.handlers ?? {}) as [EndpointName, Handler][]) {
      const p = pathOf(name)
      const had = byPath.get(p)
      if (had) throw new Error(`two handlers for path ${p}: ${had.name} and ${name}`)
      byPath.set(p, { name, fn })
    }
    for (const [kind, s] of Object.entries(f.settlers ?? {})) ctx.settlers.set(kind, s)
    for (const [kind, c] of Object.entries(f.cancellers ?? {})) {
      if (ctx.cancellers.has(kind)) throw new Error(`two cancellers for order kind ${kind}`)
      ctx.cancellers.set(kind, c)
    }
    ctx.orderHooks.placing.push(...(f.orderHooks?.placing ?? []))
    ctx.orderHooks.paying.push(...(f.orderHooks?.paying ?? []))
  }
  for (const [name, games] of collectOrderGames(features.map((f) => f.orders))) {
    const p = pathOf(name)
    const had = byPath.get(p)
    if (had) throw new Error(`two handlers for path ${p}: ${had.name} and the order games of ${name}`)
    byPath.set(p, { name, fn: orderDispatcher(games) })
  }
  const known = new Set(endpointNames.map(pathOf))

  // Bodies that are not JSON records are still answered as envelopes.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body)
    if (!text.trim()) return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new ApiError('请求格式错误'), undefined)
    }
  })

  // API answers above a kilobyte go out compressed; files of the built sites are precompressed and
  // carry their encoding already, so they pass through untouched. Live brotli at a low quality:
  // the best quality costs more CPU than the bytes it saves on a JSON answer.
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: BROTLI_PARAMS },
    zlibOptions: { level: GZIP_LEVEL },
  })

  // after the reset above, or its multipart parser would be dropped with the others
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 10 } })

  // the app's picture upload and the console's
  await registerSecurity(app, settings, { uploadPaths: [`/api/${pathOf('common.file')}`, '/admin/api/upload'] })

  app.setErrorHandler((err, req, rep) => {
    // a body refused by its schema check (Fastify stamps its own code on the error)
    if (err instanceof ApiError && (err as { validationContext?: string }).validationContext)
      return rep.status(200).send(envelope(0, err.message))
    if (err instanceof ApiError) return rep.status(200).send(envelope(err.code, err.message, err.data))
    const e = err as { statusCode?: number; code?: string }
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || e.code === 'FST_REQ_FILE_TOO_LARGE') {
      // read the rest off the wire (and drop it), so the client gets this answer and not a reset
      req.raw.resume()
      return rep.status(413).send(envelope(0, '提交的内容过大'))
    }
    if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return rep.status(415).send(envelope(0, '请求格式错误，仅支持JSON'))
    if (e.statusCode && e.statusCode < 500) return rep.status(200).send(envelope(0, '请求无效'))
    req.log.error(err)
    return rep.status(200).send(envelope(0, '服务繁忙，请稍后再试'))
  })
  app.setNotFoundHandler((req, rep) => {
    if (req.url.startsWith('/api/')) return rep.status(404).send(envelope(0, '接口不存在'))
    return rep.status(404).type('text/plain; charset=utf-8').send('页面不存在')
  })

  // One route per served endpoint, its body checked by the endpoint's schema.
  const defs = endpoints as Partial<Record<EndpointName, EndpointDef>>
  for (const [p, route] of byPath) {
    const def = defs[route.name]
    app.post(`/api/${p}`, { schema: def ? { body: def.req } : undefined }, async (req, rep) => {
      const user = await userOfHeader(ctx, req.headers.authorization)
      // `read`: may be answered without waiting for the log, if it wrote nothing. Not a keyed
      // request: the answer it stores for its retries is a write of its own.
      const run = async (read: boolean): Promise<Envelope | RawEnvelope> => {
        const before = db.changes()
        const out = await route.fn({ body: (req.body ?? {}) as Record<string, unknown>, user, ctx, req, site: siteOf(settings, req) })
        // someone else's write while this one awaited counts too: only a sure read skips the wait
        if (read && db.changes() === before) readOnly.add(req)
        if (out instanceof Reply) return envelope(CODE_OK, out.msg, out.data ?? null)
        if (out instanceof RawEnvelope) return out
        return envelope(CODE_OK, 'ok', out ?? null)
      }
      const send = (out: Envelope | RawEnvelope | string) => {
        if (typeof out === 'string') return rep.type('application/json; charset=utf-8').send(out)
        if (!(out instanceof RawEnvelope)) return out
        rep.type('application/json; charset=utf-8')
        // the compress plugin passes an answer that already names its encoding
        const enc = out.size >= COMPRESS_THRESHOLD && req.headers['x-no-compression'] === undefined
          ? pickEncoding(req.headers['accept-encoding']) : null
        if (!enc) return rep.send(out.json)
        return rep.header('vary', 'accept-encoding').header('content-encoding', enc).send(out.encoded(enc))
      }
      // a retried purchase answers its first try (see http/idempotency.ts)
      const key = keyOf(req.headers[KEY_HEADER])
      if (!key || !user) return send(await run(true))
      return send(await once(ctx, user.id, key, route.name, req.body, async () => {
        const out = await run(false)
        return out instanceof RawEnvelope ? (JSON.parse(out.json) as Envelope) : out
      }))
    })
  }
  app.post('/api/*', async (req, rep) => {
    const p = (req.params as { '*': string })['*'].split('?')[0]
    if (!known.has(p)) return rep.status(404).send(envelope(0, '接口不存在'))
    return envelope(0, '该功能暂未开放')
  })

  // Files: the built app, preset avatars, demo pictures, uploads.
  const pictures = pictureRenditions({
    '/h5/': settings.appDist, '/static/': path.join(assetsDir, 'static'), '/demo/': path.join(assetsDir, 'demo'),
  })
  pictures.register(app)
  if (fs.existsSync(settings.appDist)) {
    const grid = [...byPath.values()].find((r) => r.name === 'index.boxList')
    const gridDef = defs['index.boxList']
    const gridCheck = gridDef ? bodyCheck(gridDef.req) : null
    registerEntryPage(app, settings.appDist, async (req) => {
      if (!grid || !gridCheck) return null
      const checked = gridCheck({ ...HOME_GRID_FIRST })
      if (!('value' in checked)) return null
      const out = await grid.fn({ body: checked.value as Record<string, unknown>, user: null, ctx, req, site: siteOf(settings, req) })
      if (out instanceof Reply) return envelope(CODE_OK, out.msg, out.data ?? null)
      if (out instanceof RawEnvelope) return JSON.parse(out.json)
      return envelope(CODE_OK, 'ok', out ?? null)
    })
    await app.register(fastifyStatic, builtSite(settings.appDist, '/h5/'))
    app.get('/h5', (_req, rep) => rep.redirect('/h5/'))
  }
  await app.register(fastifyStatic, { root: path.join(assetsDir, 'static'), prefix: '/static/', decorateReply: false })
  await app.register(fastifyStatic, { root: path.join(assetsDir, 'demo'), prefix: '/demo/', decorateReply: false })
  fs.mkdirSync(settings.uploadDir, { recursive: true })
  await app.register(fastifyStatic, { root: settings.uploadDir, prefix: '/uploads/', decorateReply: false })
  app.get('/', (_req, rep) => rep.redirect('/h5/'))

  for (const f of features) await f.setup?.(app, ctx)
  return { app, ctx, warmPictures: pictures.warm }
}
