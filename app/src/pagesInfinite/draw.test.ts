/*
 * Plays the reveal of a paid order from the first request to leaving the page: the film or its
 * skipping, turning the cards, ticking and consigning them, or going back for another draw. The
 * order has five cards from four records, so tests can follow one prize through two cards. Turning
 * comes first: ticks, the consign button and leaving are reached only once all cards are open. The
 * clock is faked because the spread, the turn, the press guard and the way back each wait for a
 * set time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeBackend, mountPage, ok, refuse, screenText, type FakeBackend } from '../../test/harness'
import { lifecycle, nav, resetStack } from '@/runtime/stack'
import { push, storage } from '@/runtime'
import Draw from './draw.vue'

const line = (gid: number, num: number, sale: string, level = 'RM') =>
  ({ gid, goods_id: gid * 10, num, name: `奖品${gid}`, image: `http://x/${gid}.png`, level, level_name: `${level}赏`, sale_price: sale, is_special: 0 })
// an order of 5: one prize twice, three once
const FIVE = [line(7, 2, '1.10', 'ZZ'), line(8, 1, '0.20', 'OH'), line(9, 1, '0.30'), line(10, 1, '0.40')]

let fb: FakeBackend
beforeEach(() => {
  vi.useFakeTimers()
  fb = fakeBackend().on('index.drawPrize', ok(FIVE)).on('user.sale', ok({}, '寄售成功'))
})
// The stack is emptied while the fake backend still answers, and the real clock returns last.
afterEach(() => { resetStack(); fb.restore(); vi.useRealTimers() })

/**
 * The skip choice is stored before mounting so that the page finds it there, and the details page
 * is pushed first so that a step back has somewhere to land.
 */
async function open(skip: boolean, num = '5') {
  storage.set('donghuaShow', skip)
  push('/pagesInfinite/details?id=26')
  const p = await mountPage(Draw, { path: 'pagesInfinite/draw', query: { order_no: 'NO1', num } })
  return { p, vm: p.wrapper.findComponent(Draw).vm as any, w: p.wrapper }
}
const cards = (w: VueWrapper) => w.findAll('.card')
/**
 * Needs the exact text: a partial match on 寄售 would also accept 一键寄售, and the tests use the change
 * of label.
 */
const btn = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)

describe('endless-draw reveal', () => {
  it('shows five cards for an order of 5 whose first prize came twice, spread 100 ms after the answer when skipping', async () => {
    const { p, vm, w } = await open(true)
    expect(fb.last('index.drawPrize')!.fields).toEqual({ order_no: 'NO1' })
    // The record with `num` 2 becomes two cards side by side, so four records give 7, 7, 8, 9, 10.
    expect(vm.list.map((c: any) => c.gid)).toEqual([7, 7, 8, 9, 10])
    expect(vm.level_type).toBe('')
    expect(w.find('.film').exists()).toBe(false)
    // The cards wait stacked until the 100 ms are over; the scale below shows that they have been
    // laid out.
    expect(vm.datas.dh).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    await p.settle()
    expect(vm.datas.dh).toBe(false)
    expect(cards(w)[0].attributes('style')).toContain('scale(0.47)')
  })

  it('plays the film over the cards and moves it away once it passes 5.2 s', async () => {
    const { p, vm, w } = await open(false)
    expect([vm.level_type, vm.datas.show, vm.datas.level]).toEqual([3, true, true])
    const video = w.find('.film video')
    // Sets the playing time as an own property of the element, since no film runs in the test.
    // `configurable` allows the second call to define it again.
    const at = (t: number) => { Object.defineProperty(video.element, 'currentTime', { value: t, configurable: true }); return video.trigger('timeupdate') }
    // 5.1 and 5.3 lie on either side of the 5.2 s limit.
    await at(5.1)
    expect(vm.datas.show).toBe(true)
    await at(5.3)
    expect(vm.datas.show).toBe(false)
    // The film is gone but the cards are still stacked; the 100 ms wait starts from here.
    expect(vm.datas.dh).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    await p.settle()
    expect(vm.datas.dh).toBe(false)
    expect(w.find('.film').classes()).toContain('off')
  })

  it('ends the reveal with the fifth single turn, then ticks; system back is refused until then', async () => {
    const { p, vm, w } = await open(true)
    await vi.advanceTimersByTimeAsync(100)
    expect(lifecycle.refusesBack(p.entry)).toBe(true)
    // Four of five cards: the reveal must stay unfinished, with `qiehuans` true and back refused.
    for (let i = 0; i < 4; i++) await cards(w)[i].trigger('click')
    expect(vm.qiehuans).toBe(true)
    expect(vm.list[0].iss).toBe(true)
    // `iss` outlives the click by 200 ms, the time the turn of that card takes to finish.
    await vi.advanceTimersByTimeAsync(200)
    expect(vm.list[0].iss).toBe(false)
    expect(lifecycle.refusesBack(p.entry)).toBe(true)
    await cards(w)[4].trigger('click')
    // The fifth turn brings `shu` up to the number of cards, which ends the reveal at once,
    // without waiting for the last 200 ms.
    expect([vm.shu, vm.qiehuans]).toEqual([5, false])
    expect(lifecycle.refusesBack(p.entry)).toBe(false)
    // The same click that turned a card before now sets its tick.
    await cards(w)[2].trigger('click')
    expect(vm.list[2].checked).toBe(true)
    await p.settle()
    expect(cards(w)[2].classes()).toContain('ticked')
    expect(cards(w)[2].text()).toContain('奖品8')
  })

  it('opens all at once and clears the card backs 200 ms later', async () => {
    const { p, vm, w } = await open(true)
    await btn(w, '一键翻开')!.trigger('click')
    // Every card has already left `is`, but `iss` stays on until the 200 ms are over, and the
    // reveal counts as running for that time.
    expect(vm.list.every((c: any) => !c.is && c.iss)).toBe(true)
    expect(vm.qiehuans).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    await p.settle()
    expect(vm.list.every((c: any) => !c.iss)).toBe(true)
    expect(vm.qiehuans).toBe(false)
    expect(btn(w, '一键寄售')).toBeTruthy()
    expect(btn(w, '再来一发')).toBeTruthy()
  })

  it('ticks all on the first consign press, asks on the second and sends two cards of one prize as one record', async () => {
    const { p, vm, w } = await open(true)
    await btn(w, '一键翻开')!.trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    await p.settle()
    // With nothing ticked, the first press only selects everything; the label then changes to 寄售
    // for the press that asks.
    await btn(w, '一键寄售')!.trigger('click')
    expect(vm.list.every((c: any) => c.checked)).toBe(true)
    expect(vm.showAsk).toBe(false)
    await p.settle()
    // keep the two alike and the third
    for (const i of [3, 4]) await cards(w)[i].trigger('click')
    await btn(w, '寄售')!.trigger('click')
    await p.settle()
    expect(vm.showAsk).toBe(true)
    expect(screenText()).toContain('确定寄售吗？')
    // Two cards of prize 7 and one of prize 8 remain: 1.10 + 1.10 + 0.20 = 2.40.
    expect(screenText()).toContain('寄售将获得2.40余额')
    ;([...document.querySelectorAll('.van-dialog__confirm')].at(-1) as HTMLElement).click()
    await p.settle()
    // The cards are grouped by `gid` again, the reverse of the spreading at the start.
    expect(JSON.parse(fb.last('user.sale')!.fields.goodsData)).toEqual([{ gid: 7, num: 2 }, { gid: 8, num: 1 }])
    expect(screenText()).toContain('寄售成功')
    const depth = nav.stack.length
    // The way back opens exactly 1 s after the sale; until then the message stays on the same
    // page.
    await vi.advanceTimersByTimeAsync(999)
    expect(nav.stack.length).toBe(depth)
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.stack.at(-1)!.path).toBe('pagesInfinite/details')
  })

  it('refuses a consignment of nothing, ignores presses within 2 s, and keeps the ticks when the sale fails', async () => {
    fb.on('user.sale', refuse('库存变动'))
    const { p, vm, w } = await open(true)
    await btn(w, '一键翻开')!.trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    await p.settle()
    await btn(w, '一键寄售')!.trigger('click')
    await p.settle()
    // The press above ticked all five cards, so clicking each once clears them all.
    for (let i = 0; i < 5; i++) await cards(w)[i].trigger('click')
    await btn(w, '寄售')!.trigger('click')
    expect(screenText()).toContain('请选择商品')
    // Now one card is ticked, so the next press can fail only because of the 2 s guard.
    await cards(w)[0].trigger('click')
    await btn(w, '寄售')!.trigger('click')
    expect(vm.showAsk).toBe(false) // within 2 s of the refused press
    await vi.advanceTimersByTimeAsync(2000)
    await btn(w, '寄售')!.trigger('click')
    expect(vm.showAsk).toBe(true)
    ;([...document.querySelectorAll('.van-dialog__confirm')].at(-1) as HTMLElement).click()
    await p.settle()
    expect(vm.showAsk).toBe(false)
    // A refused sale closes the question but leaves the selection, so the user can try again
    // without ticking anew.
    expect(vm.list[0].checked).toBe(true)
    expect(nav.stack.at(-1)!.path).toBe('pagesInfinite/draw')
  })

  it('goes back once for another draw, ignoring a second press within 2 s', async () => {
    const { p, w } = await open(true)
    await btn(w, '一键翻开')!.trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    await p.settle()
    const depth = nav.stack.length
    const again = btn(w, '再来一发')!
    await again.trigger('click')
    await again.trigger('click')
    // Both presses fall at the same moment of the fake clock; without the guard the second would
    // leave one more page.
    expect(nav.stack.length).toBe(depth - 1)
  })

  it('shows no card when the prizes cannot be fetched, and lets the user leave', async () => {
    // Opened without skipping, so the missing film is due to the refused answer and not to the
    // stored choice.
    fb.on('index.drawPrize', refuse('订单未支付'))
    const { p, w } = await open(false)
    expect(cards(w)).toHaveLength(0)
    expect(w.find('.film').exists()).toBe(false)
    // No card can ever be turned here, so a block that waited for the end of the reveal would trap
    // the user.
    expect(lifecycle.refusesBack(p.entry)).toBe(false)
  })
})
