// A throwaway PostgreSQL cluster for the tests: its own data folder, port and socket folder,
// reachable on 127.0.0.1 only, tuned for speed over durability (fsync off).
//
//   node scripts/pg.mjs start   initdb + start (or reuse the running one), create the database, print its URL
//   node scripts/pg.mjs url     print the URL of the running cluster
//   node scripts/pg.mjs stop    stop it and remove its folder
//
// PG_DATA (default data/pg-test) and PG_PORT (default 55432) choose the folder and the port.
// From Node: `const { url, stop } = startCluster()`.
import { spawnSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

const root = path.resolve(import.meta.dirname, '..')
const USER = 'postgres'
// written into the folder when it is made; nothing is removed from a folder that lacks it
const STATE = 'cluster.json'

/** The newest installed server's bin folder (Debian puts them in /usr/lib/postgresql/<major>/bin). */
export function pgBin() {
  const base = '/usr/lib/postgresql'
  const majors = fs.existsSync(base)
    ? fs.readdirSync(base).filter((v) => /^\d+$/.test(v) && fs.existsSync(path.join(base, v, 'bin', 'initdb')))
    : []
  majors.sort((a, b) => Number(b) - Number(a))
  if (!majors.length) throw new Error(`no PostgreSQL server under ${base}/<version>/bin (apt-get install postgresql)`)
  if (Number(majors[0]) < 15) throw new Error(`PostgreSQL ${majors[0]} found; 15 or newer is needed`)
  return path.join(base, majors[0], 'bin')
}

function options(o = {}) {
  const port = Number(o.port ?? process.env.PG_PORT ?? 55432)
  if (!Number.isInteger(port) || port < 1024 || port > 65535) throw new Error(`bad port ${port}`)
  // as root the server runs as the postgres user, who may not reach into a checkout (a private
  // temporary folder, a home directory): then the cluster lives in the shared temporary folder
  const fallback = asRoot() ? path.join(os.tmpdir(), `lumen-pg-${port}`) : path.join(root, 'data', 'pg-test')
  const dir = path.resolve(o.dir ?? process.env.PG_DATA ?? fallback)
  return {
    dir, port,
    database: o.database ?? 'lumen_test',
    cluster: path.join(dir, 'cluster'),
    sock: path.join(dir, 'sock'),
    log: path.join(dir, 'server.log'),
    state: path.join(dir, STATE),
  }
}

// PostgreSQL refuses to run as root: then its tools run as the postgres system user.
const asRoot = () => process.getuid?.() === 0

function tool(name, args, { check = true } = {}) {
  const file = path.join(pgBin(), name)
  const [cmd, argv] = asRoot() ? ['runuser', ['-u', USER, '--', file, ...args]] : [file, args]
  const r = spawnSync(cmd, argv, { cwd: '/', encoding: 'utf8', env: { ...process.env, LC_ALL: 'C' } })
  if (r.error) throw r.error
  if (check && r.status !== 0) {
    throw new Error(`${name} ${args.join(' ')} failed (${r.status ?? r.signal}):\n${(r.stderr || r.stdout).trim()}`)
  }
  return r
}

const readState = (opt) => (fs.existsSync(opt.state) ? JSON.parse(fs.readFileSync(opt.state, 'utf8')) : null)
// asks the server itself: a postmaster killed a moment ago can linger as a zombie and still
// pass pg_ctl's process check
const accepting = (opt, state) => tool('pg_isready', ['-q', '-h', opt.sock, '-p', String(state.port), '-U', USER, '-d', state.database], { check: false }).status === 0
const hasPid = (opt) => fs.existsSync(path.join(opt.cluster, 'postmaster.pid'))
const urlOf = (s) => `postgres://${s.user}:${s.password}@127.0.0.1:${s.port}/${s.database}`

function logTail(opt) {
  try { return fs.readFileSync(opt.log, 'utf8').split('\n').slice(-20).join('\n') } catch { return '' }
}

/** Removes the folder, only if this script made it (or it is empty). */
function removeFolder(opt) {
  if (!fs.existsSync(opt.dir)) return
  if (!fs.existsSync(opt.state) && fs.readdirSync(opt.dir).length > 0) {
    throw new Error(`${opt.dir} exists and was not made by scripts/pg.mjs; not touching it`)
  }
  fs.rmSync(opt.dir, { recursive: true, force: true })
}

/** Starts the cluster (a fresh one unless it is already running) and answers its URL and a stop. */
export function startCluster(o = {}) {
  const opt = options(o)
  const known = readState(opt)
  if (known && accepting(opt, known)) return { url: urlOf(known), stop: () => stopCluster(o) }
  // a folder left by a run that never stopped: start over, the data is throwaway
  if (known && hasPid(opt)) tool('pg_ctl', ['-D', opt.cluster, '-m', 'immediate', '-w', '-t', '10', '-s', 'stop'], { check: false })
  removeFolder(opt)

  const state = { user: USER, password: crypto.randomBytes(18).toString('hex'), port: opt.port, database: opt.database }
  fs.mkdirSync(opt.cluster, { recursive: true })
  fs.mkdirSync(opt.sock, { mode: 0o700 })
  fs.writeFileSync(opt.state, JSON.stringify(state), { mode: 0o600 })
  const pwfile = path.join(opt.dir, 'password')
  fs.writeFileSync(pwfile, `${state.password}\n`, { mode: 0o600 })
  if (asRoot()) {
    const r = spawnSync('chown', ['-R', `${USER}:`, opt.dir], { encoding: 'utf8' })
    if (r.status !== 0) throw new Error(`chown ${opt.dir} failed: ${r.stderr}`)
  }
  try {
    // TCP needs the password; the socket (in a folder only the cluster's owner can enter) is trusted
    tool('initdb', [
      '-D', opt.cluster, '-U', USER, '--pwfile', pwfile, '--auth-host=scram-sha-256', '--auth-local=trust',
      // C collation: text sorts by bytes, as SQLite's default does
      '-E', 'UTF8', '--locale=C', '--no-sync', '--no-instructions',
    ])
    fs.rmSync(pwfile)
    fs.appendFileSync(path.join(opt.cluster, 'postgresql.conf'), [
      '',
      '# throwaway test cluster (scripts/pg.mjs)',
      "listen_addresses = '127.0.0.1'",
      `port = ${opt.port}`,
      `unix_socket_directories = '${opt.sock}'`,
      'max_connections = 200',
      'fsync = off',
      'synchronous_commit = off',
      'full_page_writes = off',
      '',
    ].join('\n'))
    try {
      tool('pg_ctl', ['-D', opt.cluster, '-l', opt.log, '-w', '-t', '60', '-s', 'start'])
    } catch (e) {
      throw new Error(`${e.message}\n--- ${opt.log} ---\n${logTail(opt)}`)
    }
    tool('createdb', ['-h', opt.sock, '-p', String(opt.port), '-U', USER, opt.database])
  } catch (e) {
    try { stopCluster(o) } catch { /* the first error is the one to report */ }
    throw e
  }
  return { url: urlOf(state), stop: () => stopCluster(o) }
}

/** The running cluster's URL. */
export function clusterUrl(o = {}) {
  const opt = options(o)
  const state = readState(opt)
  if (!state || !accepting(opt, state)) throw new Error(`no test cluster running in ${opt.dir} (node scripts/pg.mjs start)`)
  return urlOf(state)
}

/** Stops the cluster and removes its folder; false when there was none. */
export function stopCluster(o = {}) {
  const opt = options(o)
  if (!fs.existsSync(opt.dir)) return false
  const state = readState(opt)
  if (state && hasPid(opt)) {
    tool('pg_ctl', ['-D', opt.cluster, '-m', 'fast', '-w', '-t', '60', '-s', 'stop'], { check: false })
    // never pull the folder from under a server that is still up
    if (accepting(opt, state)) throw new Error(`the cluster in ${opt.cluster} did not stop\n${logTail(opt)}`)
  }
  removeFolder(opt)
  return true
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const cmd = process.argv[2]
  try {
    if (cmd === 'start') console.log(startCluster().url)
    else if (cmd === 'url') console.log(clusterUrl())
    else if (cmd === 'stop') stopCluster()
    else {
      console.error('usage: node scripts/pg.mjs start | url | stop')
      process.exit(2)
    }
  } catch (e) {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  }
}
