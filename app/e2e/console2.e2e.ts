// The console's game and shop screens beside the app: staff make a lucky bag with one suit of keys
// and publish it, the app lists it; a key sold in the app shows in the console; a waiting manual
// real-name review is approved in the console and the app shows the user verified.
import { expect, it } from 'vitest'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { DEMO_MOBILE, STAFF_USER, apiCall, consoleDialog, consoleMenu, host, journeyEnv, phone, shotDir, signIn, staffDesk, staffPassword } from './support'

const PASSWORD = staffPassword()
const env = journeyEnv({ ADMIN_USER: STAFF_USER, ADMIN_PASSWORD: PASSWORD })
const picture = path.resolve(import.meta.dirname, '../../server/assets/demo/bag-3.png')
/**
 * Like a serial number for the run: the clock's last four digits, without leading zeros. The table
 * row and the app's first card are both recognised by this name.
 */
const BAG = `冬至福袋${Date.now() % 10000}`
const REVIEWER_MOBILE = '13900139001' // the demo data's waiting review

const desk = () => staffDesk(env, PASSWORD)
const menu = consoleMenu
const dialog = consoleDialog
/**
 * The pause lets dialogs and drawers finish moving, so the picture does not catch them halfway.
 */
const shot = async (p: Page, name: string) => { await p.waitForTimeout(400); await p.screenshot({ path: path.join(shotDir, name) }) }

// One bag is carried through the whole test: its id, read from the console's table, is what the
// shopper's calls use, and the sale they make is what the console must show at the end.
it('makes and publishes a lucky bag the app lists, and shows its sold key', async () => {
  const admin = await desk()
  await menu(admin, '福袋')
  await admin.locator('.el-table__row').first().waitFor()
  await shot(admin, 'console-bags.png')
  await admin.getByRole('button', { name: '新建福袋' }).click()
  let d = dialog(admin)
  // Several labels may contain 名称, as the match is on part of the text; the first one in the form
  // is meant.
  await d.locator('.el-form-item', { hasText: '名称' }).first().locator('input').fill(BAG)
  await d.locator('.el-form-item', { hasText: '副标题' }).locator('input').fill('冬至限定 · 现开现得')
  await d.locator('input[type=file]').setInputFiles(picture)
  await d.locator('.pick img').waitFor()
  await d.locator('.el-form-item', { hasText: '单个价格' }).locator('input').fill('6.60')
  // The app's list is later expected to show this bag as its very first card, and the sort value
  // is what the test sets to get it there.
  await d.locator('.el-form-item', { hasText: '排序' }).locator('input').fill('900')
  await d.getByRole('button', { name: '保存' }).click()

  // the new bag's suits open; one suit of 1 + 5 keys, each prize dealt to a key
  await admin.getByRole('button', { name: '添加一套' }).click()
  d = dialog(admin)
  const selects = d.locator('.el-select')
  for (let i = 0; i < 2; i++) {
    // one dropdown at a time: the goods list comes from the server as the select opens
    await expect.poll(() => admin.locator('.el-select-dropdown:visible').count()).toBe(0)
    // The loop index picks both the select and the option: the first prize gets the first goods in
    // the list, the second prize the second, so the two prizes are different goods.
    await selects.nth(i).click()
    const items = admin.locator('.el-select-dropdown:visible .el-select-dropdown__item')
    await items.nth(i).waitFor()
    await items.nth(i).click()
    // Waits until the select shows a chosen entry, a number followed by a dot as in "12 · name",
    // before the next one is opened.
    await expect.poll(() => selects.nth(i).innerText()).toMatch(/\d+ · /)
  }
  // The test types no quantities, so the total of 1 + 5 = 6 rests on what the dialog fills in by
  // itself.
  await d.getByText('共 6 个编号').waitFor()
  await shot(admin, 'console-bag-suit.png')
  await d.getByRole('button', { name: '保存' }).click()
  await admin.locator('.el-drawer').getByText('第1套 · 编号 1–6 · 已售 0').waitFor()
  await shot(admin, 'console-bag-keys.png')
  await admin.locator('.el-drawer__close-btn').click()
  const row = admin.locator('.el-table__row', { hasText: BAG })
  await row.getByRole('button', { name: '上架' }).click()
  await row.getByText('已上架').waitFor()
  // The id is the text of the row's first cell, turned into a number for the API calls below.
  const bagId = Number(await row.locator('td').first().textContent())

  // the app lists it first
  const { page: shop } = await phone(env.browser)
  await signIn(shop, env.stack, DEMO_MOBILE)
  await shop.goto(`${env.stack.base}/h5/#/pagesLucky/list`)
  const list = host(shop, 'pagesLucky/list')
  await expect.poll(() => list.locator('.card .name').first().textContent()).toBe(BAG)
  await shop.waitForTimeout(400)
  await shop.screenshot({ path: path.join(shotDir, 'console-bag-in-app.png') })

  // a key bought in the app is sold in the console, and the suit no longer changes
  const detail = (await apiCall(shop, 'bagDetail', { bag_id: bagId })).data
  expect(detail.bag.total_num).toBe(6)
  // Buys key number 4 alone out of 1–6. The number is sent as text, and the same 4 is looked for
  // among the sold keys at the end.
  expect((await apiCall(shop, 'orderBag', { bag_id: bagId, suit_id: detail.bag.suit_id, no_keys: '4', pay_id: 1 })).code).toBe(1)
  // The console page has not been reloaded since the bag was published, so opening the drawer must
  // bring the new count by itself.
  await row.getByRole('button', { name: '套与编号' }).click()
  const drawer = admin.locator('.el-drawer')
  await drawer.getByText('第1套 · 编号 1–6 · 已售 1').waitFor()
  // A single sale is enough to lock the suit: the button is still there, but renamed and disabled.
  expect(await drawer.getByRole('button', { name: '已有售出，不能修改' }).isDisabled()).toBe(true)
  await drawer.getByRole('button', { name: '已售编号' }).click()
  const keys = dialog(admin)
  // `exact` is needed because a bare 4 would also match any longer text in the row that contains
  // the digit, such as 14.
  await keys.locator('.el-table__row', { hasText: '柚光小站长' }).getByText('4', { exact: true }).waitFor()
  await shot(admin, 'console-bag-sold.png')
})

// Approval uses up the waiting review of the demo data, so the test must find it still undecided.
// The app page is opened before staff act and kept, which lets the same page show both states.
it('approves a waiting manual real-name review; the app shows the user verified', async () => {
  const { page: app } = await phone(env.browser)
  await signIn(app, env.stack, REVIEWER_MOBILE)
  await app.goto(`${env.stack.base}/h5/#/pagesUser/realnameConfirm`)
  const rn = host(app, 'pagesUser/realnameConfirm')
  await rn.getByText('正在资料审核中，').waitFor()

  const admin = await desk()
  await menu(admin, '实名审核')
  const row = admin.locator('.el-table__row', { hasText: REVIEWER_MOBILE })
  await row.getByText('待审核').waitFor()
  await shot(admin, 'console-reviews.png')
  await row.getByRole('button', { name: '审核' }).click()
  const d = dialog(admin)
  await d.locator('img[alt="证件正面"]').waitFor()
  // An image element can be present with nothing drawn in it; `naturalWidth` stays 0 until the
  // picture has loaded and decoded, so a value above 0 proves that the photo is really there.
  await expect.poll(() => d.locator('img[alt="证件反面"]').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  // the photos come inside the staff answer, never from an address of their own
  expect(await d.locator('img[alt="证件正面"]').getAttribute('src')).toMatch(/^data:image\/png;base64,/)
  await shot(admin, 'console-review-photos.png')
  await d.getByRole('button', { name: '通过' }).click()
  await admin.locator('.el-message-box').getByRole('button', { name: /确定|OK/ }).click()
  await admin.getByText('已通过').first().waitFor()
  await admin.locator('.el-radio-button', { hasText: '已通过' }).click()
  // Under the 已通过 filter the row must also carry the name boss, not just the new state.
  await admin.locator('.el-table__row', { hasText: REVIEWER_MOBILE }).getByText('boss').waitFor()

  // The page drew the waiting state before the approval, so it is loaded again to ask for the
  // current one.
  await app.reload()
  await host(app, 'pagesUser/realnameConfirm').getByText('认证成功').waitFor()
  await app.waitForTimeout(400)
  await app.screenshot({ path: path.join(shotDir, 'console-review-in-app.png') })
})

it('shows the collection rooms and the shop shelves', async () => {
  const admin = await desk()
  await menu(admin, '集合赏')
  const running = admin.locator('.el-table__row', { hasText: '进行中' }).first()
  await running.waitFor()
  await shot(admin, 'console-rooms.png')
  await running.getByRole('button', { name: '详情' }).click()
  const drawer = admin.locator('.el-drawer')
  await drawer.getByText('赏级与概率').waitFor()
  // A room that is already running can be looked at but not edited.
  expect(await drawer.getByRole('button', { name: '编辑场次' }).isDisabled()).toBe(true)
  await shot(admin, 'console-room-detail.png')
  await admin.locator('.el-drawer__close-btn').click()
  await admin.getByRole('button', { name: '新建场次' }).click()
  const d = dialog(admin)
  await d.getByText('概率合计 100%（须为100%）').waitFor()
  await d.locator('.el-form-item', { hasText: '场次名称' }).locator('input').first().fill('冬至集合车')
  await d.locator('input[type=file]').setInputFiles(picture)
  await d.locator('.pick img').waitFor()
  await d.locator('.el-form-item', { hasText: '单抽价格' }).locator('input').first().fill('8.80')
  // one level that always wins, of one goods
  for (let i = 0; i < 3; i++) await d.getByRole('button', { name: '删除' }).first().click()
  // `fill` accepts only a single matching field, so this line also fails if the deletions above
  // left more than one level. One level has to carry the full 100 for the total to be right again.
  await d.getByPlaceholder('12.5').fill('100')
  await d.getByText('概率合计 100%（须为100%）').waitFor()
  await d.locator('.el-table .el-select').first().click()
  await admin.locator('.el-select-dropdown:visible .el-select-dropdown__item').first().click()
  // Clicking the title takes the focus out of the select, so its list does not cover the form in
  // the picture.
  await d.locator('.el-dialog__title').click()
  await shot(admin, 'console-room-new.png')
  await d.getByRole('button', { name: '保存' }).click()
  // The new room has not started, so it is looked for under 待开始 and not among the running ones.
  await admin.locator('.el-radio-button', { hasText: '待开始' }).click()
  await admin.locator('.el-table__row', { hasText: '冬至集合车' }).getByText('0/6').waitFor()

  await menu(admin, '商城')
  await admin.locator('.el-table__row').first().waitFor()
  await shot(admin, 'console-shop-goods.png')
  await admin.getByRole('tab', { name: '分类与系列' }).click()
  await admin.locator('.cat').first().waitFor()
  await shot(admin, 'console-shop-tree.png')
})

it('opens a 柚光赏 box of the demo data at its percents and gives buyers the odds typed; a balance code batch shows its total first', async () => {
  const admin = await desk()
  await menu(admin, '盒子')
  await admin.locator('.el-radio-button', { hasText: '柚光赏' }).click()
  const row = admin.locator('.el-table__row').first()
  // The table refills some time after the filter is clicked. Waiting until the fourth cell (index
  // 3) reads 柚光赏 keeps the next line from taking the id of a box of another kind.
  await expect.poll(() => row.locator('td').nth(3).textContent()).toBe('柚光赏')
  const boxId = Number(await row.locator('td').first().textContent())
  await row.getByRole('button', { name: '赏级' }).click()
  const drawer = admin.locator('.el-drawer')
  await drawer.getByText('概率合计 100%（须为100%）').waitFor()
  const chances = drawer.getByPlaceholder('12.5')
  expect(await chances.count()).toBe(4)
  // The four values add up to 2.5 + 7.5 + 20 + 70 = 100, which the form asks for. They go in one
  // by one, so the total is off in between and is only checked after the last.
  for (const [i, v] of ['2.5', '7.5', '20', '70'].entries()) await chances.nth(i).fill(v)
  await drawer.getByText('概率合计 100%（须为100%）').waitFor()
  await shot(admin, 'console-endless-levels.png')
  await drawer.getByRole('button', { name: '保存赏级' }).click()
  await admin.getByText('已保存').first().waitFor()
  const { page: shop } = await phone(env.browser)
  await shop.goto(`${env.stack.base}/h5/`)
  const levels = (await apiCall(shop, 'infiniteLevel', { id: boxId })).data as { ratio: number }[]
  // The app's answer must hold the same numbers in the same order as typed, as percents and not as
  // fractions. The shopper's page is not signed in here.
  expect(levels.map((l) => l.ratio)).toEqual([2.5, 7.5, 20, 70])

  await admin.locator('.el-drawer__close-btn').click()
  await menu(admin, '内容与设置')
  await admin.getByRole('tab', { name: '兑换码' }).click()
  // Keeps the search inside this tab's pane, since labels as common as 数量 or 余额 may occur in the
  // other tabs too.
  const form = admin.locator('#pane-codes')
  await form.locator('.el-form-item', { hasText: '数量' }).locator('input').fill('3')
  await form.locator('.el-form-item', { hasText: '余额' }).locator('input').fill('8.88')
  await form.getByPlaceholder('必填，至少4个字，写入操作日志').fill('冬至直播间抽奖')
  await form.getByRole('button', { name: '生成并导出CSV' }).click()
  const confirm = admin.locator('.el-message-box')
  // 3 codes at 8.88 each make 26.64. The total is shown before the confirm button below is
  // pressed, so a mistyped amount can still be stopped.
  await confirm.getByText('余额：3 个 × ￥8.88 = ￥26.64').waitFor()
  await shot(admin, 'console-codes-total.png')
  await confirm.getByRole('button', { name: '确认生成' }).click()
  await admin.getByText('已生成 3 个兑换码').waitFor()
  // Each code has its own row with the reason typed above, so a batch of 3 gives three rows.
  await expect.poll(() => form.locator('.el-table__row', { hasText: '冬至直播间抽奖' }).count()).toBe(3)
})
