/*
 * Checks two popups: the prize pool, which is handed its levels through `open`, and the win
 * records, which fetch levels and then records for a box id. The pool runs in its `infinite` and
 * `gather` variants, which differ in badges, prices and whether the chosen tab survives reopening.
 * The records tests read the requests logged by the fake backend to follow the growing `limit`.
 * The backend is created before each test, and the runtime stack is reset after it so that popups
 * do not leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, mountPage, ok, refuse, type FakeBackend } from '../../test/harness'
import { resetStack } from '@/runtime/stack'
import viewPrize from './viewPrize.vue'
import viewRecord from './viewRecord.vue'

let fb: FakeBackend
beforeEach(() => { vi.useFakeTimers(); fb = fakeBackend() })
afterEach(() => { resetStack(); fb.restore(); vi.useRealTimers() })

const mounted = async (c: any, props: Record<string, unknown> = {}) => {
  const p = await mountPage(c, { props })
  return { p, vm: p.wrapper.findComponent(c).vm as any }
}
/**
 * The second level has no goods on purpose: its tab must show the placeholder, while its badge
 * still appears.
 */
const levels = [
  { name: '至尊赏', level: 'ZZ', ratio: 1.5, goods: [{ name: '大鲸鱼', image: 'http://x/1.png', cost_price: '399.00' }] },
  { name: '超神赏', level: 'CS', ratio: 22.5, goods: [] },
]

describe('prize pool', () => {
  it('endless draw: badges, chances, the chosen tab kept on reopening, an empty level shows the placeholder', async () => {
    const { p, vm } = await mounted(viewPrize, { variant: 'infinite' })
    vm.open(levels)
    await p.settle()
    const text = document.body.textContent!
    expect(text).toContain('全部赏品')
    expect(text).toContain('概率:1.5%')
    expect(p.wrapper.findAll('.view-prize .badge').map((i) => i.attributes('src'))).toEqual(['/static/wxs26.png', '/static/wxs27.png'])
    expect(p.wrapper.find('.view-prize .cost').exists()).toBe(false)
    await p.wrapper.findAll('.view-prize .tab')[1].trigger('click')
    expect(p.wrapper.findAll('.view-prize .item')).toHaveLength(0)
    expect(p.wrapper.find('.view-prize .van-empty').exists()).toBe(true)
    vm.close()
    // Without an argument the earlier levels stay, and so does tab 1.
    vm.open()
    expect(vm.current).toBe(1)
    // A single level leaves index 1 out of range, so the selection has to fall back to 0.
    vm.open(levels.slice(0, 1))
    expect(vm.current).toBe(0)
  })

  it('collection draw: level labels, reference prices, no badges, the first tab at every opening', async () => {
    const { p, vm } = await mounted(viewPrize, { variant: 'gather' })
    vm.open(levels)
    await p.settle()
    expect(document.body.textContent).toContain('赏品中奖概率')
    expect(p.wrapper.findAll('.view-prize .tab .name').map((n) => n.text())).toEqual(['ZZ', 'CS'])
    expect(p.wrapper.find('.view-prize .badge').exists()).toBe(false)
    expect(p.wrapper.find('.view-prize .cost').text()).toBe('￥399.00')
    await p.wrapper.findAll('.view-prize .tab')[1].trigger('click')
    // Unlike the `infinite` variant, reopening with the same levels goes back to the first tab.
    vm.open()
    expect(vm.current).toBe(0)
  })
})

describe('win records', () => {
  const wins = (n: number) => Array.from({ length: n }, (_, i) => ({ image: 'http://x/g.png', name: `奖${i}`, avatar: 'http://x/a.png', nickname: '甲', create_time: '2026-12-24 10:00:00', diff: i + 1 }))

  it('loads levels then records, widens by 10 up to 150 and starts again at 20 on another tab', async () => {
    // At most 3 rows come back whatever the limit, so widening cannot depend on a full answer.
    fb.on('index.infiniteLevel', ok(levels)).on('index.infinitePrize', (f) => ok({ data: wins(Math.min(Number(f.limit), 3)) }))
    const { p, vm } = await mounted(viewRecord)
    // An empty id must leave the popup closed.
    vm.open('')
    expect(vm.show).toBe(false)
    vm.open(26)
    await p.settle()
    expect(fb.last('index.infiniteLevel')!.fields).toEqual({ id: 26 })
    expect(fb.last('index.infinitePrize')!.fields).toEqual({ id: 26, level: 'ZZ', page: 1, limit: 20 })
    expect(p.wrapper.findAll('.view-record .row')).toHaveLength(3)
    expect(p.wrapper.find('.view-record .diff').text()).toBe('x1发')
    expect(p.wrapper.findAll('.view-record .badge').map((i) => i.attributes('src'))).toEqual(['/static/wxs26.png', '/static/wxs27.png'])
    // From 20, thirteen steps of 10 reach 150; the fourteenth call must send nothing, which leaves
    // 14 logged requests including the first.
    for (let i = 0; i < 14; i++) {
      vm.more()
      await p.settle()
    }
    const limits = fb.callsTo('index.infinitePrize').map((c) => c.fields.limit)
    // The list grows by asking for page 1 again with a larger limit, not by asking for page 2.
    expect(limits).toEqual([20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120, 130, 140, 150])
    await p.wrapper.findAll('.view-record .tab')[1].trigger('click')
    await p.settle()
    // Limits belong to the current tab: the 150 reached on `ZZ` does not carry over to `CS`.
    expect(fb.last('index.infinitePrize')!.fields).toEqual({ id: 26, level: 'CS', page: 1, limit: 20 })

    // reopening keeps the tab and the limit and fetches both lists again
    vm.more()
    await p.settle()
    vm.close()
    vm.open(26)
    await p.settle()
    // One fetch per `open(26)`; neither the empty id nor the tab change asked for levels.
    expect(fb.callsTo('index.infiniteLevel')).toHaveLength(2)
    expect(fb.last('index.infinitePrize')!.fields).toEqual({ id: 26, level: 'CS', page: 1, limit: 30 })
  })

  it('asks no records of a box without levels, and keeps the list when a request fails', async () => {
    fb.on('index.infiniteLevel', ok([]))
    const { p, vm } = await mounted(viewRecord)
    vm.open(26)
    await p.settle()
    // Records are requested by level, so with no levels there is nothing to ask for.
    expect(fb.callsTo('index.infinitePrize')).toHaveLength(0)
    expect(p.wrapper.find('.view-record .van-empty').exists()).toBe(true)

    fb.on('index.infiniteLevel', ok(levels)).on('index.infinitePrize', ok({ data: wins(2) }))
    vm.open(26)
    await p.settle()
    // Replaces the earlier answer, so the widening request fails after 2 rows are already shown;
    // those rows must stay.
    fb.on('index.infinitePrize', refuse('网络繁忙'))
    vm.more()
    await p.settle()
    expect(p.wrapper.findAll('.view-record .row')).toHaveLength(2)
  })
})
