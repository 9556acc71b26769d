import { expect, it } from 'vitest'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { phone, signIn, shotDir, DEMO_MOBILE, journeyEnv, host, apiCall } from './support'

// The shopper's faults of one pass: no sign-in loop, messages seen, back closes popups first,
// forward agrees with the address, the reveal keeps its secret, the rules popup at three widths.

const env = journeyEnv()
const api = apiCall

const hash = (page: Page) => page.evaluate(() => location.hash)
/**
 * Counts the sign-in page's host, so 0 means it is not there at all and not merely covered.
 */
const loginShown = (page: Page) => host(page, 'pages/login/login').count()
async function still(page: Page) {
  await page.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((e) => getComputedStyle(e).display !== 'none'))
  await page.waitForTimeout(350)
}

it('signed out, backing out of sign-in from the prize box stays on the prize box', async () => {
  const { page, context } = await phone(env.browser)
  await page.goto(`${env.stack.base}/h5/#/pages/user/user`)
  const user = host(page, 'pages/user/user')
  await user.getByText('未登录').waitFor()
  await user.getByRole('button', { name: '盒柜' }).click()
  await host(page, 'pages/login/login').waitFor()
  await page.goBack()
  await host(page, 'pagesUser/box/list').waitFor()
  // the list reloads on show and meets "请先登录" again: it must not send the user back to sign-in
  await page.waitForTimeout(2500)
  expect(await loginShown(page)).toBe(0)
  expect(await hash(page)).toBe('#/pagesUser/box/list')
  await context.close()
})

it('messages, back, forward and the reveal on the real backend', async () => {
  const { page, context } = await phone(env.browser)
  await signIn(page, env.stack, DEMO_MOBILE)

  // 5. the success message of an unlock is not replaced by the reload's loading
  const items: any[] = (await api(page, 'waitList')).data
  const piece = items.find((i) => !i.is_lock && !i.is_deliver)
  expect((await api(page, 'boxLock', { gid: piece.gid })).code).toBe(1)
  await page.goto(`${env.stack.base}/h5/#/pagesUser/box/safeBox`)
  const safe = host(page, 'pagesUser/box/safeBox')
  const card = safe.locator('.card', { hasText: piece.name }).first()
  await card.waitFor()
  await still(page)
  await card.getByRole('button', { name: '解锁' }).click()
  await page.locator('.van-toast', { hasText: '已解锁' }).waitFor()
  const seen: string[] = []
  for (let i = 0; i < 6; i++) {
    seen.push(await page.evaluate(() => [...document.querySelectorAll('.van-toast')].filter((e) => getComputedStyle(e).display !== 'none').map((e) => e.textContent ?? '').join('|')))
    await page.waitForTimeout(150)
  }
  // the toast may have run its time on a slow machine; while it shows, it is ours
  expect(seen.every((s) => (s === '' || s.includes('已解锁')) && !s.includes('加载中')), seen.join(' / ')).toBe(true)

  // 8. 发货 → back → forward shows the page the address names
  await page.goto(`${env.stack.base}/h5/#/pagesUser/box/list`)
  const list = host(page, 'pagesUser/box/list')
  await list.locator('.card').first().waitFor()
  await list.locator('.card').first().getByRole('button', { name: '选择' }).click()
  await list.locator('.bottom-bar').getByRole('button', { name: '发货' }).click()
  await host(page, 'pagesUser/box/deliverPreview').waitFor()
  const shipHash = await hash(page)
  expect(shipHash).toMatch(/^#\/pagesUser\/box\/deliverPreview\?ids=\d+/)
  await page.goBack()
  await list.waitFor()
  await page.goForward()
  await host(page, 'pagesUser/box/deliverPreview').waitFor()
  expect(await hash(page)).toBe(shipHash)
  expect(await list.count()).toBe(0)

  // 7. the system back closes the payment sheet first, then leaves the box page
  const boxes: any[] = (await api(page, 'boxList', { page: 1, limit: 20, type: 1, brand_id: '', way: 1 })).data.data
  const plain = boxes.find((b) => Number(b.is_line) === 0)
  expect(plain).toBeTruthy()
  await page.goto(`${env.stack.base}/h5/#/pages/index/index`)
  await host(page, 'pages/index/index').waitFor()
  await page.evaluate((id) => { location.hash = `#/pagesYiFan/details?id=${id}` }, plain.id)
  const details = host(page, 'pagesYiFan/details')
  await details.getByText('本套剩余').waitFor()
  // 11. no queue texts on a box without a queue
  expect(await details.getByText('排队').count()).toBe(0)
  await details.getByRole('button', { name: /抽单张/ }).click()
  const sheet = page.locator('.view-pay:visible')
  await sheet.getByText('订单原价').waitFor()
  await still(page)
  await page.goBack()
  await sheet.waitFor({ state: 'hidden' })
  expect(await details.count()).toBe(1)
  expect(await hash(page)).toBe(`#/pagesYiFan/details?id=${plain.id}`)

  // 12. the counts behind the reveal change only when the cards are shown
  const counts = () => details.locator('.left b').textContent()
  const before = await counts()
  await details.getByRole('button', { name: /抽单张/ }).click()
  await sheet.getByText('订单原价').waitFor()
  await sheet.getByRole('button', { name: '确定支付' }).click()
  await page.locator('.draw-anim .stage').first().waitFor()
  const during: string[] = []
  const result = page.locator('.draw-result:visible')
  while (!(await result.count())) {
    during.push((await counts()) ?? '')
    await page.waitForTimeout(100)
  }
  // how often it was looked at is the machine's affair; it was looked at during the reveal
  expect(during.length).toBeGreaterThan(0)
  expect(new Set(during)).toEqual(new Set([before]))
  await result.locator('.card').first().waitFor()
  await expect.poll(counts).not.toBe(before)
  // the quiet update leaves the cards uncovered
  expect(await page.locator('.app-loading:visible').count()).toBe(0)
  await page.screenshot({ path: path.join(shotDir, 'faults-reveal.png') })
  await result.getByRole('button', { name: '确定' }).click()
  await result.waitFor({ state: 'hidden' })
  await page.goBack()
  await host(page, 'pages/index/index').waitFor()
  await context.close()
})

it.each([320, 390, 430])('the rules popup fits its artwork at %i px', async (width) => {
  const { page, context } = await phone(env.browser)
  // The narrowest width also gets a short screen, 568 high, so the popup is tried where height is
  // scarce too.
  await page.setViewportSize({ width, height: width === 320 ? 568 : 844 })
  const boxes: any[] = (await (await fetch(`${env.stack.base}/api/boxList`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ page: 1, limit: 5, type: 1, way: 1 }),
  })).json()).data.data
  await page.goto(`${env.stack.base}/h5/#/pagesYiFan/details?id=${boxes[0].id}`)
  const details = host(page, 'pagesYiFan/details')
  await details.getByText('本套剩余').waitFor()
  await details.getByRole('button', { name: '规则' }).click()
  const panel = page.locator('.rule-center .panel:visible')
  await panel.getByRole('button', { name: '我知道了' }).waitFor()
  await still(page)
  // Measures a part as drawn on screen; ':scope' stands for the panel itself, so panel and parts
  // share the same coordinates.
  const box = (sel: string) => panel.locator(sel).evaluate((e) => { const r = e.getBoundingClientRect(); return { x: r.x, y: r.y, w: r.width, h: r.height } })
  const p = await box(':scope')
  const title = await box('.title')
  const text = await box('.content')
  // the title inside the ribbon, the text inside the white card of the 600×800 artwork
  expect(p.h / p.w).toBeCloseTo(800 / 600, 2)
  // Artwork positions are scaled to the panel's size. In a panel 400 high, the ribbon from 40 to
  // 120 of 800 runs from 20 to 60, and one pixel is allowed for rounding.
  expect(title.y - p.y).toBeGreaterThanOrEqual(p.h * 40 / 800 - 1)
  expect(title.y + title.h - p.y).toBeLessThanOrEqual(p.h * 120 / 800 + 1)
  expect(text.y - p.y).toBeGreaterThanOrEqual(p.h * 200 / 800)
  expect(text.x - p.x).toBeGreaterThanOrEqual(p.w * 56 / 600)
  // The white card ends at 544 of the artwork's 600, so in a panel 300 wide the text must end by
  // 272.
  expect(text.x + text.w - p.x).toBeLessThanOrEqual(p.w * 544 / 600)
  await page.screenshot({ path: path.join(shotDir, `faults-rules-${width}.png`) })
  // Back must also close this popup and leave the details page standing.
  await page.goBack()
  await panel.waitFor({ state: 'hidden' })
  expect(await details.count()).toBe(1)
  await context.close()
})

it('the browser back closes a popup of a tab page opened on its own, and the app stays', async () => {
  const { page, context } = await phone(env.browser)
  await page.goto(`${env.stack.base}/h5/#/pages/user/user`)
  const user = host(page, 'pages/user/user')
  await user.getByRole('button', { name: '账户说明' }).click()
  const panel = page.locator('.van-popup:visible')
  await panel.first().waitFor()
  // The page was opened directly, with no other app page beneath it, so a back not caught by the
  // popup would leave the app.
  await page.goBack()
  await panel.first().waitFor({ state: 'hidden' })
  expect(page.url()).toContain('/h5/#/pages/user/user')
  // Either text proves that the page's content is still drawn and not only its address kept.
  await user.getByText('我的服务').or(user.getByText('客服中心')).first().waitFor()
  // closed by its own button instead, the next back is not spent on it
  await user.getByRole('button', { name: '账户说明' }).click()
  await panel.first().waitFor()
  await panel.getByRole('button').last().click()
  await panel.first().waitFor({ state: 'hidden' })
  // The open popup marks the history state with layer. Once the mark is gone, its entry has been
  // taken back and the next back belongs to the page.
  await page.waitForFunction(() => !(history.state && history.state.layer))
  await context.close()
})
