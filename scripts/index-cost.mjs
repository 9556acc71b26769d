// What each secondary index costs an order: the writes of one balance 一番赏 order of one draw
// (ledger, order, draw, stock, prize box, idempotency key), replayed for many orders in group
// commits on a WAL file as the server runs it, once with the schema as migrated and once per
// variant (an index dropped, or another added). The variants take the same orders in lockstep,
// commit by commit, so a loaded machine slows them alike; the figures are medians over the rounds
// in µs per order, a variant's beside the schema's as migrated in the same round.
//
// SPAN_DAYS (default 5) is how far back the earlier orders and their request keys go.
//   node scripts/index-cost.mjs [rounds=5] [orders=20000] [prefill=50000]
//   INDEX_VARIANTS='name: SQL; …|name: SQL' to measure other variants than the built-in ones
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'

const root = path.resolve(import.meta.dirname, '..')
const Database = createRequire(path.join(root, 'server/package.json'))('better-sqlite3')
const [rounds = 5, orders = 20_000, prefill = 50_000] = process.argv.slice(2).map(Number)
const BUYERS = 64
const OTHERS = 5000
const BATCH = 32
// how far back the earlier orders go: younger than the 7 days idempotency answers are kept
const SPAN_MS = Number(process.env.SPAN_DAYS ?? 5) * 86400_000

const sqliteDir = path.join(root, 'server/src/db/migrations')
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumen-index-cost-'))

function open(file) {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('temp_store = MEMORY')
  db.pragma('wal_autocheckpoint = 0')
  return db
}

/** The secondary indexes of the tables an order writes, as the migrations leave them. */
function orderIndexes(db) {
  return db.prepare(`SELECT name, tbl_name AS tbl, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL
    AND tbl_name IN ('draws', 'orders', 'wallet_ledger', 'ticket_ledger', 'user_prizes', 'suit_goods', 'request_keys') ORDER BY tbl_name, name`).all()
}

// ---- the base database: migrated, one suit big enough, buyers, a history to grow from ----------

const base = path.join(work, 'base.sqlite')
{
  const db = open(base)
  for (const f of fs.readdirSync(sqliteDir).filter((f) => f.endsWith('.sql')).sort()) db.exec(fs.readFileSync(path.join(sqliteDir, f), 'utf8'))
  const total = prefill + orders + 10
  db.transaction(() => {
    for (let i = 1; i <= 5; i++) db.prepare("INSERT INTO goods (id, name, image) VALUES (?, ?, '')").run(i, `g${i}`)
    db.prepare("INSERT INTO boxes (id, name, image, price, way, created_at) VALUES (1, 'b', '', 100, 1, 0)").run()
    db.prepare('INSERT INTO suits (id, box_id, number) VALUES (1, 1, 1)').run()
    const lines = [1, 2, 3, 4].map((g) => Number(db.prepare("INSERT INTO suit_goods (suit_id, goods_id, level_name, num, surplus) VALUES (1, ?, 'A', ?, ?)")
      .run(g, total, total).lastInsertRowid))
    db.prepare("INSERT INTO suit_fair (suit_id, salt, commitment, total, created_at) VALUES (1, 's', 'c', ?, 0)").run(total)
    const slot = db.prepare('INSERT INTO suit_slots (suit_id, pos, line_id) VALUES (1, ?, ?)')
    for (let p = 0; p < total; p++) slot.run(p, lines[p % 4])
    const user = db.prepare("INSERT INTO users (id, mobile, nickname, balance, created_at) VALUES (?, ?, 'u', 1000000000, 0)")
    for (let u = 1; u <= BUYERS + OTHERS; u++) user.run(u, String(13000000000 + u))
    for (let u = 1; u <= BUYERS; u++) for (let g = 1; g <= 4; g++) {
      db.prepare('INSERT INTO user_prizes (user_id, goods_id, num, won, created_at, updated_at) VALUES (?, ?, 0, 0, 0, 0)').run(u, g)
    }
    // earlier orders of many users, in time order, as a shop that has run for a while has them
    const o = db.prepare(`INSERT INTO orders (order_no, user_id, kind, ref_id, suit_id, num, total, balance_paid, real_price, pay_way, status, created_at, paid_at)
      VALUES (?, ?, 'box', 1, 1, 1, 100, 100, 0, 1, 1, ?, ?)`)
    const d = db.prepare('INSERT INTO draws (order_id, user_id, box_id, suit_id, goods_id, level_name, created_at, pos) VALUES (?, ?, 1, 1, 1, \'A\', ?, NULL)')
    const l = db.prepare("INSERT INTO wallet_ledger (user_id, amount, balance_after, kind, info, ref, created_at) VALUES (?, -100, 0, 'purchase', 'x', ?, ?)")
    const k = db.prepare("INSERT INTO request_keys (user_id, idem_key, endpoint, order_no, answer, created_at) VALUES (?, ?, 'index.orderBox', ?, 'sealed answer', ?)")
    for (let i = 0; i < prefill; i++) {
      const u = 1 + ((i * 7919) % (BUYERS + OTHERS))
      const at = 1_700_000_000_000 + i * SPAN_MS / prefill
      const no = `P${i}`
      const id = Number(o.run(no, u, at, at).lastInsertRowid)
      d.run(id, u, at)
      l.run(u, no, at)
      k.run(u, `pk${i}`, no, at)
    }
  })()
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
}

// ---- one order's writes ---------------------------------------------------------------------------

function prepare(db) {
  const s = (sql) => db.prepare(sql)
  return {
    key: s(`INSERT INTO request_keys (user_id, idem_key, endpoint, order_no, answer, created_at, body_digest) VALUES (?, ?, ?, ?, NULL, ?, ?)
      ON CONFLICT (user_id, idem_key) DO NOTHING`),
    pay: s('UPDATE users SET balance = balance + ? WHERE id = ? AND balance + ? >= 0 RETURNING balance'),
    ledger: s('INSERT INTO wallet_ledger (user_id, amount, balance_after, kind, info, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    order: s(`INSERT INTO orders (order_no, user_id, kind, ref_id, suit_id, num, total, coupon_id, coupon_amount, ticket_num,
       balance_paid, real_price, pay_way, status, extra, pay_token_hash, created_at, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`),
    fair: s('SELECT * FROM suit_fair WHERE suit_id = ?'),
    slots: s('SELECT line_id FROM suit_slots WHERE suit_id = ? AND pos >= ? ORDER BY pos LIMIT ?'),
    drawn: s('UPDATE suit_fair SET drawn = drawn + ? WHERE suit_id = ? AND drawn = ?'),
    draw: s('INSERT INTO draws (order_id, user_id, box_id, suit_id, goods_id, level_name, is_special, created_at, pos) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)'),
    stock: s('UPDATE suit_goods SET surplus = surplus - ? WHERE id = ? AND surplus >= ?'),
    prize: s(`UPDATE user_prizes SET num = num + ?, won = won + ?, updated_at = ?
     WHERE id = (SELECT id FROM user_prizes WHERE user_id = ? AND goods_id = ? AND is_deliver = ? AND is_lock = 0 LIMIT 1) RETURNING id`),
    score: s('UPDATE users SET score = score + ? WHERE id = ?'),
    answer: s(`INSERT INTO request_keys (user_id, idem_key, endpoint, order_no, answer, created_at, body_digest) VALUES (?, ?, ?, '', ?, ?, ?)
         ON CONFLICT (user_id, idem_key) DO UPDATE SET answer = excluded.answer`),
    sweep: s('UPDATE request_keys SET answer = NULL WHERE created_at < ? AND answer IS NOT NULL'),
    lineGoods: s('SELECT goods_id FROM suit_goods WHERE id = ?').pluck(),
  }
}

function placeOne(st, i, now) {
  const u = 1 + (i % BUYERS)
  const no = `N${i}`
  st.key.run(u, `k${i}`, 'index.orderBox', no, now, 'digest')
  const after = st.pay.get(-100, u, -100).balance
  st.ledger.run(u, -100, after, 'purchase', '购买「压测一番赏」第1套×1', no, now)
  const id = Number(st.order.run(no, u, 'box', 1, 1, 1, 100, 0, 0, 0, 100, 0, 1, 1, '{"info":"购买"}', now, now).lastInsertRowid)
  const f = st.fair.get(1)
  const [line] = st.slots.all(1, f.drawn, 1).map((r) => r.line_id)
  st.drawn.run(1, 1, f.drawn)
  const goods = st.lineGoods.get(line)
  st.draw.run(id, u, 1, 1, goods, 'A赏', 0, now, f.drawn)
  st.stock.run(1, line, 1)
  st.prize.get(1, 1, now, u, goods, 0)
  st.score.run(1, u)
  st.answer.run(u, `k${i}`, 'index.orderBox', 'sealed-answer-'.repeat(8), now, 'digest')
  st.sweep.run(now - 7 * 86400_000)
}

/** A fresh copy of the base with `variant` applied, ready to take orders. */
function setUp(variant, n) {
  const file = path.join(work, `run-${n}.sqlite`)
  for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true })
  fs.copyFileSync(base, file)
  const db = open(file)
  db.exec(variant.sql)
  return { db, st: prepare(db), file }
}

/**
 * µs per order of each variant. The variants take the same orders in lockstep, one commit each in
 * turn (the turn order rotating), so a machine busy for a moment slows them all alike.
 */
function measureAll() {
  const runs = variants.map(setUp)
  const ns = variants.map(() => 0n)
  const start = 1_700_000_000_000 + SPAN_MS
  for (let i = 0, b = 0; i < orders; i += BATCH, b++) {
    for (let k = 0; k < runs.length; k++) {
      const v = (k + b) % runs.length
      const { db, st } = runs[v]
      const t0 = process.hrtime.bigint()
      db.exec('BEGIN IMMEDIATE')
      for (let j = i; j < Math.min(orders, i + BATCH); j++) {
        db.exec('SAVEPOINT unit')
        placeOne(st, j, start + j * 10)
        db.exec('RELEASE unit')
      }
      db.exec('COMMIT')
      ns[v] += process.hrtime.bigint() - t0
    }
  }
  for (const r of runs) {
    r.db.close()
    for (const f of [r.file, `${r.file}-wal`, `${r.file}-shm`]) fs.rmSync(f, { force: true })
  }
  return ns.map((t) => Number(t) / 1000 / orders)
}

const probe = open(base)
const indexes = orderIndexes(probe)
probe.close()
const variants = [{ name: 'as migrated', sql: '' }]
if (process.env.INDEX_VARIANTS) {
  for (const v of process.env.INDEX_VARIANTS.split('|')) {
    const at = v.indexOf(':')
    variants.push({ name: v.slice(0, at).trim(), sql: v.slice(at + 1) })
  }
} else {
  // without an index on request_keys every order's sweep reads the whole table (thousands of µs): left out
  for (const ix of indexes) if (ix.tbl !== 'request_keys') variants.push({ name: `without ${ix.name}`, sql: `DROP INDEX ${ix.name};` })
}

console.log(`${orders} orders of one draw per round, ${BATCH} per commit, ${BUYERS} buyers, after ${prefill} earlier orders; ${rounds} rounds`)
console.log(`indexes on the order's tables as migrated:\n${indexes.map((ix) => `  ${ix.sql}`).join('\n')}`)
const times = variants.map(() => [])
for (let r = 0; r < rounds; r++) measureAll().forEach((t, i) => times[i].push(t))
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
for (const [i, v] of variants.entries()) {
  // against the schema as migrated, round by round: the rounds of one run share the machine's moods
  const diff = median(times[i].map((t, r) => t - times[0][r]))
  const d = i ? `${diff >= 0 ? '+' : ''}${diff.toFixed(1)} µs` : ''
  console.log(`${v.name.padEnd(44)} ${median(times[i]).toFixed(1).padStart(7)} µs/order ${d.padStart(12)}   rounds ${times[i].map((t) => t.toFixed(0)).join(' ')}`)
}
fs.rmSync(work, { recursive: true, force: true })
