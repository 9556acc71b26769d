// Browser journeys: the reference backend on a temporary database serving the built app, and
// the machine's Chromium at a phone's size. Run one journey:
//   npm run build -w app && cd app && npx vitest run -c vitest.e2e.config.ts e2e/login.e2e.ts
import { spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import net from 'node:net'
import { beforeAll, afterAll } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

const root = path.resolve(import.meta.dirname, '../..')

/**
 * How long a journey waits for what the app or the backend will do: long enough for a loaded
 * machine, so it only ends a wait for something that never comes.
 */
export const PATIENT_MS = 60_000

export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = path.join(dir, name)
      if (fs.existsSync(p)) return p
    }
  }
  return null
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port
      s.close(() => resolve(port))
    })
    s.on('error', reject)
  })
}

export interface Stack {
  base: string
  dir: string
  outbox: string
  server: ChildProcess
  stop(): Promise<void>
}

/** Starts the reference backend with demo data on a fresh temporary database. */
export async function startStack(env: Record<string, string> = {}): Promise<Stack> {
  const dist = path.join(root, 'app/dist/index.html')
  if (!fs.existsSync(dist)) throw new Error('build the app first: npm run build')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumen-e2e-'))
  const port = await freePort()
  const outbox = path.join(dir, 'sms.log')
  const server = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/src/main.ts')], {
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: path.join(dir, 'db.sqlite'),
      UPLOAD_DIR: path.join(dir, 'uploads'), SMS_OUTBOX: outbox, SEED: '1', RANDOM_SEED: '7', LOG_LEVEL: 'warn',
      // journeys run many backends at once: pictures are made when first asked for, not all at start
      SITE_ROOT: '', WARM_PICTURES: process.env.WARM_PICTURES ?? '0', ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  await new Promise<void>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`server did not start:\n${log}`)), PATIENT_MS)
    const onData = (b: Buffer) => {
      log += b.toString()
      if (log.includes('is running')) { clearTimeout(t); resolve() }
    }
    server.stdout!.on('data', onData)
    server.stderr!.on('data', (b) => { log += b.toString() })
    server.on('exit', (c) => { clearTimeout(t); reject(new Error(`server exited ${c}:\n${log}`)) })
  })
  return {
    base: `http://127.0.0.1:${port}`,
    dir,
    outbox,
    server,
    async stop() {
      server.kill('SIGTERM')
      await new Promise((r) => setTimeout(r, 100))
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

export async function launch(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found (PATH or CHROMIUM_PATH)')
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync'],
  })
}

/** A phone-sized page. */
export async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36',
  })
  context.setDefaultTimeout(PATIENT_MS)
  const page = await context.newPage()
  return { context, page }
}

const outboxLines = (stack: Stack): string[] =>
  fs.existsSync(stack.outbox) ? fs.readFileSync(stack.outbox, 'utf8').trim().split('\n').filter(Boolean) : []

/** How many messages the demo SMS sender has written so far (to wait for the next one). */
export const outboxCount = (stack: Stack): number => outboxLines(stack).length

/**
 * The newest code the demo SMS sender wrote for a number, among the messages after the first
 * `after` ones: a code asked for a moment ago may not be written yet, and an older one is used.
 */
export async function readCode(stack: Stack, mobile: string, timeoutMs = PATIENT_MS, after = 0): Promise<string> {
  const end = Date.now() + timeoutMs
  while (Date.now() < end) {
    for (const l of outboxLines(stack).slice(after).reverse()) {
      const m = JSON.parse(l)
      if (m.mobile === mobile && m.code) return String(m.code)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no code for ${mobile}`)
}

/** Signs in through the login page; ends back on the page below it. */
export async function signIn(page: Page, stack: Stack, mobile: string): Promise<void> {
  await page.goto(`${stack.base}/h5/#/pages/login/login`)
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  const before = outboxCount(stack)
  await page.getByRole('button', { name: '获取验证码' }).click()
  const code = await readCode(stack, mobile, PATIENT_MS, before)
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByLabel('同意条款').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForFunction(() => !!localStorage.getItem('USERINFO'))
  await page.waitForFunction(() => !document.querySelector('.page-host[data-page="pages/login/login"]:not([style*="display: none"])'))
}

export const DEMO_MOBILE = '13800138000'
export const shotDir = path.join(root, 'app/e2e/screenshots')

/**
 * The backend and a browser for one journey file: started before its tests, stopped after.
 * Read `env.stack` and `env.browser` inside the tests.
 */
export function journeyEnv(env: Record<string, string> = {}): { stack: Stack; browser: Browser } {
  const holder = {} as { stack: Stack; browser: Browser }
  beforeAll(async () => {
    holder.stack = await startStack(env)
    holder.browser = await launch()
    fs.mkdirSync(shotDir, { recursive: true })
  })
  afterAll(async () => {
    await holder.browser?.close()
    await holder.stack?.stop()
  })
  return holder
}

/** The page host of a page path, when it is the one on show. */
export const host = (page: Page, p: string) => page.locator(`.page-host[data-page="${p}"]:visible`)

/** Calls the backend from the page with the signed-in user's token. */
export function apiCall(page: Page, p: string, body: Record<string, unknown> = {}) {
  return page.evaluate(async ([p, body]) => {
    const t = JSON.parse(localStorage.getItem('USERINFO') ?? '""')
    const res = await fetch(`/api/${p}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${t}` }, body: JSON.stringify(body) })
    return res.json()
  }, [p, body] as const)
}

// The operator console in the journeys: one staff account made at start, signed in on a desktop-sized page.
export const STAFF_USER = 'boss'
export const staffPassword = () => `Staff${crypto.randomBytes(6).toString('hex')}9`

/** Signs the console in on `page` (already set up by the caller) and waits for the overview. */
export async function signInStaff(page: Page, base: string, password: string): Promise<void> {
  await page.goto(`${base}/admin/`)
  await page.getByLabel('用户名').fill(STAFF_USER)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByText('今日销售额（元）').waitFor()
}

/** A signed-in console page at 1280×800. */
export async function staffDesk(env: { stack: Stack; browser: Browser }, password: string): Promise<Page> {
  const ctx = await env.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  ctx.setDefaultTimeout(PATIENT_MS)
  const page = await ctx.newPage()
  await signInStaff(page, env.stack.base, password)
  return page
}
export const consoleMenu = (p: Page, name: string) => p.locator('.el-menu').getByText(name, { exact: true }).click()
export const consoleDialog = (p: Page) => p.locator('.el-dialog:visible').last()
