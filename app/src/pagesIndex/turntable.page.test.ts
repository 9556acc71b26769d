/*
 * Mounts the prize wheel page on a fake backend and plays whole draws through it: press a button,
 * let the answer arrive, run the clock past the spin, read the popup. `backend` must run before
 * `open`, because the page asks for its data as it mounts. Timers are faked, so a spin ends when
 * `spinOut` moves the clock. The tests read the page's own `prizeIndex` and `sss` to tell a
 * running spin from a page that is ready again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeBackend, mountPage, ok, refuse, screenText, type FakeBackend } from '../../test/harness'
import Turntable from './turntable.vue'

const sectors = [
  { id: 10, name: '谢谢惠顾', image: 'http://x/t.png' }, { id: 11, name: '2元余额', image: 'http://x/m.png' },
  { id: 12, name: '5元优惠券', image: 'http://x/c.png' },
]
/**
 * The answer leaves 4 draws while the details say 5, so a count of 4 on screen can only come from
 * the draw.
 */
const won = (s: (typeof sectors)[number], type: number, money = '0.00') => ({ num: 4, data: { ...s, type, money } })

let fb: FakeBackend
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { fb.restore(); vi.useRealTimers() })

function backend(list = sectors) {
  fb = fakeBackend()
    .on('index.turntableDetail', ok({ user_num: 5, data: list }))
    .on('index.turntableList', ok([{ nickname: '小柚子', create_time: '2026-12-24 10:00:00', name: '2元余额' }]))
  return fb
}
const open = () => mountPage(Turntable, { path: 'pagesIndex/turntable' })
const vm = (w: VueWrapper) => w.findComponent(Turntable).vm as unknown as { prizeIndex: number; sss: boolean }
const press = (w: VueWrapper, label: string) => w.find(`button[aria-label="${label}"]`).trigger('click')
/**
 * 4.3 s carries the clock past the end of the spin; settling afterwards lets the popup render
 * before it is read.
 */
async function spinOut(p: Awaited<ReturnType<typeof open>>) {
  vi.advanceTimersByTime(4300)
  await p.settle()
}

describe('prize wheel page', () => {
  it('a single draw spins to the won sector, ignores taps meanwhile and shows the prize', async () => {
    backend().on('index.turntableDraw', ok(won(sectors[1], 1, '2.00')))
    const p = await open()
    expect(p.wrapper.text()).toContain('小柚子')
    await press(p.wrapper, '抽一次')
    // Pressed before the first answer has been settled, so the page must already be locked while
    // the request is under way.
    await press(p.wrapper, '全部抽取')
    await p.settle()
    expect(vm(p.wrapper).prizeIndex).toBe(1)
    await press(p.wrapper, '抽一次')
    await p.wrapper.find('button[aria-label="开始抽奖"]').trigger('click')
    expect(fb.callsTo('index.turntableDraw')).toHaveLength(1)
    expect(fb.callsTo('index.turntableDrawAll')).toHaveLength(0)
    expect(p.wrapper.text()).toContain('剩余抽卡次数：4')
    await spinOut(p)
    expect(screenText()).toContain('余额x2.00')
    // Back to -1 and false, the same pair the page holds when no spin is running.
    expect([vm(p.wrapper).prizeIndex, vm(p.wrapper).sss]).toEqual([-1, false])
    expect(fb.callsTo('index.turntableDetail')).toHaveLength(1)
  })

  it.each([
    ['a single draw on 谢谢惠顾', '抽一次', 'index.turntableDraw', won(sectors[0], 0), '未中奖', 0],
    ['a coupon', '抽一次', 'index.turntableDraw', won(sectors[2], 2), '优惠劵x1', 2],
    ['a draw-all winning nothing', '全部抽取', 'index.turntableDrawAll', { num: 0, get_coupon: 0, get_money: '0.00' }, '优惠劵x0   余额x0.00', 1],
  ] as const)('%s', async (_, label, key, answer, text, at) => {
    backend().on(key, ok(answer))
    const p = await open()
    await press(p.wrapper, label)
    await p.settle()
    expect(vm(p.wrapper).prizeIndex).toBe(at)
    await spinOut(p)
    expect(screenText()).toContain(text)
  })

  it('is ready again when a draw fails, matches no sector, or there is no wheel', async () => {
    // The first call is refused and the second wins id 99, which is none of 10, 11 and 12, so the
    // target is -1 and no spin may start.
    backend().once('index.turntableDraw', refuse('抽奖次数不足'), ok(won({ id: 99, name: '下架奖品', image: '' }, 1)))
    const p = await open()
    await press(p.wrapper, '抽一次')
    await p.settle()
    expect(vm(p.wrapper).sss).toBe(false)
    await press(p.wrapper, '抽一次')
    await p.settle()
    expect([vm(p.wrapper).sss, vm(p.wrapper).prizeIndex]).toEqual([false, -1])
    expect(fb.callsTo('index.turntableDraw')).toHaveLength(2)
    // The first page and backend are closed here because `backend` overwrites `fb`, and
    // `afterEach` restores just the latest one.
    p.unload()
    fb.restore()

    // Draw-all aims at position 1 whatever the list holds, so an empty wheel needs its own way
    // back to ready.
    backend([]).on('index.turntableDrawAll', ok({ num: 0, get_coupon: 1, get_money: '1.00' }))
    const q = await open()
    expect(q.wrapper.find('canvas').exists()).toBe(false)
    await press(q.wrapper, '全部抽取')
    await q.settle()
    expect([fb.callsTo('index.turntableDrawAll').length, vm(q.wrapper).sss]).toEqual([1, false])
  })
})
