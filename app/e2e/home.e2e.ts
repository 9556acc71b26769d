/*
 * Drives the H5 app in a browser through the home grid, the name search and the user centre,
 * comparing what is on screen with the requests sent, an API reply or local storage. The tests
 * share only the browser and the running stack: each opens its own phone context and closes it at
 * the end, so sign-in and search history do not pass between them. Locators are scoped by the page
 * host's data-page attribute, so the same class names on another page do not match.
 */
import { describe, expect, it } from 'vitest'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { phone, signIn, shotDir, DEMO_MOBILE, journeyEnv } from './support'

const env = journeyEnv()

/**
 * This one carries no :visible because it is also handed to document.querySelector, which rejects
 * Playwright's own pseudo-classes.
 */
const home = '.page-host[data-page="pages/index/index"]'
const visible = (p: string) => `.page-host[data-page="${p}"]:visible`

/** Every boxList request the page sends, with its fields. */
function boxListRequests(page: Page): Record<string, unknown>[] {
  // The array is returned empty and filled by the listener as requests go out, so call this before
  // page.goto or early requests are missed. A request without a body is recorded as an empty
  // object.
  const seen: Record<string, unknown>[] = []
  page.on('request', (r) => { if (r.url().endsWith('/api/boxList')) seen.push(JSON.parse(r.postData() || '{}')) })
  return seen
}
const scrollHomeToBottom = (page: Page) =>
  page.evaluate((sel) => { const el = document.querySelector(`${sel} .page-scroll`)!; el.scrollTop = el.scrollHeight }, home)

describe('home journeys', () => {
  it('grows the grid, filters by brand and opens boxes of both kinds', async () => {
    const { page, context } = await phone(env.browser)
    const sent = boxListRequests(page)
    await page.goto(`${env.stack.base}/h5/`)
    await page.locator(`${home} .grid .box-card`).first().waitFor()
    await page.screenshot({ path: path.join(shotDir, 'home.png') })
    const gridHeight = () => page.locator(`${home} .vgrid`).evaluate((el) => el.getBoundingClientRect().height)
    // Baseline height with the first ten boxes, taken before any scroll.
    const h10 = await gridHeight()

    for (const limit of [20, 30]) {
      await scrollHomeToBottom(page)
      await expect.poll(() => sent.at(-1)?.limit).toBe(limit)
    }
    // Seeing the request does not mean its boxes are drawn yet, so the height is polled rather
    // than read once.
    await expect.poll(gridHeight).toBeGreaterThan(h10)
    // the first ten came with the app's page, then each widening asks
    expect(sent.map((s) => s.limit)).toEqual([20, 30])

    // a brand tap narrows the grid and resets the window
    const brand = page.locator(`${home} .brand`).nth(1)
    const brandName = (await brand.textContent())!.trim()
    await brand.click()
    // toMatchObject compares just these two fields; whatever else the request carries is ignored.
    await expect.poll(() => sent.at(-1)).toMatchObject({ limit: 10, brand_id: expect.any(Number) })
    await expect.poll(() => page.locator(`${home} .brand.on`).textContent()).toBe(brandName)
    const brandId = sent.at(-1)!.brand_id
    // Asks the server directly for the same brand, to have an expected order of names. The fetch
    // runs inside the page, so the listener records it as well; brandId is therefore taken from
    // the list beforehand.
    const api = await page.evaluate(async (b) => (await (await fetch('/api/boxList', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ page: 1, limit: 10, type: 1, way: 1, brand_id: b }) })).json()), brandId)
    const names: string[] = api.data.data.map((b: { name: string }) => b.name)
    await expect.poll(async () => (await page.locator(`${home} .grid .box-card .name`).allTextContents()).slice(0, 2)).toEqual(names.slice(0, 2))

    // a 一番赏 box from the grid
    await page.evaluate((sel) => { document.querySelector(`${sel} .page-scroll`)!.scrollTop = 0 }, home)
    // The anchored pattern accepts only a tag that reads exactly this, not a longer label
    // containing it.
    const card = page.locator(`${home} .grid .box-card`).filter({ has: page.locator('.tag', { hasText: /^一番赏$/ }) }).first()
    await card.click()
    await page.waitForURL(/#\/pagesYiFan\/details\?id=\d+$/)
    await page.goBack()
    await page.locator(visible('pages/index/index')).waitFor()

    // a 柚光赏 box from the hot strip, further along the windowed row
    const strip = page.locator(`${home} .hot-strip .vlist`)
    await expect.poll(() => strip.evaluate((el) => el.querySelectorAll('.box-card').length)).toBeGreaterThan(0)
    const endless = page.locator(`${home} .hot-strip .box-card`).filter({ has: page.locator('.tag', { hasText: '柚光赏' }) }).first()
    // Cards outside the window may not be in the DOM, so the strip moves on 280 px at a time until
    // one matches. It gives up after 20 steps, 5600 px in all, and the click below then fails by
    // timeout.
    for (let i = 0; i < 20 && !(await endless.count()); i++) {
      await strip.evaluate((el) => { el.scrollLeft += 280 })
      await page.waitForTimeout(100)
    }
    await endless.click()
    await page.waitForURL(/#\/pagesInfinite\/details\?id=\d+$/)
    await context.close()
  })

  it('finds a box by name', async () => {
    const { page, context } = await phone(env.browser)
    await page.goto(`${env.stack.base}/h5/`)
    const first = (await page.locator(`${home} .grid .box-card .name`).first().textContent())!.trim()
    // Takes the part before the first separator: "A·B" gives "A", and a name without one is
    // searched whole.
    const word = first.split('·')[0]
    await page.getByRole('search', { name: '搜索' }).click()
    await page.locator(visible('pagesIndex/search')).waitFor()
    await page.getByPlaceholder('搜索...').fill(word)
    await page.locator('.page-host[data-page="pagesIndex/search"] button.go').click()
    await page.getByText(/为您搜索到以下\d+个结果\.\.\./).waitFor()
    const found = await page.locator(`${visible('pagesIndex/search')} .box-card .name`).allTextContents()
    // Needed before the next check, since every() is true for an empty list.
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((n) => n.includes(word))).toBe(true)
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await page.screenshot({ path: path.join(shotDir, 'search.png') })
    // Exact equality: the stored history must hold this one word and nothing else.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('glowbox726search')!))).toEqual([word])
    await context.close()
  })

  it('shows the user centre signed out and signed in', async () => {
    const user = visible('pages/user/user')
    const out = await phone(env.browser)
    await out.page.goto(`${env.stack.base}/h5/`)
    await out.page.getByRole('button', { name: '我的' }).click()
    await out.page.locator(user).waitFor()
    await expect.poll(() => out.page.locator(`${user} .nickname`).textContent()).toBe('未登录')
    expect(await out.page.locator(`${user} .uid`).textContent()).toBe('ID：')
    await out.page.screenshot({ path: path.join(shotDir, 'user-signed-out.png') })
    await out.page.locator(`${user} .profile`).click()
    await out.page.waitForURL(/#\/pages\/login\/login/)
    await out.context.close()

    const { page, context } = await phone(env.browser)
    await signIn(page, env.stack, DEMO_MOBILE)
    await page.getByRole('button', { name: '我的' }).click()
    await page.locator(user).waitFor()
    // The id is polled until its digits arrive; the nickname is then read just once.
    await expect.poll(() => page.locator(`${user} .uid`).textContent()).toMatch(/^ID：\d+$/)
    expect(await page.locator(`${user} .nickname`).textContent()).not.toBe('未登录')
    // Accepts ￥12 and ￥12.50 but not ￥12.5.
    await expect.poll(() => page.locator(`${user} .bal-num`).textContent()).toMatch(/^￥\d+(\.\d{2})?$/)
    // A toast that outlasts the timeout is tolerated here, as the wait only serves the screenshot.
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' }).catch(() => {})
    await page.screenshot({ path: path.join(shotDir, 'user.png') })
    await context.close()
  })
})
