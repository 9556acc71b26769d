/*
 * Builds the app in memory and prints its chunks by brotli size, largest first, each with the
 * eight module groups that weigh most. N sets how many rows print, 25 by default.
 */
import { build } from 'vite'
import zlib from 'node:zlib'
const res = await build({ configFile: '/work/main/app/vite.config.ts', logLevel: 'error', build: { write: false, outDir: '/tmp/wf/dist-an' } })
const out = Array.isArray(res) ? res[0].output : res.output
const rows = []
for (const c of out) {
  if (c.type !== 'chunk') continue
  const br = zlib.brotliCompressSync(Buffer.from(c.code)).length
  const groups = {}
  for (const [id, m] of Object.entries(c.modules)) { const s = id.replace(/.*node_modules\//, 'nm/').replace('/work/main/app/src/', ''); const g = s.startsWith('nm/') ? s.split('/').slice(1, s.includes('@') ? 3 : 2).join('/') : s.split('/').slice(0, 2).join('/'); groups[g] = (groups[g] ?? 0) + m.renderedLength }
  rows.push([c.fileName, c.isEntry ? 'ENTRY' : '', br, Object.entries(groups).sort((a, b) => b[1] - a[1]).slice(0, 8).map(([g, n]) => `${g}:${n}`).join(' ')])
}
rows.sort((a, b) => b[2] - a[2])
for (const r of rows.slice(0, Number(process.env.N ?? 25))) console.log(r[2], r[1], r[0], '|', r[3])
console.log('chunks', rows.length)
