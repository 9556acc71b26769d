/*
 * Walks one signed-in demo user through the prize box in a real browser: locking and unlocking an
 * entry, selling one, shipping two with paid freight to a newly typed address, then reading the
 * shipment's record and a tracking page. The entries are fetched once through the API at the
 * start, and their names drive the later clicks, so the lock, sale and shipping steps each take
 * different ones. The steps share one page and one database and must run in order.
 */
import { expect, it } from 'vitest'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { phone, signIn, shotDir, DEMO_MOBILE, journeyEnv, host, apiCall } from './support'

const env = journeyEnv()


const api = apiCall

// toasts and popups have finished their transitions
async function still(page: Page) {
  // A page without any toast passes at once, since `some` over an empty list is false.
  await page.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((e) => getComputedStyle(e).display !== 'none'))
  // The check above looks only at toasts, so a fixed pause covers popups and pickers that are
  // still sliding.
  await page.waitForTimeout(350)
}

/**
 * The text match accepts a substring, and a click on a locator that matches several cards throws,
 * so the names used here must not be contained in one another.
 */
const card = (page: Page, name: string) => host(page, 'pagesUser/box/list').locator('.card', { hasText: name })

it('locks, sells, ships two pieces with freight to a new address and follows the records', async () => {
  const { page, context } = await phone(env.browser)
  await signIn(page, env.stack, DEMO_MOBILE)
  await page.goto(`${env.stack.base}/h5/#/pagesUser/box/list`)
  const list = host(page, 'pagesUser/box/list')
  await list.locator('.card').first().waitFor()
  const items: any[] = (await api(page, 'waitList')).data
  // At least four entries must pass this filter: index 0 is locked, 1 is sold, 2 and 3 are
  // shipped. With fewer, reading `.name` of undefined ends the test.
  const open = items.filter((i) => !i.is_lock && !i.is_deliver && i.is_sale)

  // lock one: it moves to the safe box and back
  const locked = open[0]
  await card(page, locked.name).getByRole('button', { name: '锁定' }).click()
  await card(page, locked.name).waitFor({ state: 'detached' })
  await list.getByRole('button', { name: '保险柜' }).click()
  const safe = host(page, 'pagesUser/box/safeBox')
  await safe.locator('.card', { hasText: locked.name }).waitFor()
  await still(page)
  await page.screenshot({ path: path.join(shotDir, 'prizebox-safe-box.png') })
  await safe.locator('.card', { hasText: locked.name }).getByRole('button', { name: '解锁' }).click()
  await safe.locator('.card', { hasText: locked.name }).waitFor({ state: 'detached' })
  await safe.getByRole('button', { name: '返回' }).click()
  // The list host matches only while that page is on show, so this wait proves both the return
  // from the safe box and the card's reappearance.
  await card(page, locked.name).waitFor()

  // sell one back
  const sold = open[1]
  const before = (await api(page, 'userInfo')).data.balance
  await card(page, sold.name).getByRole('button', { name: '选择' }).click()
  await expect(list.getByText('已选1个,').isVisible()).resolves.toBe(true)
  await list.locator('.bottom-bar').getByRole('button', { name: '寄售' }).click()
  const pop = page.locator('.order-pop')
  await pop.getByText('寄售订单').waitFor()
  await still(page)
  await page.screenshot({ path: path.join(shotDir, 'prizebox-order-popup.png') })
  await pop.getByRole('button', { name: '确认寄售' }).click()
  await page.getByText('确定寄售吗？').waitFor()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()
  await page.getByText('寄售成功').waitFor()
  await card(page, sold.name).waitFor({ state: 'detached' })
  const after = (await api(page, 'userInfo')).data.balance
  // Both sides are rounded to whole cents because decimal prices are inexact as floats. A sale
  // price of 12.30 with `num` 2 must raise the balance by 24.60, so both sides give 2460; the
  // whole entry is sold, not one piece of it.
  expect(Math.round((Number(after) - Number(before)) * 100)).toBe(Math.round(Number(sold.sale_price) * 100 * sold.num))
  await expect(list.getByText('已选0个,').isVisible()).resolves.toBe(true)

  // select two and open the delivery preview
  const [a, b] = open.slice(2, 4)
  // Inside this loop `it` is a box entry and hides the test function of the same name.
  for (const it of [a, b]) await card(page, it.name).getByRole('button', { name: '选择' }).click()
  await list.locator('.bottom-bar').getByRole('button', { name: '发货' }).click()
  const preview = host(page, 'pagesUser/box/deliverPreview')
  await preview.getByText(a.name).waitFor()
  // bring the order to one piece of each, below the free-shipping count
  for (const line of await preview.locator('.prize-line').all()) {
    // `all()` does not wait for lines to appear, which is why the name of the first entry is
    // awaited before this loop.
    const minus = line.getByRole('button', { name: '减少' })
    // The loop ends when the minus button goes disabled; a line that opens at 3 pieces takes two
    // clicks to reach 1.
    while (await minus.isEnabled()) await minus.click()
  }
  // Two lines of one piece make an order of 2, under the 5 that ship free, so the freight charge
  // has to show.
  await preview.getByText('￥10.00').waitFor()
  await expect(preview.getByText('满5件，免运费').isVisible()).resolves.toBe(true)

  // a new address, region picked in the picker
  await preview.locator('.addr').click()
  const book = host(page, 'pagesUser/address/list')
  await book.getByRole('button', { name: '添加收货地址' }).click()
  const form = host(page, 'pagesUser/address/deatils')
  await form.getByText('新增收货地址').waitFor()
  await form.getByPlaceholder('请填写收货人姓名').fill('周一航')
  // This number is meant to be refused: the message awaited after the save proves the form checks
  // it before a valid one replaces it.
  await form.getByPlaceholder('请填写收货人手机号码').fill('12912345678')
  await form.getByRole('button', { name: '保存' }).click()
  await page.getByText('请填写正确手机号码').waitFor()
  await form.getByPlaceholder('请填写收货人手机号码').fill('15912345678')
  await form.getByRole('button', { name: '所在地址' }).click()
  const picker = page.locator('.van-picker:visible')
  await picker.getByText('金水区').waitFor()
  // Column index 2 is the district. Province and city keep their preselected values, and the wait
  // for a district of that city shows the columns are filled before the tap.
  await picker.locator('.van-picker-column').nth(2).getByText('二七区').click()
  await still(page)
  await page.screenshot({ path: path.join(shotDir, 'prizebox-address-picker.png') })
  await picker.getByRole('button', { name: '确定' }).click()
  // The form joins the three region parts with hyphens, while the preview further down shows the
  // same address without them.
  await expect(form.locator('input[readonly]').inputValue()).resolves.toBe('河南省-郑州市-二七区')
  await form.getByPlaceholder('请填写街道、楼牌号等').fill('大学路56号3单元501')
  await page.waitForTimeout(2600) // the save guard after the refused tap
  await form.getByRole('button', { name: '保存' }).click()
  await page.getByText('添加成功').waitFor()
  const fresh = book.locator('.card', { hasText: '周一航' })
  await fresh.waitFor()
  await still(page)
  await page.screenshot({ path: path.join(shotDir, 'prizebox-address-list.png') })
  // Tapping the address text chooses it and leads back to the preview, where the full address is
  // awaited.
  await fresh.locator('.text').click()
  await preview.getByText('河南省郑州市二七区大学路56号3单元501').waitFor()
  await still(page)
  await page.screenshot({ path: path.join(shotDir, 'prizebox-deliver-preview.png') })

  // freight through the sandbox cashier
  await preview.getByRole('button', { name: '支付宝支付' }).click()
  await preview.getByRole('button', { name: '立即发货' }).click()
  await page.getByText('支付宝支付 · 沙箱收银台').waitFor()
  await page.getByRole('button', { name: '确认支付' }).click()
  await page.getByText('支付成功').waitFor()
  await list.waitFor()
  // One piece of `a` has left the box: with `num` 3 its card stays for the remaining two, with
  // `num` 1 no card is left.
  await expect(card(page, a.name).count()).resolves.toBe(a.num > 1 ? 1 : 0)

  // the order is in the records; a shipped line shows its tracking
  await page.goto(`${env.stack.base}/h5/#/pagesUser/box/record`)
  const rec = host(page, 'pagesUser/box/record')
  const newest = rec.locator('.card').first()
  await newest.getByText(a.name).waitFor()
  await expect(newest.getByRole('button', { name: '取消发货' }).isVisible()).resolves.toBe(true)
  await still(page)
  await page.screenshot({ path: path.join(shotDir, 'prizebox-records.png') })
  await rec.getByRole('tab', { name: '待收货' }).click()
  // The new order still offers cancelling, so tracking is read from the first card under the
  // awaiting-receipt tab instead.
  await rec.locator('.card').first().getByRole('button', { name: '查看物流' }).first().click()
  const track = host(page, 'pagesUser/box/logistics')
  await track.getByText('订单跟踪').waitFor()
  await track.getByText('物流公司：顺丰速运').waitFor()
  await expect(track.locator('.event').count()).resolves.toBeGreaterThan(1)
  await still(page)
  await page.screenshot({ path: path.join(shotDir, 'prizebox-logistics.png') })
  await context.close()
})
