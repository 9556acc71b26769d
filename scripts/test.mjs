// npm test: server tests, app tests, a fresh app build, then the browser journeys.
// Without Chromium the journeys are skipped loudly, unless REQUIRE_E2E=1 makes that a failure.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
/**
 * Blocks until the command ends and exits the whole script on the first failure, so later steps
 * can rely on earlier ones having passed.
 */
const run = (name, cmd, args, cwd) => {
  console.log(`\n=== ${name} ===`)
  const r = spawnSync(cmd, args, { cwd: path.join(root, cwd), stdio: 'inherit', env: process.env })
  if (r.status !== 0) {
    console.error(`\n${name} failed`)
    // The status is null when the command could not start or a signal ended it; that counts as
    // failure 1.
    process.exit(r.status ?? 1)
  }
}

/**
 * A CHROMIUM_PATH that doesn't exist falls through to the PATH search, where directory order
 * outranks name order.
 */
function chromium() {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(':'))
    for (const n of ['chromium', 'chromium-browser', 'google-chrome'])
      if (fs.existsSync(path.join(dir, n))) return path.join(dir, n)
  return null
}

// promises nobody awaits (a unit of work that outlives its caller, a refusal nobody hears) fail here
run('server lint', 'npx', ['eslint', 'src', 'test'], 'server')
run('server tests', 'npx', ['vitest', 'run'], 'server')
run('app tests', 'npx', ['vitest', 'run'], 'app')
run('app build', 'npm', ['run', 'build'], 'app')
run('console build', 'npm', ['run', 'build'], 'admin')
if (!chromium()) {
  const msg = '!!! Chromium not found on PATH or CHROMIUM_PATH: the browser journeys did NOT run !!!'
  if (process.env.REQUIRE_E2E === '1') {
    console.error(msg)
    process.exit(1)
  }
  console.warn(`\n${msg}\n`)
} else {
  run('browser journeys', 'npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts'], 'app')
}
console.log('\nall tests passed')
