// npm start: build the app and the console when they have not been built, then run the reference backend.
import { spawnSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
// the app and the operator console, each built the first time
for (const [ws, what] of [['app', 'the app'], ['admin', 'the operator console']]) {
  if (fs.existsSync(path.join(root, ws, 'dist/index.html'))) continue
  console.log(`Building ${what}…`)
  const b = spawnSync('npm', ['run', 'build', '-w', ws], { cwd: root, stdio: 'inherit' })
  if (b.status !== 0) process.exit(b.status ?? 1)
}
const server = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/src/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
