// Refund account from the refund popup, gifts between two users, the daily sign-in and the luck board.
import { expect, it } from 'vitest'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { DEMO_MOBILE, apiCall, host, journeyEnv, phone, shotDir, signIn } from './support'

const env = journeyEnv()
const NEW_MOBILE = '13912345678'
// one code per number a minute: the demo user signs in once for both of its tests
let demo: Page
/**
 * Opens and signs in one page for the demo account on the first call and hands the same page back
 * afterwards, through the module-level `demo`. The gift test and the streak test both depend on
 * it, so neither may close its context: the later one would be left with a dead page, and a second
 * sign-in would need another code for the same number.
 */
async function demoPage(): Promise<Page> {
  if (!demo) {
    demo = (await phone(env.browser)).page
    await signIn(demo, env.stack, DEMO_MOBILE)
  }
  return demo
}

it('a new user adds a refund account from the refund popup and asks for a refund', async () => {
  const { page, context } = await phone(env.browser)
  await signIn(page, env.stack, NEW_MOBILE)
  // Puts money on the new account, without which there would be nothing to refund. A `code` of 1
  // is the accepted answer.
  expect((await apiCall(page, 'gift', { code: 'LUMEN2026' })).code).toBe(1)
  await page.goto(`${env.stack.base}/h5/#/pagesUser/wallet/list`)
  const wallet = host(page, 'pagesUser/wallet/list')
  // Exact matching keeps longer button names that merely contain 退款 from being hit.
  await wallet.getByRole('button', { name: '退款', exact: true }).click()
  await page.getByText('单次退款不低于￥1.00，不收取手续费').waitFor()
  await page.getByRole('button', { name: /添加退款账户/ }).click()
  const form = host(page, 'pagesUser/wallet/account')
  await form.getByRole('tab', { name: '银行卡' }).click()
  await form.getByPlaceholder('与账户实名一致').fill('林小柚')
  // This number fails the Luhn check used for bank cards: its digit sum is 31, not a multiple of
  // 10. The one ending in 5505, filled in further down, sums to 30, so the last digit alone
  // separates the refused save from the accepted one.
  await form.getByPlaceholder('请输入银行卡号').fill('6222021001115506')
  await form.getByPlaceholder('如：招商银行').fill('招商银行')
  await form.getByRole('button', { name: '保存' }).click()
  await page.getByText('请输入正确的银行卡号').waitFor()
  await form.getByPlaceholder('请输入银行卡号').fill('6222021001115505')
  // The field regroups the digits in fours, so the value read back has spaces that were not typed.
  await expect(await form.getByPlaceholder('请输入银行卡号').inputValue()).toBe('6222 0210 0111 5505')
  await form.getByRole('button', { name: '保存' }).click()
  await form.getByText('**** **** **** 5505').waitFor()
  await page.screenshot({ path: path.join(shotDir, 'giving-account.png') })
  // back by itself to the wallet, whose popup now shows where the money goes
  await wallet.waitFor()
  await page.getByText(/退至招商银行银行卡 \*\*\*\* \*\*\*\* \*\*\*\* 5505/).waitFor()
  await page.getByPlaceholder('请输入退款金额').fill('5')
  await page.getByRole('button', { name: '确认' }).click()
  await page.getByText('退款申请已提交，请等待审核').waitFor()
  const me = await apiCall(page, 'userInfo')
  // The balance is a string with two decimals. 3.88 left plus the 5.00 requested makes 8.88, so
  // the amount is already deducted while the request still waits for approval.
  expect(me.data.balance).toBe('3.88')
  await context.close()
})

it('user A gives two prizes to user B, who finds them in the prize box marked as a gift', async () => {
  const b = await phone(env.browser)
  await signIn(b.page, env.stack, '13912340001')
  const bId = (await apiCall(b.page, 'userInfo')).data.id

  const a = { page: await demoPage() }
  await a.page.goto(`${env.stack.base}/h5/#/pagesUser/box/list`)
  const box = host(a.page, 'pagesUser/box/list')
  await box.locator('.card').first().waitFor()
  // Read before anything is picked, while the first two cards are still the ones about to be given
  // away.
  const names = await box.locator('.card .name').evaluateAll((els) => els.slice(0, 2).map((e) => e.textContent!.trim()))
  await box.getByRole('button', { name: '选择', exact: true }).nth(0).click()
  // The locator is resolved afresh on each click. Once the first card's button no longer reads 选择,
  // index 0 lands on the second card, which matches the two names read above.
  await box.getByRole('button', { name: '选择', exact: true }).nth(0).click()
  await box.getByRole('button', { name: '赠送', exact: true }).click()
  await a.page.getByLabel('对方的ID或手机号').fill(String(bId))
  await a.page.getByRole('button', { name: '查询' }).click()
  await a.page.getByText('✓ 已找到').waitFor()
  await a.page.screenshot({ path: path.join(shotDir, 'giving-gift.png') })
  await a.page.getByRole('button', { name: '确认赠送' }).click()
  await a.page.getByRole('button', { name: '确认', exact: true }).click()
  await a.page.getByText(/^已赠送给/).waitFor()

  await b.page.goto(`${env.stack.base}/h5/#/pagesUser/box/list`)
  const bBox = host(b.page, 'pagesUser/box/list')
  await bBox.locator('.card').first().waitFor()
  const got = await bBox.locator('.card .name').allTextContents()
  // Both lists are sorted because the order in B's box need not follow A's. Equality also fixes
  // the count, so B's account must own no other prizes before the gift.
  expect(got.map((n) => n.trim()).sort()).toEqual([...names].sort())
  expect(await bBox.locator('.gift').first().textContent()).toContain('赠送')
  await bBox.getByRole('button', { name: '赠送记录' }).click()
  const rec = host(b.page, 'pagesUser/box/giftRecord')
  await rec.getByRole('tab', { name: '我收到的' }).click()
  // Index 1 is the second row, so this waits until both gifts are listed.
  await rec.locator('.row').nth(1).waitFor()
  await b.page.screenshot({ path: path.join(shotDir, 'giving-records.png') })
  await b.context.close()
})

it('the demo user keeps the streak going today and tops the board with the prize just drawn', async () => {
  const page = await demoPage()
  await page.goto(`${env.stack.base}/h5/#/pages/user/user`)
  const user = host(page, 'pages/user/user')
  // signed yesterday and the day before (demo data): today is the third day running
  await user.getByText('已连续签到 2 天').waitFor()
  await user.getByRole('button', { name: '签到', exact: true }).click()
  await page.getByText(/签到成功，获得/).waitFor()
  await user.getByText('已连续签到 3 天').waitFor()
  await user.getByRole('button', { name: '今日已签到' }).waitFor()
  // The server must refuse a second sign-in on the same day by itself, not just through the
  // changed button.
  expect((await apiCall(page, 'signIn')).msg).toBe('今日已签到')

  // a draw this week puts the demo user on the board with its best prize
  const boxes = (await apiCall(page, 'boxList', { type: 1, way: 1, page: 1, limit: 50 })).data.data as { id: number; is_line: number }[]
  const open = boxes.find((x) => x.is_line === 0)!
  const detail = (await apiCall(page, 'boxDetail', { box_id: open.id })).data
  // `suit_id` comes from the detail call just before, so the order names the suit the server
  // currently reports for that box.
  const order = await apiCall(page, 'orderBox', { box_id: open.id, suit_id: detail.suit_id, num: 3, pay_id: 1, type: 1 })
  expect(order.code).toBe(1)
  const mine = (await apiCall(page, 'rank', { type: 1 })).data
  expect(mine.rank).toBeGreaterThan(0)

  await page.goto(`${env.stack.base}/h5/#/pages/index/index`)
  await host(page, 'pages/index/index').getByRole('button', { name: '欧皇榜' }).click()
  const board = host(page, 'pagesIndex/rank')
  // The expected line is built from the `rank` answer, so the screen is checked against the server
  // and no fixed place or prize is assumed.
  await board.getByText(`我的排名 第${mine.rank}名 · ${mine.goods_name}`, { exact: false }).waitFor()
  await board.getByText(mine.goods_name).first().waitFor()
  await page.screenshot({ path: path.join(shotDir, 'giving-rank.png'), fullPage: true })
})
