/*
 * Plays two journeys that start from shortcuts on the home page: a raffle and the wheel, then a
 * collection purchase and the coupon centre. Clicks go through the pages, while apiCall reads the
 * same account's data from the backend to supply expected numbers or to notice a change. Both
 * tests sign in with the demo number on one shared backend, so the second starts from whatever the
 * first left behind. Every screenshot is taken after still.
 */
import { expect, it } from 'vitest'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { phone, signIn, shotDir, DEMO_MOBILE, journeyEnv, host, apiCall } from './support'

/**
 * Started without a staff account, as nothing here opens the console.
 */
const env = journeyEnv()

/**
 * Waits for a quiet picture. Closed toasts may stay in the document, so the computed display
 * decides, not their presence; with no toast at all the wait ends at once.
 */
async function still(page: Page) {
  await page.waitForFunction(() => !Array.from(document.querySelectorAll('.van-toast')).some((e) => getComputedStyle(e).display !== 'none'))
  await page.waitForTimeout(400)
}
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(shotDir, `wool2-${name}.png`) })

async function fromHome(page: Page, shortcut: string) {
  await page.goto(`${env.stack.base}/h5/#/pages/index/index`)
  // host matches only a visible page, so the click waits until the home page is really on show.
  const home = host(page, 'pages/index/index')
  await home.locator('.shortcuts').getByRole('button', { name: shortcut }).click()
}

it('signs up for a raffle and sees its result after the drawing; spins the wheel once and all', async () => {
  const { page } = await phone(env.browser)
  await signIn(page, env.stack, DEMO_MOBILE)

  await fromHome(page, '0元抽')
  const list = host(page, 'pagesIndex/zero/list')
  await list.getByText('我的抽选').waitFor()
  const raffles: any[] = (await apiCall(page, 'zeroList', { page: 1, limit: 20 })).data.data
  // Found by the start of its name, and the full name from the backend then picks the button. The
  // state is 1 before the drawing and is polled below until it is 2.
  const soon = raffles.find((r) => r.name.startsWith('限时快开'))
  expect(soon.state).toBe(1)
  await still(page)
  await shot(page, 'zero-list')
  await list.getByRole('button', { name: soon.name }).click()

  const details = host(page, 'pagesIndex/zero/details')
  // Without exact, 参与 would also match inside the label 我已参与，待开奖 that the button shows afterwards.
  await details.getByRole('button', { name: '参与', exact: true }).click()
  await details.getByRole('button', { name: '我已参与，待开奖' }).waitFor()
  await details.getByText('普通').waitFor()
  await expect(details.locator('.lucky b').first().textContent()).resolves.toBe('3')
  await still(page)
  await shot(page, 'zero-details')

  // the drawing is at open_time; the list tells without using up the result popup
  await expect.poll(async () => (await apiCall(page, 'zeroList', { page: 1, limit: 20 })).data.data.find((r: any) => r.id === soon.id).state,
    { timeout: 75_000, interval: 2000 }).toBe(2)
  // Leaves the details and enters them again from the list, now that the backend reports the
  // raffle as drawn; the result popup is expected on this second visit.
  await details.getByRole('button', { name: '返回' }).click()
  await list.getByRole('button', { name: soon.name }).click()
  const popup = page.locator('.result-pop:visible')
  // Winning and losing are both accepted, so the journey does not depend on the luck of the draw.
  await popup.getByText(/中奖了!|未中奖/).waitFor()
  await still(page)
  await shot(page, 'zero-result')
  // The button is labelled differently from case to case, so either wording will do. The popup is
  // closed before the page beneath it is used.
  await popup.getByRole('button', { name: /我知道了|确定/ }).click()
  await details.getByRole('button', { name: '已开奖，请查看中奖名单' }).click()
  // the header is drawn before the winners arrive
  const winners = host(page, 'pagesIndex/zero/drawRecord').locator('.row:not(.th)')
  await winners.first().waitFor()
  await still(page)
  expect(await winners.count()).toBe(1)

  // the wheel: one draw, then all that are left
  await fromHome(page, '大转盘')
  const wheel = host(page, 'pagesIndex/turntable')
  await wheel.locator('canvas').waitFor()
  const before = (await apiCall(page, 'turntableDetail')).data.user_num
  // One draw has to leave at least one for the draw-all button: with 5 at the start the page shows
  // 5, then 4, then 0.
  expect(before).toBeGreaterThan(1)
  await wheel.getByText(`剩余抽卡次数：${before}`).waitFor()
  await still(page)
  await shot(page, 'wheel')
  await wheel.getByRole('button', { name: '抽一次' }).click()
  await wheel.getByText(`剩余抽卡次数：${before - 1}`).waitFor()
  const one = page.locator('.result-pop:visible')
  await one.getByText(/中奖了!|未中奖/).waitFor()
  await still(page)
  await shot(page, 'wheel-one')
  await one.getByRole('button', { name: /我知道了|确定/ }).click()
  // The next result uses the same locator, so if this popup were still open it could be taken for
  // the new one.
  await one.waitFor({ state: 'hidden' })
  await wheel.getByRole('button', { name: '全部抽取' }).click()
  await wheel.getByText('剩余抽卡次数：0').waitFor()
  const all = page.locator('.result-pop:visible')
  // The summary of all draws has a coupon count, three spaces and an amount with two decimals,
  // such as 优惠劵x2   余额x1.50.
  await all.getByText(/优惠劵x\d+ {3}余额x\d+\.\d\d/).waitFor()
  await still(page)
  await shot(page, 'wheel-all')
  await all.getByRole('button', { name: '我知道了' }).click()
}, 120_000)

it('buys a collection seat and sees the reveal; claims the daily coupons and opens a group', async () => {
  const { page } = await phone(env.browser)
  await signIn(page, env.stack, DEMO_MOBILE)

  await fromHome(page, '集合赏')
  const gather = host(page, 'pagesIndex/gather')
  // The room starts with 8 of its 10 places taken; the single purchase below must bring it to 9.
  await gather.getByText('房间 8/10人').waitFor()
  expect(await gather.locator('.seat').count()).toBe(10)
  await still(page)
  await shot(page, 'gather')
  await gather.getByRole('button', { name: '立即购买' }).click()
  const sheet = page.locator('.view-pay:visible')
  await sheet.getByRole('button', { name: '确定支付' }).click()
  const reveal = page.locator('.result-pop:visible')
  await reveal.getByRole('button', { name: '去盒柜' }).waitFor()
  await expect(reveal.locator('.card').first().textContent()).resolves.toMatch(/x\d+/)
  await still(page)
  await shot(page, 'gather-reveal')
  // the system back leaves the reveal and the page as they are
  await page.goBack()
  // Nothing should change after the back step, so there is no event to wait for. The pause gives a
  // wrong navigation time to happen before the reveal and the page are looked for again.
  await page.waitForTimeout(400)
  await reveal.getByRole('button', { name: '去盒柜' }).waitFor()
  await gather.getByText('房间 9/10人').waitFor()
  await reveal.getByRole('button', { name: '确定' }).click()
  // The reveal must be gone first, because the back step further down is expected to leave the
  // page, not to be held by the popup.
  await reveal.waitFor({ state: 'hidden' })
  await gather.getByRole('button', { name: '往期场次' }).click()
  await gather.getByText(/获得$/).first().waitFor()
  await still(page)
  await shot(page, 'gather-past')
  // once the reveal is left, the system back leaves the page
  await page.goBack()
  await host(page, 'pages/index/index').waitFor()
  // Selected without :visible, unlike host, so this proves that the page was removed and not
  // merely hidden.
  expect(await page.locator('.page-host[data-page="pagesIndex/gather"]').count()).toBe(0)

  await fromHome(page, '领劵中心')
  const centre = host(page, 'pagesIndex/coupon')
  await centre.getByText('集合赏通用').waitFor()
  await still(page)
  await shot(page, 'coupon-daily')
  // Counted before the claim so that only the difference matters, whatever coupons the account
  // already holds. The limit of 100 has to hold them all, or the difference would come out too
  // small.
  const held = (await apiCall(page, 'userCoupon', { page: 1, limit: 100, type: 1 })).data
  await centre.getByRole('button', { name: '一键领取' }).click()
  // The claimed label shows that the claim has gone through; reading the list earlier could still
  // give the old count.
  await centre.getByRole('button', { name: '已领取' }).waitFor()
  const after = (await apiCall(page, 'userCoupon', { page: 1, limit: 100, type: 1 })).data
  // The reply's data may be the list itself or an object with the list in its own data field, and
  // both forms are handled. Holding 3 before, the account must hold 7 after.
  expect((after.data ?? after).length - (held.data ?? held).length).toBe(4)
  await centre.getByRole('button', { name: '成团领券' }).click()
  await centre.getByText('未成团').waitFor()
  await centre.getByRole('button', { name: '我要开团' }).click()
  // Signals that the group is open; the four free places are counted only after it, since count
  // does not wait.
  await centre.locator('button.big', { hasText: '邀请好友' }).waitFor()
  expect(await centre.getByText('待邀请').count()).toBe(4)
  await centre.getByText('柚光小站长').waitFor()
  await still(page)
  await shot(page, 'coupon-group')
}, 120_000)
