import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { EMBEDDED_READS_ID, HOME_GRID_FIRST } from '@lumen/contract'

// The app's page carries the answer of the home grid's first read, as data: on a phone network the
// home screen's boxes then come with the page instead of a round trip after the app has started
// (the app takes it as the answer of its own first `index.boxList`; see app/src/firstReads.ts). The
// answer is made by the endpoint's own handler, for the address the visitor used (`siteOf`), so it is
// the same as asking. A data block runs nothing, so the page's script rules are unchanged.

/** `json` safe inside a <script> element: no "</script>" or comment opener can be formed. */
export const scriptSafe = (json: string) => json.replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')

/** The envelope `index.boxList` answers for the home grid's first read, for this visitor's address. */
export type HomeGridRead = (req: FastifyRequest) => Promise<unknown | null>

export function registerEntryPage(app: FastifyInstance, appDist: string, homeGrid: HomeGridRead): void {
  const file = path.join(appDist, 'index.html')
  let page: { mtime: number; html: string } | null = null

  async function serve(req: FastifyRequest, rep: FastifyReply) {
    let st: fs.Stats
    try { st = fs.statSync(file) } catch { return rep.callNotFound() }
    if (!page || page.mtime !== st.mtimeMs) page = { mtime: st.mtimeMs, html: fs.readFileSync(file, 'utf8') }
    let data = ''
    const body = await homeGrid(req).catch(() => null) as { code?: number } | null
    if (body?.code === 1) {
      data = `<script type="application/json" id="${EMBEDDED_READS_ID}">${scriptSafe(JSON.stringify([{ name: 'index.boxList', fields: HOME_GRID_FIRST, body }]))}</script>`
    }
    const html = data ? page.html.replace('</body>', `${data}</body>`) : page.html
    const etag = `"p-${crypto.createHash('sha1').update(html).digest('base64url').slice(0, 22)}"`
    rep.header('cache-control', 'no-cache').header('etag', etag).type('text/html; charset=utf-8')
    if (req.headers['if-none-match'] === etag) return rep.code(304).send()
    return rep.send(html)
  }
  for (const url of ['/h5/', '/h5/index.html']) app.route({ method: ['GET', 'HEAD'], url, handler: serve })
}
