/*
 * Mounts the hot, welfare and goods-detail pages on a fake backend and checks their requests and
 * what they render. The two box lists run through one parametrised test, whose table gives the
 * path, endpoint, banner slot and expected tags of each. `fb` is set anew in each test and
 * restored after it.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { eventually } from '../../test/eventually'
import Hot from './hot.vue'
import Welfare from './welfareList.vue'
import GoodsDetails from './goodsDetails.vue'
import { fakeBackend, ok, refuse, mountPage, type FakeBackend } from '../../test/harness'
import { nav } from '../runtime/stack'

let fb: FakeBackend
afterEach(() => fb?.restore())

/**
 * One box per tag case, in the order of the expected tags. Box 1 has `type` 1, which the home grid
 * would tag 福利车; the hot page still expects 一番赏 because `hotTag` ignores `type`.
 */
const boxes = [
  { id: 1, name: '一番', image: '', price: '9.90', way: 1, type: 1, is_line: 0 },
  { id: 2, name: '排队', image: '', price: '9.90', way: 2, type: 0, is_line: 1 },
  { id: 3, name: '无限', image: '', price: '9.90', way: 2, type: 0, is_line: 0 },
]

describe.each([
  ['hot', Hot, 'pagesIndex/hot', 'index.boxHot', 5, ['一番赏', '柚光排队场', '柚光赏']],
  ['welfare', Welfare, 'pagesIndex/welfareList', 'index.welfareList', 7, ['福利车', '柚光排队场', '柚光赏']],
] as const)('%s page', (_n, Page, path, endpoint, slot, tags) => {
  it('shows banners and tagged boxes, and widens by 10 at each bottom', async () => {
    fb = fakeBackend().on('common.ad', ok([{ image: 'http://x/b.png', url: '' }])).on(endpoint, ok({ data: boxes }))
    const p = await mountPage(Page, { path })
    expect(fb.last('common.ad')!.fields).toEqual({ type: slot })
    expect(p.wrapper.findAll('.tag').map((t) => t.text())).toEqual(tags)
    p.reachBottom(); await p.settle()
    p.reachBottom(); await p.settle()
    // The page number stays 1 while the limit grows, so each request covers the earlier rows
    // again.
    expect(fb.callsTo(endpoint).map((c) => c.fields)).toEqual([{ page: 1, limit: 10 }, { page: 1, limit: 20 }, { page: 1, limit: 30 }])
    await p.wrapper.find('[aria-label="一番"]').trigger('click')
    // Box 1 has `way` 1, which `boxPath` sends to the fixed-pool page.
    expect(nav.stack.at(-1)!.url).toBe('/pagesYiFan/details?id=1')
  })
})

describe('goods details', () => {
  it('asks for the prize of the query id and shows its description', async () => {
    fb = fakeBackend().on('index.boxGoodsDetail', ok({ id: 9, name: '星河熊熊手办', image: '', price: '1.00', content: '<p>正版授权</p>' }))
    const p = await mountPage(GoodsDetails, { path: 'pagesIndex/goodsDetails', query: { id: '9' } })
    // The id goes out as the text the query held, not as a number.
    expect(fb.last('index.boxGoodsDetail')!.fields).toEqual({ goods_id: '9' })
    expect(p.wrapper.find('.name').text()).toBe('星河熊熊手办')
    // the sanitiser loads on first use: wait for it rather than for a fixed time
    await eventually(async () => {
      await p.settle()
      expect(p.wrapper.text()).toContain('正版授权')
    })
  })
  it('keeps an empty page when the prize is refused', async () => {
    fb = fakeBackend().on('index.boxGoodsDetail', refuse('商品不存在'))
    const p = await mountPage(GoodsDetails, { path: 'pagesIndex/goodsDetails', query: { id: '99' } })
    // The name element has to exist and be empty; `text()` on a missing element would throw.
    expect(p.wrapper.find('.name').text()).toBe('')
  })
})
