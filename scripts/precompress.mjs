// Writes brotli and gzip twins beside every compressible file of a build, so the server sends them
// as they are (no compression work per request, and the best ratio, which is too slow to do live).
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|ico|map|xml|wasm)$/i

export function precompressDir(dir) {
  const out = []
  for (const rel of fs.readdirSync(dir, { recursive: true })) {
    const file = path.join(dir, String(rel))
    if (!COMPRESSIBLE.test(file) || !fs.statSync(file).isFile()) continue
    const raw = fs.readFileSync(file)
    const br = zlib.brotliCompressSync(raw, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    })
    const gz = zlib.gzipSync(raw, { level: 9 })
    // a twin that saves nothing is left out; the server then sends the file itself
    if (br.length < raw.length) fs.writeFileSync(file + '.br', br)
    if (gz.length < raw.length) fs.writeFileSync(file + '.gz', gz)
    out.push(file)
  }
  return out
}

/** Vite plugin: precompress the output once everything has been written. */
export function precompress() {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(c) { outDir = path.resolve(c.root, c.build.outDir) },
    closeBundle() { if (outDir && fs.existsSync(outDir)) precompressDir(outDir) },
  }
}
