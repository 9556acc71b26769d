// npm run bench: builds the app, then runs every scripts/bench/*.mjs in name order. Each exports
// `default async function (ctx)` and prints its own figures; nothing here asserts timings.
// ctx: { root, chromium, startStack(env) → { base, stop }, launch() → Browser }
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

const root = path.resolve(import.meta.dirname, '..')
const b = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
if (b.status !== 0) process.exit(1)

const support = await import(pathToFileURL(path.join(root, 'app/e2e/support.ts')).href)

// the backend as it runs for visitors: pictures made ahead of the first request
process.env.WARM_PICTURES ??= '1'
const only = process.argv[2]
const dir = path.join(root, 'scripts/bench')
for (const f of fs.readdirSync(dir).filter((f) => f.endsWith('.mjs')).sort()) {
  if (only && !f.includes(only)) continue
  console.log(`\n##### ${f}`)
  const mod = await import(pathToFileURL(path.join(dir, f)).href)
  await mod.default({ root, chromium: support.findChromium(), startStack: support.startStack, launch: support.launch, phone: support.phone })
}
