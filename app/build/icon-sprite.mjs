// The small UI icons of the first screens (home shortcuts, header, tab bar) drawn into one picture
// at build time: one request instead of nineteen, none of them queued before the page's own data.
// `virtual:ui-icons` answers { url, width, height, cells: { '/static/…png': [x, y, w, h] } }.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { palettePng } from '../../scripts/art/lib.mjs'

export const SPRITE_ICONS = [
  ...[3, 4, 5, 6, 7, 8, 9, 10].map((n) => `/static/index/index${n}.png`),
  ...[1, 2, 3, 4].flatMap((n) => [`/static/tabbar/tabbar${n}.png`, `/static/tabbar/tabbar${n}s.png`]),
  '/static/ui/search.png', '/static/ui/notice.png', '/static/ui/hot.png',
]

const pngSize = (buf) => [buf.readUInt32BE(16), buf.readUInt32BE(20)]

/** Packs the icons row by row (each row as tall as its tallest icon) and renders the sheet. */
export function drawSprite(staticDir) {
  const cells = {}
  const parts = []
  const maxW = 1024
  let x = 0, y = 0, rowH = 0, width = 0
  for (const p of SPRITE_ICONS) {
    const buf = fs.readFileSync(path.join(staticDir, p.replace(/^\/static\//, '')))
    const [w, h] = pngSize(buf)
    if (x + w > maxW) { y += rowH; x = 0; rowH = 0 }
    cells[p] = [x, y, w, h]
    parts.push(`<image x="${x}" y="${y}" width="${w}" height="${h}" href="data:image/png;base64,${buf.toString('base64')}"/>`)
    x += w
    rowH = Math.max(rowH, h)
    width = Math.max(width, x)
  }
  const height = y + rowH
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${parts.join('')}</svg>`
  const img = new Resvg(svg, { fitTo: { mode: 'original' } }).render()
  // the full-colour sheet is twice the icons' own files; a palette keeps it near their sum
  const full = img.asPng()
  const small = palettePng(img.pixels, img.width, img.height)
  const png = small.length < full.length ? small : full
  return { png, width, height, cells }
}

export function iconSprite({ staticDir }) {
  const id = 'virtual:ui-icons'
  let base = '/'
  let build = false
  let sheet = null
  let fileName = ''
  return {
    name: 'ui-icon-sprite',
    configResolved(c) { base = c.base; build = c.command === 'build' },
    resolveId(s) { return s === id ? '\0' + id : null },
    load(s) {
      if (s !== '\0' + id) return null
      sheet ??= drawSprite(staticDir)
      let url
      if (build) {
        fileName = `assets/ui-icons-${crypto.createHash('sha256').update(sheet.png).digest('hex').slice(0, 8)}.png`
        url = base + fileName
      } else url = `data:image/png;base64,${Buffer.from(sheet.png).toString('base64')}`
      return `export default ${JSON.stringify({ url, width: sheet.width, height: sheet.height, cells: sheet.cells })}`
    },
    generateBundle() {
      if (build && sheet && fileName) this.emitFile({ type: 'asset', fileName, source: sheet.png })
    },
  }
}
