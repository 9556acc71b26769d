import { expect, it } from 'vitest'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { phone, signIn, shotDir, DEMO_MOBILE, journeyEnv, host, apiCall } from './support'

const env = journeyEnv()


const api = apiCall

// toasts have gone and popups finished their transitions
async function still(page: Page) {
  await page.waitForFunction(() => !Array.from(document.querySelectorAll('.van-toast')).some((e) => getComputedStyle(e).display !== 'none'))
  await page.waitForTimeout(400)
}

/**
 * Makes amounts comparable as whole cents. The rounding is needed because 19.99 * 100 comes out
 * slightly below 1999 in floating point.
 */
const cents = (v: string | number) => Math.round(Number(v) * 100)

it('queues for a box, buys five from the balance, sells them back, then buys one through WeChat Pay', async () => {
  const { page } = await phone(env.browser)
  await signIn(page, env.stack, DEMO_MOBILE)

  // a queue box of the catalogue, opened from the home page
  // the same first page the home grid asks for
  const boxes: any[] = (await api(page, 'boxList', { page: 1, limit: 10, type: 1, brand_id: '', way: 1 })).data.data
  const queued = boxes.find((b) => Number(b.way) === 1 && Number(b.is_line) === 1)
  expect(queued).toBeTruthy()
  await page.goto(`${env.stack.base}/h5/#/pages/index/index`)
  const home = host(page, 'pages/index/index')
  const tile = home.locator('.grid').getByRole('button', { name: queued.name }).first()
  await tile.scrollIntoViewIfNeeded()
  await tile.click()

  const details = host(page, 'pagesYiFan/details')
  await details.getByText('本套剩余').waitFor()
  await details.getByText('当前0人排队...').waitFor()
  await details.getByRole('button', { name: '立即排队' }).click()
  await details.getByText('已经轮到你了！').waitFor()
  await expect(details.locator('.queue-btn').textContent()).resolves.toMatch(/^\s*0[12]:\d\d\s*$/)
  await still(page)
  await page.screenshot({ path: path.join(shotDir, 'yifan-details.png') })

  const surplusBefore = (await api(page, 'boxDetail', { box_id: queued.id })).data.total_surplus
  const balance0 = (await api(page, 'userInfo')).data.balance

  // five draws paid from the balance
  await details.getByRole('button', { name: /抽5张/ }).click()
  const sheet = page.locator('.view-pay:visible')
  await sheet.getByText('订单原价').waitFor()
  await sheet.getByText('余额支付(余额：********)').waitFor()
  await still(page)
  await page.screenshot({ path: path.join(shotDir, 'yifan-pay-sheet.png') })
  await sheet.getByRole('button', { name: '确定支付' }).click()

  // the reveal: the box drops in, then the cards
  await page.locator('.draw-anim .drop').first().waitFor()
  const result = page.locator('.draw-result:visible')
  await result.getByText('开盒结果').waitFor()
  await result.locator('.card').first().waitFor()
  await still(page)
  await page.screenshot({ path: path.join(shotDir, 'yifan-reveal.png') })
  await expect(result.locator('.counter').textContent()).resolves.toMatch(/^1\/\d+$/)

  const balance1 = (await api(page, 'userInfo')).data.balance
  expect(cents(balance1)).toBeLessThan(cents(balance0))
  const after = (await api(page, 'boxDetail', { box_id: queued.id })).data.total_surplus
  expect(after).toBe(surplusBefore - 5)

  // sell all five back at once
  await result.getByRole('button', { name: '快速寄售' }).click()
  await result.getByRole('button', { name: '寄售', exact: true }).click()
  const ask = page.locator('.van-dialog:visible')
  await ask.getByText('确定寄售吗？').waitFor()
  const credit = ((await ask.textContent()) ?? '').match(/寄售将获得([\d.]+)澄屿币/)![1]
  await ask.getByRole('button', { name: '确认' }).click()
  await page.getByText('寄售成功').waitFor()
  await result.waitFor({ state: 'hidden' })
  const balance2 = (await api(page, 'userInfo')).data.balance
  expect(cents(credit)).toBeGreaterThan(0)
  expect(cents(balance2) - cents(balance1)).toBe(cents(credit))

  // a second purchase: queue again, one draw through the sandbox WeChat Pay
  await still(page)
  await details.getByRole('button', { name: '立即排队' }).click()
  await details.getByText('已经轮到你了！').waitFor()
  await details.getByRole('button', { name: /抽单张/ }).click()
  await sheet.getByText('订单原价').waitFor()
  await sheet.getByText('微信支付').click()
  await sheet.getByRole('button', { name: '确定支付' }).click()
  await page.getByText('微信支付 · 沙箱收银台').waitFor()
  await page.getByRole('button', { name: '确认支付' }).click()
  await page.getByText('购买成功').waitFor()
  await result.getByText('开盒结果').waitFor()
  await expect(result.locator('.counter').textContent()).resolves.toBe('1/1')
  await expect((await api(page, 'boxDetail', { box_id: queued.id })).data.total_surplus).toBe(surplusBefore - 6)
  await result.getByRole('button', { name: '确定' }).click()
  await result.waitFor({ state: 'hidden' })
  // the turn was used: the queue shows the user outside again
  await details.getByText('立即排队').waitFor()
})
