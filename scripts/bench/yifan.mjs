// 一番赏 on the reference backend beside a bare Fastify hello-world server, in the same run:
// index.boxDetail (100 connections, 10 s) and index.orderBox with balance settlement on one suit
// by 64 users at once (64 connections, 10 s). Prints raw figures and ratios; asserts nothing.
import { spawn } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'

const DURATION = 10
const USERS = 64
const POOL = 2_000_000

function helloServer(root) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumen-hello-'))
  const file = path.join(dir, 'hello.cjs')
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
    child.on('exit', (c) => reject(new Error(`hello server exited ${c}`)))
  })
}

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
    // a box of our own: one suit with a pool that cannot run out in the run, 64 funded users
    const Database = createRequire(path.join(root, 'server/package.json'))('better-sqlite3')
    const db = new Database(path.join(stack.dir, 'db.sqlite'))
    db.pragma('busy_timeout = 5000')
    const now = Date.now()
    const tokens = []
    let boxId, suitId
    db.transaction(() => {
      boxId = Number(db.prepare(`INSERT INTO boxes (name, image, price, way, type, is_line, line_seconds, status, created_at)
        VALUES ('压测一番赏', 'demo/box-01.png', 100, 1, 0, 0, 120, 1, ?)`).run(now).lastInsertRowid)
      suitId = Number(db.prepare('INSERT INTO suits (box_id, number) VALUES (?, 1)').run(boxId).lastInsertRowid)
      const goods = db.prepare('SELECT id FROM goods ORDER BY id LIMIT 5').all().map((g) => g.id)
      const shares = [0.01, 0.04, 0.15, 0.8]
      shares.forEach((s, i) => db.prepare(`INSERT INTO suit_goods (suit_id, goods_id, level_name, num, surplus, is_special, is_book, sort)
        VALUES (?, ?, ?, ?, ?, 0, 0, ?)`).run(suitId, goods[i], `${'ABCD'[i]}赏`, POOL * s, POOL * s, 10 - i))
      db.prepare(`INSERT INTO suit_goods (suit_id, goods_id, level_name, num, surplus, is_special, is_book, sort)
        VALUES (?, ?, 'Last赏', 1, 1, 1, 0, 0)`).run(suitId, goods[4])
      for (let i = 0; i < USERS; i++) {
        const uid = Number(db.prepare(`INSERT INTO users (mobile, nickname, balance, created_at) VALUES (?, ?, 0, ?)`)
          .run(`1990000${String(i).padStart(4, '0')}`, `压测${i}`, now).lastInsertRowid)
        const balance = 100_000_000
        db.prepare('UPDATE users SET balance = ? WHERE id = ?').run(balance, uid)
        db.prepare(`INSERT INTO wallet_ledger (user_id, amount, balance_after, kind, info, ref, created_at) VALUES (?, ?, ?, 'gift', '压测入账', '', ?)`)
          .run(uid, balance, balance, now)
        const token = randomBytes(32).toString('base64url')
        db.prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
          .run(uid, createHash('sha256').update(token).digest('hex'), now, now + 86400_000)
        tokens.push({ uid, token })
      }
    })()

    const json = { 'content-type': 'application/json' }
    // warm both up
    await run(autocannon, { url: `${hello.base}/`, connections: 10, duration: 1 })
    await run(autocannon, { url: `${stack.base}/api/boxDetail`, method: 'POST', headers: json, body: JSON.stringify({ box_id: 1 }), connections: 10, duration: 1 })

    const h100 = await run(autocannon, { url: `${hello.base}/`, connections: 100 })
    let detailRefused = 0
    const detail = await run(autocannon, {
      url: `${stack.base}/api/boxDetail`, connections: 100,
      requests: [{ method: 'POST', headers: json, body: JSON.stringify({ box_id: 1 }), onResponse: (s, body) => { if (JSON.parse(body).code !== 1) detailRefused++ } }],
    })

    const h64 = await run(autocannon, { url: `${hello.base}/`, connections: USERS })
    let next = 0
    let refused = 0
    let sold = 0
    const firstRefusals = new Set()
    const order = await run(autocannon, {
      url: `${stack.base}/api/orderBox`, connections: USERS,
      requests: [{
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
      }],
    })

    // what the database says afterwards, once the orders still in flight have settled: one snapshot
    await new Promise((r) => setTimeout(r, 1500))
    const { left, draws, orders, ledgerOff } = db.transaction(() => {
      const left = db.prepare('SELECT SUM(surplus) AS n, MIN(surplus) AS lo FROM suit_goods WHERE suit_id = ? AND is_special = 0').get(suitId)
      const draws = db.prepare('SELECT COUNT(*) AS n FROM draws WHERE suit_id = ? AND is_special = 0').get(suitId).n
      const orders = db.prepare('SELECT COUNT(*) AS n, SUM(num) AS d FROM orders WHERE suit_id = ? AND status = 1').get(suitId)
      let ledgerOff = 0
      for (const { uid } of tokens) {
        const u = db.prepare('SELECT balance FROM users WHERE id = ?').get(uid).balance
        const l = db.prepare('SELECT SUM(amount) AS s FROM wallet_ledger WHERE user_id = ?').get(uid).s
        if (u !== l) ledgerOff++
      }
      return { left, draws, orders, ledgerOff }
    })()
    db.close()

    const oversell = (POOL - left.n) - draws
    console.log('hello world (bare Fastify, GET /)')
    console.log(`  100 connections: ${fig(h100)}`)
    console.log(`   64 connections: ${fig(h64)}`)
    console.log('index.boxDetail (100 connections, 10 s)')
    console.log(`  ${fig(detail)}, refusals ${detailRefused}`)
    console.log(`  ratio ${(detail.requests.average / h100.requests.average).toFixed(3)} (≥ 0.30), p99 ${detail.latency.p99} ms vs ${h100.latency.p99} ms = ${(detail.latency.p99 / Math.max(1, h100.latency.p99)).toFixed(2)}× (≤ 4×)`)
    console.log(`index.orderBox, balance settlement, one suit, ${USERS} users (${USERS} connections, 10 s)`)
    console.log(`  ${fig(order)}, answered as sold during the run ${sold}, refused ${refused}${firstRefusals.size ? ` (${[...firstRefusals].join(' / ')})` : ''}`)
    console.log(`  ratio ${(order.requests.average / h64.requests.average).toFixed(3)} (≥ 0.15)`)
    console.log(`  in the database: settled orders ${orders.n} with ${orders.d} draws; draws recorded ${draws}; pool taken ${POOL - left.n}; lowest surplus ${left.lo}; oversell ${oversell}; users whose ledger ≠ balance ${ledgerOff}`)
  } finally {
    hello.stop()
    await stack.stop()
  }
}
