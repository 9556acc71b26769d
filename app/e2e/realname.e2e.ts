import { expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { phone, signIn, shotDir, DEMO_MOBILE, journeyEnv, host } from './support'

const env = journeyEnv()
/**
 * Serves twice: as the upload for both sides of the card and, later, as the reference for the size
 * of the stored picture.
 */
const PHOTO = fs.readFileSync(path.resolve(import.meta.dirname, '../../server/assets/demo/goods-001.png'))
const RN = 'pagesUser/realnameConfirm'

async function still(page: Page) {
  await page.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((e) => getComputedStyle(e).display !== 'none'))
  await page.waitForTimeout(350)
}

/** The real-name page opened by a launch link, above the home tab. */
async function openRealname(page: Page) {
  await page.goto(`${env.stack.base}/h5/#/${RN}`)
  await host(page, RN).waitFor()
}

/** Submits the form, takes the browser offer and decides on the sandbox certification page; then back in the app. */
async function certify(page: Page, context: BrowserContext, decision: '认证通过' | '认证失败') {
  const rn = host(page, RN)
  await rn.getByRole('button', { name: '确认' }).click()
  await page.getByText('本机未检测到对应客户端，是否打开浏览器访问页面？').waitFor()
  const popup = context.waitForEvent('page')
  await page.locator('.van-dialog__confirm').click()
  const cert = await popup
  await cert.getByRole('button', { name: decision }).click()
  await cert.getByText(decision === '认证通过' ? '认证通过，正在返回应用' : '认证未通过，正在返回应用').waitFor()
  // no app takes the launch link in a browser: the tab the app opened closes by itself
  if (!cert.isClosed()) await cert.waitForEvent('close', { timeout: 5000 })
  // the app went to the background for the check and comes to the front again
  await page.bringToFront()
  await page.evaluate(() => {
    for (const v of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
}

/**
 * `fill` replaces what a field holds, so this can run again over a form that is already filled;
 * only the ID number differs between calls.
 */
async function fillForm(page: Page, id: string) {
  const rn = host(page, RN)
  await rn.getByPlaceholder('请输入姓名').fill('林小柚')
  await rn.getByPlaceholder('请输入身份证号').fill(id)
  await rn.getByPlaceholder('请输入手机号').fill('13812345678')
  await rn.getByPlaceholder('请输入支付宝账号').fill('lin@example.com')
}

it('a new user verifies through the sandbox', async () => {
  const { page, context } = await phone(env.browser)
  await signIn(page, env.stack, '13800138123')
  await openRealname(page)
  const rn = host(page, RN)
  await rn.getByPlaceholder('请输入姓名').waitFor()
  await still(page)
  await page.screenshot({ path: path.join(shotDir, 'realname-form.png') })
  // An empty form is submitted first, and the name is the field it complains about.
  await rn.getByRole('button', { name: '确认' }).click()
  await page.getByText('请输入真实姓名').waitFor()
  // The check digit is wrong here. The weighted sum of the first 17 digits is 248, and 248 mod 11
  // is 6, which calls for a final 6 rather than 5. The demo user's number further down ends in
  // that 6.
  await fillForm(page, '440305199003071235')
  await rn.getByRole('button', { name: '确认' }).click()
  await page.getByText('请输入正确的身份证号').waitFor()
  // A lower-case x must be accepted as the check character: the weighted sum is 167, and 167 mod
  // 11 is 2, which stands for X.
  await fillForm(page, '11010519491231002x')
  await certify(page, context, '认证通过')
  await rn.getByText('认证成功').waitFor()
  await context.close()
}, 90_000)

it('a certification page the app did not open ends on the app\'s real-name page', async () => {
  const { page, context } = await phone(env.browser)
  await signIn(page, env.stack, '13800138124')
  await openRealname(page)
  await fillForm(page, '11010519491231002x')
  await host(page, RN).getByRole('button', { name: '确认' }).click()
  await page.getByText('本机未检测到对应客户端，是否打开浏览器访问页面？').waitFor()
  const popup = context.waitForEvent('page')
  await page.locator('.van-dialog__confirm').click()
  const opened = await popup
  const address = opened.url()
  await opened.close()
  // the address followed in the app's own tab (a link pasted, a tab the script may not close)
  await page.goto(address)
  await page.getByRole('button', { name: '认证通过' }).click()
  // (the launch link it tries first goes nowhere in a browser)
  await expect.poll(() => page.url(), { timeout: 8000 }).toMatch(/\/h5\/#\/pagesUser\/realnameConfirm$/)
  await host(page, RN).getByText('认证成功').waitFor()
  await still(page)
  await page.screenshot({ path: path.join(shotDir, 'realname-back.png') })
  await context.close()
}, 90_000)

it('the demo user fails twice, is offered only the manual check, submits it with two photos and sees the review', async () => {
  const { page, context } = await phone(env.browser)
  await signIn(page, env.stack, DEMO_MOBILE)
  await openRealname(page)
  const rn = host(page, RN)
  await fillForm(page, '440305199003071236')
  await certify(page, context, '认证失败')
  await rn.getByText('实名认证失败').waitFor()
  await rn.getByRole('button', { name: '重新认证' }).waitFor()
  await rn.getByRole('button', { name: '重新认证' }).click()
  await expect(rn.getByPlaceholder('请输入姓名').inputValue()).resolves.toBe('林小柚')
  await certify(page, context, '认证失败')
  await rn.getByText('实名认证失败').waitFor()
  await rn.getByRole('button', { name: '人工认证' }).waitFor()
  expect(await rn.getByRole('button', { name: '重新认证' }).count()).toBe(0)
  await still(page)
  await page.screenshot({ path: path.join(shotDir, 'realname-failed.png') })

  await rn.getByRole('button', { name: '人工认证' }).click()
  const help = host(page, 'pagesUser/helpConfirm')
  await expect.poll(() => help.getByPlaceholder('请输入身份证号码').inputValue()).toBe('440305199003071236')
  for (const [slot, file] of [['上传身份证正面', 'front.png'], ['上传身份证反面', 'back.png']] as const) {
    const chooser = page.waitForEvent('filechooser')
    await help.getByRole('button', { name: slot }).click()
    await (await chooser).setFiles({ name: file, mimeType: 'image/png', buffer: PHOTO })
    await help.getByRole('button', { name: slot }).locator('img[src*="/uploads/"]').waitFor()
  }
  await still(page)
  await page.screenshot({ path: path.join(shotDir, 'realname-manual.png') })
  await help.getByRole('button', { name: '确认' }).click()
  await page.getByText('提交成功，请等待审核').waitFor()
  // two pages back: past the real-name page, to the home tab it was opened above
  await host(page, 'pages/index/index').waitFor()

  await openRealname(page)
  await rn.getByText('正在资料审核中，').waitFor()
  await rn.getByText('审核完成后将在消息中心通知您').waitFor()
  expect(await rn.locator('form').count()).toBe(0)
  await still(page)
  await page.screenshot({ path: path.join(shotDir, 'realname-review.png') })

  // the manual form is prefilled with the photos on file, read through the owner's address
  await page.goto(`${env.stack.base}/h5/#/pagesUser/helpConfirm`)
  const again = host(page, 'pagesUser/helpConfirm')
  const src = await again.getByRole('button', { name: '上传身份证正面' }).locator('img[src*="/private/realname/"]').getAttribute('src')
  const photo = await page.request.get(src!)
  expect(photo.status()).toBe(200)
  // the stored photo is the upload decoded and written anew: the same picture (a PNG of its size), not its bytes
  const served = Buffer.from(await photo.body())
  expect(served.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  expect([served.readUInt32BE(16), served.readUInt32BE(20)]).toEqual([PHOTO.readUInt32BE(16), PHOTO.readUInt32BE(20)])
  expect((await page.request.get(src!.split('?')[0])).status()).toBe(404)

  // the agent entries of the user centre
  await page.goto(`${env.stack.base}/h5/#/pages/user/user`)
  const user = host(page, 'pages/user/user')
  await user.getByText('邀请好友').click()
  const invite = host(page, 'pagesUser/invite')
  await invite.locator('.poster img').waitFor()
  await page.waitForFunction(() => (document.querySelector('.page-host[data-page="pagesUser/invite"] .poster img') as HTMLImageElement)?.naturalWidth > 0)
  await still(page)
  await page.screenshot({ path: path.join(shotDir, 'invite.png') })
  await invite.getByRole('button', { name: '返回' }).click()
  await user.getByText('我的团队').click()
  const team = host(page, 'pagesUser/myTeam')
  await team.getByText('ID:601').waitFor()
  await still(page)
  await page.screenshot({ path: path.join(shotDir, 'my-team.png') })
  await context.close()
}, 110_000)
