// The lucky-number picker's reel spin on a slow phone (4x CPU slowdown): frames drawn and dropped
// over the 3100 ms spin, counted from the page's own animation frames, with the reels' positions
// read on each frame to confirm they moved. The window starts 250 ms after the press as the page saw it.
// Prints figures; asserts nothing.
const RUNS = 7
const FRAME = 1000 / 60
const details = '.page-host[data-page="pagesLucky/details"]'

// records every animation frame from the press until the spin has ended
const record = (ms) => new Promise((resolve) => {
  const frames = []
  const col = document.querySelector('.view-lottery .reel .column')
  const t0 = performance.now()
  let pressed = null
  // tasks of 50 ms and more on the page's thread meanwhile: what the page itself costs
  const long = []
  const obs = new PerformanceObserver((l) => { for (const e of l.getEntries()) long.push([e.startTime, e.duration]) })
  obs.observe({ type: 'longtask' })
  document.querySelector('.view-lottery .go')?.addEventListener('click', () => { pressed ??= performance.now() }, { once: true })
  const step = (t) => {
    frames.push([t, col ? new DOMMatrixReadOnly(getComputedStyle(col).transform).m42 : 0])
    if (t - t0 < ms) requestAnimationFrame(step)
    else { obs.disconnect(); resolve({ frames, pressed, long }) }
  }
  requestAnimationFrame(step)
})

function figures(frames, from, to) {
  const inSpin = frames.filter(([t]) => t >= from && t <= to)
  let dropped = 0
  let worst = 0
  let worstAt = 0
  for (let i = 1; i < inSpin.length; i++) {
    const gap = inSpin[i][0] - inSpin[i - 1][0]
    if (gap > worst) { worst = gap; worstAt = inSpin[i - 1][0] - from }
    dropped += Math.max(0, Math.round(gap / FRAME) - 1)
  }
  const moved = new Set(inSpin.map(([, y]) => Math.round(y))).size
  const span = inSpin.length > 1 ? inSpin.at(-1)[0] - inSpin[0][0] : 0
  return { frames: inSpin.length, expected: Math.round(span / FRAME) + 1, dropped, worst, worstAt, moved }
}

export default async function ({ startStack, launch, phone }) {
  const stack = await startStack({ LOG_LEVEL: 'warn' })
  const browser = await launch()
  try {
    const { context, page } = await phone(browser)
    await page.goto(`${stack.base}/h5/#/pagesLucky/details?id=1`)
    await page.locator(`${details} .keys .key`).first().waitFor()
    await page.locator(`${details} [aria-label="幸运选号"]`).click()
    const go = page.locator('.view-lottery .go')
    await go.waitFor()
    await page.waitForTimeout(600)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const rows = []
    for (let i = 0; i < RUNS; i++) {
      // the press shrinks the button for 250 ms, then the reels spin for 3100 ms
      const rec = page.evaluate(record, 3800)
      await go.click()
      const { frames, pressed, long } = await rec
      const start = pressed + 250
      const tasks = long.filter(([t, d]) => t + d >= start && t <= start + 3100)
      rows.push({ ...figures(frames, start, start + 3100), tasks: tasks.length, taskMs: tasks.reduce((x, [, d]) => Math.max(x, d), 0) })
      await page.waitForTimeout(400)
    }
    const idle = figures((await page.evaluate(record, 3100)).frames, 0, Infinity)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await context.close()

    const med = (k) => rows.map((r) => r[k]).sort((a, b) => a - b)[Math.floor(rows.length / 2)]
    console.log(`lucky-number picker, reel spin at 4x CPU slowdown (${RUNS} spins of 3100 ms, 9 reels of 50 cells)`)
    rows.forEach((r, i) => console.log(`  spin ${i + 1}: ${r.frames} frames of ${r.expected} expected at 60 fps, dropped ${r.dropped}, longest gap ${r.worst.toFixed(1)} ms at ${Math.round(r.worstAt)} ms, reel positions seen ${r.moved}, long tasks ${r.tasks}${r.tasks ? ` (longest ${Math.round(r.taskMs)} ms)` : ''}`))
    console.log(`  median: dropped ${med('dropped')} frames, ${med('frames')} of ${med('expected')} drawn, longest gap ${med('worst').toFixed(1)} ms`)
    console.log(`  idle page for comparison: ${idle.frames} frames of ${idle.expected}, dropped ${idle.dropped}`)
  } finally {
    await browser.close()
    await stack.stop()
  }
}
