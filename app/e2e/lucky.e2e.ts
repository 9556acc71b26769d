/*
 * Buys three chosen keys of a lucky bag and follows them from the key grid through payment and
 * reveal to the sold state, then tries the number picker and the records. A snapshot of the bag
 * taken before the purchase gives the expected values for the later checks, on screen and from the
 * API. The system back is tried during the animation, over the result and after it is closed, and
 * only the last may leave the page. Order matters, since the purchase changes the keys that the
 * later steps count.
 */
import { expect, it } from 'vitest'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { phone, signIn, shotDir, DEMO_MOBILE, journeyEnv, host, apiCall } from './support'

const env = journeyEnv()

// toasts have gone and popups finished their transitions
async function still(page: Page) {
  await page.waitForFunction(() => !Array.from(document.querySelectorAll('.van-toast')).some((e) => getComputedStyle(e).display !== 'none'))
  await page.waitForTimeout(400)
}
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(shotDir, `${name}.png`) })

it('opens a lucky bag from the home page, buys three chosen keys from the balance, reveals them and sees them sold', async () => {
  const { page } = await phone(env.browser)
  await signIn(page, env.stack, DEMO_MOBILE)

  await page.goto(`${env.stack.base}/h5/#/pages/index/index`)
  await host(page, 'pages/index/index').getByRole('button', { name: '抽福袋' }).click()
  const list = host(page, 'pagesLucky/list')
  await list.getByText('LV. 1').first().waitFor()
  await expect(list.getByText('现开').count()).resolves.toBeGreaterThan(0)
  await expect(list.getByText('满开').count()).resolves.toBeGreaterThan(0)
  // decode() settles once the image can be painted, so the screenshot does not catch an empty
  // card; it rejects if the image is broken.
  await list.locator('.card img').first().evaluate((img: HTMLImageElement) => img.decode())
  await still(page)
  await shot(page, 'lucky-list')

  // a bag that opens at once and needs no queue
  const bags: any[] = (await apiCall(page, 'bagList', { page: 1, limit: 20 })).data.data
  // The bag is looked up by type and name, so its id is not fixed here; with no match the next
  // line throws on bag.name.
  const bag = bags.find((b) => b.type === 2 && b.name === '星河福袋')
  await list.getByRole('button', { name: new RegExp(bag.name) }).click()
  const details = host(page, 'pagesLucky/details')
  await details.getByText('随机福袋').waitFor()
  await details.getByText('展开全部').waitFor()
  await still(page)
  await shot(page, 'lucky-details')

  const before = (await apiCall(page, 'bagDetail', { bag_id: bag.id })).data
  const free: number[] = before.keys.filter((k: any) => k.key_state === 1).map((k: any) => k.no_key)
  // Picked out of ascending order on purpose of index 4, 0 and 9, so the bag needs at least ten
  // free keys.
  const chosen = [free[4], free[0], free[9]]
  // exact keeps key 1 from also matching 10 or 21.
  for (const n of chosen) await details.locator('.keys').getByRole('button', { name: String(n), exact: true }).click()
  // The total is built from the API price: 9.9 for three keys shows as 29.70.
  await details.getByText(`已选3个, 共计¥${(Number(before.bag.price) * 3).toFixed(2)}`).waitFor()
  await details.locator('.keys').scrollIntoViewIfNeeded()
  await shot(page, 'lucky-keys')
  const balance0 = (await apiCall(page, 'userInfo')).data.balance

  await details.getByRole('button', { name: '立即购买' }).click()
  const sheet = page.locator('.view-pay:visible')
  await sheet.getByText('订单原价').waitFor()
  await sheet.getByRole('button', { name: '确定支付' }).click()

  // the bag shows, then bursts open, then the prizes; the system back is refused meanwhile
  await page.locator('.draw-anim img').first().waitFor()
  await page.goBack()
  // Leaves time for a wrong navigation to show before the page is checked.
  await page.waitForTimeout(300)
  await details.getByText('随机福袋').waitFor()
  const result = page.locator('.draw-result:visible')
  await result.getByText('开盒结果').waitFor()
  await result.locator('.card').first().waitFor()
  await still(page)
  await shot(page, 'lucky-reveal')
  // over the result too: the result stays and so does the page
  await page.goBack()
  await page.waitForTimeout(400)
  await result.getByText('开盒结果').waitFor()
  await details.getByText('随机福袋').waitFor()
  const cards = await result.locator('.card .num').allTextContents()
  // Adds up the quantities on the cards, since one card can stand for several pieces: "x2" and
  // "x1" make 3.
  expect(cards.reduce((s, t) => s + Number(t.replace('x', '')), 0)).toBe(3)
  const balance1 = (await apiCall(page, 'userInfo')).data.balance
  expect(Math.round(Number(balance1) * 100)).toBeLessThan(Math.round(Number(balance0) * 100))

  await result.getByRole('button', { name: '确定' }).click()
  await result.waitFor({ state: 'hidden' })
  // the chosen keys are sold now, on screen and on the server
  for (const n of chosen) await expect(details.locator('.keys').getByRole('button', { name: String(n), exact: true }).count()).resolves.toBe(0)
  // Keys that were not free before, plus the three just bought: with 100 keys and 80 free, 23 must
  // show as sold.
  await expect(details.locator('.keys .key.sold').count()).resolves.toBe(before.keys.length - free.length + 3)
  // Passing suit_id ties the reply to the suit of the first snapshot, so the same keys are
  // compared.
  const after = (await apiCall(page, 'bagDetail', { bag_id: bag.id, suit_id: before.bag.suit_id })).data
  for (const n of chosen) expect(after.keys.find((k: any) => k.no_key === n).key_state).toBe(2)
  // The remaining count must drop by three against an unchanged total, for example 80/100 to
  // 77/100.
  await details.getByText(`${before.bag.surplus_num - 3}/${before.bag.total_num}`).waitFor()

  // the system back works again once the reveal is left
  await page.goBack()
  await list.getByText('LV. 1').first().waitFor()
  await list.getByRole('button', { name: new RegExp(bag.name) }).click()
  await details.getByText('随机福袋').waitFor()

  // the lucky-number picker suggests keys still for sale
  await still(page)
  await details.getByRole('button', { name: '幸运选号' }).click()
  const picker = page.locator('.view-lottery:visible')
  await picker.getByRole('button', { name: '开始摇号' }).click()
  // Lets the reels run before the picture is taken; the digits are read only after the start
  // button has been waited for again.
  await page.waitForTimeout(1500)
  await shot(page, 'lucky-lottery')
  await picker.getByRole('button', { name: '开始摇号' }).waitFor()
  const digits = await picker.locator('.reel').evaluateAll((reels) => reels.map((r) => Number(r.querySelector('.cell')!.textContent)))
  const left = (await apiCall(page, 'bagKey', { bag_id: bag.id, suit_id: before.bag.suit_id })).data.no_key as number[]
  // Nine reels form three numbers of three digits, hundreds first: 0, 4, 7 is key 47. Each must be
  // in the server's list of keys, fetched after the purchase.
  for (let g = 0; g < 3; g++) expect(left).toContain(digits[g * 3] * 100 + digits[g * 3 + 1] * 10 + digits[g * 3 + 2])
  await picker.getByRole('button', { name: '关闭' }).click()

  // the records of the suit list this purchase too
  await still(page)
  await details.getByRole('button', { name: '中奖记录' }).click()
  const records = host(page, 'pagesLucky/record')
  await records.getByText('柚光小站长').first().waitFor()
  await still(page)
  await shot(page, 'lucky-record')
})
