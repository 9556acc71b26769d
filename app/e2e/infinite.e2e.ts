/*
 * Plays one long journey through an endless box: list, details, prize pool, records, a paid
 * five-draw, the film, the turned cards and the consignment of two of them. The steps depend on
 * each other and cannot be reordered, because each starts from the page or popup the last one
 * left. Money is checked through three balances read from the API: before paying, after the draw
 * and after consigning. Popups are closed and waited out before the next one is opened.
 */
import { expect, it } from 'vitest'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { apiCall as api, DEMO_MOBILE, host, journeyEnv, phone, shotDir, signIn } from './support'

const env = journeyEnv()
/**
 * Amounts are compared as whole cents because floats drift: 19.99 * 100 is 1998.9999999999998,
 * which rounds to 1999.
 */
const cents = (v: string | number) => Math.round(Number(v) * 100)

// toasts have gone and popups finished their transitions
async function still(page: Page) {
  // Passes at once when there are no toasts; one left in the DOM counts as gone when its own
  // display is none.
  await page.waitForFunction(() => !Array.from(document.querySelectorAll('.van-toast')).some((e) => getComputedStyle(e).display !== 'none'))
  await page.waitForTimeout(400)
}

it('draws five from an endless box with the film, turns every card and consigns two', async () => {
  const { page } = await phone(env.browser)
  await signIn(page, env.stack, DEMO_MOBILE)

  // home shortcut → list → a box
  await page.goto(`${env.stack.base}/h5/#/pages/index/index`)
  await host(page, 'pages/index/index').getByText('柚光赏', { exact: true }).first().click()
  const list = host(page, 'pagesInfinite/list')
  const first = list.locator('.box-card').first()
  await first.waitFor()
  await still(page)
  await page.screenshot({ path: path.join(shotDir, 'infinite-list.png') })
  // Read now because the list is left by the next click; the last assertion uses it.
  const boxName = (await first.getAttribute('aria-label'))!
  await first.click()

  const details = host(page, 'pagesInfinite/details')
  await details.getByText('当前1人').waitFor()
  await details.getByRole('tab', { name: '超神赏' }).waitFor()
  await details.locator('.gratio').first().waitFor()
  await still(page)
  await page.screenshot({ path: path.join(shotDir, 'infinite-details.png') })

  // the pool and the records
  await details.getByRole('button', { name: '全部赏品' }).click()
  const pool = page.locator('.view-prize:visible')
  await pool.getByText('概率:1.5%').waitFor()
  await pool.locator('.item').first().waitFor()
  await still(page)
  await page.screenshot({ path: path.join(shotDir, 'infinite-pool.png') })
  await pool.getByRole('button', { name: '关闭' }).click()
  await pool.waitFor({ state: 'hidden' })
  // The pattern allows a space or line break between the two halves of the label.
  await details.getByRole('button', { name: /赏品\s*记录/ }).click()
  const records = page.locator('.view-record:visible')
  await records.getByRole('tab', { name: '热门赏' }).click()
  await records.locator('.row').first().waitFor()
  await expect(records.locator('.diff').first().textContent()).resolves.toMatch(/^x\d+发$/)
  await still(page)
  await page.screenshot({ path: path.join(shotDir, 'infinite-records.png') })
  // the end of the list asks for ten more
  const widened = page.waitForRequest((r) => r.url().endsWith('/api/infinitePrize') && JSON.parse(r.postData() || '{}').limit === 30)
  await records.locator('.list').evaluate((el) => { el.scrollTop = el.scrollHeight })
  await widened
  await records.getByRole('button', { name: '关闭' }).click()
  await records.waitFor({ state: 'hidden' })

  // five draws paid from the balance
  const balance0 = (await api(page, 'userInfo')).data.balance
  await details.getByRole('button', { name: /五连抽/ }).click()
  const sheet = page.locator('.view-pay:visible')
  await sheet.getByText('订单原价').waitFor()
  await sheet.getByRole('button', { name: '确定支付' }).click()

  // the film plays over the page, then steps aside after 5.2 s
  const draw = host(page, 'pagesInfinite/draw')
  const film = draw.locator('.film video')
  await film.waitFor()
  const started = Date.now()
  // A position past half a second shows the video is really playing, not merely present.
  await expect.poll(() => film.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.5)
  await page.screenshot({ path: path.join(shotDir, 'infinite-film.png') })
  await draw.locator('.film.off').waitFor()
  // The clock starts only once the film has been seen, so the bound sits below 5.2 s to leave
  // slack.
  expect(Date.now() - started).toBeGreaterThan(4000)
  await page.waitForTimeout(700)
  const cards = draw.locator('.card')
  await expect(cards.count()).resolves.toBe(5)
  await page.screenshot({ path: path.join(shotDir, 'infinite-cards.png') })

  // the system back is refused while cards are face down
  await page.goBack()
  // Gives a navigation time to happen, so that the check below would notice one.
  await page.waitForTimeout(300)
  await expect(draw.isVisible()).resolves.toBe(true)

  for (let i = 0; i < 5; i++) await cards.nth(i).click()
  await draw.getByRole('button', { name: '一键寄售' }).waitFor()
  await page.waitForTimeout(1300)
  await page.screenshot({ path: path.join(shotDir, 'infinite-turned.png') })
  const balance1 = (await api(page, 'userInfo')).data.balance
  // Only a fall in the balance is asserted, not its size.
  expect(cents(balance0) - cents(balance1)).toBeGreaterThan(0)

  // the first press ticks all; three are unticked, two stay
  await draw.getByRole('button', { name: '一键寄售' }).click()
  await expect(draw.locator('.card.ticked').count()).resolves.toBe(5)
  // Unticking indexes 0, 2 and 4 of the five leaves 1 and 3 ticked.
  for (const i of [0, 2, 4]) await cards.nth(i).click()
  await expect(draw.locator('.card.ticked').count()).resolves.toBe(2)
  const sent: string[] = []
  // goodsData is itself a JSON string inside the JSON body, which is why it is parsed a second
  // time further down.
  page.on('request', (r) => { if (r.url().endsWith('/api/sale')) sent.push(JSON.parse(r.postData() || '{}').goodsData) })
  // Without exact, the name would also match the 一键寄售 button, which contains it.
  await draw.getByRole('button', { name: '寄售', exact: true }).click()
  const ask = page.locator('.van-dialog:visible')
  await ask.getByText('确定寄售吗？').waitFor()
  await still(page)
  await page.screenshot({ path: path.join(shotDir, 'infinite-consign.png') })
  // Captures the promised amount while the dialog is still open: "寄售将获得12.50余额" gives "12.50".
  const credit = ((await ask.textContent()) ?? '').match(/寄售将获得([\d.]+)余额/)![1]
  await ask.getByRole('button', { name: '确认' }).click()
  await page.getByText('寄售成功').waitFor()
  await details.getByText('当前1人').waitFor()
  const pieces = JSON.parse(sent[0]) as { gid: number; num: number }[]
  // Sums the quantities instead of counting entries, so one entry with num 2 passes as well as two
  // with num 1.
  expect(pieces.reduce((s, p) => s + p.num, 0)).toBe(2)
  const balance2 = (await api(page, 'userInfo')).data.balance
  expect(cents(credit)).toBeGreaterThan(0)
  // The rise must equal the amount the dialog promised, to the cent.
  expect(cents(balance2) - cents(balance1)).toBe(cents(credit))
  expect(boxName).toContain('柚光赏')
})
