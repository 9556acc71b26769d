/*
 * Checks the basics the other journeys build on: signing in with a stored token, entering through
 * a shared link and showing a rule page by its id. The tests are independent, each in a fresh
 * phone context. They compare what the page shows or sends with the server's answers or with the
 * values put in the link.
 */
import { describe, expect, it } from 'vitest'
import path from 'node:path'
import { phone, signIn, shotDir, journeyEnv } from './support'

const env = journeyEnv()

describe('foundation journeys', () => {
  it('a new user signs in from the 我的 tab and lands back with the token stored', async () => {
    const { page, context } = await phone(env.browser)
    await page.goto(`${env.stack.base}/h5/`)
    await page.getByRole('button', { name: '我的' }).click()
    await page.waitForSelector('.page-host[data-page="pages/user/user"]:visible')
    await page.goto(`${env.stack.base}/h5/#/pages/login/login`)
    await page.getByPlaceholder('请输入手机号').fill('13912345678')
    await page.getByRole('button', { name: '获取验证码' }).click()
    // The running countdown shows that the code request was accepted.
    await page.getByText(/\d+s后重新获取/).waitFor()
    await page.screenshot({ path: path.join(shotDir, 'login.png') })
    await context.close()

    const second = await phone(env.browser)
    // Uses another number, because a code for the first one has just been requested and its
    // countdown is still running.
    await signIn(second.page, env.stack, '13912345679')
    const token = await second.page.evaluate(() => localStorage.getItem('USERINFO'))
    // The token is stored as a JSON string, quotes included, so it is parsed before the pattern is
    // applied. The pattern wants at least 40 URL-safe characters.
    expect(JSON.parse(token!)).toMatch(/^[A-Za-z0-9_-]{40,}$/)
    expect(await second.page.evaluate(() => localStorage.getItem('donghuaShow'))).toBe('false')
    // The token is handed in already parsed. With its quotes left on, the Authorization header
    // would carry a different value.
    const r = await second.page.evaluate(async (t) => {
      const res = await fetch('/api/userInfo', { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${t}` }, body: '{}' })
      return res.json()
    }, JSON.parse(token!))
    expect(r.code).toBe(1)
    expect(r.data.nickname).toContain('柚光用户')
    await second.context.close()
  })

  it('the H5 share entry opens the page with all three query values', async () => {
    const { page, context } = await phone(env.browser)
    // Set up before the navigation, since the page may ask for the bag while it is still loading.
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/bagDetail'))
    // The inner address is not encoded, so splitting at each & leaves `url` with just the path and
    // `id=3`. `suit_id` and `share` become separate fields, and the entry has to bring all three
    // to the target page.
    await page.goto(`${env.stack.base}/h5/#/?url=/pagesLucky/details?id=3&suit_id=9&share=1`)
    const host = page.locator('.page-host[data-page="pagesLucky/details"]')
    await host.waitFor()
    // the page reads its bag and suit from the link; share=1 sends its back arrow home
    expect(JSON.parse((await asked).postData() ?? '{}')).toMatchObject({ bag_id: '3', suit_id: '9' })
    expect(await page.evaluate(() => location.hash)).toContain('share=1')
    // the env.browser back button leads to the entry page below it
    await page.goBack()
    await page.locator('.page-host[data-page="pages/index/index"]').waitFor({ state: 'visible' })
    await context.close()
  })

  it('the rule page with IDINFO=2 is titled with the privacy notice', async () => {
    const { page, context } = await phone(env.browser)
    await page.goto(`${env.stack.base}/h5/#/pages/rule/rule?IDINFO=2`)
    const title = page.locator('.page-host[data-page="pages/rule/rule"] .nav-title')
    // Polls until the title has loaded, which lets the exact comparison below read it just once.
    await expect.poll(() => title.textContent()).toContain('隐私')
    const notice = await page.evaluate(async () => (await (await fetch('/api/single', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"id":2}' })).json()).data.title)
    expect(await title.textContent()).toBe(notice)
    await page.screenshot({ path: path.join(shotDir, 'rule.png') })
    await context.close()
  })
})
