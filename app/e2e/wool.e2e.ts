import { expect, it } from 'vitest'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { phone, signIn, readCode, shotDir, DEMO_MOBILE, journeyEnv, host, apiCall } from './support'

const env = journeyEnv()
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(shotDir, `wool-${name}.png`) })

it('a free draw is shared, a friend signs in from the link and helps, the sharer\'s progress rises', async () => {
  const { page } = await phone(env.browser)
  await signIn(page, env.stack, '13811120001')
  await page.goto(`${env.stack.base}/h5/#/pagesWool/free?id=2`)
  const free = host(page, 'pagesWool/free')
  await free.locator('.goods img').first().waitFor()
  // before a draw the invite picture only tells to take part
  await free.getByRole('button', { name: '邀请好友助力' }).click()
  await page.getByText('请先参与').waitFor()
  await free.getByRole('button', { name: '免费抽' }).click()
  await free.locator('.window .won').waitFor()
  await free.getByRole('button', { name: '邀请好友助力' }).click()
  await free.getByText('助力值 0/6').waitFor()
  await shot(page, 'invite')
  // the web share hands its link to the page's share call: catch it there
  await page.evaluate(() => {
    (navigator as Navigator & { share: (d: ShareData) => Promise<void> }).share = async (d) => { (window as any).__shared = d }
  })
  await free.getByRole('button', { name: '邀请好友', exact: true }).click()
  await page.getByRole('button', { name: '微信好友' }).click()
  const shared = await page.waitForFunction(() => (window as any).__shared?.url as string | undefined).then((h) => h.jsonValue())
  expect(shared).toMatch(/\/h5\/#\/\?url=\/pagesWool\/free\?id=2&uid=\d+&now_num=0&assist_num=6&avatar=http.+&nickname=柚光用户0001$/)

  // a friend in a browser of his own, not signed in
  const friend = await phone(env.browser)
  await friend.page.goto(shared!)
  const fFree = host(friend.page, 'pagesWool/free')
  await fFree.getByText('我需要您的助力，请助我一臂之力吧！').waitFor()
  await fFree.getByText('柚光用户0001').waitFor()
  await fFree.getByText('0/6').waitFor()
  await shot(friend.page, 'assist')
  await fFree.getByRole('button', { name: '帮他助力' }).click()
  // not signed in: the client opens the login page
  const login = host(friend.page, 'pages/login/login')
  await login.getByPlaceholder('请输入手机号').fill('13811120002')
  await login.getByRole('button', { name: '获取验证码' }).click()
  await login.getByPlaceholder('请输入验证码').fill(await readCode(env.stack, '13811120002'))
  await login.getByLabel('同意条款').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // back on the activity page with the help popup still open
  await fFree.getByRole('button', { name: '帮他助力' }).click()
  await friend.page.getByText('助力成功，为好友增加1助力值').waitFor()
  await fFree.getByText('我需要您的助力，请助我一臂之力吧！').waitFor({ state: 'hidden' })
  // a second help by the same friend is refused
  const uid = Number(/uid=(\d+)/.exec(shared!)![1])
  expect((await apiCall(friend.page, 'boxfreeAssist', { order_id: uid })).msg).toBe('您已经为好友助力过了')
  await friend.context.close()

  // the sharer sees the progress rise and the friend in the invite record
  await page.reload()
  await free.locator('.window .won').waitFor()
  await free.getByRole('button', { name: '邀请好友助力' }).click()
  await free.getByText('助力值 1/6').waitFor()
  await free.getByRole('button', { name: '邀请好友记录 ＞' }).click()
  const rec = host(page, 'pagesWool/inviteRecord')
  await rec.getByText('柚光用户0002').waitFor()
  await rec.getByText('+1助力值').waitFor()
})

it('gets a raffle number by joining, pays a winning number through the sandbox, exchanges two gifts with vouchers', async () => {
  const { page } = await phone(env.browser)
  await signIn(page, env.stack, DEMO_MOBILE)
  await page.goto(`${env.stack.base}/h5/#/pages/wool/wool`)
  const hub = host(page, 'pages/wool/wool')
  await hub.getByRole('button', { name: '立即参与' }).click()
  const draw = host(page, 'pagesWool/draw')
  await draw.getByRole('button', { name: '参与活动' }).click()
  await draw.getByRole('button', { name: '已参与' }).waitFor()
  const card = draw.locator('.ncard').first()
  await expect(card.locator('span').textContent()).resolves.toBe('待公布')
  await expect(card.locator('b').textContent()).resolves.toMatch(/^\d{6}$/)
  await shot(page, 'raffle')

  // the demo account's winning number of a published raffle, paid by Alipay
  const list = (await apiCall(page, 'boxdrawList', { page: 1, limit: 20 })).data.data as { id: number }[]
  const details = await Promise.all(list.map((r) => apiCall(page, 'boxdrawDetail', { box_id: r.id }).then((d) => ({ id: r.id, d: d.data }))))
  const unpaid = details.find(({ d }) => d.status === 3 && d.draw_type_0?.status === 1 && d.draw_type_0.is_pay === 0)!
  await page.goto(`${env.stack.base}/h5/#/pagesWool/draw?id=${unpaid.id}`)
  await draw.getByRole('button', { name: '待支付' }).click()
  const sheet = page.locator('.raffle-pay')
  await sheet.getByText('订单原价').waitFor()
  await sheet.getByRole('radio', { name: '支付宝支付' }).click()
  await sheet.getByRole('button', { name: '立即下单' }).click()
  await page.getByText('支付宝支付 · 沙箱收银台').waitFor()
  await page.getByRole('button', { name: '确认支付' }).click()
  await draw.getByRole('button', { name: '已购买' }).waitFor()

  // an exchange of two gifts with vouchers (same account: one sign-in per number and minute)
  await page.goto(`${env.stack.base}/h5/#/pages/wool/wool`)
  await host(page, 'pages/wool/wool').getByRole('button', { name: '进入', exact: true }).click()
  const ex = host(page, 'pagesWool/exchange')
  const before = (await apiCall(page, 'userInfo')).data.ticket as number
  await ex.getByText(`我的抵扣券：${before}`).waitFor()
  const gifts = (await apiCall(page, 'exchangeList')).data as { name: string; price: number; sales: number }[]
  const two = gifts.filter((g) => g.sales > 0 && g.price <= 2).slice(0, 2)
  for (const g of two) await ex.getByRole('checkbox', { name: g.name }).click()
  const cost = two[0].price + two[1].price
  await ex.getByText(`合计：${cost}抵扣券`).waitFor()
  await shot(page, 'exchange')
  await ex.getByRole('button', { name: '确认兑换' }).click()
  await page.getByText('确定兑换成当前商品吗?').waitFor()
  await page.getByRole('button', { name: '确认', exact: true }).click()
  // (the success toast lasts 800 ms: the balance is the lasting sign)
  await ex.getByText(`我的抵扣券：${before - cost}`).waitFor()
  await ex.getByText('合计：0抵扣券').waitFor()
  await ex.getByRole('button', { name: '已兑换' }).click()
  const done = host(page, 'pagesWool/Yexchange')
  for (const g of two) await done.getByText(g.name).waitFor()
})

it('claims the new-user pack once', async () => {
  const { page } = await phone(env.browser)
  await signIn(page, env.stack, '13811120003')
  await page.goto(`${env.stack.base}/h5/#/pages/wool/wool`)
  const hub = host(page, 'pages/wool/wool')
  await hub.getByRole('button', { name: '立即领取' }).click()
  const coupon = host(page, 'pagesWool/coupon')
  await coupon.getByText('满30.00减5.50').waitFor()
  await coupon.getByRole('button', { name: '一键领取' }).click()
  await coupon.getByText('已领取').waitFor()
  expect((await apiCall(page, 'couponNewDraw')).msg).toBe('您已领取过新人券')
  expect((await apiCall(page, 'userCoupon', { state: 1 })).data).toHaveLength(3)
  // the hub drops its coupon card at the next load
  await page.goto(`${env.stack.base}/h5/#/pages/wool/wool`)
  // reload only once the app has settled on the hub: a reload while it is still stepping back
  // through its history would start from the page it was leaving
  await hub.getByText('礼品专区').waitFor()
  await page.waitForFunction(() => location.hash === '#/pages/wool/wool')
  await page.reload()
  await hub.getByText('礼品专区').waitFor()
  await expect(hub.getByText('卡券领取').count()).resolves.toBe(0)
})
