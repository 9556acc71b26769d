// The endless-draw reveal on a slow phone (4x CPU slowdown): frames of the card turn, counted with
// requestAnimationFrame over each animation, for one card turned alone and for all ten at once,
// and the spread of the ten cards to their places. A frame counts as dropped for every 60 Hz
// interval it missed. Figures printed, nothing asserted.
import { createHash, randomBytes } from 'node:crypto'
import path from 'node:path'
import { createRequire } from 'node:module'

const RUNS = 3
const FRAME = 1000 / 60

/** A funded user with a live session, straight into the bench's own database. */
function benchUser(dbFile) {
  const Database = createRequire(path.resolve(import.meta.dirname, '../../server/package.json'))('better-sqlite3')
  const db = new Database(dbFile)
  db.pragma('busy_timeout = 5000')
  const now = Date.now()
  const token = randomBytes(32).toString('base64url')
  db.transaction(() => {
    const uid = Number(db.prepare('INSERT INTO users (mobile, nickname, balance, created_at) VALUES (?, ?, ?, ?)')
      .run('19900009999', '压测', 10_000_000, now).lastInsertRowid)
    db.prepare(`INSERT INTO wallet_ledger (user_id, amount, balance_after, kind, info, ref, created_at) VALUES (?, ?, ?, 'gift', '压测入账', '', ?)`)
      .run(uid, 10_000_000, 10_000_000, now)
    db.prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(uid, createHash('sha256').update(token).digest('hex'), now, now + 86400_000)
  })()
  const box = db.prepare("SELECT id FROM boxes WHERE way = 2 AND status = 1 ORDER BY id LIMIT 1").get().id
  db.close()
  return { token, box }
}

// records frame times from now until `ms` have passed
const watchFrames = (ms) => new Promise((resolve) => {
  const t = []
  const end = performance.now() + ms
  const step = (now) => { t.push(now); if (now < end) requestAnimationFrame(step); else resolve(t) }
  requestAnimationFrame(step)
})

function figures(times) {
  let dropped = 0
  let worst = 0
  for (let i = 1; i < times.length; i++) {
    const dt = times[i] - times[i - 1]
    worst = Math.max(worst, dt)
    dropped += Math.max(0, Math.round(dt / FRAME) - 1)
  }
  const span = times.at(-1) - times[0]
  if (process.env.BENCH_DEBUG) console.log('  long frames at', times.map((t, i) => [Math.round(t - times[0]), i ? Math.round(t - times[i - 1]) : 0]).filter(([, d]) => d > 20))
  return { frames: times.length - 1, expected: Math.round(span / FRAME), dropped, worst, fps: ((times.length - 1) * 1000) / span }
}

async function run(browser, phone, base, user) {
  const { context, page } = await phone(browser)
  await page.addInitScript((t) => {
    localStorage.setItem('USERINFO', JSON.stringify(t))
    localStorage.setItem('donghuaShow', 'true')
  }, user.token)
  await page.goto(`${base}/h5/#/pages/index/index`)
  const order = await page.evaluate(async ([t, box]) => {
    const r = await fetch('/api/orderBox', { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${t}` }, body: JSON.stringify({ type: 2, box_id: box, num: 10, pay_id: 1, cid: 0 }) })
    return (await r.json()).data.order_no
  }, [user.token, user.box])
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(`${base}/h5/#/pagesInfinite/draw?order_no=${order}&num=10`)
  const draw = page.locator('.page-host[data-page="pagesInfinite/draw"]:visible')
  await draw.locator('.card').nth(9).waitFor()
  // the spread starts 100 ms after the cards appear and lasts 0.5 s
  const spread = figures(await page.evaluate(watchFrames, 800))
  await page.waitForTimeout(500)

  // one card alone: 1 s turn, its back fading from 200 ms to 1.2 s
  const one = page.evaluate(watchFrames, 1300)
  await draw.locator('.card').nth(0).dispatchEvent('click')
  const single = figures(await one)
  await page.waitForTimeout(300)

  // the other nine at once
  const all = page.evaluate(watchFrames, 1300)
  await draw.getByRole('button', { name: '一键翻开' }).dispatchEvent('click')
  const together = figures(await all)
  await context.close()
  return { spread, single, together }
}

const med = (rows, pick) => {
  const v = rows.map(pick).sort((a, b) => a - b)
  return v[Math.floor(v.length / 2)]
}

export default async function ({ startStack, launch, phone }) {
  const stack = await startStack()
  const browser = await launch()
  try {
    const user = benchUser(path.join(stack.dir, 'db.sqlite'))
    const rows = []
    for (let i = 0; i < RUNS; i++) rows.push(await run(browser, phone, stack.base, user))
    console.log(`endless-draw reveal, 4x CPU slowdown, ${RUNS} runs (median; dropped = missed 60 Hz frames over the animation)`)
    for (const [k, label] of [['spread', 'spread of 10 cards (0.5 s)'], ['single', 'turn of one card (1 s + back fade)'], ['together', 'turn of nine at once']]) {
      const f = (p) => med(rows, (r) => r[k][p])
      console.log(`  ${label.padEnd(36)} ${f('frames')}/${f('expected')} frames, dropped ${f('dropped')}, ${f('fps').toFixed(1)} fps, worst frame ${f('worst').toFixed(1)} ms` +
        `   [runs dropped: ${rows.map((r) => r[k].dropped).join(', ')}]`)
    }
  } finally {
    await browser.close()
    await stack.stop()
  }
}
