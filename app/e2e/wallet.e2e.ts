/*
 * Walks one signed-in phone browser through the wallet and account pages as a single long journey,
 * from a recharge to signing out. All steps share one page and one account, so each leans on what
 * the step before left behind: the balance read at the start gives the raised figure, and that
 * gives the figure after the refund. What the screen shows is checked against the texts expected
 * there and against answers fetched with `api` through the same page. Signing out has to stay
 * last, because the earlier steps need the session.
 */
import { expect, it } from 'vitest'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { phone, signIn, shotDir, DEMO_MOBILE, journeyEnv, host, apiCall } from './support'

const env = journeyEnv()


const api = apiCall

// a 2×2 PNG (a whole one: uploads are decoded, a corrupt picture is refused)
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEklEQVQImWNI9via7PGVAUIBACtGBoEdw3LEAAAAAElFTkSuQmCC', 'base64')

it('recharges, refunds, edits the profile, redeems a code and signs out', async () => {
  const { page } = await phone(env.browser)
  await signIn(page, env.stack, DEMO_MOBILE)
  await page.goto(`${env.stack.base}/h5/#/pages/user/user`)
  await host(page, 'pages/user/user').getByRole('button', { name: '柚光账户' }).click()

  // wallet → recharge 50 through the sandbox Alipay
  const wallet = host(page, 'pagesUser/wallet/list')
  // The opening balance is read from the backend instead of being written into the test, so the
  // journey works with whatever the account holds. It stays a string because the page text is
  // matched against it.
  const start = (await api(page, 'userInfo')).data.balance as string
  await wallet.locator('.figure', { hasText: start }).waitFor()
  await page.screenshot({ path: path.join(shotDir, 'wallet-list.png') })
  // `exact` matters here: role names match by substring otherwise, and any button whose name
  // merely contains 充值 would qualify too.
  await wallet.getByRole('button', { name: '充值', exact: true }).click()
  const recharge = host(page, 'pagesUser/wallet/recharge')
  await recharge.getByRole('button', { name: '￥50.00', exact: true }).click()
  await recharge.getByRole('button', { name: '支付宝支付' }).click()
  // The text is read once, with no retry on its value, so the total must already follow the chosen
  // amount when the click returns.
  await expect(recharge.locator('.total-num').textContent()).resolves.toBe('￥50.00')
  await page.screenshot({ path: path.join(shotDir, 'wallet-recharge.png') })
  await recharge.getByRole('button', { name: '确认充值' }).click()
  await page.getByText('支付宝支付 · 沙箱收银台').waitFor()
  await page.getByRole('button', { name: '确认支付' }).click()
  // `toFixed(2)` puts back the decimals that `Number` drops: a start of "100.00" gives "150.00",
  // not "150".
  const raised = (Number(start) + 50).toFixed(2)
  await recharge.locator('.card-figure', { hasText: raised }).waitFor()
  // the first rule is chosen again
  await expect(recharge.locator('.total-num').textContent()).resolves.toBe('￥10.00')
  await recharge.getByRole('button', { name: '返回' }).click()
  // The wallet page was loaded before the payment, so this wait proves that it shows the new
  // balance on return.
  await wallet.locator('.figure', { hasText: raised }).waitFor()

  // the movement is listed under 收入记录
  await wallet.getByRole('button', { name: '收支记录' }).click()
  const records = host(page, 'pagesUser/wallet/balanceRecord')
  await expect(records.getByRole('tab', { name: '收入记录' }).getAttribute('aria-selected')).resolves.toBe('true')
  // `first()` keeps the locator to one element when earlier recharges of the same amount are
  // listed as well.
  await records.getByText('充值（支付宝） +￥50.00').first().waitFor()
  await records.getByRole('button', { name: '返回' }).click()

  // a refund of 12.50 is reserved and listed under 退款明细
  await wallet.getByRole('button', { name: '退款', exact: true }).click()
  await page.getByPlaceholder('请输入退款金额').fill('12.5')
  await page.locator('.refund-pop').getByRole('button', { name: '确认' }).click()
  await page.getByText('退款申请已提交，请等待审核').waitFor()
  // The amount leaves the balance when the request is submitted, while its status is still 正在审核:
  // 150.00 becomes 137.50.
  await wallet.locator('.figure', { hasText: (Number(raised) - 12.5).toFixed(2) }).waitFor()
  await wallet.getByRole('button', { name: '退款明细' }).click()
  const refunds = host(page, 'pagesUser/wallet/refundRecord')
  const line = refunds.locator('.amt').first()
  await line.waitFor()
  // `toBe` compares the raw text, so the two decimals added to the typed 12.5 and the double space
  // before 支付宝 both count.
  await expect(line.textContent()).resolves.toBe('退款 ￥12.50至  支付宝')
  await expect(refunds.locator('.status').first().textContent()).resolves.toBe('正在审核')
  await refunds.getByRole('button', { name: '返回' }).click()
  await wallet.getByRole('button', { name: '返回' }).click()

  // nickname: cancel restores, save changes it
  const user = host(page, 'pages/user/user')
  await user.getByRole('button', { name: '设置' }).click()
  const set = host(page, 'pagesUser/set')
  const oldName = (await api(page, 'userInfo')).data.nickname as string
  await set.getByText(oldName).waitFor()
  await page.screenshot({ path: path.join(shotDir, 'wallet-settings.png') })
  await set.getByRole('button', { name: /修改昵称/ }).click()
  await page.getByPlaceholder('请输入昵称').fill('临时名字')
  await page.getByRole('button', { name: '取消' }).click()
  // The old name must be back in the row itself; the cancelled text was typed only into the popup.
  await set.locator('.value', { hasText: oldName }).waitFor()
  await set.getByRole('button', { name: /修改昵称/ }).click()
  await page.getByPlaceholder('请输入昵称').fill('柚光收藏家')
  await page.getByRole('button', { name: '保存' }).click()
  await set.locator('.value', { hasText: '柚光收藏家' }).waitFor()

  // avatar: upload a picture, choose it, confirm
  await set.getByRole('button', { name: /头像/ }).click()
  const avatar = host(page, 'pagesUser/avatar')
  // The wait starts before the click and is awaited after it, since a chooser that opens during
  // the click would be missed by a later listener.
  const chooser = page.waitForEvent('filechooser')
  await avatar.getByRole('button', { name: '上传头像' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  // Waiting for the pressed state makes sure the upload has arrived and is the chosen picture
  // before it is confirmed.
  await avatar.getByRole('button', { name: '已上传的头像', pressed: true }).waitFor()
  await avatar.getByRole('button', { name: '确认' }).click()
  await set.waitFor()
  // Polled because the settings page can be visible before the new avatar is readable. The pattern
  // expects a stored name of 32 hex digits, not the uploaded name me.png.
  await expect.poll(async () => (await api(page, 'userInfo')).data.avatar).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
  await expect.poll(() => set.getByRole('img', { name: '头像' }).getAttribute('src')).toMatch(/\/uploads\//)

  // a code works once
  await set.getByRole('button', { name: '返回' }).click()
  await page.goto(`${env.stack.base}/h5/#/pagesUser/cdkey`)
  const cd = host(page, 'pagesUser/cdkey')
  // Balance and tickets are noted just before redeeming, so the checks below measure only what the
  // code adds.
  const before = (await api(page, 'userInfo')).data
  await cd.getByPlaceholder('请输入兑换码').fill('LUMEN2026')
  await cd.getByRole('button', { name: '兑换' }).click()
  await page.getByText('兑换成功，获得余额￥8.88、抵扣券2张').waitFor()
  await expect(cd.getByPlaceholder('请输入兑换码').inputValue()).resolves.toBe('')
  const after = (await api(page, 'userInfo')).data
  // Both balances are turned into cents, so ￥8.88 is a difference of 888; `toBeCloseTo` absorbs
  // the floating-point error of the multiplication.
  expect(Number(after.balance) * 100 - Number(before.balance) * 100).toBeCloseTo(888)
  expect(after.ticket - before.ticket).toBe(2)
  await cd.getByPlaceholder('请输入兑换码').fill('LUMEN2026')
  await cd.getByRole('button', { name: '兑换' }).click()
  await page.getByText('您已使用过该兑换码').waitFor()
  // A refused code stays in the field, whereas the accepted one was cleared above.
  await expect(cd.getByPlaceholder('请输入兑换码').inputValue()).resolves.toBe('LUMEN2026')

  // coupons page for the record
  await page.goto(`${env.stack.base}/h5/#/pagesUser/coupon`)
  await host(page, 'pagesUser/coupon').getByRole('button', { name: '去使用' }).first().waitFor()
  await page.screenshot({ path: path.join(shotDir, 'wallet-coupon.png') })

  // sign out: the store is empty and 我的 shows the signed-out state
  await page.goto(`${env.stack.base}/h5/#/pagesUser/set`)
  await host(page, 'pagesUser/set').getByRole('button', { name: '退出登录' }).click()
  await page.getByText('退出成功').waitFor()
  await host(page, 'pages/index/index').waitFor()
  await expect(page.evaluate(() => localStorage.length)).resolves.toBe(0)
  // The tab may be found as a button or as plain text, or as both; `last()` settles on one element
  // so that the click is not ambiguous.
  await page.getByRole('button', { name: '我的' }).or(page.getByText('我的', { exact: true })).last().click()
  await host(page, 'pages/user/user').getByText('未登录').waitFor()
})
