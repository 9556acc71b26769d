// The operator console beside the app: staff build and publish a box, a shopper buys and ships,
// staff ship two parcels, each with its own tracking number, and approve a refund; balance and ledger agree.
import { expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { DEMO_MOBILE, STAFF_USER, apiCall, consoleDialog, consoleMenu, host, journeyEnv, phone, shotDir, signIn, staffDesk, staffPassword } from './support'

const PASSWORD = staffPassword()
const env = journeyEnv({ ADMIN_USER: STAFF_USER, ADMIN_PASSWORD: PASSWORD })
/**
 * Takes whichever .png the directory listing yields first, as the test only uploads it and never
 * looks at what it shows. With no .png there, `find` gives undefined and `path.resolve` throws
 * while the module loads, before a browser page is opened.
 */
const picture = path.resolve(import.meta.dirname, '../../server/assets/demo', fs.readdirSync(path.resolve(import.meta.dirname, '../../server/assets/demo')).find((f) => f.endsWith('.png'))!)
/**
 * The clock's remainder makes the name differ between runs: a time ending in 2345 gives
 * 冬夜星灯手办2345, one ending in 0045 gives 冬夜星灯手办45. Later steps find the goods by this name in the
 * console's table, in the prize box and in the delivery order.
 */
const GOODS = `冬夜星灯手办${Date.now() % 10000}`

const desk = () => staffDesk(env, PASSWORD)
const menu = consoleMenu
const dialog = consoleDialog

// The steps form a chain and cannot be reordered: the goods saved first become the box's prizes,
// the box's id drives the purchase, and the order that follows is what staff ship. The console
// page stays open beside the shopper's page throughout.
it('runs a day of the shop across the console and the app', async () => {
  const admin = await desk()
  await admin.screenshot({ path: path.join(shotDir, 'console-overview.png') })

  // free shipping from one piece, so the shopper's two draws ship without freight
  await menu(admin, '内容与设置')
  await admin.getByRole('tab', { name: '站点设置' }).click()
  await admin.locator('.el-form-item', { hasText: '满几件包邮' }).locator('input').fill('1')
  await admin.getByRole('button', { name: '保存设置' }).click()
  await admin.getByText('已保存').first().waitFor()

  await menu(admin, '商品')
  await admin.getByRole('button', { name: '新建商品' }).click()
  // Reassigned for each dialog staff open: the goods, then the box, then its suit.
  let d = dialog(admin)
  await d.locator('.el-form-item', { hasText: '商品名称' }).locator('input').fill(GOODS)
  await d.locator('input[type=file]').setInputFiles(picture)
  // The preview shows that the picked file has been taken in, so the save below does not run ahead
  // of it.
  await d.locator('.pick img').waitFor()
  // `hasText` matches part of a text, so 售价 also finds the 寄售价 item; `first()` takes the one that
  // stands earlier in the form.
  await d.locator('.el-form-item', { hasText: '售价' }).first().locator('input').fill('59.90')
  await d.locator('.el-form-item', { hasText: '寄售价' }).locator('input').fill('30.00')
  await d.getByRole('button', { name: '保存' }).click()
  await admin.locator('.el-table').getByText(GOODS).waitFor()

  await menu(admin, '盒子')
  await admin.getByRole('button', { name: '新建盒子' }).click()
  d = dialog(admin)
  await d.locator('.el-form-item', { hasText: '名称' }).first().locator('input').fill('冬夜一番赏')
  await d.locator('input[type=file]').setInputFiles(picture)
  await d.locator('.pick img').waitFor()
  await d.locator('.el-form-item', { hasText: '单抽价格' }).locator('input').fill('9.90')
  await d.getByRole('button', { name: '保存' }).click()
  await admin.getByRole('button', { name: '添加一套' }).click()
  d = dialog(admin)
  await d.locator('.el-select').first().click()
  // Types only 冬夜星灯, the first four characters, to narrow the list. The option is then picked by
  // the full name, number included, so goods with the same beginning are not taken by mistake.
  await admin.keyboard.type(GOODS.slice(0, 4))
  await admin.locator('.el-select-dropdown__item:visible', { hasText: GOODS }).first().click()
  // Two pieces make a suit of two draws, which is the `total_num` of 2 checked later and the `num`
  // the shopper buys.
  await d.locator('.el-input-number input').first().fill('2')
  await d.getByRole('button', { name: '保存' }).click()
  await admin.locator('.el-drawer').getByText('第1套 · 已抽 0').waitFor()
  await admin.waitForTimeout(400)
  await admin.screenshot({ path: path.join(shotDir, 'console-box-editor.png') })
  await admin.locator('.el-drawer__close-btn').click()
  const row = admin.locator('.el-table__row', { hasText: '冬夜一番赏' })
  await row.getByRole('button', { name: '上架' }).click()
  await row.getByText('已上架').waitFor()
  // The row's first cell holds the box's id, which the shopper's API calls need as a number.
  const boxId = Number(await row.locator('td').first().textContent())

  // the shopper buys the two draws and ships them
  const { page: shop } = await phone(env.browser)
  await signIn(shop, env.stack, DEMO_MOBILE)
  const detail = (await apiCall(shop, 'boxDetail', { box_id: boxId })).data
  expect(detail.total_num).toBe(2)
  // Buys both draws in one order, so the suit is emptied. The `suit_id` has to come from the
  // detail answer, as the console steps only gave the box's id.
  expect((await apiCall(shop, 'orderBox', { box_id: boxId, suit_id: detail.suit_id, num: 2, pay_id: 1, type: 1 })).code).toBe(1)
  await shop.goto(`${env.stack.base}/h5/#/pagesUser/box/list`)
  const box = host(shop, 'pagesUser/box/list')
  // Without `exact`, any button whose name merely contains 选择 would match too.
  await box.locator('.card', { hasText: GOODS }).getByRole('button', { name: '选择', exact: true }).click()
  await box.locator('.bottom-bar').getByRole('button', { name: '发货' }).click()
  const preview = host(shop, 'pagesUser/box/deliverPreview')
  await preview.getByRole('button', { name: '立即发货' }).click()
  await shop.getByText('发货成功').waitFor()
  // the preview closes itself a moment later: wait for it, or it would close the next page instead
  await box.waitFor()
  // The order number is not known yet, so the order is found by its goods' name, which is why that
  // name has to be distinctive.
  const waiting = (await apiCall(shop, 'deliverList', { state: 1 })).data.data.find((o: { goods: { name: string }[] }) => o.goods.some((g) => g.name === GOODS))
  expect(waiting).toBeTruthy()

  // staff ship it with the demo data's waiting order in one batch: a carrier and number for each parcel
  const other = (await apiCall(shop, 'deliverList', { state: 1 })).data.data.find((o: { order_no: string }) => o.order_no !== waiting.order_no)
  // The batch needs a second waiting order of this same shopper. Without one the test stops here
  // and not at the first use of `other.order_no`.
  expect(other).toBeTruthy()
  await menu(admin, '发货')
  for (const no of [waiting.order_no, other.order_no]) {
    await admin.locator('.el-table__row', { hasText: no }).locator('.el-checkbox').click()
  }
  // The label counts the ticked rows, so a tick that did not register fails here, before the
  // dialog opens.
  await admin.getByRole('button', { name: '批量发货（2）' }).click()
  const shipping = dialog(admin)
  await shipping.getByText('批量发货（2 单）').waitFor()
  // Only a number is typed for this parcel; its carrier stays as the dialog presets it, and the
  // check below expects 顺丰速运. The other parcel gets a carrier chosen by hand, so the two differ in
  // both values.
  await shipping.getByLabel(`订单${waiting.order_no}的快递单号`).fill('SF2026122401')
  await shipping.locator('.el-table__row', { hasText: other.order_no }).locator('.el-select').click()
  await admin.locator('.el-select-dropdown__item:visible', { hasText: '中通快递' }).click()
  await shipping.getByLabel(`订单${other.order_no}的快递单号`).fill('ZT2026122402')
  await admin.waitForTimeout(400)
  await admin.screenshot({ path: path.join(shotDir, 'console-deliveries.png') })
  await shipping.getByRole('button', { name: '确认发货' }).click()
  await admin.getByText('已发货 2 单').waitFor()
  const shipped = (await apiCall(shop, 'deliverList', { state: 2 })).data.data as { order_no: string; goods: { express_name: string; express_number: string }[] }[]
  // Gives one "carrier number" text for each goods entry of the order. An order of two pieces may
  // give 顺丰速运 SF2026122401 twice; the sets below fold equal texts into one, so they also prove
  // that no entry carries another parcel's number.
  const parcel = (no: string) => shipped.find((o) => o.order_no === no)!.goods.map((g) => `${g.express_name} ${g.express_number}`)
  expect(new Set(parcel(waiting.order_no))).toEqual(new Set(['顺丰速运 SF2026122401']))
  expect(new Set(parcel(other.order_no))).toEqual(new Set(['中通快递 ZT2026122402']))

  // the app shows it shipped, with its tracking
  await shop.goto(`${env.stack.base}/h5/#/pagesUser/box/record`)
  const rec = host(shop, 'pagesUser/box/record')
  await rec.getByText('已发货').first().click()
  await rec.getByText('SF2026122401').first().waitFor()
  await rec.locator('.line', { hasText: GOODS }).getByRole('button', { name: '查看物流' }).first().click()
  await host(shop, 'pagesUser/box/logistics').getByText(/运单号 SF2026122401/).waitFor()

  // a refund asked in the app and approved in the console
  await shop.goto(`${env.stack.base}/h5/#/pagesUser/wallet/list`)
  const wallet = host(shop, 'pagesUser/wallet/list')
  await wallet.getByRole('button', { name: '退款', exact: true }).click()
  await shop.getByPlaceholder('请输入退款金额').fill('12.50')
  await shop.getByRole('button', { name: '确认', exact: true }).click()
  await shop.getByText('退款申请已提交，请等待审核').waitFor()
  // Read after the request is submitted, so the later comparison shows that approval itself leaves
  // the balance as it was.
  const before = (await apiCall(shop, 'userInfo')).data.balance

  await menu(admin, '退款')
  const rrow = admin.locator('.el-table__row', { hasText: '12.50' }).first()
  await rrow.getByRole('button', { name: '通过' }).click()
  // The confirm button reads 确定 or OK depending on the component library's language.
  await admin.locator('.el-message-box').getByRole('button', { name: /确定|OK/ }).click()
  await admin.getByText('已通过').waitFor()

  const me = (await apiCall(shop, 'userInfo')).data
  expect(me.balance).toBe(before)
  await menu(admin, '用户')
  await admin.getByPlaceholder('手机号、ID或昵称').fill(DEMO_MOBILE)
  await admin.getByRole('button', { name: '查找' }).click()
  await admin.locator('.el-table__row', { hasText: DEMO_MOBILE }).getByRole('button', { name: '详情' }).click()
  const drawer = admin.locator('.el-drawer')
  await drawer.getByText(`￥${me.balance}`).first().waitFor()
  // every movement is in the ledger: its sum is the balance plus what is still under review
  const sum = await drawer.locator('.el-descriptions__cell', { hasText: '流水合计' }).locator('xpath=following-sibling::*[1]').textContent()
  // Label and value are neighbouring cells, so the XPath steps from the matched label to the cell
  // after it.
  const frozen = await drawer.locator('.el-descriptions__cell', { hasText: '审核中' }).locator('xpath=following-sibling::*[1]').textContent()
  // Compares whole cents, because decimal sums are inexact in floating point: 0.1 + 0.2 gives
  // 0.30000000000000004, which becomes 30 after scaling and rounding. Only the ￥ is removed, so
  // the texts must hold no thousands separator; 1,234.50 would turn into NaN.
  expect(Math.round(Number(sum!.replace('￥', '')) * 100)).toBe(Math.round((Number(me.balance) + Number(frozen!.replace('￥', ''))) * 100))
})
