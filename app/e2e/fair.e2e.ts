/*
 * Plays one shopper's visit on a phone-sized page, from buying a whole suit to checking its draws.
 * The commitment read before the purchase is the thread: the box page, the verification page and
 * six rows of the exported file must all show that same value. The order of steps matters, as the
 * spending limit is refused only because of the earlier purchase and the export is expected to
 * hold its draws. Values come from API calls made through the page, while the buying, limiting and
 * exporting are done by clicking.
 */
import { expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { phone, signIn, shotDir, DEMO_MOBILE, journeyEnv, host, apiCall } from './support'

const env = journeyEnv()

/**
 * Hidden toasts can stay in the document, so their computed display is tested and not their
 * number. The extra pause lets other movement end before a screenshot.
 */
async function still(page: Page) {
  await page.waitForFunction(() => !Array.from(document.querySelectorAll('.van-toast')).some((e) => getComputedStyle(e).display !== 'none'))
  await page.waitForTimeout(400)
}

// the demo data puts two small suits at the end of box 24: one sold out, one still whole
const BOX = 24

it('buys out a small suit and sees every draw verified, is refused past a daily limit, and exports the history', async () => {
  const { page } = await phone(env.browser)
  await signIn(page, env.stack, DEMO_MOBILE)

  let suit = (await apiCall(page, 'boxDetail', { box_id: BOX })).data.suit_id
  for (;;) {
    // Steps to the following suit until the answer is no longer code 1, which leaves `suit` at the
    // last one. The whole suit must therefore come after the sold-out one.
    const next = await apiCall(page, 'boxSuit', { box_id: BOX, suit_id: suit, type: 2 })
    if (next.code !== 1) break
    suit = next.data.suit_id
  }
  const before = (await apiCall(page, 'fairSuit', { suit_id: suit })).data
  // Six in total and none drawn confirms that the walk ended on the whole suit.
  expect(before).toMatchObject({ total: 6, drawn: 0, salt: '' })

  await page.goto(`${env.stack.base}/h5/#/pagesYiFan/details?id=${BOX}&suit_id=${suit}`)
  const details = host(page, 'pagesYiFan/details')
  await details.getByText('6/6').waitFor()
  // the commitment is on the page before the first sale
  await details.getByText(`本套顺序承诺 ${before.commitment.slice(0, 16)}…`).waitFor()
  await details.getByRole('button', { name: /全收/ }).click()
  await page.getByText('是否全收').waitFor()
  await page.locator('.btn.main:visible', { hasText: '确定' }).click()
  // A locator is looked up anew at each use, so this one also serves the second purchase, after
  // the page has moved on.
  const sheet = page.locator('.view-pay:visible')
  await sheet.getByText('订单原价').waitFor()
  await sheet.getByRole('button', { name: '确定支付' }).click()
  const result = page.locator('.draw-result:visible')
  await result.getByText('开盒结果').waitFor()
  await result.getByRole('button', { name: '确定' }).click()
  await result.waitFor({ state: 'hidden' })

  await details.getByRole('button', { name: /公平验证/ }).click()
  const fair = host(page, 'pagesUser/fair')
  await fair.getByText('验证通过：承诺值一致，6抽全部与公布的顺序相符').waitFor()
  await expect(fair.locator('.row .tag').allTextContents()).resolves.toEqual(Array(6).fill('一致'))
  await fair.getByText(before.commitment).waitFor()
  await still(page)
  await page.screenshot({ path: path.join(shotDir, 'fair-verified.png'), fullPage: true })

  // a daily limit below what was spent today: the next purchase is refused, naming the limit
  await page.goto(`${env.stack.base}/h5/#/pagesUser/set`)
  await host(page, 'pagesUser/set').getByRole('button', { name: '消费限额' }).click()
  const limits = host(page, 'pagesUser/limits')
  await limits.getByText('今日已消费').waitFor()
  await limits.getByLabel('每日限额').fill('50')
  await limits.getByRole('button', { name: '保存限额' }).click()
  await page.getByText('已保存，立即生效').waitFor()
  await still(page)
  await page.screenshot({ path: path.join(shotDir, 'fair-limits.png') })

  await page.goto(`${env.stack.base}/h5/#/pagesYiFan/details?id=${BOX}`)
  const again = host(page, 'pagesYiFan/details')
  await again.getByText('本套剩余').waitFor()
  await again.getByRole('button', { name: /抽单张/ }).click()
  await sheet.getByText('订单原价').waitFor()
  // The sheet opens and shows its price as usual; the refusal comes only on paying.
  await sheet.getByRole('button', { name: '确定支付' }).click()
  await page.getByText(/超出每日消费限额¥50\.00/).waitFor()

  // the history, exported as a file and read back
  await page.goto(`${env.stack.base}/h5/#/pagesUser/drawHistory`)
  const history = host(page, 'pagesUser/drawHistory')
  await history.getByText(/共\d+条/).waitFor()
  await history.getByRole('tab', { name: '一番赏' }).click()
  await history.locator('.item').first().waitFor()
  await still(page)
  await page.screenshot({ path: path.join(shotDir, 'fair-history.png') })
  // Listening starts together with the click, otherwise a quick download could begin before anyone
  // waits for it.
  const [download] = await Promise.all([page.waitForEvent('download'), history.getByRole('button', { name: '导出CSV' }).click()])
  expect(download.suggestedFilename()).toMatch(/^抽赏记录-\d{12}\.csv$/)
  const file = path.join(env.stack.dir, 'export.csv')
  await download.saveAs(file)
  // The byte order mark would spoil the comparison of the header, and the final line break would
  // add an empty line.
  const lines = fs.readFileSync(file, 'utf8').replace(/^\uFEFF/, '').trim().split('\r\n')
  expect(lines[0]).toBe('时间,玩法,盒子,套,订单号,单抽价格,订单实付,赏级,奖品,证明')
  // The commas around the suit's number keep suit 2 from matching 12.
  const mine = lines.filter((l) => l.includes(`,${before.number},`) && l.includes('一番赏'))
  // the six draws of the suit and its Last prize
  expect(mine).toHaveLength(7)
  // One row fewer than the seven above: the Last prize is not a draw and carries no commitment.
  expect(mine.filter((l) => l.includes(`承诺${before.commitment}`))).toHaveLength(6)

  // a draw record opens the check of its own suit
  await history.getByRole('button', { name: '公平验证' }).first().click()
  await host(page, 'pagesUser/fair').getByText(/验证通过/).waitFor()
})
