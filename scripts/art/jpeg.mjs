// Banners are photos in spirit: JPEG copies are a third of the PNG size, which matters on a
// slow network. Run after make-art.mjs (needs ffmpeg; a dev-time tool only).
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const dir = path.resolve(import.meta.dirname, '../../server/assets/demo')
for (const f of fs.readdirSync(dir).filter((f) => /^banner-\w+\.png$/.test(f))) {
  const out = path.join(dir, f.replace(/\.png$/, '.jpg'))
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-i', path.join(dir, f), '-q:v', '4', out])
  console.log(out, fs.statSync(out).size)
}
