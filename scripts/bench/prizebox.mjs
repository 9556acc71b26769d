// The prize box with 2000 kinds held, on a phone slowed 4× (CPU): first screen after the data,
// one selection toggle with its totals, and "全选". Prints the figures; asserts nothing.
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'

const KINDS = 2000
const RUNS = 7

/**
 * Sorts a copy, so the caller's array keeps its order. With the 7 runs it returns index 3 of the
 * sorted values, the true middle; an even count would give the upper of the two middle values.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (x) => `${x.toFixed(1)} ms`

/**
 * Signs in through the server's own API without a page. The outbox file holds one JSON message per
 * line; reversing the lines makes the newest message for this mobile win, so a code left by an
 * earlier request is not picked up.
 */
async function signInByApi(base, outbox, mobile) {
  const call = (p, body) => fetch(`${base}/api/${p}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
  await call('sendSms', { mobile, event: 'login' })
  const line = fs.readFileSync(outbox, 'utf8').trim().split('\n').map((l) => JSON.parse(l)).reverse().find((m) => m.mobile === mobile)
  const r = await call('codeLogin', { mobile, code: String(line.code) })
  if (r.code !== 1) throw new Error(`sign-in failed: ${r.msg}`)
  return r.data.token
}

export default async function ({ root, startStack, launch, phone }) {
  const stack = await startStack()
  const browser = await launch()
  try {
    const mobile = '13600136000'
    const token = await signInByApi(stack.base, stack.outbox, mobile)
    // fill the prize box straight in the database the server runs on
    const Database = createRequire(path.join(root, 'server/package.json'))('better-sqlite3')
    const db = new Database(path.join(stack.dir, 'db.sqlite'))
    // The running server has the same file open, so a lock it holds is waited on for up to 5 s
    // before the write fails as busy.
    db.pragma('busy_timeout = 5000')
    const uid = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile).id
    const goods = db.prepare('SELECT id FROM goods ORDER BY id').all().map((g) => g.id)
    const ins = db.prepare('INSERT INTO user_prizes (user_id, goods_id, num, is_deliver, is_lock, won, created_at, updated_at) VALUES (?, ?, ?, 0, 0, ?, ?, ?)')
    // One transaction spares a commit per row. Quantities cycle through 1 to 4, and the modulo
    // reuses goods once their ids run out, so a kind here is a row, not necessarily a distinct
    // article.
    db.transaction(() => {
      for (let i = 0; i < KINDS; i++) { const n = 1 + (i % 4); ins.run(uid, goods[i % goods.length], n, n, Date.now(), Date.now() - i) }
    })()
    db.close()

    const { context, page } = await phone(browser)
    await page.addInitScript((t) => {
      localStorage.setItem('USERINFO', JSON.stringify(t))
      // when the list's answer has been read, and when the first screen of it has been painted
      const orig = Response.prototype.text
      // The page gets the original promise back. This handler is attached before the page's own,
      // so the data time is stamped before the page starts to work on the answer.
      Response.prototype.text = function () {
        const p = orig.call(this)
        if (this.url.endsWith('/api/waitList')) p.then(() => { window.__dataAt = performance.now() })
        return p
      }
      new MutationObserver(function (_, obs) {
        if (window.__dataAt && document.querySelector('.page-host[data-page="pagesUser/box/list"] .card')) {
          obs.disconnect()
          // The frame callback runs before the paint and the timeout task after it, so the stamp
          // takes in the layout and painting of the first cards.
          requestAnimationFrame(() => setTimeout(() => { window.__paintAt = performance.now() }, 0))
        }
      }).observe(document, { childList: true, subtree: true })
    }, token)
    const cdp = await context.newCDPSession(page)
    // Set before the page is opened, so the load and the first render are slowed too.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(`${stack.base}/h5/#/pagesUser/box/list`)
    await page.waitForFunction(() => window.__paintAt, null, { timeout: 60000 })
    const first = await page.evaluate(() => window.__paintAt - window.__dataAt)
    const rendered = await page.locator('.page-host[data-page="pagesUser/box/list"] .card').count()
    await page.waitForTimeout(800)

    // a tap and the frame after it
    const timeTap = (selector, index) => page.evaluate(async ([selector, index]) => {
      const el = document.querySelectorAll(selector)[index]
      const t0 = performance.now()
      // The click is made inside the page, so its handlers run synchronously within the timed span
      // and no driver round trip is counted.
      el.click()
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
      return performance.now() - t0
    }, [selector, index])
    const tick = '.page-host[data-page="pagesUser/box/list"] .card .tick'
    const toggles = []
    // The taps go to cards 0, 1, 2, 0, 1, 2, 0, so both selecting and deselecting are timed as
    // long as a tap flips the card.
    for (let i = 0; i < RUNS; i++) toggles.push(await timeTap(tick, i % 3))
    const header = await page.locator('.page-host[data-page="pagesUser/box/list"] .sum').innerText()
    const pick = '.page-host[data-page="pagesUser/box/list"] .pick'
    const allCount = await page.locator(pick).count()
    const alls = []
    // The last matching element is the one tapped, and each run taps it again, so its two states
    // alternate under the same toggle rule.
    for (let i = 0; i < RUNS; i++) alls.push(await timeTap(pick, allCount - 1))
    const afterAll = await page.locator('.page-host[data-page="pagesUser/box/list"] .sum').innerText()

    console.log(`prize box, ${KINDS} kinds, CPU slowed 4×`)
    console.log(`  first screen painted after the data: ${ms(first)} (${rendered} cards in the DOM)   budget 300 ms`)
    console.log(`  selection toggle + totals: median ${ms(median(toggles))}, worst ${ms(Math.max(...toggles))}   budget 50 ms`)
    console.log(`  全选: median ${ms(median(alls))}, worst ${ms(Math.max(...alls))}   budget 100 ms`)
    console.log(`  header after the toggles: ${header.replace(/\s+/g, ' ')}; after 全选 runs: ${afterAll.replace(/\s+/g, ' ')}`)
    await context.close()
  } finally {
    await browser.close()
    await stack.stop()
  }
}
