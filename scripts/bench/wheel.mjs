// Frames of the prize wheel's spin and of the collection reveal on a slow phone (4x CPU slowdown).
// A requestAnimationFrame loop records every frame the page draws while the animation runs; a gap
// above 1.5 frame times counts the frames it skipped. Figures are printed, nothing is asserted.
import path from 'node:path'
import { pathToFileURL } from 'node:url'

const FRAME = 1000 / 60
const RUNS = 3

/**
 * Installed in the page, where the loop runs for the document's whole life; the flag only decides
 * whether a frame's time is stored. Frames drawn between measurements therefore leave no trace.
 */
const recorder = () => {
  const m = (window.__frames = { on: false, t: [] })
  const loop = (t) => { if (m.on) m.t.push(t); requestAnimationFrame(loop) }
  requestAnimationFrame(loop)
}

function figures(ts) {
  let dropped = 0
  let worst = 0
  for (let i = 1; i < ts.length; i++) {
    const gap = ts[i] - ts[i - 1]
    worst = Math.max(worst, gap)
    // The 25 ms threshold lets ordinary jitter pass: a 20 ms gap counts nothing, while a 50 ms gap
    // is three frame times and counts 2 dropped.
    if (gap > FRAME * 1.5) dropped += Math.round(gap / FRAME) - 1
  }
  const span = ts.length > 1 ? ts.at(-1) - ts[0] : 0
  // where the long gaps fall, in ms from the first frame
  const gaps = []
  // Each entry reads as start+length: "120+50" is a 50 ms gap that began 120 ms after the first
  // recorded frame.
  for (let i = 1; i < ts.length; i++) if (ts[i] - ts[i - 1] > FRAME * 1.5) gaps.push(`${Math.round(ts[i - 1] - ts[0])}+${Math.round(ts[i] - ts[i - 1])}`)
  // The rate counts intervals, not frames: 61 frames over 1000 ms make 60 fps. With fewer than two
  // frames the span is 0 and the rate is reported as 0.
  return { frames: ts.length, dropped, fps: span ? ((ts.length - 1) * 1000) / span : 0, worst, gaps }
}

/**
 * Clears the old times before recording begins and reads them after it stops, so each call covers
 * just the stretch from start() to the end of until(). It needs recorder() to have run in the
 * current document.
 */
async function measure(page, start, until) {
  await page.evaluate(() => { window.__frames.t = []; window.__frames.on = true })
  await start()
  await until()
  await page.evaluate(() => { window.__frames.on = false })
  return figures(await page.evaluate(() => window.__frames.t))
}

const show = (name, f) => console.log(`${name}: ${f.frames} frames, ${f.dropped} dropped, ${f.fps.toFixed(1)} fps, worst gap ${f.worst.toFixed(1)} ms${f.gaps.length ? `; gaps at ${f.gaps.join(', ')} ms` : ''}`)

export default async function ({ root, chromium, startStack, launch, phone }) {
  if (!chromium) { console.log('Chromium not found: wheel figures skipped'); return }
  // Loaded only once Chromium is known to exist. The path becomes a file URL because import()
  // would misread an absolute Windows path.
  const { signIn, DEMO_MOBILE } = await import(pathToFileURL(path.join(root, 'app/e2e/support.ts')).href)
  const stack = await startStack()
  const browser = await launch()
  try {
    const { context, page } = await phone(browser)
    await signIn(page, stack, DEMO_MOBILE)
    // Takes effect from the next document load, not in the page already open after signing in.
    await page.addInitScript(recorder)
    const cdp = await context.newCDPSession(page)

    for (let run = 1; run <= RUNS; run++) {
    await page.goto(`${stack.base}/h5/#/pagesIndex/turntable`)
    // A goto that changes only the part after # stays in the same document. The reload forces a
    // new one, so the recorder starts afresh and the page is in its initial state.
    await page.reload()
    const wheel = page.locator('.page-host[data-page="pagesIndex/turntable"]:visible')
    await wheel.locator('canvas').waitFor()
    await page.waitForTimeout(800)
    // Slowed only around the measurement; loading and settling run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const spin = await measure(page,
      () => wheel.getByRole('button', { name: '抽一次' }).click(),
      () => page.locator('.result-pop:visible').getByText(/中奖了!|未中奖/).waitFor({ timeout: 20000 }))
    show(`run ${run} wheel spin (single draw, 4 s)`, spin)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    await page.goto(`${stack.base}/h5/#/pagesIndex/gather`)
    await page.reload()
    const gather = page.locator('.page-host[data-page="pagesIndex/gather"]:visible')
    await gather.getByRole('button', { name: '立即购买' }).waitFor()
    await gather.getByRole('button', { name: '立即购买' }).click()
    const pay = page.locator('.view-pay:visible').getByRole('button', { name: '确定支付' })
    await pay.waitFor()
    await page.waitForTimeout(500)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const reveal = await measure(page,
      () => pay.click(),
      async () => {
        await page.locator('.result-pop:visible').getByRole('button', { name: '去盒柜' }).waitFor({ timeout: 20000 })
        // Recording goes on for 600 ms after the button appears, so frames drawn in that time
        // still count.
        await page.waitForTimeout(600)
      })
    show(`run ${run} collection reveal (flash 1.7 s, then the cards)`, reveal)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    }
    await context.close()
  } finally {
    await browser.close()
    await stack.stop()
  }
}
