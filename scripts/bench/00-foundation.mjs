// Foundation figures: what the entry page loads (beside a Vue hello-world built in the same run),
// FCP/LCP on a slow phone and network as a ratio to that page, and memory over push/back cycles.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'

const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.47 * 1024 * 1024) / 8, uploadThroughput: (0.675 * 1024 * 1024) / 8 }

function buildHello(root) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hello-vue-'))
  fs.mkdirSync(path.join(dir, 'src'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>hello</title></head><body><div id="app"></div><script type="module" src="/src/main.js"></script></body></html>')
  fs.writeFileSync(path.join(dir, 'src/main.js'), "import { createApp, h } from 'vue'\ncreateApp({ render: () => h('h1', { style: 'font:600 28px sans-serif;padding:24px' }, 'Hello 柚光盒子') }).mount('#app')\n")
  fs.writeFileSync(path.join(dir, 'vite.config.mjs'), `export default { root: ${JSON.stringify(dir)}, base: '/', logLevel: 'error', resolve: { alias: { vue: ${JSON.stringify(path.join(root, 'node_modules/vue/dist/vue.runtime.esm-bundler.js'))} } } }`)
  const r = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', path.join(dir, 'vite.config.mjs')], { cwd: path.join(root, 'app'), stdio: 'inherit' })
  if (r.status !== 0) throw new Error('hello-world build failed')
  return path.join(dir, 'dist')
}

function serveDir(dir) {
  const server = http.createServer((req, res) => {
    const p = path.join(dir, decodeURIComponent(req.url.split('?')[0]).replace(/^\/+/, '') || 'index.html')
    const file = fs.existsSync(p) && fs.statSync(p).isFile() ? p : path.join(dir, 'index.html')
    const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html'
    res.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip' })
    res.end(zlib.gzipSync(fs.readFileSync(file)))
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, base: `http://127.0.0.1:${server.address().port}` })))
}

const gz = (buf) => zlib.gzipSync(buf, { level: 9 }).length
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

/** JS and CSS the page requests until it settles, gzipped, read from the files served. */
async function loadedAssets(browser, phone, url, distDir, prefix) {
  const { context, page } = await phone(browser)
  const seen = new Set()
  page.on('request', (r) => { if (/\.(js|css)(\?|$)/.test(r.url())) seen.add(new URL(r.url()).pathname) })
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.waitForTimeout(500)
  let js = 0, css = 0
  for (const p of seen) {
    const file = path.join(distDir, p.slice(prefix.length))
    if (!fs.existsSync(file)) continue
    const n = gz(fs.readFileSync(file))
    if (p.endsWith('.js')) js += n
    else css += n
  }
  await context.close()
  return { js, css, files: [...seen] }
}

async function paintTimes(browser, phone, url, runs = 3) {
  const out = []
  for (let i = 0; i < runs; i++) {
    const { context, page } = await phone(browser)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.addInitScript(() => {
      window.__lcp = 0
      new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    await page.goto(url, { waitUntil: 'load', timeout: 120000 })
    await page.waitForTimeout(1500)
    const t = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      lcp: window.__lcp,
    }))
    out.push(t)
    await context.close()
  }
  const med = (k) => out.map((o) => o[k]).sort((a, b) => a - b)[Math.floor(out.length / 2)]
  return { fcp: med('fcp'), lcp: med('lcp') }
}

async function memoryCycles(browser, phone, base) {
  const { context, page } = await phone(browser)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await page.goto(`${base}/h5/#/pages/rule/rule?IDINFO=1`, { waitUntil: 'networkidle' })
  const cycle = async () => {
    await page.evaluate(() => { location.hash = '#/pages/login/login' })
    // locators hold no element handles, which would keep detached pages alive
    await page.locator('.page-host[data-page="pages/login/login"]').waitFor({ state: 'attached' })
    await page.evaluate(() => history.back())
    await page.locator('.page-host[data-page="pages/login/login"]').waitFor({ state: 'detached' })
  }
  const measure = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const m = Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((x) => [x.name, x.value]))
    const d = await cdp.send('Memory.getDOMCounters')
    return { heap: m.JSHeapUsedSize, nodes: d.nodes, listeners: d.jsEventListeners }
  }
  for (let i = 0; i < 10; i++) await cycle()
  const before = await measure()
  for (let i = 0; i < 50; i++) await cycle()
  const after = await measure()
  await context.close()
  return { before, after }
}

export default async function ({ root, chromium, startStack, launch, phone }) {
  const helloDist = buildHello(root)
  const dist = path.join(root, 'app/dist')
  if (!chromium) { console.log('Chromium not found: browser figures skipped'); return }
  const stack = await startStack()
  const hello = await serveDir(helloDist)
  const browser = await launch()
  try {
    const app = await loadedAssets(browser, phone, `${stack.base}/h5/`, dist, '/h5/')
    const hw = await loadedAssets(browser, phone, `${hello.base}/`, helloDist, '/')
    console.log(`entry page loads: JS ${kb(app.js)} gz, CSS ${kb(app.css)} gz (${app.files.length} files) — budget JS ≤ 60 KB, CSS ≤ 20 KB`)
    console.log(`hello-world Vue page: JS ${kb(hw.js)} gz, CSS ${kb(hw.css)} gz`)

    const a = await paintTimes(browser, phone, `${stack.base}/h5/`)
    const h = await paintTimes(browser, phone, `${hello.base}/`)
    console.log(`slow 4G + 4x CPU, median of 3: app FCP ${a.fcp.toFixed(0)} ms, LCP ${a.lcp.toFixed(0)} ms; hello-world FCP ${h.fcp.toFixed(0)} ms, LCP ${h.lcp.toFixed(0)} ms`)
    console.log(`ratio to hello-world: FCP ${(a.fcp / h.fcp).toFixed(2)}x, LCP ${(a.lcp / h.lcp).toFixed(2)}x (target ≤ 1.5x)`)

    const m = await memoryCycles(browser, phone, stack.base)
    console.log(`50 push/back cycles (after 10 warm-up, forced GC): heap ${kb(m.before.heap)} → ${kb(m.after.heap)} (growth ${kb(m.after.heap - m.before.heap)}, budget ≤ 2 MB); DOM nodes ${m.before.nodes} → ${m.after.nodes}; listeners ${m.before.listeners} → ${m.after.listeners}`)
  } finally {
    await browser.close()
    hello.server.close()
    await stack.stop()
  }
}
