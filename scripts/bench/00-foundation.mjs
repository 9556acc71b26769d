// Foundation figures: what the entry page loads (beside a Vue hello-world built in the same run),
// FCP/LCP on a slow phone and network as a ratio to that page, and memory over push/back cycles.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { bareChromium } from './lib/cdp.mjs'

/**
 * Throughput here is in bytes per second, hence the division by 8: 1.47 × 1024 × 1024 / 8 gives
 * about 192,676 bytes/s down. Latency is in milliseconds.
 */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.47 * 1024 * 1024) / 8, uploadThroughput: (0.675 * 1024 * 1024) / 8 }

/**
 * Works in a fresh temporary directory and returns its `dist`, which serveDir then serves. A
 * failed build throws, so the ratios are never taken against a missing baseline.
 */
function buildHello(root) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hello-vue-'))
  fs.mkdirSync(path.join(dir, 'src'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>hello</title></head><body><div id="app"></div><script type="module" src="/src/main.js"></script></body></html>')
  fs.writeFileSync(path.join(dir, 'src/main.js'), "import { createApp, h } from 'vue'\ncreateApp({ render: () => h('h1', { style: 'font:600 28px sans-serif;padding:24px' }, 'Hello 柚光盒子') }).mount('#app')\n")
  // The temporary directory has no node_modules, so the alias points `vue` at the copy under
  // `root`. JSON.stringify turns the paths into valid string literals, whatever backslashes or
  // quotes they hold.
  fs.writeFileSync(path.join(dir, 'vite.config.mjs'), `export default { root: ${JSON.stringify(dir)}, base: '/', logLevel: 'error', resolve: { alias: { vue: ${JSON.stringify(path.join(root, 'node_modules/vue/dist/vue.runtime.esm-bundler.js'))} } } }`)
  const r = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', path.join(dir, 'vite.config.mjs')], { cwd: path.join(root, 'app'), stdio: 'inherit' })
  if (r.status !== 0) throw new Error('hello-world build failed')
  return path.join(dir, 'dist')
}

/**
 * Serves the built directory with gzip on every answer, so the hello page's sizes are compressed
 * sizes. Listening on port 0 lets the system pick a free port, which is read back once the server
 * is up.
 */
function serveDir(dir) {
  const server = http.createServer((req, res) => {
    // The query goes first, then the leading slashes: `/assets/a.js?v=1` becomes `assets/a.js`,
    // and `/` becomes an empty string, which falls through to `index.html`.
    const p = path.join(dir, decodeURIComponent(req.url.split('?')[0]).replace(/^\/+/, '') || 'index.html')
    // A path that is missing or is a directory gets `index.html` with status 200, not a 404.
    const file = fs.existsSync(p) && fs.statSync(p).isFile() ? p : path.join(dir, 'index.html')
    const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html'
    res.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip' })
    res.end(zlib.gzipSync(fs.readFileSync(file)))
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, base: `http://127.0.0.1:${server.address().port}` })))
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`

/**
 * JS and CSS the page requests until it settles, counted as the server sent them (body bytes on the
 * wire, with its real encoding), and the headers the entry script came with.
 */
async function loadedAssets(browser, phone, url) {
  const { context, page } = await phone(browser)
  const headers = new Map()
  // Attached before the navigation, or the entry script's response could pass unseen. Keys are
  // pathnames, the same form as `path` in the rows below, so the two can be matched.
  page.on('response', (r) => { if (/\.(js|css)(\?|$)/.test(r.url())) headers.set(new URL(r.url()).pathname, r.headers()) })
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.waitForTimeout(500)
  const rows = await page.evaluate(() => performance.getEntriesByType('resource')
    .filter((e) => /\.(js|css)(\?|$)/.test(e.name))
    .map((e) => ({ path: new URL(e.name).pathname, sent: e.encodedBodySize, raw: e.decodedBodySize })))
  let js = 0, css = 0, jsRaw = 0, cssRaw = 0
  for (const r of rows) {
    if (r.path.endsWith('.js')) { js += r.sent; jsRaw += r.raw } else { css += r.sent; cssRaw += r.raw }
  }
  // Looks for the `index-<hash>.js` name that Vite gives an entry script, and falls back to the
  // first asset. With no assets at all `entry` is undefined and the next line yields empty
  // headers.
  const entry = rows.find((r) => /\/index-[^/]+\.js$/.test(r.path)) ?? rows[0]
  const h = entry ? headers.get(entry.path) ?? {} : {}
  await context.close()
  // A response without a content-encoding header was sent as it is, which HTTP calls `identity`.
  return { js, css, jsRaw, cssRaw, files: rows.length, entry: entry?.path, encoding: h['content-encoding'] ?? 'identity', cache: h['cache-control'] ?? '(none)' }
}

// In the page: when its own first content has been painted (`sel` present, its picture decoded when
// `pic`), the layout shift so far, and the LCP; all in the page's own clock.
const probe = ([sel, pic]) => {
  // The results live on `window` because paintTimes reads them later from separate evaluate calls.
  // `__own` stays null until the content is painted, and paintTimes waits on exactly that.
  window.__lcp = 0
  window.__own = null
  window.__cls = 0
  // Each new LCP entry replaces the candidate before it, so the last one written is the value.
  // `buffered` also delivers entries from before the observer existed.
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true })
  // A plain running sum of the shifts, leaving out those that closely follow user input, as these
  // count as expected.
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) window.__cls += e.value }).observe({ type: 'layout-shift', buffered: true })
  // Without a selector only the two observers run, `__own` stays null and paintTimes reports `own`
  // as NaN. The hello-world page is measured this way.
  if (!sel) return
  let pending = false
  const check = () => {
    // Once the content has been found later mutations must not move the time, so the first match
    // wins.
    if (pending) return
    const el = document.querySelector(sel)
    if (!el) return
    if (pic) {
      const img = el.tagName === 'IMG' ? el : el.querySelector('img')
      // `complete` is also true for an image that failed to load; a non-zero `naturalWidth` tells
      // that it really decoded.
      if (!img || !img.complete || !img.naturalWidth) return
    }
    pending = true
    // An animation frame callback runs before its frame is painted; the timeout queued from it
    // runs after, so the time taken includes the paint.
    requestAnimationFrame(() => setTimeout(() => { window.__own = performance.now() }, 0))
  }
  // Attributes are watched too, because a changed class or `src` can make the selector match
  // without any node being added.
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true })
  // Load events of images don't bubble, so only a capturing listener on the document sees them.
  // Without it a picture that finishes after the last mutation would go unnoticed.
  document.addEventListener('load', check, true)
}

/**
 * Opens a new context for each run and sets throttling and init scripts before navigating, since
 * they must cover the first request. Returns medians for the times but the worst CLS, so that one
 * bad shift isn't hidden by two good runs.
 */
async function paintTimes(browser, phone, url, { sel = '', pic = false, token = '', runs = 3 } = {}) {
  const out = []
  for (let i = 0; i < runs; i++) {
    const { context, page } = await phone(browser)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    if (token) await page.addInitScript((t) => localStorage.setItem('USERINFO', JSON.stringify(t)), token)
    // An init script takes a single argument, so the selector and flag travel as one array, which
    // `probe` destructures.
    await page.addInitScript(probe, [sel, pic])
    await page.goto(url, { waitUntil: 'load', timeout: 120000 })
    // Polls every 250 ms; the default checks on every animation frame and would add work to the
    // throttled CPU being measured.
    if (sel) await page.waitForFunction(() => window.__own !== null, null, { timeout: 120000, polling: 250 })
    // Leaves time for later LCP candidates and layout shifts after the own content is up.
    await page.waitForTimeout(2000)
    const t = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      lcp: window.__lcp,
      own: window.__own ?? NaN,
      cls: window.__cls,
    }))
    out.push(t)
    await context.close()
  }
  // Sorts and takes the middle: index 1 of 3 runs. For an even count it would be the upper of the
  // two middle values.
  const med = (k) => out.map((o) => o[k]).sort((a, b) => a - b)[Math.floor(out.length / 2)]
  return { fcp: med('fcp'), lcp: med('lcp'), own: med('own'), cls: Math.max(...out.map((o) => o.cls)) }
}

/**
 * Signs in as a user would: asks for a code, reads it from the outbox file, which holds one JSON
 * message per line, and trades it for a token. Any answer code but 1 throws.
 */
async function signInByApi(base, outbox, mobile) {
  const call = (p, body) => fetch(`${base}/api/${p}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
  await call('sendSms', { mobile, event: 'login' })
  // Reversed so that the newest message to this number is found first; an older one would carry an
  // outdated code.
  const line = fs.readFileSync(outbox, 'utf8').trim().split('\n').map((l) => JSON.parse(l)).reverse().find((m) => m.mobile === mobile)
  const r = await call('codeLogin', { mobile, code: String(line.code) })
  if (r.code !== 1) throw new Error(`sign-in failed: ${r.msg}`)
  return r.data.token
}

/**
 * Cycles alternate between the entries of HEAVY, so 150 of them open each of the two pages 75
 * times.
 */
const WARM_UP = 150
const HEAVY = [
  { path: 'pagesYiFan/details', ready: '.prize' },
  { path: 'pagesUser/box/list', ready: '.card' },
]

// push/back over the heavy pages, each time waiting for the page's content; heap after forced GC.
// Driven from inside the page over a bare DevTools connection (no network recording).
export async function memoryCycles(chromium, base, token, yifanId) {
  // Returns an array of five measures, one after the warm-up and one after each further 50 cycles,
  // with the snapshot differences attached as `kinds`.
  const c = await bareChromium(chromium)
  try {
    await c.send('Page.enable')
    await c.send('Performance.enable')
    await c.send('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: 2, mobile: true })
    // Stringified twice: the inner call makes the JSON that is stored, the outer one a string
    // literal for the script source. A token abc is stored as "abc", quotes included.
    await c.send('Page.addScriptToEvaluateOnNewDocument', { source: `localStorage.setItem('USERINFO', ${JSON.stringify(JSON.stringify(token))})` })
    // The wait is registered before the navigation is sent, since `once` only sees events that
    // come after it.
    const loaded = c.once('Page.loadEventFired')
    await c.send('Page.navigate', { url: `${base}/h5/#/pages/index/index` })
    await loaded
    // The load event says nothing about the app having drawn, so this waits for a first box card
    // before any cycle starts.
    await c.evaluate(`new Promise((r) => { const t = setInterval(() => { if (document.querySelector('.page-host[data-page="pages/index/index"] .grid .box-card')) { clearInterval(t); r() } }, 50) })`)
    const pages = HEAVY.map((p) => ({ ...p, url: p.path === 'pagesYiFan/details' ? `/${p.path}?id=${yifanId}` : `/${p.path}` }))
    // Builds the loop as source text and runs it in the page; evaluate awaits its promise, so a
    // step that times out after 5 s rejects here with the page it was stuck on.
    const cycles = (n) => c.evaluate(`(async () => {
      const pages = ${JSON.stringify(pages)}
      const until = (f, what) => new Promise((r, j) => {
        const end = Date.now() + 5000
        const t = setInterval(() => {
          if (f()) { clearInterval(t); r() }
          else if (Date.now() > end) { clearInterval(t); j(new Error(what + ' did not happen; on show: ' + location.hash + ' ' + [...document.querySelectorAll('.page-host')].map((e) => e.dataset.page).join(','))) }
        }, 10)
      })
      for (let i = 0; i < ${n}; i++) {
        const p = pages[i % pages.length]
        location.hash = '#' + p.url
        await until(() => document.querySelector('.page-host[data-page="' + p.path + '"] ' + p.ready), p.path + ' drawn')
        // a popup the page opened closes first on the system back action
        for (let k = 0; k < 3 && document.querySelector('.page-host[data-page="' + p.path + '"]'); k++) {
          history.back()
          await until(() => !document.querySelector('.page-host[data-page="' + p.path + '"]'), p.path + ' closed').catch(() => {})
        }
        await until(() => !document.querySelector('.page-host[data-page="' + p.path + '"]'), p.path + ' closed')
      }
    })()`)
    const measure = async () => {
      await c.send('HeapProfiler.collectGarbage')
      await c.send('HeapProfiler.collectGarbage')
      const m = Object.fromEntries((await c.send('Performance.getMetrics')).metrics.map((x) => [x.name, x.value]))
      const d = await c.send('Memory.getDOMCounters')
      return { heap: m.JSHeapUsedSize, nodes: d.nodes, listeners: d.jsEventListeners }
    }
    // warm-up: the optimiser settles and the browser's bounded buffers of timing and layout-shift
    // entries fill (they keep at most a few hundred)
    await cycles(WARM_UP)
    const at = [await measure()]
    // Taken after the first measure, and its counterpart after the last, so both span the same 200
    // cycles and the snapshot adds nothing to the starting figure.
    const before = await heapKinds(c)
    for (let k = 0; k < 4; k++) { await cycles(50); at.push(await measure()) }
    const after = await heapKinds(c)
    const kinds = Object.fromEntries(Object.keys(after).map((k) => [k, after[k] - (before[k] ?? 0)]))
    // The figures stay a plain array for `map` and `at`; `kinds` is only an extra property on it.
    return Object.assign(at, { kinds })
  } finally { c.close() }
}

/**
 * The heap's self sizes by what holds them, from a snapshot: the page's own values (objects,
 * closures, arrays, strings), the engine's compiled code, and the browser's native objects (DOM,
 * timing and layout-shift entries). Tells an app that keeps things from an engine that keeps tuning.
 */
async function heapKinds(c) {
  await c.send('HeapProfiler.enable')
  await c.send('HeapProfiler.collectGarbage')
  const chunks = []
  // Subscribed before the snapshot is asked for, because the chunks arrive as events ahead of the
  // command's own answer. Once that answer is in, the listener can go and the joined chunks form
  // one JSON text.
  const off = c.on('HeapProfiler.addHeapSnapshotChunk', (p) => chunks.push(p.chunk))
  await c.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  off()
  const snap = JSON.parse(chunks.join(''))
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  // `nodes` is one flat array of numbers with `n` per node, and the field positions come from the
  // snapshot's own description. If `type` were at 0, `self_size` at 3 and `n` 7, the third node
  // would start at 14, with its size at 17.
  const [ti, si, n] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length]
  const out = { values: 0, code: 0, browser: 0 }
  for (let i = 0; i < snap.nodes.length; i += n) {
    const t = types[snap.nodes[i + ti]]
    // Whatever is neither code nor native counts as `values`, including the engine's internal node
    // types.
    const k = t === 'code' ? 'code' : t === 'native' ? 'browser' : 'values'
    out[k] += snap.nodes[i + si]
  }
  return out
}

export default async function ({ root, chromium, startStack, launch, phone }) {
  // Built before the Chromium check, so a broken hello-world build fails the bench even where no
  // browser is found.
  const helloDist = buildHello(root)
  if (!chromium) { console.log('Chromium not found: browser figures skipped'); return }
  const stack = await startStack()
  const hello = await serveDir(helloDist)
  const browser = await launch()
  try {
    const app = await loadedAssets(browser, phone, `${stack.base}/h5/`)
    const hw = await loadedAssets(browser, phone, `${hello.base}/`)
    console.log(`entry page loads, as sent: JS ${kb(app.js)}, CSS ${kb(app.css)} (${app.files} files; ${kb(app.jsRaw)} / ${kb(app.cssRaw)} unpacked) — targets JS ≤ 50 KB, CSS ≤ 15 KB`)
    console.log(`  entry script ${app.entry}: content-encoding ${app.encoding}, cache-control ${app.cache}`)
    console.log(`hello-world Vue page, as sent: JS ${kb(hw.js)}, CSS ${kb(hw.css)}`)

    // Needs a box with `way` 1 among the first ten listed; its id serves both the paint test by
    // address and the memory cycles.
    const yifan = (await (await fetch(`${stack.base}/api/boxList`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ page: 1, limit: 10, type: 1, way: 1 }) })).json()).data.data.find((b) => b.way === 1).id
    const token = await signInByApi(stack.base, stack.outbox, '13800138000')
    // No selector here: this page's LCP is the divisor for every ratio below.
    const h = await paintTimes(browser, phone, `${hello.base}/`)
    console.log(`slow 4G + 4x CPU, cold cache, median of 3: hello-world FCP ${h.fcp.toFixed(0)} ms, LCP ${h.lcp.toFixed(0)} ms (the baseline)`)
    // Each row holds label, address, options for paintTimes and the highest ratio aimed for. Only
    // the prize box passes a token; the other two pages are measured signed out.
    const pages = [
      ['home (first box card picture)', `${stack.base}/h5/`, { sel: '.page-host[data-page="pages/index/index"] .grid .box-card img', pic: true }, 2.0],
      ['pagesYiFan/details by address (prize grid)', `${stack.base}/h5/#/?url=/pagesYiFan/details?id=${yifan}&share=1`, { sel: '.page-host[data-page="pagesYiFan/details"] .prize img', pic: true }, 2.5],
      ['pagesUser/box/list by address (first prize line)', `${stack.base}/h5/#/pagesUser/box/list`, { sel: '.page-host[data-page="pagesUser/box/list"] .card', token }, 2.5],
    ]
    for (const [label, url, o, target] of pages) {
      const a = await paintTimes(browser, phone, url, o)
      console.log(`  ${label}: own content ${a.own.toFixed(0)} ms = ${(a.own / h.lcp).toFixed(2)}× hello LCP (target ≤ ${target}×); FCP ${a.fcp.toFixed(0)} ms, LCP ${a.lcp.toFixed(0)} ms = ${(a.lcp / h.lcp).toFixed(2)}×; CLS worst of 3 ${a.cls.toFixed(3)} (≤ 0.02)`)
    }

    const at = await memoryCycles(chromium, stack.base, token, yifan)
    const f = at[0]
    console.log(`200 push/back cycles over 一番赏 details and the prize box (after ${WARM_UP} warm-up, forced GC), every 50: heap ${at.map((m) => kb(m.heap)).join(' → ')}`)
    // `at[2]` is the measure after 100 cycles, so the last-100 figure shows whether growth levels
    // off. A growth of 409,600 bytes over all 200 cycles prints as 2.00 KB per cycle.
    console.log(`  growth ${kb(at.at(-1).heap - f.heap)} = ${((at.at(-1).heap - f.heap) / 200 / 1024).toFixed(2)} KB per cycle; last 100 cycles ${(((at.at(-1).heap - at[2].heap) / 100) / 1024).toFixed(2)} KB per cycle; DOM nodes ${at.map((m) => m.nodes).join(' → ')}; listeners ${at.map((m) => m.listeners).join(' → ')}`)
    const per = (b) => `${(b / 200 / 1024).toFixed(2)} KB`
    console.log(`  of which, per cycle by heap snapshot: the page's own values ${per(at.kinds.values)}, compiled code ${per(at.kinds.code)}, the browser's native objects ${per(at.kinds.browser)}`)
  } finally {
    await browser.close()
    hello.server.close()
    await stack.stop()
  }
}
