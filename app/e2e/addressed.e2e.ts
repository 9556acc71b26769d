import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, journeyEnv, host } from './support'

// A page opened by address (a share link, a reload) draws first: the home page beneath it is
// built only when back lands on it, so none of its requests queue before the page's own.
const env = journeyEnv()

const HOME = new Set(['ad', 'category', 'brand', 'boxHot', 'boxList'])

function apiOrder(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    const m = /\/api\/([^/?]+)$/.exec(new URL(r.url()).pathname)
    if (m) seen.push(m[1])
  })
  return seen
}

async function someYiFanBox(base: string): Promise<number> {
  const r = await fetch(`${base}/api/boxList`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ page: 1, limit: 10, type: 1, way: 1 }) })
  const box = (await r.json()).data.data.find((b: { way: number }) => b.way === 1)
  return box.id
}

describe('pages opened by address', () => {
  it.each([
    ['a share link', (id: number) => `#/?url=/pagesYiFan/details?id=${id}&share=1`],
    ['a deep link or reload', (id: number) => `#/pagesYiFan/details?id=${id}`],
  ])('%s asks for its own content first and home only after back', async (_n, hash) => {
    const id = await someYiFanBox(env.stack.base)
    const { context, page } = await phone(env.browser)
    const sent = apiOrder(page)
    await page.goto(`${env.stack.base}/h5/${hash(id)}`)
    const details = host(page, 'pagesYiFan/details')
    await details.locator('.prize').first().waitFor()
    await page.waitForTimeout(500)
    expect(sent).toContain('boxDetail')
    expect(sent.filter((p) => HOME.has(p))).toEqual([])
    expect(await page.locator('.page-host[data-page="pages/index/index"] .home').count()).toBe(0)

    // back lands on home, which is built now and asks for its screen (the grid's first page may
    // still be the one the app's page brought along)
    const before = sent.length
    await page.goBack()
    await host(page, 'pages/index/index').locator('.grid .box-card').first().waitFor()
    const asked = new Set(sent.slice(before).filter((p) => HOME.has(p)))
    for (const p of HOME) if (p !== 'boxList') expect(asked.has(p), p).toBe(true)
    await context.close()
  })
})
