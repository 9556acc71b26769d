/*
 * Takes screenshots of a list of app pages in a phone-sized Chromium against a local server, and
 * prints the errors met on the way. It signs in once through the login form and saves the browser
 * state, which later runs load to skip the login. The first argument replaces the list of pages,
 * and any second argument adds shots further down each page.
 */
import { chromium } from 'playwright-core'
import fs from 'node:fs'
const base = 'http://127.0.0.1:18731'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] })
/**
 * Without a saved file `state` is undefined, which gives an empty context and triggers the login
 * below.
 */
const state = fs.existsSync('/tmp/woolstack/state.json') ? '/tmp/woolstack/state.json' : undefined
const ctx = await b.newContext({ storageState: state, viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN' })
const page = await ctx.newPage()
const errs = []
// Page exceptions, responses of 400 and above and console errors are gathered in `errs` and
// printed only at the end, so one bad page does not stop the run.
page.on('pageerror', (e) => errs.push(String(e))); page.on('response', (r) => { if (r.status() >= 400) errs.push(r.status() + ' ' + r.url()) })
page.on('console', (m) => { if (m.type() === 'error') errs.push(m.text()) })
if (!state) {
await page.goto(`${base}/h5/#/pages/login/login`)
await page.getByPlaceholder('请输入手机号').fill('13800138000')
await page.getByRole('button', { name: '获取验证码' }).click()
await page.waitForTimeout(800)
const lines = fs.readFileSync('/tmp/woolstack/sms.log', 'utf8').trim().split('\n')
// The newest code is on the last line of the log; the pause after the request gives the server
// time to write it.
const code = JSON.parse(lines.at(-1)).code
await page.getByPlaceholder('请输入验证码').fill(String(code))
await page.getByLabel('同意条款').click()
await page.getByRole('button', { name: '登录', exact: true }).click()
// The token has to be in the store before the state is saved, or later runs would load a
// signed-out session.
await page.waitForFunction(() => !!localStorage.getItem('USERINFO'))
await ctx.storageState({ path: '/tmp/woolstack/state.json' })
}
const pages = (process.argv[2] || 'pages/wool/wool,pagesWool/freeList,pagesWool/free?id=1,pagesWool/getRecord?box_id=1,pagesWool/inviteRecord?id=1,pagesWool/drawList,pagesWool/draw?id=1,pagesWool/draw?id=3,pagesWool/draw?id=11,pagesWool/exchange,pagesWool/Yexchange,pagesWool/coupon').split(',')
for (const p of pages) {
  await page.goto(`${base}/h5/#/${p}`)
  await page.waitForTimeout(1800)
  // Turns the route into a file name: pagesWool/free?id=1 becomes pagesWool_free_id_1.
  const name = p.replace(/[/?=&]/g, '_')
  await page.screenshot({ path: `/tmp/shots/${name}.png` })
  if (process.argv[3]) {
    const h = await page.evaluate(() => { const el = document.querySelector('.page-host:not([style*="display: none"]) .page-scroll'); return el ? el.scrollHeight : 0 })
    // Steps of 760 are shorter than the 844 viewport, so neighbouring shots overlap. A height of
    // 2000 gives two more, at 800 and 1560; three is the limit, and a page without a scroll area
    // has height 0 and gets none.
    for (let y = 800, i = 1; y < h && i < 4; y += 760, i++) {
      await page.evaluate((y) => { document.querySelector('.page-host:not([style*="display: none"]) .page-scroll').scrollTop = y }, y)
      await page.waitForTimeout(300)
      await page.screenshot({ path: `/tmp/shots/${name}_${i}.png` })
    }
  }
}
console.log(errs.join('\n'))
await b.close()
