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
    await page.goto(`${env.stack.base}/h5/#/${p}?id=1`)
    await page.locator(`.page-host[data-page="${p}"]`).waitFor({ state: 'attached' })
    await page.waitForTimeout(250)
  }
  await context.close()
  expect(errors).toEqual([])
}, 240_000)
