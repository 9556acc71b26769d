/*
 * Runs the address list and the address form against a scripted backend under a fake clock. The
 * list tests cover handing a chosen address over by event, deleting it, and opening the form with
 * the record as JSON in its `item` query. The form tests start from that query or from none, fill
 * the inputs, tap 保存 and compare the request sent with the values typed. Time moves only through
 * `advanceTimersByTime` or whatever the harness does, which lets the save button's 2500 ms lock be
 * tested without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeBackend, mountPage, ok, refuse, screenText, type FakeBackend } from '../../../test/harness'
import { subscribe as on } from '@/runtime/events'
import { nav } from '@/runtime/stack'
import List from './list.vue'
import Form from './deatils.vue'

let fb: FakeBackend
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { fb?.restore(); vi.useRealTimers() })

const home = { id: 8, username: '林小柚', mobile: '13800138000', province: '河南省', city: '郑州市', area: '金水区', address: '花园路', is_default: 1 }
const btn = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!

describe('address list', () => {
  // Only a list opened with tag 1 acts as a chooser and sends the tapped record, wrapped as
  // `local`. An empty tag stands for a list opened without a query, where the same tap sends
  // nothing.
  it.each([['1', 1], ['', 0]])('tag "%s": a tap on a card sends %i changedz', async (tag, n) => {
    fb = fakeBackend().on('user.addressList', ok([home]))
    const p = await mountPage(List, { path: 'pagesUser/address/list', query: tag ? { tag } : {} })
    const got: unknown[] = []
    // The subscription has to exist before the tap, or the event would go by unrecorded.
    on('changedz', (x) => got.push(x))
    await p.wrapper.find('.card').trigger('click')
    expect(got).toEqual(n ? [{ local: home }] : [])
    expect(p.wrapper.text()).toContain('默认')
  })

  it('deletes after the confirmation, and keeps it open when refused', async () => {
    // `once` queues two replies: the first confirmation is refused, the second succeeds.
    fb = fakeBackend().on('user.addressList', ok([home])).once('user.addressDel', refuse('地址不存在'), ok(null, '删除成功'))
    const p = await mountPage(List, { path: 'pagesUser/address/list' })
    await btn(p.wrapper, '删除').trigger('click')
    await p.settle()
    expect(screenText()).toContain('确认删除该地址么？')
    // The button is looked up anew at each call, so the second click acts on the dialog as it is
    // then.
    const confirm = () => (document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    confirm(); await p.settle()
    expect(p.wrapper.find('.van-dialog').isVisible()).toBe(true)
    confirm(); await p.settle()
    expect(fb.callsTo('user.addressDel').map((c) => c.fields)).toEqual([{ id: 8 }, { id: 8 }])
    // One load on mount and one more after the two attempts, so just one of them reloads the list.
    expect(fb.callsTo('user.addressList')).toHaveLength(2)
  })

  it('opens the form with the record to edit', async () => {
    fb = fakeBackend().on('user.addressList', ok([home]))
    const p = await mountPage(List, { path: 'pagesUser/address/list' })
    await btn(p.wrapper, '编辑').trigger('click')
    expect(nav.stack.at(-1)!.query.item).toBe(JSON.stringify(home))
  })
})

describe('address form', () => {
  const field = (w: VueWrapper, ph: string) => w.find(`input[placeholder="${ph}"]`)
  // Opens the region picker and returns the code it stands at.
  const pickerAt = async (w: VueWrapper) => {
    await w.find('[aria-label="所在地址"]').trigger('click')
    return w.findComponent({ name: 'van-area' }).props('modelValue')
  }

  it('checks the mobile number, sends the form and ignores taps within 2500 ms', async () => {
    fb = fakeBackend().on('user.addressHandle', ok(null, '添加成功'))
    const p = await mountPage(Form, { path: 'pagesUser/address/deatils' })
    const w = p.wrapper
    expect(w.text()).toContain('新增收货地址')
    expect(await pickerAt(w)).toBe('410105')
    await btn(w, '保存').trigger('click')
    expect(screenText()).toContain('请输入手机号码')
    await field(w, '请填写收货人手机号码').setValue('12800138000')
    // The tap refused for its empty number has already started the 2500 ms lock, so without this
    // step the next tap would be ignored and the format message would not appear.
    vi.advanceTimersByTime(2500)
    await btn(w, '保存').trigger('click')
    expect(screenText()).toContain('请填写正确手机号码')
    await field(w, '请填写收货人姓名').setValue('周一航')
    await field(w, '请填写收货人手机号码').setValue('15912345678')
    await btn(w, '保存').trigger('click') // within 2500 ms of the last accepted tap
    expect(fb.callsTo('user.addressHandle')).toHaveLength(0)
    vi.advanceTimersByTime(2500)
    await btn(w, '保存').trigger('click')
    await p.settle()
    // Opening the picker showed 410105, yet the region fields are empty: looking at the picker
    // without confirming writes nothing. Only the mobile number holds back a save here; empty
    // region and street are sent. A new address has an empty id.
    expect(fb.last('user.addressHandle')!.fields).toEqual({
      username: '周一航', mobile: '15912345678', province: '', city: '', area: '', address: '', id: '', is_default: 0,
    })
    expect(w.text()).not.toContain('删除')
  })

  it.each(['1380013800', '138001380001'])('refuses the mobile number %s as typed, without cutting it', async (mobile) => {
    fb = fakeBackend().on('user.addressHandle', ok(null, '添加成功'))
    const p = await mountPage(Form, { path: 'pagesUser/address/deatils' })
    // a length cap would cut the twelfth digit off in the browser and send a different number
    expect(field(p.wrapper, '请填写收货人手机号码').attributes('maxlength')).toBeUndefined()
    await field(p.wrapper, '请填写收货人手机号码').setValue(mobile)
    await btn(p.wrapper, '保存').trigger('click')
    expect(screenText()).toContain('请填写正确手机号码')
    expect(fb.callsTo('user.addressHandle')).toHaveLength(0)
  })

  it('never cuts a long name or street: the server decides and its refusal is shown', async () => {
    fb = fakeBackend().on('user.addressHandle', refuse('收货人姓名不能超过20个字'))
    const p = await mountPage(Form, { path: 'pagesUser/address/deatils', query: { item: JSON.stringify(home) } })
    const w = p.wrapper
    // 22 characters, over the 20 named in the scripted refusal; the street below has 120.
    const name = '欧阳'.repeat(11)
    const street = '花园路'.repeat(40)
    for (const [ph, text] of [['请填写收货人姓名', name], ['请填写街道、楼牌号等', street]]) {
      // A value set from script is not cut by `maxlength`, so the missing attribute has to be
      // checked on its own.
      expect(field(w, ph).attributes('maxlength')).toBeUndefined()
      await field(w, ph).setValue(text)
    }
    await btn(w, '保存').trigger('click')
    await p.settle()
    expect(fb.last('user.addressHandle')!.fields).toMatchObject({ username: name, address: street })
    expect(screenText()).toContain('收货人姓名不能超过20个字')
  })

  it('fills an edit from the record and opens the picker at its names', async () => {
    fb = fakeBackend().on('user.addressDel', ok(null, '删除成功'))
    // The district differs from the 金水区 a new address opens at, so 410103 proves that the picker
    // follows the record and not the default.
    const p = await mountPage(Form, { path: 'pagesUser/address/deatils', query: { item: JSON.stringify({ ...home, area: '二七区' }) } })
    const w = p.wrapper
    expect(w.text()).toContain('编辑收货地址')
    expect((field(w, '请填写省市区县、乡镇等').element as HTMLInputElement).value).toBe('河南省-郑州市-二七区')
    expect(await pickerAt(w)).toBe('410103')
    await btn(w, '删除').trigger('click')
    await p.settle()
    expect(fb.last('user.addressDel')!.fields).toEqual({ id: 8 })
  })
})
