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
    expect(screenText()).toContain('寄售将获得20.50澄屿币')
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
    expect(screenText()).toContain('寄售将获得6.00澄屿币')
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

describe('lucky-bag reveal', () => {
  const bagCards = [
    { gid: 21, goods_id: 1, name: '星星手办', image: 'http://x/s.png', level_name: 'SSR', num: 1, cost_price: '12.50' },
    { gid: 22, goods_id: 2, name: '小徽章', image: 'http://x/h.png', level_name: 'R', num: 2, cost_price: '3.00' },
  ]
  const mountLucky = async (serveShow: boolean) => {
    const back = vi.fn()
    const p = await mountPage(viewDraw, { props: { variant: 'lucky', img: 'http://x/bag.png', serveShow, onBack: back } })
    return { p, vm: p.wrapper.findComponent(viewDraw).vm as any, back }
  }

  it('plays the sound, shows the bag 1500 ms, the bursting picture 2950 ms, then the result', async () => {
    fb.on('index.bagDrawPrize', ok(bagCards))
    const { p, vm } = await mountLucky(false)
    vm.open('B1')
    await p.settle()
    expect(played).toEqual([{ src: expect.stringContaining('static/image/del/lucky.wav'), rate: 1 }])
    expect(fb.last('index.bagDrawPrize')).toMatchObject({ fields: { order_no: 'B1' }, auth: expect.stringMatching(/^Bearer /) })
    const pics = () => p.wrapper.findComponent(viewDraw).findAll('.draw-anim img').map((i) => i.attributes('src'))
    expect(pics()).toEqual(['http://x/bag.png'])
    vi.advanceTimersByTime(1500)
    await p.settle()
    expect(pics()).toEqual([expect.stringContaining('static/image/del/lucky25.gif')])
    vi.advanceTimersByTime(2949)
    expect(vm.show).toBe(false)
    vi.advanceTimersByTime(1)
    expect(vm.show).toBe(true)
    expect(vm.animation).toBe(true)
    vi.advanceTimersByTime(50)
    await p.settle()
    expect(vm.animation).toBe(false)
    expect(pics()).toEqual([])
    expect(p.wrapper.text()).toContain('1/2')
    expect(p.wrapper.findAll('.draw-result .card .num').map((n) => n.text())).toEqual(['x1', 'x2'])
  })

  it('shows one placeholder card without level or count while the prizes are not out', async () => {
    fb.on('index.bagDrawPrize', { code: 0, msg: '本套售罄后开奖，请耐心等待', data: { state: 1 } } as any)
    const { p, vm } = await mountLucky(true)
    vm.open('B2')
    await p.settle()
    expect(vm.show).toBe(true)
    expect(played).toEqual([])
    expect(vm.list).toHaveLength(1)
    expect(vm.list[0]).toMatchObject({ num: 0, level_name: '', image: expect.stringContaining('static/lucky26.png') })
    expect(p.wrapper.findAll('.draw-result .card')).toHaveLength(1)
    expect(p.wrapper.find('.draw-result .card .num').exists()).toBe(false)
    expect(p.wrapper.find('.draw-result .card .level').exists()).toBe(false)
    expect(screenText()).not.toContain('本套售罄后开奖')
    // nothing on it to sell
    vm.quickSale()
    vm.sale()
    await p.settle()
    expect(vm.showAsk).toBe(false)
    expect(screenText()).toContain('请选择商品')
  })

  it('reads its own answer: any other refusal, a lapsed login too, is only a toast', async () => {
    localStorage.setItem('USERINFO', JSON.stringify('tok'))
    fb.on('index.bagDrawPrize', refuse('请先登录', 9))
    const { p, vm } = await mountLucky(true)
    vm.open('B3')
    await p.settle()
    vi.advanceTimersByTime(1500)
    expect(screenText()).toContain('请先登录')
    expect(vm.show).toBe(false)
    expect(localStorage.getItem('USERINFO')).not.toBeNull()
  })

  it('credits the sale in balance and reports back when it closes', async () => {
    fb.on('index.bagDrawPrize', ok(bagCards)).on('user.sale', ok({ amount: '18.50' }, '寄售成功'))
    const { p, vm, back } = await mountLucky(true)
    vm.open('B4')
    await p.settle()
    const btn = (t: string) => p.wrapper.findAll('button').find((b) => b.text() === t)!
    await btn('快速寄售').trigger('click')
    await btn('寄售').trigger('click')
    await p.settle()
    expect(screenText()).toContain('寄售将获得18.50余额')
    await p.wrapper.find('.van-dialog__confirm').trigger('click')
    await p.settle()
    expect(fb.last('user.sale')!.fields).toEqual({ goodsData: JSON.stringify([{ gid: 21, num: 1 }, { gid: 22, num: 2 }]) })
    expect(back).toHaveBeenCalledTimes(1)
    expect(vm.show).toBe(false)
  })
})
