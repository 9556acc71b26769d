import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, mountPage, ok, refuse, screenText, type FakeBackend } from '../../test/harness'
import viewDraw from './viewDraw.vue'
import { closeTopLayer } from '../runtime/layers'

// a recording stand-in for the audio element
const played: { src: string; rate: number }[] = []
class FakeAudio {
  playbackRate = 1
  constructor(public src: string) {}
  play() { played.push({ src: this.src, rate: this.playbackRate }); return Promise.resolve() }
  pause() {}
}

let fb: FakeBackend
const cards = [
  { gid: 11, goods_id: 1, name: '大手办', image: 'http://x/a.png', level_name: 'A赏', num: 1, sale_price: '12.50', is_special: 0 },
  { gid: 12, goods_id: 2, name: '立牌', image: 'http://x/b.png', level_name: 'B赏', num: 2, sale_price: '3.00', is_special: 0 },
  { gid: 13, goods_id: 3, name: '徽章', image: 'http://x/c.png', level_name: 'C赏', num: 4, sale_price: '0.50', is_special: 0 },
]
beforeEach(() => {
  vi.useFakeTimers()
  played.length = 0
  vi.stubGlobal('Audio', FakeAudio)
  fb = fakeBackend().on('index.drawPrize', ok(cards))
})
afterEach(() => { fb.restore(); vi.unstubAllGlobals(); vi.useRealTimers() })

const mountDraw = async (serveShow: boolean) => {
  const p = await mountPage(viewDraw, { props: { image_url: 'http://x/box.png', serveShow } })
  return { p, vm: p.wrapper.findComponent(viewDraw).vm as any }
}

describe('fixed-pool reveal', () => {
  it('with the skip flag: no sound, no animation, the result as soon as the prizes arrive', async () => {
    const { p, vm } = await mountDraw(true)
    vm.open('N1')
    expect(vm.animation).toBe(false)
    await p.settle()
    expect(vm.show).toBe(true)
    expect(fb.last('index.drawPrize')!.fields).toEqual({ order_no: 'N1' })
    vi.advanceTimersByTime(3000)
    expect(played).toEqual([])
    expect(p.wrapper.text()).toContain('1/3')
  })

  it('the system back leaves the animation running, then closes the result like its button', async () => {
    const { p, vm } = await mountDraw(false)
    vm.open('N1')
    await p.settle()
    expect(closeTopLayer(p.entry)).toBe(false) // only the animation is up: it runs to its end
    vi.advanceTimersByTime(2500)
    await p.settle()
    expect(vm.show).toBe(true)
    expect(closeTopLayer(p.entry)).toBe(true)
    await p.settle()
    expect(vm.show).toBe(false)
    expect(vm.list).toEqual([]) // its close ran: the cards are gone
  })

  it('without it: sound at 1.2× after 100 ms, the result after 2500 ms', async () => {
    const { p, vm } = await mountDraw(false)
    vm.open('N1')
    await p.settle()
    expect(vm.animation).toBe(true)
    expect(vm.show).toBe(false)
    vi.advanceTimersByTime(100)
    expect(played).toEqual([{ src: expect.stringContaining('static/image/del/yifan.wav'), rate: 1.2 }])
    vi.advanceTimersByTime(2399)
    expect(vm.show).toBe(false)
    vi.advanceTimersByTime(1)
    await p.settle()
    expect(vm.animation).toBe(false)
    expect(vm.show).toBe(true)
    expect(p.wrapper.text()).toContain('开盒结果')
  })

  it('opens empty when the prizes are refused, and does nothing without an order', async () => {
    fb.on('index.drawPrize', refuse('订单未支付'))
    const { p, vm } = await mountDraw(false)
    vm.open('')
    expect(vm.animation).toBe(false)
    vm.open('N9')
    vi.advanceTimersByTime(2500)
    await p.settle()
    expect(vm.show).toBe(true)
    expect(p.wrapper.text()).toContain('1/0')
  })

  it('sells all cards with the credit in the dialog, guarded for 2000 ms', async () => {
    const { p, vm } = await mountDraw(true)
    vm.open('N1')
    await p.settle()
    const btn = (t: string) => p.wrapper.findAll('button').find((b) => b.text() === t)!
    await btn('快速寄售').trigger('click')
    expect(btn('寄售')).toBeTruthy()
    await btn('寄售').trigger('click')
    await p.settle()
    expect(screenText()).toContain('寄售将获得20.50柚光币')
    expect(vm.ids).toEqual([{ gid: 11, num: 1 }, { gid: 12, num: 2 }, { gid: 13, num: 4 }])
    // a second tap inside the window is ignored
    vm.showAsk = false
    await btn('寄售').trigger('click')
    expect(vm.showAsk).toBe(false)
    vi.advanceTimersByTime(2000)
    await btn('寄售').trigger('click')
    await p.settle()
    expect(vm.showAsk).toBe(true)
    fb.on('user.sale', ok({ amount: '20.50' }, '寄售成功'))
    await p.wrapper.find('.van-dialog__confirm').trigger('click')
    await p.settle()
    expect(fb.last('user.sale')!.fields).toEqual({ goodsData: JSON.stringify([{ gid: 11, num: 1 }, { gid: 12, num: 2 }, { gid: 13, num: 4 }]) })
    expect(screenText()).toContain('寄售成功')
    expect(vm.show).toBe(false)
    expect(vm.list).toEqual([])
  })

  it('keeps the reveal and the selection when the sale is refused', async () => {
    const { p, vm } = await mountDraw(true)
    vm.open('N1')
    await p.settle()
    vm.toggle(1)
    vm.is_show = true
    await p.settle()
    await p.wrapper.findAll('button').find((b) => b.text() === '寄售')!.trigger('click')
    await p.settle()
    expect(screenText()).toContain('寄售将获得6.00柚光币')
    fb.on('user.sale', refuse('「立牌」不支持寄售'))
    await p.wrapper.find('.van-dialog__confirm').trigger('click')
    await p.settle()
    expect(vm.show).toBe(true)
    expect(vm.showAsk).toBe(false)
    expect(vm.list.filter((c: any) => c.checked).map((c: any) => c.gid)).toEqual([12])
  })

  it('asks to pick something first', async () => {
    const { p, vm } = await mountDraw(true)
    vm.open('N1')
    await p.settle()
    vm.is_show = true
    await p.settle()
    await p.wrapper.findAll('button').find((b) => b.text() === '寄售')!.trigger('click')
    expect(screenText()).toContain('请选择商品')
  })
})
