// The catalogue and 一番赏 on the reference backend beside a bare Fastify hello-world server, in the
// same run, 64 connections for 10 s each: index.boxList (plain and compressed as browsers ask), index.boxDetail alone and while orders run
// on another box, and index.orderBox with balance settlement on one suit by 64 users at once.
// Prints raw figures and ratios; asserts nothing.
import { spawn } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'
import { makeSuit } from '../../server/src/features/fair/commit.ts'
import { makeRandom } from '../../server/src/lib/random.ts'
import { openSqlite } from '../../server/src/store/sqlite.ts'
import { raw } from '../../server/src/store/types.ts'

const DURATION = 10
const USERS = 64
/**
 * The shares below add up to 1, so the four ordinary levels hold exactly this many tickets: 3000 +
 * 12000 + 45000 + 240000. The oversell sum at the end relies on that total.
 */
const POOL = 300_000

/**
 * Runs the baseline in a process of its own, so it does not share an event loop with the load
 * generator. Port 0 lets the system choose a free port, and the child reports its address on
 * stdout.
 */
function helloServer(root) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumen-hello-'))
  const file = path.join(dir, 'hello.cjs')
  // Resolved to an absolute path because the script is written to a temporary directory, from
  // which a plain require of the package would not find it.
  const fastify = createRequire(path.join(root, 'server/package.json')).resolve('fastify')
  fs.writeFileSync(file, `
    const app = require(${JSON.stringify(fastify)})({ logger: false })
    app.get('/', async () => ({ hello: 'world' }))
    app.listen({ port: 0, host: '127.0.0.1' }).then((a) => console.log('listening ' + a))
  `)
  const child = spawn(process.execPath, [file], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (b) => {
      const m = /listening (\S+)/.exec(String(b))
      if (m) resolve({ base: m[1], stop: () => { child.kill('SIGTERM'); fs.rmSync(dir, { recursive: true, force: true }) } })
    })
    // Matters only if the child ends before it has announced its address. Once the promise is
    // resolved, the exit caused by stop() changes nothing.
    child.on('exit', (c) => reject(new Error(`hello server exited ${c}`)))
  })
}

/**
 * The options are spread after the default duration, so the one-second warm-ups can override the
 * 10 s. HTTP error statuses do not reject; they are counted in the result.
 */
function run(autocannon, opts) {
  return new Promise((resolve, reject) => {
    autocannon({ duration: DURATION, ...opts }, (err, res) => (err ? reject(err) : resolve(res)))
  })
}

const fig = (r) => `${r.requests.average.toFixed(0)} req/s, p99 ${r.latency.p99} ms, errors ${r.errors + r.non2xx}, timeouts ${r.timeouts}`

export default async function ({ root, startStack }) {
  const autocannon = createRequire(path.join(root, 'package.json'))('autocannon')
  const hello = await helloServer(root)
  const stack = await startStack({ LOG_LEVEL: process.env.BENCH_LOG ?? 'warn' })
  try {
    // a box of our own: one suit with a pool that cannot run out in the run, 64 funded users, written
    // through the store beside the running server (its own connection, one unit of work)
    const db = openSqlite(path.join(stack.dir, 'db.sqlite'))
    const now = Date.now()
    const tokens = []
    let boxId, suitId
    await db.tx(async () => {
      boxId = (await db.run(raw(`INSERT INTO boxes (name, image, price, way, type, is_line, line_seconds, status, created_at)
        VALUES ('压测一番赏', 'demo/box-01.png', 100, 1, 0, 0, 120, 1, ?)`, [now]))).lastInsertRowid
      const goods = (await db.all(raw('SELECT id FROM goods ORDER BY id LIMIT 5'))).map((g) => g.id)
      const shares = [0.01, 0.04, 0.15, 0.8]
      // through the system's own suit maker, which commits the suit's draw order as every suit has
      const ctx = { db, random: makeRandom(''), now: Date.now }
      suitId = await makeSuit(ctx, boxId, 1, [
        ...shares.map((sh, i) => ({ goods_id: goods[i], level_name: `${'ABCD'[i]}赏`, num: POOL * sh, is_special: 0, sort: 10 - i })),
        { goods_id: goods[4], level_name: 'Last赏', num: 1, is_special: 1, sort: 0 },
      ])
      for (let i = 0; i < USERS; i++) {
        const uid = (await db.run(raw('INSERT INTO users (mobile, nickname, balance, created_at) VALUES (?, ?, 0, ?)',
          [`1990000${String(i).padStart(4, '0')}`, `压测${i}`, now]))).lastInsertRowid
        const balance = 100_000_000
        await db.run(raw('UPDATE users SET balance = ? WHERE id = ?', [balance, uid]))
        await db.run(raw(`INSERT INTO wallet_ledger (user_id, amount, balance_after, kind, info, ref, created_at) VALUES (?, ?, ?, 'gift', '压测入账', '', ?)`,
          [uid, balance, balance, now]))
        const token = randomBytes(32).toString('base64url')
        await db.run(raw('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
          [uid, createHash('sha256').update(token).digest('hex'), now, now + 86400_000]))
        tokens.push({ uid, token })
      }
    })

    const json = { 'content-type': 'application/json' }
    // warm both up
    await run(autocannon, { url: `${hello.base}/`, connections: 10, duration: 1 })
    await run(autocannon, { url: `${stack.base}/api/boxDetail`, method: 'POST', headers: json, body: JSON.stringify({ box_id: 1 }), connections: 10, duration: 1 })

    // the write-ahead log's file, watched while the runs write: it must start over, not grow with every order
    const walFile = path.join(stack.dir, 'db.sqlite-wal')
    const walSize = () => { try { return fs.statSync(walFile).size } catch { return 0 } }
    let walMost = walSize()
    const walWatch = setInterval(() => { walMost = Math.max(walMost, walSize()) }, 200)
    walWatch.unref()
    const h64 = await run(autocannon, { url: `${hello.base}/`, connections: USERS })
    const checked = (body, counter) => ({ method: 'POST', headers: json, body: JSON.stringify(body), onResponse: (s, b) => { if (JSON.parse(b).code !== 1) counter.n++ } })
    const listRefused = { n: 0 }
    const list = await run(autocannon, { url: `${stack.base}/api/boxList`, connections: USERS, requests: [checked({ page: 1, limit: 10, type: 1, way: 1, brand_id: '' }, listRefused)] })
    // as a browser asks: the answer compressed (once per cached answer, not per reader)
    const listBr = await run(autocannon, { url: `${stack.base}/api/boxList`, connections: USERS, method: 'POST', headers: { ...json, 'accept-encoding': 'br, gzip' }, body: JSON.stringify({ page: 1, limit: 10, type: 1, way: 1, brand_id: '' }) })
    const detailRefused = { n: 0 }
    const detail = await run(autocannon, { url: `${stack.base}/api/boxDetail`, connections: USERS, requests: [checked({ box_id: 1 }, detailRefused)] })

    let next = 0
    let refused = 0
    let sold = 0
    const firstRefusals = new Set()
    const orderRequests = [{
      method: 'POST',
      setupRequest: (req, context) => {
        // one signed-in user per connection
        if (!context.token) context.token = tokens[next++ % USERS].token
        return { ...req, headers: { ...json, authorization: `Bearer ${context.token}` }, body: JSON.stringify({ box_id: boxId, suit_id: suitId, type: 1, num: 1, pay_id: 1, cid: 0 }) }
      },
      onResponse: (s, body) => {
        const e = JSON.parse(body)
        if (e.code === 1) sold++
        else { refused++; if (firstRefusals.size < 3) firstRefusals.add(e.msg) }
      },
    }]
    // box 1 read while 16 buyers order on the bench box
    const busyRefused = { n: 0 }
    const [busy, busyOrders] = await Promise.all([
      run(autocannon, { url: `${stack.base}/api/boxDetail`, connections: USERS, requests: [checked({ box_id: 1 }, busyRefused)] }),
      run(autocannon, { url: `${stack.base}/api/orderBox`, connections: 16, requests: orderRequests }),
    ])
    const order = await run(autocannon, { url: `${stack.base}/api/orderBox`, connections: USERS, requests: orderRequests })

    // what the database says afterwards, once the orders still in flight have settled: one snapshot
    await new Promise((r) => setTimeout(r, 1500))
    // inside a unit: one snapshot of the whole check
    const { left, draws, orders, ledgerOff } = await db.tx(async () => {
      const left = await db.get(raw('SELECT SUM(surplus) AS n, MIN(surplus) AS lo FROM suit_goods WHERE suit_id = ? AND is_special = 0', [suitId]))
      const draws = (await db.get(raw('SELECT COUNT(*) AS n FROM draws WHERE suit_id = ? AND is_special = 0', [suitId]))).n
      const orders = await db.get(raw('SELECT COUNT(*) AS n, SUM(num) AS d FROM orders WHERE suit_id = ? AND status = 1', [suitId]))
      let ledgerOff = 0
      for (const { uid } of tokens) {
        const u = (await db.get(raw('SELECT balance FROM users WHERE id = ?', [uid]))).balance
        const l = (await db.get(raw('SELECT SUM(amount) AS s FROM wallet_ledger WHERE user_id = ?', [uid]))).s
        if (u !== l) ledgerOff++
      }
      return { left, draws, orders, ledgerOff }
    })
    await db.close()

    const oversell = (POOL - left.n) - draws
    const ratio = (r) => (r.requests.average / h64.requests.average).toFixed(3)
    const p99 = (r) => `p99 ${r.latency.p99} ms vs ${h64.latency.p99} ms = ${(r.latency.p99 / Math.max(1, h64.latency.p99)).toFixed(2)}×`
    console.log(`hello world (bare Fastify, GET /), ${USERS} connections: ${fig(h64)}`)
    console.log(`index.boxList: ${fig(list)}, refusals ${listRefused.n}`)
    console.log(`  ratio ${ratio(list)} (≥ 0.30), ${p99(list)} (≤ 4×)`)
    console.log(`index.boxList asked as a browser asks (accept-encoding: br, gzip): ${fig(listBr)}; ratio ${ratio(listBr)}, ${p99(listBr)}`)
    console.log(`index.boxDetail alone: ${fig(detail)}, refusals ${detailRefused.n}; ratio ${ratio(detail)}, ${p99(detail)}`)
    console.log(`index.boxDetail while 16 buyers order on another box: ${fig(busy)}, refusals ${busyRefused.n}`)
    console.log(`  ratio ${ratio(busy)} (≥ 0.30), ${p99(busy)}; the orders meanwhile ${fig(busyOrders)}`)
    console.log(`index.orderBox, balance settlement, one suit, ${USERS} users: ${fig(order)}`)
    console.log(`  ratio ${ratio(order)} (≥ 0.15); answered as sold over both runs ${sold}, refused ${refused}${firstRefusals.size ? ` (${[...firstRefusals].join(' / ')})` : ''}`)
    clearInterval(walWatch)
    const mb = (n) => (n / 1048576).toFixed(1)
    console.log(`  write-ahead log: largest ${mb(walMost)} MB while the runs wrote, ${mb(walSize())} MB after`)
    console.log(`  in the database: settled orders ${orders.n} with ${orders.d} draws; draws recorded ${draws}; pool taken ${POOL - left.n}; lowest surplus ${left.lo}; oversell ${oversell}; users whose ledger ≠ balance ${ledgerOff}`)
  } finally {
    hello.stop()
    await stack.stop()
  }
}
