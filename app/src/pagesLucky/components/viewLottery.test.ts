/*
 * Tests the lucky-number picker by calling its `open` method and pressing its button while fake
 * timers control the press delay and the spin. Opening fetches the keys for sale, a press draws
 * three of them, and nine reels show them as three digits each. Each test sets `fb` before
 * mounting, since the teardown restores it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, mountPage, ok, refuse, screenText, type FakeBackend } from '../../../test/harness'
import viewLottery from './viewLottery.vue'

let fb: FakeBackend
beforeEach(() => { vi.useFakeTimers() })
// Restoring the mocks puts the real `Math.random` back after the test that scripts it.
afterEach(() => { fb.restore(); vi.useRealTimers(); vi.restoreAllMocks() })

const mountPicker = async () => {
  const p = await mountPage(viewLottery, { props: { bag_id: 3, suit_id: 41 } })
  return { p, vm: p.wrapper.findComponent(viewLottery).vm as any }
}
/**
 * Reads the first cell of each reel, which holds the digit that the reel starts on and comes to
 * rest on.
 */
const shown = (p: { wrapper: any }) => p.wrapper.findAll('.reel').map((r: any) => Number(r.find('.cell').text()))
const asNumber = (d: number[]) => d[0] * 100 + d[1] * 10 + d[2]

describe('lucky-number picker', () => {
  it('opens only with 1, fetching the keys for sale each time', async () => {
    fb = fakeBackend().on('index.bagKey', ok({ no_key: [5, 17, 230] }))
    const { p, vm } = await mountPicker()
    await vm.open(2)
    expect(fb.callsTo('index.bagKey')).toHaveLength(0)
    expect(vm.show).toBe(false)
    await vm.open(1)
    await p.settle()
    expect(fb.last('index.bagKey')!.fields).toEqual({ bag_id: 3, suit_id: 41 })
    expect(vm.show).toBe(true)
    expect(vm.datalist).toEqual([5, 17, 230])
    expect(shown(p)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0])
  })

  it('spins after the 250 ms press, stops on three keys for sale, and takes one press per 3000 ms', async () => {
    fb = fakeBackend().on('index.bagKey', ok({ no_key: [5, 17, 230] }))
    const { p, vm } = await mountPicker()
    await vm.open(1)
    await p.settle()
    // The first three rolls choose by position among three keys: 0.1 × 3 gives index 0, 0.5 × 3
    // index 1 and 0.9 × 3 index 2, so 5, 17 and 230. The other three serve the next accepted press
    // and give 17, 5 and 230.
    const rolls = [0.1, 0.5, 0.9, 0.4, 0.0, 0.99]
    vi.spyOn(Math, 'random').mockImplementation(() => rolls.shift() ?? 0)
    const go = () => p.wrapper.find('.go').trigger('click')
    await go()
    expect(vm.bu_type).toBe(false)
    vi.advanceTimersByTime(250)
    await p.settle()
    expect(vm.bu_type).toBe(true)
    expect(vm.active_type).toBe(true)
    expect(shown(p)).toEqual([0, 0, 5, 0, 1, 7, 2, 3, 0])
    // every column is slid 39 cells, landing on a cell with the same digit
    const col = p.wrapper.find('.reel .column')
    // The distance is 39 cells of 44 px, 1716 px in all.
    expect(col.attributes('style')).toContain('translate3d(0, -1716px, 0)')
    expect(p.wrapper.findAll('.reel')[0].findAll('.cell')[39].text()).toBe('0')
    expect(p.wrapper.findAll('.reel')[2].findAll('.cell')[39].text()).toBe('5')
    vi.advanceTimersByTime(3100)
    await p.settle()
    expect(vm.active_type).toBe(false)
    expect(shown(p)).toEqual([0, 0, 5, 0, 1, 7, 2, 3, 0])
    // the next press is accepted (3350 ms later); another one 100 ms after it is not
    const random = vi.mocked(Math.random)
    const calls = random.mock.calls.length
    await go()
    vi.advanceTimersByTime(100)
    await go()
    vi.advanceTimersByTime(150)
    await p.settle()
    vi.advanceTimersByTime(3100)
    await p.settle()
    // One accepted press draws three random numbers, so a difference of 3 proves that the press
    // 100 ms later started no second draw.
    expect(random.mock.calls.length - calls).toBe(3)
    const d = shown(p)
    expect([asNumber(d.slice(0, 3)), asNumber(d.slice(3, 6)), asNumber(d.slice(6, 9))]).toEqual([17, 5, 230])
  })

  it('answers a sold-out suit with "该车已售罄", and keeps the last keys when a fetch fails', async () => {
    fb = fakeBackend().on('index.bagKey', ok({ no_key: [] }))
    const { p, vm } = await mountPicker()
    await vm.open(1)
    await p.wrapper.find('.go').trigger('click')
    expect(screenText()).toContain('该车已售罄')
    // No time passes between the press and this check, so a sold-out suit frees the button at once
    // instead of after the 250 ms.
    expect(vm.bu_type).toBe(true)
    fb.on('index.bagKey', ok({ no_key: [8] }))
    await vm.open(1)
    fb.on('index.bagKey', refuse('网络繁忙'))
    await vm.open(1)
    // The successful fetch replaced the empty list with 8, and the refused one after it must leave
    // that list in place.
    expect(vm.datalist).toEqual([8])
  })
})
