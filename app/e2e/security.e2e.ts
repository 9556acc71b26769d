/*
 * Drives the app and the operator console in a real browser and checks three things: pages run
 * under the content security policy, another origin cannot frame them, and links in a notice leave
 * the window where it is. The tests share the one backend and browser of journeyEnv, so its
 * database and sign-ins carry over from test to test, while each test opens its own browser
 * context. watch has to be called before the first navigation; it hands back an array that goes on
 * filling until the test compares it.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, signIn, DEMO_MOBILE, journeyEnv, host, shotDir, STAFF_USER, consoleMenu, signInStaff, staffPassword } from './support'
import { PAGE_PATHS } from '../src/registry-paths'

/**
 * Each call to staffPassword makes a new random value, so it is kept here: the backend gets it
 * through its environment and signInStaff must type the same one.
 */
const STAFF_PASSWORD = staffPassword()
const env = journeyEnv({ ADMIN_USER: STAFF_USER, ADMIN_PASSWORD: STAFF_PASSWORD })

/** Collects CSP violations (as the page reports them) and script errors. */
async function watch(page: Page): Promise<string[]> {
  // Returned while still empty and filled later by the listeners, so it only means something when
  // read at the end of a journey.
  const problems: string[] = []
  // An init script runs in every new document before the page's own scripts, so violations during
  // loading are caught as well. The page cannot push into the array of the test process, so
  // console.error carries the event across to the console listener below.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`)
    })
  })
  page.on('console', (m) => {
    // This matches both the line logged above and the browser's own message, so one violation can
    // give two entries. The tests only ask for an empty list or a matching line, not for a count.
    if (/CSP violation|Content Security Policy/i.test(m.text())) problems.push(`${page.url()}: ${m.text()}`)
  })
  page.on('pageerror', (e) => problems.push(`${page.url()}: ${e.message}`))
  return problems
}

it('every page of the registry runs under the CSP without a violation or a script error', async () => {
  const { page, context } = await phone(env.browser)
  const problems = await watch(page)
  const res = await page.goto(`${env.stack.base}/h5/`)
  const csp = res!.headers()['content-security-policy']
  expect(csp).toContain("script-src 'self'")
  // Checked against the whole header, so the keyword may not appear for styles either, not just
  // for scripts.
  expect(csp).not.toContain('unsafe-inline')
  await signIn(page, env.stack, DEMO_MOBILE)
  for (const p of PAGE_PATHS) {
    // a page beneath may still close itself on a timer (goods that fail to load go back after 1 s)
    // and take this one with it: open it once more when that happens
    for (let tries = 0; ; tries++) {
      await page.goto(`${env.stack.base}/h5/#/${p}?id=1`)
      // A timeout becomes false instead of an exception, which lets the loop decide: tries 0 goes
      // round once more, tries 1 throws. A page that never opens so costs about 20 s.
      const shown = await page.locator(`.page-host[data-page="${p}"]`).waitFor({ state: 'attached', timeout: 10_000 }).then(() => true, () => false)
      if (shown) break
      if (tries === 1) throw new Error(`${p} did not open`)
    }
    // Violations and script errors arrive asynchronously; the pause gives the page time to report
    // before the next one replaces it.
    await page.waitForTimeout(300)
  }
  // the customer-service page, framed by the app itself, runs too
  await page.goto(`${env.stack.base}/chat/chatlink.html`)
  await page.getByRole('button', { name: '发送' }).waitFor()
  // Has to stand before the injection below, which adds an entry on purpose.
  expect(problems).toEqual([])
  // and the watch does see a violation: an injected inline script is blocked and reported
  await page.goto(`${env.stack.base}/h5/#/pages/index/index`)
  await page.evaluate(() => {
    const s = document.createElement('script')
    s.textContent = 'window.__ran = 1'
    document.body.appendChild(s)
  })
  await page.waitForTimeout(300)
  // Two separate proofs: the variable stays unset because the script did not run, and the list now
  // holds a report. The pattern has no end anchor, so script-src-elem matches as well.
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
  expect(problems.join('\n')).toMatch(/CSP violation: script-src/)
  await context.close()
}, 240_000)

it('runs the operator console under the same CSP without a violation', async () => {
  // A desktop context made directly, not through phone, so the longer PATIENT_MS timeout is not
  // set on it.
  const ctx = await env.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  const page = await ctx.newPage()
  const problems = await watch(page)
  await signInStaff(page, env.stack.base, STAFF_PASSWORD)
  for (const name of ['商品', '盒子', '发货', '退款', '用户', '内容与设置', '员工', '操作日志', '概览']) {
    await consoleMenu(page, name)
    await page.waitForTimeout(400)
  }
  // The collected problems live in the test process and can still be compared after the context is
  // closed.
  await ctx.close()
  expect(problems).toEqual([])
}, 60_000)

it('lets only the app frame its pages', async () => {
  const { page, context } = await phone(env.browser)
  await page.goto(`${env.stack.base}/h5/`)
  // from the app: the customer-service page loads in a frame
  const inApp = await page.evaluate(async (src) => {
    const f = document.createElement('iframe')
    f.src = src
    document.body.appendChild(f)
    // The listener is added in the same task as the append, before the frame's load can fire.
    // contentDocument is readable only for a same-origin document, so a refused frame gives null
    // and fails the title check.
    await new Promise((r) => f.addEventListener('load', r, { once: true }))
    return f.contentDocument?.title ?? null
  }, `${env.stack.base}/chat/chatlink.html`)
  expect(inApp).toBe('在线客服')
  // from another origin: nothing of ours shows in the frame
  const other = env.stack.base.replace('127.0.0.1', 'localhost')
  // Visiting any address there gives the document that origin; setContent then swaps the markup
  // and keeps it.
  await page.goto(`${other}/nowhere`)
  await page.setContent(`<iframe id="f" src="${env.stack.base}/h5/"></iframe><iframe id="g" src="${env.stack.base}/chat/chatlink.html"></iframe>`)
  // each frame ends on the browser's refusal, however long a loaded machine takes to get there
  await expect.poll(() => page.frames().slice(1).map((f) => f.url().split(':')[0])).toEqual(['chrome-error', 'chrome-error'])
  const frames = page.frames().slice(1)
  for (const f of frames) {
    expect(f.url()).toMatch(/^chrome-error:/)
    expect(await f.locator('#app, #send').count()).toBe(0)
  }
  await context.close()
}, 60_000)

it('keeps the app window on the app for any link in a notice; opens app pages through the app', async () => {
  const db = new Database(path.join(env.stack.dir, 'db.sqlite'))
  // Written straight into the backend's database file, under the id the rule page is opened with
  // below. In this template literal four backslashes store two, and browsers read a leading \\ in
  // a web address like //, so the third link also leads to evil.example.
  db.prepare('INSERT INTO notices (id, title, content) VALUES (?, ?, ?)').run(9001, '链接测试', `<p>
    <a href="//evil.example/">外站一</a> <a href="http://evil.example/">外站二</a> <a href="\\\\evil.example">外站三</a>
    <a href="javascript:location.href='http://evil.example/'">脚本</a> <a href="/api/userInfo">接口</a>
    <form action="http://evil.example/"><button>表单</button></form>
    <a href="/pagesUser/set">去设置</a></p>`)
  db.close()

  const { page, context } = await phone(env.browser)
  const problems = await watch(page)
  // another number: the demo number had its code a moment ago
  await signIn(page, env.stack, '13900139001')
  const popups: string[] = []
  // Registered after phone has made its page, so only windows opened from here on are counted.
  context.on('page', (p) => popups.push(p.url()))
  const requests: string[] = []
  page.on('request', (r) => { if (!r.url().startsWith(env.stack.base)) requests.push(r.url()) })

  await page.goto(`${env.stack.base}/h5/#/pages/rule/rule?IDINFO=9001`)
  const rule = host(page, 'pages/rule/rule')
  await rule.getByText('去设置').waitFor()
  // The wait for the last link comes first, since a count of 0 would also hold before the notice
  // is drawn.
  expect(await rule.locator('.rich-text form, .rich-text button').count()).toBe(0)
  const before = page.url()
  for (const name of ['外站一', '外站二', '外站三']) {
    await rule.getByText(name, { exact: true }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '即将离开柚光盒子' })
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('evil.example')
    if (name === '外站一') await page.screenshot({ path: path.join(shotDir, 'security-leave.png') })
    await dialog.getByRole('button', { name: '取消' }).click()
    // The next link opens a dialog matched by the same filter, so the old one must be gone before
    // the loop goes on.
    await dialog.waitFor({ state: 'hidden' })
    expect(page.url()).toBe(before)
  }
  for (const name of ['脚本', '接口']) {
    await rule.getByText(name, { exact: true }).click()
    // These links should do nothing, so there is no sign to wait for, only a pause in which a
    // navigation or a dialog would show.
    await page.waitForTimeout(300)
    expect(page.url()).toBe(before)
    expect(await page.getByRole('dialog').filter({ hasText: '即将离开柚光盒子' }).count()).toBe(0)
  }
  expect(popups).toEqual([])
  expect(requests).toEqual([])

  await rule.getByText('去设置').click()
  await host(page, 'pagesUser/set').waitFor()
  // The notice links to /pagesUser/set, and the app turns that into its own hash route instead of
  // loading the path from the server.
  expect(page.url()).toBe(`${env.stack.base}/h5/#/pagesUser/set`)
  await context.close()
  expect(problems).toEqual([])
}, 90_000)
