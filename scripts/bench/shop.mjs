// Shop tab figures on a slow phone (4x CPU slowdown) with 1000 goods in the grid: how soon the
// grid's first screen is painted after the goods arrive, how soon a sort tap is answered (the tab
// lit) and when the sorted grid shows, and the longest task while scrolling through all of them.
// The 1000 goods go into the bench's own temporary database; the page's first request is widened
// to ask for all of them.
import path from 'node:path'
import { createRequire } from 'node:module'

const RUNS = 5
/**
 * One number serves as both the size the table is filled up to and the limit the page's requests
 * are widened to, so the grid can receive the whole table in one answer.
 */
const N = Number(process.env.SHOP_N || 1000)
const shopSel = '.page-host[data-page="pages/shop/shop"]'

/**
 * Runs inside the page before its own scripts, so it can use only its argument and browser
 * globals, nothing from this module. Its stamps share the page's performance clock, which is why
 * run() can subtract one from another.
 */
const probe = (sel) => {
  const m = (window.__m = { longtasks: [], lists: [], firstCard: null, tapDown: null, tapLit: null, sortedCard: null })
  new PerformanceObserver((l) => { for (const e of l.getEntries()) m.longtasks.push([e.startTime, e.duration]) })
    .observe({ type: 'longtask', buffered: true })
  // Keeps the end of each goods answer in order of arrival: entry 0 belongs to the first load and
  // entry 1 to the sort tap. A further request between the two would shift the figures.
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name.endsWith('/api/goodsList')) m.lists.push(e.responseEnd) })
    .observe({ type: 'resource', buffered: true })
  // Stamps key k after the next frame: the timeout queued from the frame callback fires once that
  // frame's rendering is done, so the time includes layout and paint.
  const painted = (k) => requestAnimationFrame(() => setTimeout(() => { m[k] = performance.now() }, 0))
  let first = false
  new MutationObserver(() => {
    if (!first && document.querySelector(`${sel} .goods`)) { first = true; m.cardDom = performance.now(); painted('firstCard') }
  }).observe(document, { childList: true, subtree: true })
  const f = window.fetch
  window.fetch = (...a) => f(...a).then((r) => { if (String(a[0]).endsWith('/goodsList') && !m.gotList) m.gotList = performance.now(); return r })
  // Records only the first press after tapDown was last null. The event's own timestamp is taken,
  // not the time the handler runs, so a wait behind a busy thread counts towards the answer time.
  // The frame loop then looks at the tab until it has the class "on".
  addEventListener('pointerdown', (e) => {
    if (m.tapDown !== null) return
    m.tapDown = e.timeStamp
    const tab = e.target.closest?.('[role="tab"]')
    const lit = () => (tab?.classList.contains('on') ? painted('tapLit') : requestAnimationFrame(lit))
    requestAnimationFrame(lit)
  }, true)
}

/**
 * Fills shop_goods up to n rows and returns the resulting count, which is above n if the table
 * already held more. Goods and series are reused in turn by modulo.
 */
function addGoods(dbFile, n) {
  const require = createRequire(path.resolve(import.meta.dirname, '../../server/package.json'))
  const Database = require('better-sqlite3')
  const db = new Database(dbFile)
  db.pragma('busy_timeout = 5000')
  const series = db.prepare('SELECT id FROM shop_series ORDER BY id').all().map((r) => r.id)
  const goods = db.prepare('SELECT id, name, price FROM goods ORDER BY id').all()
  const ins = db.prepare(`INSERT INTO shop_goods (goods_id, series_id, name, price, stock, sales, is_goods, sort, created_at)
    VALUES (?, ?, ?, ?, ?, 0, 1, 0, ?)`)
  const have = db.prepare('SELECT COUNT(*) AS n FROM shop_goods').get().n
  db.transaction(() => {
    // Starts at the present count, so existing rows count towards n: with 20 rows and n = 1000 it
    // adds i = 20 to 999, 980 rows.
    for (let i = have; i < n; i++) {
      const g = goods[i % goods.length]
      // Spreads the values so that sorting has work to do. For i = 40 the price rises by (40 % 37)
      // * 100 = 300, the stock is 50 and the creation time lies 40 minutes back.
      ins.run(g.id, series[i % series.length], `${g.name} 压测款${i + 1}`, g.price + (i % 37) * 100, 10 + (i % 90), Date.now() - i * 60_000)
    }
  })()
  const total = db.prepare('SELECT COUNT(*) AS n FROM shop_goods').get().n
  db.close()
  return total
}

/**
 * Takes one full set of figures on a page of its own: load, sort tap, scroll down, scroll up. The
 * steps depend on this order, since the list answers are told apart by their position and the
 * scroll tasks by their start time.
 */
async function run(browser, phone, url, viaTab) {
  const { context, page } = await phone(browser)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.addInitScript(probe, shopSel)
  // Only the limit is replaced; the page's other fields pass through. The sort request goes
  // through here as well, so the sorted grid is as long as the first one.
  await page.route('**/api/goodsList', (route) => {
    const body = JSON.parse(route.request().postData() || '{}')
    route.continue({ postData: JSON.stringify({ ...body, limit: N }) })
  })
  if (viaTab) {
    // the usual way in: the home tab first, then a tap on the tab bar
    await page.goto(url.replace('pages/shop/shop', 'pages/index/index'))
    await page.locator('.page-host[data-page="pages/index/index"] .box-card').first().waitFor()
    await page.waitForTimeout(2500)
    // Drops the home tab's long tasks. The observer pushes through the __m object, so it goes on
    // into the new array.
    await page.evaluate(() => { window.__m.longtasks = [] })
    await page.locator('.tarbar .tab', { hasText: '商城' }).first().click()
  } else {
    await page.goto(url)
  }
  // Both are needed for the first figure, and they come from different observers, so the card's
  // stamp can be there before the network entry is delivered.
  await page.waitForFunction(() => window.__m.firstCard !== null && window.__m.lists.length >= 1, null, { timeout: 60000 })
  await page.waitForTimeout(1500)
  // a sort tap; the sorted list comes back from the server and replaces the grid
  const before = await page.locator(`${shopSel} .goods .name`).first().textContent()
  // The tap on the tab bar may already have filled these, and the listener ignores presses while
  // tapDown is set.
  await page.evaluate(() => { window.__m.tapDown = null; window.__m.tapLit = null })
  const tab = page.locator(`${shopSel} [role="tab"]`, { hasText: '价格' })
  await tab.click()
  // The sort counts as shown only when the first card's name differs from before. If sorting left
  // the same article first, this would wait out its 60 s and throw.
  await page.waitForFunction(([sel, b]) => window.__m.lists.length >= 2 && document.querySelector(`${sel} .goods .name`)?.textContent !== b, [shopSel, before], { timeout: 60000 })
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(() => { window.__m.sortedCard = performance.now(); r() }, 0))))
  await page.waitForTimeout(1000)
  const scrollFrom = await page.evaluate(() => performance.now())
  // scroll through the whole grid in wheel steps, then back up in large jumps
  const scroller = `${shopSel} .page-scroll`
  const height = await page.evaluate((q) => document.querySelector(q).scrollHeight, scroller)
  // Wheel events go to whatever lies under the mouse, so the pointer has to be over the page
  // first.
  await page.mouse.move(195, 500)
  let deepest = 0
  for (let y = 0; y < height; y += 600) {
    await page.mouse.wheel(0, 600)
    await page.waitForTimeout(16)
    // Reads the depth on every tenth step only (600 * 10 = 6000), which keeps round trips into the
    // page from disturbing the scroll.
    if (y % 6000 === 0) deepest = Math.max(deepest, await page.evaluate((q) => document.querySelector(q).scrollTop, scroller))
  }
  // The share is of the full scroll height, while scrollTop stops one viewport short of it. A
  // 100000 px grid in an 800 px view therefore ends at 0.992, not 1.
  deepest = Math.max(deepest, await page.evaluate((q) => document.querySelector(q).scrollTop, scroller)) / height
  for (let i = 0; i < 10; i++) { await page.mouse.wheel(0, -height / 10); await page.waitForTimeout(30) }
  await page.waitForTimeout(500)
  const r = await page.evaluate(([sel, from, deepest]) => {
    const m = window.__m
    // Counts tasks that began after the sort had settled; the upward jumps are included, as the
    // list is read after them.
    const inScroll = m.longtasks.filter(([t]) => t >= from)
    return {
      first: m.firstCard - m.lists[0],
      tap: m.tapLit - m.tapDown,
      sorted: m.sortedCard - m.lists[1],
      scrollLongest: inScroll.reduce((x, [, d]) => Math.max(x, d), 0),
      longest: m.longtasks.reduce((x, [, d]) => Math.max(x, d), 0),
      cards: document.querySelectorAll(`${sel} .goods`).length,
      tasks: m.longtasks.map(([t, d]) => [Math.round(t - m.lists[0]), Math.round(d)]),
      nodes: document.getElementsByTagName('*').length,
      scrolled: deepest,
    }
  }, [shopSel, scrollFrom, deepest])
  await context.close()
  return r
}

/**
 * Leaves out values that are not finite, since NaN would upset the numeric sort, and returns NaN
 * when nothing remains. Five good rows give index 2.
 */
const med = (rows, k) => {
  const v = rows.map((r) => r[k]).filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  return v.length ? v[Math.floor(v.length / 2)] : NaN
}
const ms = (n) => `${Math.round(n)} ms`

export default async function ({ chromium, startStack, launch, phone }) {
  if (!chromium) { console.log('Chromium not found: shop figures skipped'); return }
  const stack = await startStack()
  const browser = await launch()
  try {
    const n = addGoods(path.join(stack.dir, 'db.sqlite'), N)
    const url = `${stack.base}/h5/#/pages/shop/shop`
    const rows = []
    const direct = []
    for (let i = 0; i < RUNS; i++) rows.push(await run(browser, phone, url, true))
    // Kept apart from the runs through the tab bar, because here app start-up competes with the
    // grid's first render.
    for (let i = 0; i < RUNS; i++) direct.push(await run(browser, phone, url, false))
    if (process.env.BENCH_DEBUG) console.log(JSON.stringify([...rows, ...direct].map((r) => [r.first, r.tasks])))
    console.log(`${n} goods in the shop grid, 4x CPU slowdown, median of ${RUNS}:`)
    console.log(`  first screen painted after the goods arrived  ${ms(med(rows, 'first'))}   (target ≤ 300 ms; shop tab entered from the tab bar)`)
    console.log(`    the same with the shop opened by address    ${ms(med(direct, 'first'))}   (the app is still starting when the goods arrive)`)
    console.log(`  sort tap answered (tab lit and painted)       ${ms(med(rows, 'tap'))}   (target ≤ 100 ms)`)
    console.log(`  sorted grid painted after its answer          ${ms(med(rows, 'sorted'))}`)
    console.log(`  longest task while scrolling all of them      ${ms(med(rows, 'scrollLongest'))}   (target ≤ 200 ms; whole run: ${ms(med(rows, 'longest'))})`)
    console.log(`  scrolled down to ${Math.round(med(rows, 'scrolled') * 100)} % of the page height`)
    console.log(`  goods cards in the DOM ${med(rows, 'cards')} of ${n}; elements on the page ${med(rows, 'nodes')}`)
  } finally {
    await browser.close()
    await stack.stop()
  }
}
