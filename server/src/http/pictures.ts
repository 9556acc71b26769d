import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'

// PNG and JPEG pictures of the built app, the demo data and the preset avatars go out as WebP to
// browsers that say they take it (a third to a tenth of the bytes on a phone network). The address
// stays the same, so stored data and links keep working; other clients get the file as it is.
// Renditions are made once per file version and kept in memory.

const PICTURE = /\.(png|jpe?g)$/i
const MAX_FILE = 8 * 1024 * 1024

interface Rendition { body: Buffer; etag: string; mtime: number }

export interface PictureRoots { [prefix: string]: string }

export function wantsWebp(accept: string | undefined): boolean {
  return !!accept && /(^|[\s,])image\/webp(\s*[,;]|$)/i.test(accept) && !/image\/webp\s*;\s*q=0(\.0*)?(\s*[,]|$)/i.test(accept)
}

export function pictureRenditions(roots: PictureRoots) {
  const cache = new Map<string, Rendition>()
  const making = new Map<string, Promise<Rendition | null>>()
  const entries = Object.entries(roots).map(([prefix, root]) => [prefix, path.resolve(root)] as const)

  /** The file a request path names inside one of the roots, or null. */
  function fileOf(url: string): string | null {
    const bare = url.split('?')[0]
    if (!PICTURE.test(bare)) return null
    for (const [prefix, root] of entries) {
      if (!bare.startsWith(prefix)) continue
      let rel: string
      try { rel = decodeURIComponent(bare.slice(prefix.length)) } catch { return null }
      if (rel.includes('\0')) return null
      const file = path.resolve(root, '.' + path.sep + rel)
      return file.startsWith(root + path.sep) ? file : null
    }
    return null
  }

  async function rendition(file: string): Promise<Rendition | null> {
    let st: fs.Stats
    try { st = await fs.promises.stat(file) } catch { return null }
    if (!st.isFile() || st.size > MAX_FILE) return null
    const held = cache.get(file)
    if (held && held.mtime === st.mtimeMs) return held
    const pending = making.get(file)
    if (pending) return pending
    const job = (async () => {
      try {
        const img = () => sharp(file, { limitInputPixels: 40_000_000 })
        let body = await img().webp({ quality: 75, effort: 6 }).toBuffer()
        // flat drawn art (icons, sprites) keeps better without loss
        if (body.length > st.size / 2) {
          const exact = await img().webp({ lossless: true, effort: 4 }).toBuffer()
          if (exact.length < body.length) body = exact
        }
        // a rendition that saves nothing is not worth the second format
        if (body.length >= st.size) return null
        const r = { body, etag: `"w-${crypto.createHash('sha1').update(body).digest('base64url').slice(0, 20)}"`, mtime: st.mtimeMs }
        cache.set(file, r)
        return r
      } catch {
        return null
      } finally {
        making.delete(file)
      }
    })()
    making.set(file, job)
    return job
  }

  function register(app: FastifyInstance) {
    // a callback hook: the API's requests pass with no promise made for them
    app.addHook('onRequest', (req, rep, done) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') return done()
      const file = fileOf(req.url)
      if (!file) return done()
      // every answer of a negotiated picture depends on what the browser accepts
      rep.header('vary', 'Accept')
      if (!wantsWebp(req.headers.accept)) return done()
      rendition(file).then((r) => {
        if (!r) return done()
        rep.header('cache-control', 'no-cache').header('etag', r.etag)
        // answered here: `done` stays uncalled, so nothing else answers
        if (req.headers['if-none-match'] === r.etag) rep.status(304).send()
        else rep.type('image/webp').send(r.body)
      }, (e: Error) => done(e))
    })
  }

  /** Makes the renditions of every picture below the roots ahead of the first visitor. */
  async function warm() {
    for (const [, root] of entries) {
      let names: string[] = []
      try { names = fs.readdirSync(root, { recursive: true }).map(String) } catch { continue }
      for (const n of names) if (PICTURE.test(n)) await rendition(path.join(root, n))
    }
  }

  return { register, warm, fileOf }
}
