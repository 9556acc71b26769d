import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Socket } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { Settings } from '../settings'

// What every answer carries and what every state-changing request must show: JSON (or the upload's
// multipart) from this site's own pages. Browsers send cross-site "simple" posts (text/plain, forms)
// without asking first, so both checks run before any body is read.

const envelopeText = (msg: string) => JSON.stringify({ code: 0, msg, data: null })

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

const originOf = (url: string): string | null => {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

/** Protocol of a request; a forwarded one only counts from a trusted proxy (Fastify's trustProxy) and only when it is http(s). */
export function protocolOf(req: FastifyRequest): 'http' | 'https' {
  return req.protocol === 'https' ? 'https' : 'http'
}

/** Origins that may send state-changing requests besides the request's own. */
export function trustedOrigins(settings: Settings): Set<string> {
  const out = new Set<string>()
  const site = settings.siteRoot && originOf(settings.siteRoot)
  if (site) out.add(site)
  // as written: an app shell's origin ("capacitor://localhost") has no URL origin of its own
  for (const o of settings.allowedOrigins) if (o !== 'null') out.add(originOf(o) ?? o.replace(/\/+$/, ''))
  return out
}

/** Inline <style> blocks of the built app's page, allowed by their hashes rather than any inline style. */
function inlineStyleHashes(appDist: string): string[] {
  const file = path.join(appDist, 'index.html')
  if (!fs.existsSync(file)) return []
  const html = fs.readFileSync(file, 'utf8')
  return [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)]
    .map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
}

/** The headers helmet sets for these options, as name → value. */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const out: Record<string, string> = {}
  const res = {
    setHeader: (k: string, v: string | number | string[]) => { out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v) },
    removeHeader: (k: string) => { delete out[k.toLowerCase()] },
    getHeader: (k: string) => out[k.toLowerCase()],
  }
  let failed: unknown = null
  helmet(options)({} as never, res as never, (e?: unknown) => { if (e) failed = e })
  if (failed) throw failed
  return out
}

export interface Guard {
  /** Paths of the picture uploads, the only requests that may be multipart. */
  uploadPaths: string[]
}

export async function registerSecurity(app: FastifyInstance, settings: Settings, guard: Guard): Promise<void> {
  const site = originOf(settings.siteRoot)
  const extra = [...trustedOrigins(settings)]
  const images = [...new Set([...(site ? [site] : []), ...settings.imageOrigins.map(originOf).filter((o): o is string => !!o)])]
  const options: HelmetOptions = {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", ...inlineStyleHashes(settings.appDist)],
        imgSrc: ["'self'", 'data:', 'blob:', ...images],
        mediaSrc: ["'self'", 'data:', 'blob:', ...images],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...extra],
        frameSrc: ["'self'", ...(site ? [site] : [])],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        // the customer-service page is framed by the app, nothing else frames anything
        frameAncestors: ["'self'", ...(site ? [site] : [])],
      },
    },
    // pictures are also loaded by the app when it is served from another origin (SITE_ROOT)
    crossOriginResourcePolicy: { policy: 'same-site' },
    crossOriginEmbedderPolicy: false,
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: settings.siteRoot.startsWith('https://') ? { maxAge: 15552000 } : false,
  }
  // The headers are the same on every answer: helmet writes them once onto a stand-in response and
  // each answer gets the copy (building helmet's middleware per request cost a tenth of a read).
  const headers = helmetHeaders(options)
  app.addHook('onRequest', (_req, rep, done) => { rep.headers(headers); done() })

  // Uploaded files (public or the owner-only card photos) are other people's bytes: never a
  // document, never sniffed, never framed.
  // (callback hooks: an async one costs every request a promise and a turn of the microtask queue)
  app.addHook('onSend', (req, rep, payload, done) => {
    if (req.url.startsWith('/uploads/') || req.url.startsWith('/private/')) {
      rep.header('content-security-policy', "default-src 'none'; img-src 'self'; sandbox; frame-ancestors 'none'")
      rep.header('cross-origin-resource-policy', 'cross-origin')
      rep.header('content-disposition', 'inline')
    } else if (req.url.startsWith('/demo/') || req.url.startsWith('/static/')) {
      rep.header('cross-origin-resource-policy', 'cross-origin')
    }
    done(null, payload)
  })

  const allowed = trustedOrigins(settings)
  // a refusal answers here and leaves `done` uncalled: the request goes no further
  app.addHook('onRequest', (req, rep, done) => {
    if (SAFE_METHODS.has(req.method)) return done()
    const origin = req.headers.origin
    if (origin !== undefined) {
      const own = `${protocolOf(req)}://${req.host}`
      if (origin !== own && !allowed.has(origin)) {
        return void rep.status(403).type('application/json; charset=utf-8').send(envelopeText('请求来源不被允许'))
      }
    }
    const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
    const pathOnly = req.url.split('?')[0]
    if (type === 'application/json') return done()
    if (type === 'multipart/form-data' && guard.uploadPaths.includes(pathOnly)) return done()
    rep.status(415).type('application/json; charset=utf-8').send(envelopeText('请求格式错误，仅支持JSON'))
  })
}

const HEADER_LIMIT = envelopeText('请求头过大')
const BAD_REQUEST = envelopeText('请求无效')

/**
 * Answers a request Node could not even parse (oversized headers, garbage) with an envelope the app
 * can read, then closes once the client has stopped sending, so it sees the answer and not a reset.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, label, body] = err.code === 'HPE_HEADER_OVERFLOW'
    ? [431, 'Request Header Fields Too Large', HEADER_LIMIT]
    : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, 'Request Timeout', envelopeText('请求超时')] : [400, 'Bad Request', BAD_REQUEST]
  if (socket.writable) {
    const len = Buffer.byteLength(body)
    socket.end(`HTTP/1.1 ${status} ${label}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${len}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`)
  }
  // keep reading what is still on its way, for a moment, then let go
  socket.on('data', () => undefined)
  socket.resume()
  setTimeout(() => socket.destroy(), 5000).unref()
}
