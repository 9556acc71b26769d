// Home page figures on a slow phone (4x CPU slowdown): when the box grid shows its first row, and
// with 1000 hot boxes how soon the strip's first screen is painted, when the page answers a tap and
// its longest task. The 1000 boxes go into the bench's own temporary database only.
import path from 'node:path'
import { createRequire } from 'node:module'

/**
 * An odd count gives `med` a true middle value, index 2 of 5.
 */
const RUNS = 5
/**
 * Handed to the page functions as an argument, because code sent into the page can't see this
 * module's variables.
 */
const home = '.page-host[data-page="pages/index/index"]'

// what the page records about itself, in its own clock (performance.now())
const probe = (homeSel) => {
  // Null means not seen yet; run waits for `strip`, `gridRow` and `hotEnd` to be set before it
  // does arithmetic with them.
  const m = (window.__m = { longtasks: [], hotEnd: null, stripDom: null, gotHot: null, gridRow: null, strip: null, tap: null, tapInput: null })
  new PerformanceObserver((l) => { for (const e of l.getEntries()) m.longtasks.push([e.startTime, e.duration]) })
    .observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name.endsWith('/api/boxHot')) m.hotEnd = e.responseEnd })
    .observe({ type: 'resource', buffered: true })
  // after the frame that shows them
  const painted = (k) => requestAnimationFrame(() => setTimeout(() => { m[k] = performance.now() }, 0))
  // Latches: the observer fires on every DOM change, and only the first appearance of each part is
  // to be timed.
  let g = false, s = false
  new MutationObserver(() => {
    if (!g && document.querySelector(`${homeSel} .grid .box-card`)) { g = true; painted('gridRow') }
    // `stripDom` is when the cards entered the DOM, `strip` when the frame showing them was done;
    // the gap is layout and paint.
    if (!s && document.querySelector(`${homeSel} .hot-strip .box-card`)) { s = true; m.stripDom = performance.now(); painted('strip') }
  }).observe(document, { childList: true, subtree: true })
  const f = window.fetch
  // Notes when the page's own code can go on with the response, which may be well after `hotEnd`
  // if the main thread is busy. The response is passed on untouched.
  window.fetch = (...a) => f(...a).then((r) => { if (String(a[0]).endsWith('/boxHot')) m.gotHot = performance.now(); return r })
  // `timeStamp` is when the input happened and `tap` when the page got round to handling it; their
  // difference is the input delay. Only the first tap counts.
  addEventListener('pointerdown', (e) => { if (m.tap === null) { m.tap = performance.now(); m.tapInput = e.timeStamp } }, true)
}

async function run(browser, phone, url) {
  const { context, page } = await phone(browser)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.addInitScript(probe, home)
  // Set up before `goto` and awaited after it, so a fast answer can't slip past.
  const hot = page.waitForResponse((r) => r.url().endsWith('/api/boxHot'))
  await page.goto(url)
  await hot
  // a tap on the header text (no handler of its own) sent the moment the hot boxes arrive
  await page.mouse.click(110, 30)
  // nothing of the test tool runs in the page while it renders: wait, then read the figures
  await page.waitForTimeout(5000)
  // Arithmetic on a null would treat it as 0 and give plausible but false times, so a slow run
  // waits up to 60 s more here.
  await page.waitForFunction(() => window.__m.strip !== null && window.__m.gridRow !== null && window.__m.hotEnd !== null, null, { timeout: 60000 })
  if (process.env.BENCH_DEBUG) console.log(await page.evaluate(() => JSON.stringify({ ...window.__m, longtasks: window.__m.longtasks })))
  const r = await page.evaluate((sel) => {
    const m = window.__m
    // Keeps tasks that end after the arrival, even if they began before it. With `hotEnd` 1000, a
    // task at 950 lasting 120 stays, one at 800 lasting 150 goes.
    const after = m.longtasks.filter(([t, d]) => t + d > m.hotEnd)
    // The end of the last such task, or `hotEnd` itself if there was none. The page counts as
    // interactive at the later of this and the strip's paint.
    const quiet = after.reduce((x, [t, d]) => Math.max(x, t + d), m.hotEnd)
    return {
      gridRow: m.gridRow,
      hotEnd: m.hotEnd,
      strip: m.strip - m.hotEnd,
      interactive: Math.max(m.strip, quiet) - m.hotEnd,
      tap: m.tap === null ? NaN : m.tap - m.hotEnd,
      tapDelay: m.tap === null ? NaN : m.tap - m.tapInput,
      longest: m.longtasks.reduce((x, [, d]) => Math.max(x, d), 0),
      longestAfterHot: after.reduce((x, [, d]) => Math.max(x, d), 0),
      stripCards: document.querySelectorAll(`${sel} .hot-strip .box-card`).length,
      hotBoxes: null,
      nodes: document.getElementsByTagName('*').length,
    }
  }, home)
  await context.close()
  return r
}

const med = (rows, k) => {
  // Drops NaN, which stands for a tap that was never seen, as it would upset the sort. If nothing
  // is left the result is NaN.
  const v = rows.map((r) => r[k]).filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  return v.length ? v[Math.floor(v.length / 2)] : NaN
}
const ms = (n) => `${Math.round(n)} ms`

function addHotBoxes(dbFile, n) {
  // Resolves better-sqlite3 from the server's package, as that is where the lookup of its
  // dependencies starts.
  const require = createRequire(path.resolve(import.meta.dirname, '../../server/package.json'))
  const Database = require('better-sqlite3')
  const db = new Database(dbFile)
  // The running backend uses the same file, so a held lock is waited out for up to 5 s before it
  // becomes an error.
  db.pragma('busy_timeout = 5000')
  const ins = db.prepare(`INSERT INTO boxes (name, image, price, way, type, brand_id, is_line, is_hot, is_welfare, status, created_at)
    VALUES (?, ?, ?, ?, 0, NULL, ?, 1, 0, 1, ?)`)
  const have = db.prepare('SELECT COUNT(*) AS n FROM boxes WHERE is_hot = 1').get().n
  // One transaction means one commit for all the rows, and none of them stay if an insert fails.
  db.transaction(() => {
    // Starts at the number already there, so the total comes to `n`: with 12 hot boxes and `n`
    // 1000, 988 are added. With `n` or more, nothing is.
    for (let i = have; i < n; i++) {
      // Cycles through 40 pictures: `i` 0 gives box-01, 39 gives box-40 and 40 starts again at
      // box-01.
      const pic = `demo/box-${String((i % 40) + 1).padStart(2, '0')}.png`
      // Prices run from 990 to 5890 in steps of 100 and repeat every 50 boxes. At `i` 21 both
      // remainders are 0, giving `way` 2 and `is_line` 1.
      ins.run(`压测热门盒 No.${i + 1}`, pic, 990 + (i % 50) * 100, i % 3 === 0 ? 2 : 1, i % 7 === 0 ? 1 : 0, Date.now())
    }
  })()
  const total = db.prepare('SELECT COUNT(*) AS n FROM boxes WHERE is_hot = 1').get().n
  db.close()
  return total
}

/** JS and CSS the entry page loads, as the server sent them. */
async function entryAssets(browser, phone, url) {
  const { context, page } = await phone(browser)
  await page.goto(url, { waitUntil: 'networkidle' })
  const r = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /\.(js|css)(\?|$)/.test(e.name))
    .reduce((o, e) => { o[e.name.includes('.css') ? 'css' : 'js'] += e.encodedBodySize; return o }, { js: 0, css: 0 }))
  await context.close()
  return r
}

export default async function ({ root, chromium, startStack, launch, phone }) {
  if (!chromium) { console.log('Chromium not found: home figures skipped'); return }
  const stack = await startStack()
  const browser = await launch()
  try {
    const url = `${stack.base}/h5/`
    const a = await entryAssets(browser, phone, url)
    console.log(`entry page (home) loads JS ${(a.js / 1024).toFixed(1)} KB, CSS ${(a.css / 1024).toFixed(1)} KB as sent`)

    const demo = []
    // One run at a time, since parallel pages would compete for the CPU and blur the timings.
    for (let i = 0; i < RUNS; i++) demo.push(await run(browser, phone, url))
    console.log(`demo catalogue, 4x CPU slowdown, median of ${RUNS}:`)
    console.log(`  box grid first row shown ${ms(med(demo, 'gridRow'))} after navigation start`)

    // Must come after the demo runs, which measure the catalogue as it starts out; the rows stay
    // in this stack's database for the runs below.
    const n = addHotBoxes(path.join(stack.dir, 'db.sqlite'), 1000)
    const big = []
    for (let i = 0; i < RUNS; i++) big.push(await run(browser, phone, url))
    console.log(`${n} hot boxes in the strip, 4x CPU slowdown, median of ${RUNS} (times from the hot boxes' arrival):`)
    console.log(`  strip first screen painted   ${ms(med(big, 'strip'))}   (target ≤ 300 ms)`)
    console.log(`  page interactive             ${ms(med(big, 'interactive'))}   (target ≤ 600 ms; strip painted and no long task running)`)
    console.log(`  tap sent at arrival answered ${ms(med(big, 'tap'))}   (input delay ${ms(med(big, 'tapDelay'))})`)
    console.log(`  longest task after arrival   ${ms(med(big, 'longestAfterHot'))}   (target ≤ 200 ms; whole load: ${ms(med(big, 'longest'))})`)
    console.log(`  hot boxes arrived            ${ms(med(big, 'hotEnd'))} after navigation start; box grid first row ${ms(med(big, 'gridRow'))}`)
    console.log(`  strip cards in the DOM       ${med(big, 'stripCards')} of ${n}; elements on the page ${med(big, 'nodes')}`)
  } finally {
    await browser.close()
    await stack.stop()
  }
}
