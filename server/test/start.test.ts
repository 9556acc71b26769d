/*
 * Checks how the server starts, both from outside and from within. The password refusals run the
 * real entry in a child process and are judged by exit code and printed text; the administrator
 * and log tests build the app in this process and send it injected requests. Temp directories and
 * the schemas from lastingDb are noted in two shared arrays as they are made, and the afterEach
 * hook empties both.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { readSettings, testSettings, type Settings } from '../src/settings'
import { raw } from '../src/store'

// What a newcomer meets at `npm start`: the settings' refusals, the first administrator, the log.

const root = path.resolve(import.meta.dirname, '../..')
const dirs: string[] = []
const tmp = () => { const d = fs.mkdtempSync(path.join(os.tmpdir(), 'lumen-start-')); dirs.push(d); return d }
const schemas: string[] = []
/**
 * An empty value means no PostgreSQL: lastingDb then returns '' and nothing enters `schemas`, so
 * the cleanup never tries to connect.
 */
const pgUrl = process.env.DATABASE_URL ?? ''
afterEach(async () => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
  // splice(0) empties the list as it hands over the names, so a later test doesn't drop them
  // again. The names can stand unquoted because they hold only lower-case letters, digits and
  // underscores.
  if (schemas.length) await onPg(async (c) => { for (const s of schemas.splice(0)) await c.query(`DROP SCHEMA IF EXISTS ${s} CASCADE`) })
})

/**
 * Opens one connection per call and closes it even when `fn` rejects, so a failed query leaves no
 * socket open.
 */
async function onPg(fn: (c: pg.Client) => Promise<void>) {
  const c = new pg.Client({ connectionString: pgUrl })
  await c.connect()
  try { await fn(c) } finally { await c.end() }
}
/**
 * A database that outlives one start, as a shop's does: a file on SQLite; on PostgreSQL (the
 * suite's run on that engine) a schema of its own, kept between the starts and dropped after.
 */
async function lastingDb(): Promise<string> {
  if (!pgUrl) return ''
  // The pid keeps parallel test processes apart, the random part separates calls within one.
  const schema = `start_${process.pid}_${Math.random().toString(36).slice(2, 10)}`
  await onPg((c) => c.query(`CREATE SCHEMA ${schema}`).then(() => undefined))
  schemas.push(schema)
  // The schema travels in the URL, so each connection made from it finds unqualified table names
  // there: `options=-c%20search_path%3Dstart_…`, joined with & if the URL already has a query.
  return `${pgUrl}${pgUrl.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`
}

/** Runs the server's entry as `npm start` does; answers how it ended and what it printed. */
async function runMain(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const dir = tmp()
  const databaseUrl = await lastingDb()
  // `env` is spread last, so a caller can override any default here. Port 0 lets the system pick a
  // free one.
  const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/src/main.ts')], {
    env: {
      ...process.env, PORT: '0', HOST: '127.0.0.1', DB_FILE: path.join(dir, 'db.sqlite'), UPLOAD_DIR: path.join(dir, 'uploads'),
      SMS_OUTBOX: path.join(dir, 'sms.log'), SEED: '0', WARM_PICTURES: '0', DATABASE_URL: databaseUrl, ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stdout = ''
  let stderr = ''
  child.stdout.on('data', (b) => { stdout += b })
  child.stderr.on('data', (b) => { stderr += b })
  // 'close' comes after both pipes have ended, unlike 'exit', so no output is lost. It suits only
  // starts that end by themselves: a server that keeps listening would leave this promise pending.
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })))
}

describe('the first start', () => {
  it.each([
    ['too short', 'abc123', /^ADMIN_PASSWORD is too weak: 密码至少10位 \(use at least 10 characters with letters and digits\)$/],
    ['no digits', 'only-letters-here', /^ADMIN_PASSWORD is too weak: 密码需同时包含字母和数字 \(use at least 10 characters with letters and digits\)$/],
  ])('ends with one line and a non-zero code when ADMIN_PASSWORD is %s', async (_what, password, line) => {
    const r = await runMain({ ADMIN_USER: 'boss', ADMIN_PASSWORD: password })
    expect(r.code).toBe(1)
    const lines = r.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(line)
    expect(r.stdout).not.toMatch(/\bat \S+:\d+/)
  }, 60_000)

  it('creates the administrator on a later start too, and leaves an existing one as it is', async () => {
    const file = path.join(tmp(), 'db.sqlite')
    const databaseUrl = await lastingDb()
    // Each call opens the same database again, so the previous app must be closed first. `login`
    // gives the code in the reply's body, not the HTTP status.
    const start = async (over: Partial<Settings>) => {
      const { app, ctx } = await buildApp(testSettings({ dbFile: file, databaseUrl, ...over }))
      const staff = await ctx.db.all<{ username: string; role: string; password_hash: string }>(raw('SELECT username, role, password_hash FROM staff ORDER BY id'))
      const login = async (password: string) => (await app.inject({ method: 'POST', url: '/admin/api/login', payload: { username: 'boss', password } })).json().code
      return { app, staff, login }
    }
    let s = await start({ adminUser: '', adminPassword: '' })
    expect(s.staff).toEqual([])
    await s.app.close()
    s = await start({ adminUser: 'boss', adminPassword: 'First-pass-2026' })
    expect(s.staff.map((r) => [r.username, r.role])).toEqual([['boss', 'admin']])
    await s.app.close()
    // a password in the settings never overwrites one that may have been changed in the console since
    s = await start({ adminUser: 'boss', adminPassword: 'Other-pass-2027' })
    expect(await s.login('First-pass-2026')).toBe(1)
    expect(await s.login('Other-pass-2027')).toBe(0)
    await s.app.close()
  })
})

describe('the log', () => {
  async function logOf(pretty: boolean) {
    const lines: string[] = []
    // on PostgreSQL a schema of its own, dropped when the app closes
    const pgSchema = pgUrl ? `start_${process.pid}_${Math.random().toString(36).slice(2, 10)}` : undefined
    // One write may carry several lines: 'a\nb\n' splits into 'a', 'b' and '', and the filter
    // drops the empty end.
    const { app } = await buildApp(testSettings({ logLevel: 'info', logPretty: pretty }), { pgSchema, logStream: { write: (s: string) => { lines.push(...s.split('\n').filter(Boolean)) } } })
    await app.inject({ method: 'POST', url: '/api/getConfig', payload: {} })
    await app.inject({ method: 'GET', url: '/static/image/avatar1.png' })
    await app.inject({ method: 'GET', url: '/nowhere' })
    await app.close()
    return lines
  }

  it('prints one readable line per API request on a terminal', async () => {
    const lines = await logOf(true)
    const requests = lines.filter((l) => /\b(POST|GET) \//.test(l))
    // Three requests were sent but two lines are expected: the static picture must leave none,
    // while the unknown path is still logged with its 404.
    expect(requests).toHaveLength(2)
    expect(requests[0]).toMatch(/^\d\d:\d\d:\d\d INFO +POST \/api\/getConfig 200 \d+ ms$/)
    expect(requests[1]).toMatch(/^\d\d:\d\d:\d\d INFO +GET \/nowhere 404 \d+ ms$/)
    expect(lines.some((l) => l.startsWith('{'))).toBe(false)
  })

  it('writes JSON lines anywhere else', async () => {
    const lines = await logOf(false)
    // Without this, an empty log would pass, since the loop below would check nothing.
    expect(lines.length).toBeGreaterThan(0)
    for (const l of lines) expect(() => JSON.parse(l)).not.toThrow()
  })

  it.each([
    ['a terminal', {}, true, true],
    ['a pipe', {}, false, false],
    ['production on a terminal', { NODE_ENV: 'production' }, true, false],
    ['asked for JSON', { LOG_FORMAT: 'json' }, true, false],
    ['asked for lines', { LOG_FORMAT: 'pretty' }, false, true],
  ])('picks the log format for %s', (_what, env, tty, pretty) => {
    // LOG_FORMAT outranks the terminal flag in both directions; without it, a terminal gets
    // readable lines unless NODE_ENV is production.
    expect(readSettings(env, tty).logPretty).toBe(pretty)
  })
})
