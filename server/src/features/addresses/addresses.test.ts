/*
 * Exercises the address routes from the outside: saving, listing, deleting, the refusals and the
 * sign-in rule. Each test gets a new app, so lists start empty and can be compared whole.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../../test/helpers'

let t: TestApp
beforeEach(async () => { t = await makeApp() })
afterEach(() => t.close())

/**
 * A valid form to add an address; its empty id counts as none. Tests override the one field they
 * are about.
 */
const form = (over: Record<string, unknown> = {}) => ({
  id: '', username: '林小柚', mobile: '13800138000', province: '河南省', city: '郑州市', area: '金水区',
  address: '花园路88号', is_default: 0, ...over,
})

it('creates, updates and deletes, keeping one default per user', async () => {
  const a = await t.user(); const b = await t.user()
  await t.post('addressHandle', form({ is_default: 1 }), b.token)
  expect((await t.post('addressHandle', form({ is_default: 1 }), a.token)).msg).toBe('添加成功')
  await t.post('addressHandle', form({ username: '第二个', is_default: 1 }), a.token)
  let list = (await t.post('addressList', {}, a.token)).data
  // The second address took the default from the first and is listed ahead of it.
  expect(list.map((x: any) => [x.username, x.is_default])).toEqual([['第二个', 1], ['林小柚', 0]])
  const first = list[1]
  // Sends a listed row back with changes, as an edit page would. The older address becomes the
  // default and moves to the top.
  expect((await t.post('addressHandle', { ...first, address: '新地址', is_default: 1 }, a.token)).msg).toBe('修改成功')
  list = (await t.post('addressList', {}, a.token)).data
  expect(list.map((x: any) => [x.address, x.is_default])).toEqual([['新地址', 1], ['花园路88号', 0]])
  // the other user's default is untouched
  expect((await t.post('addressList', {}, b.token)).data[0].is_default).toBe(1)
  expect((await t.post('addressDel', { id: first.id }, a.token)).msg).toBe('删除成功')
  expect((await t.post('addressList', {}, a.token)).data).toHaveLength(1)
})

it('keeps one default when several are added at once', async () => {
  const a = await t.user()
  // Five requests each clear the default and insert their own. Unless they take turns on the
  // user's row, two could clear first and then both insert a default.
  await Promise.all(Array.from({ length: 5 }, (_, i) => t.post('addressHandle', form({ username: `收件人${i}`, is_default: 1 }), a.token)))
  const list = (await t.post('addressList', {}, a.token)).data
  expect(list).toHaveLength(5)
  expect(list.filter((x: any) => x.is_default)).toHaveLength(1)
})

it.each([
  [{ mobile: '12800138000' }, '请填写正确手机号码'],
  [{ mobile: '1380013800' }, '请填写正确手机号码'],
  [{ username: '' }, '请填写收货人姓名'],
  [{ province: '', city: '', area: '' }, '请选择所在地址'],
  [{ address: '' }, '请填写详细地址'],
  [{ id: 99999 }, '地址不存在'],
])('refuses %o with "%s"', async (over, msg) => {
  const a = await t.user()
  expect(await t.post('addressHandle', form(over), a.token)).toMatchObject({ code: 0, msg })
  // Nothing may be stored by a refused form, including the one with an unknown id, which must not
  // turn into an insert.
  expect((await t.post('addressList', {}, a.token)).data).toEqual([])
})

it('answers code 9 without a sign-in', async () => {
  expect((await t.post('addressList', {})).code).toBe(9)
})
