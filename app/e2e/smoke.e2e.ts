import { expect, it } from 'vitest'
import { phone, signIn, DEMO_MOBILE, journeyEnv } from './support'
import { PAGE_PATHS } from '../src/registry-paths'

const env = journeyEnv()

it('every page of the registry opens without a script error, signed in', async () => {
  const { page, context } = await phone(env.browser)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(`${page.url()}: ${e.message}`))
  await signIn(page, env.stack, DEMO_MOBILE)
  for (const p of PAGE_PATHS) {
    // a page beneath may still close itself on a timer (goods that fail to load go back after 1 s)
    // and take this one with it: open it once more when that happens
    for (let tries = 0; ; tries++) {
      await page.goto(`${env.stack.base}/h5/#/${p}?id=1`)
      const shown = await page.locator(`.page-host[data-page="${p}"]`).waitFor({ state: 'attached', timeout: 10_000 }).then(() => true, () => false)
      if (shown) break
      if (tries === 1) throw new Error(`${p} did not open`)
    }
    await page.waitForTimeout(250)
  }
  await context.close()
  expect(errors).toEqual([])
}, 240_000)
