/*
 * Takes the demo user through the shop: search, price sort, a category and its series, then two
 * purchases, one from the balance and one through the sandbox cashier. The goods list fetched
 * through the API near the start is the yardstick for what the page shows and for the price that
 * must be charged. The balance is read around each purchase, since the first must lower it and the
 * second must leave it alone. The second purchase skips the goods bought first, so the box entries
 * can be told apart.
 */
import { expect, it } from 'vitest'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { phone, signIn, shotDir, DEMO_MOBILE, journeyEnv, host, apiCall } from './support'

const env = journeyEnv()

async function still(page: Page) {
  await page.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((e) => getComputedStyle(e).display !== 'none'))
  await page.waitForTimeout(350)
}
const names = (page: Page) => host(page, 'pages/shop/shop').locator('.goods .name').allTextContents()
/**
 * A text such as ￥12.50 becomes the number 12.5. The texts are read without waiting, so callers
 * first wait for the list to settle.
 */
const prices = async (page: Page) => (await host(page, 'pages/shop/shop').locator('.goods .price').allTextContents()).map((t) => Number(t.replace('￥', '')))

it('searches, sorts, opens a category and a series, buys from the balance and through sandbox Alipay', async () => {
  const { page } = await phone(env.browser)
  await signIn(page, env.stack, DEMO_MOBILE)
  await page.goto(`${env.stack.base}/h5/#/pages/shop/shop`)
  const shop = host(page, 'pages/shop/shop')
  await shop.locator('.goods').first().waitFor()
  await shop.locator('.class').first().waitFor()
  await still(page)
  await page.screenshot({ path: path.join(shotDir, 'shop-tab.png') })

  // search with the keyboard's search key
  const all: { id: number; name: string; sales: number; cost_price: string }[] = (await apiCall(page, 'goodsList', { page: 1, limit: 500 })).data.data
  await shop.getByPlaceholder('请输入搜索的内容').fill('熊熊')
  await shop.getByPlaceholder('请输入搜索的内容').press('Enter')
  const expected = all.filter((g) => g.name.includes('熊熊')).length
  // Without a match the name check below would pass on an empty list, as `every` is true for no
  // items.
  expect(expected).toBeGreaterThan(0)
  // At most 20 cards are expected: 7 matches wait for 7 cards, 30 matches for 20.
  await page.waitForFunction((n) => document.querySelectorAll('.page-host[data-page="pages/shop/shop"] .goods').length === Math.min(n, 20), expected)
  expect((await names(page)).every((n) => n.includes('熊熊'))).toBe(true)

  // sort by price: first tap is high to low, the next low to high
  await shop.getByPlaceholder('请输入搜索的内容').fill('')
  // Emptying the field is followed by the search key as well, so that the sort below works on the
  // full list.
  await shop.getByPlaceholder('请输入搜索的内容').press('Enter')
  await shop.getByRole('tab', { name: '价格' }).click()
  await page.waitForFunction(() => document.querySelectorAll('.page-host[data-page="pages/shop/shop"] .goods').length === 10)
  const down = await prices(page)
  // The copy matters: `sort` works in place, and sorting `down` itself would compare the array
  // with itself.
  expect(down).toEqual([...down].sort((a, b) => b - a))
  // A descending batch could still begin in the wrong place, so its first price must equal the
  // highest of all goods.
  expect(down[0]).toBe(Math.max(...all.map((g) => Number(g.cost_price))))
  await shop.getByRole('tab', { name: '价格' }).click()
  // Reversing the order need not change the number of cards, so the wait is for the cheapest price
  // on top. The prices stay strings to match the text shown but are compared as numbers, because
  // as text 10.00 would sort before 9.90.
  await page.waitForFunction((min) => document.querySelector('.page-host[data-page="pages/shop/shop"] .goods .price')?.textContent === `￥${min}`,
    all.map((g) => g.cost_price).sort((a, b) => Number(a) - Number(b))[0])

  // a category, its series, a goods item of the series
  const firstClass = (await shop.locator('.class span').first().textContent())!
  // The class name is read before this tap, because the shop host no longer matches once another
  // page covers it.
  await shop.locator('.class').first().click()
  const cls = host(page, 'pagesShop/class')
  await cls.getByText(firstClass).first().waitFor()
  await cls.locator('.cell').first().waitFor()
  await cls.getByRole('tab', { name: '资料' }).click()
  await cls.locator('.content img').first().waitFor()
  await cls.getByRole('tab', { name: '系列' }).click()
  await cls.locator('.cell').first().click()
  const series = host(page, 'pagesShop/xilie')
  await series.locator('.cell').first().waitFor()
  await still(page)
  await page.screenshot({ path: path.join(shotDir, 'shop-series.png') })

  const stock = new Map(all.map((g) => [g.id, g.sales]))
  const labels = await series.locator('.cell').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))
  // Each label must equal a goods name from the API list; an unknown one would give undefined and
  // fail in the loop below.
  const listed = labels.map((name) => all.find((g) => g.name === name)!)
  let buyable: { id: number; name: string } | undefined
  for (const g of listed) {
    if (!stock.get(g.id)) continue
    // Whether goods can be bought is read from the detail call, so goods without stock are skipped
    // first and the search stops at the first hit.
    if ((await apiCall(page, 'goodsDetail', { id: g.id })).data.is_goods) { buyable = g; break }
  }
  expect(buyable).toBeTruthy()
  // An exact match keeps a name that is part of a longer one from matching two buttons.
  await series.getByRole('button', { name: buyable!.name, exact: true }).click()

  // from the balance
  const detail = host(page, 'pagesShop/shopDetails')
  await detail.getByRole('button', { name: '立即购买' }).click()
  await page.getByText('支付后请在背包中进行手动发货').waitFor()
  await still(page)
  await page.screenshot({ path: path.join(shotDir, 'shop-goods-sheet.png') })
  const balanceBefore = (await apiCall(page, 'userInfo')).data.balance
  // The first tap comes before the agreement is ticked and must be refused.
  await page.getByRole('button', { name: '结算' }).click()
  await page.getByText('请同意服务协议、隐私协议').waitFor()
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '结算' }).click()
  await page.getByText('购买成功').waitFor()
  await page.locator('.buy-sheet').waitFor({ state: 'hidden' })
  const price = Number(all.find((g) => g.id === buyable!.id)!.cost_price)
  // The difference spans both taps, so a charge on the refused one would show. From 100.00 to
  // 87.50 at a price of 12.50, both sides give 1250 cents.
  expect(Math.round((Number(balanceBefore) - Number((await apiCall(page, 'userInfo')).data.balance)) * 100)).toBe(Math.round(price * 100))

  await page.goto(`${env.stack.base}/h5/#/pagesUser/box/list`)
  await host(page, 'pagesUser/box/list').locator('.card', { hasText: buyable!.name }).first().waitFor()
  const box: { name: string; is_deliver: number }[] = (await apiCall(page, 'waitList')).data
  expect(box.filter((b) => b.name === buyable!.name && b.is_deliver === 1)).toHaveLength(1)

  // through the sandbox Alipay
  const other = all.find((g) => g.id !== buyable!.id && g.sales > 0 && Number(g.cost_price) > 0)!
  let target = other
  for (const g of all) {
    // Passing over the goods bought first keeps the last box check from being satisfied by that
    // earlier purchase. If no other candidate qualifies, `target` stays the fallback chosen above.
    if (g.id === buyable!.id || !g.sales) continue
    if ((await apiCall(page, 'goodsDetail', { id: g.id })).data.is_goods) { target = g; break }
  }
  await page.goto(`${env.stack.base}/h5/#/pagesShop/shopDetails?gid=${target.id}`)
  const d2 = host(page, 'pagesShop/shopDetails')
  await d2.getByText(target.name).first().waitFor()
  await d2.getByRole('button', { name: '立即购买' }).click()
  await page.getByRole('radio', { name: '支付宝支付' }).click()
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  const balanceMid = (await apiCall(page, 'userInfo')).data.balance
  await page.getByRole('button', { name: '结算' }).click()
  await page.getByText('支付宝支付 · 沙箱收银台').waitFor()
  await page.getByRole('button', { name: '确认支付' }).click()
  await page.getByText('购买成功').waitFor()
  // Payment went through the cashier, so the balance must come back exactly as it was read before
  // the tap.
  expect((await apiCall(page, 'userInfo')).data.balance).toBe(balanceMid)
  const box2: { name: string; is_deliver: number }[] = (await apiCall(page, 'waitList')).data
  expect(box2.some((b) => b.name === target.name && b.is_deliver === 1)).toBe(true)
}, 120_000)
