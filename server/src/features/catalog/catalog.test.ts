/*
 * Checks the catalogue's answers through posted calls, against an app made anew for each test with
 * a fixed site root, so full picture addresses can be compared. The first two groups insert the
 * few rows they need. The last one runs the catalogue seed instead and checks the result by
 * counts, by the rules each box must meet and by the picture files on disk.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../../test/helpers'
import { seed } from '../../db/seeds/100_catalog'

let t: TestApp
// The root ends in a slash, and the addresses expected below have just one slash before the path.
beforeEach(async () => { t = await makeApp({ siteRoot: 'http://shop.test/' }) })
afterEach(() => t.close())

/**
 * Inserts a box that is on sale, of way 1 and type 0, unless the caller overrides a column, and
 * answers its id. Sort is 0 for all of them, so lists fall back to id order, which is the order of
 * creation.
 */
async function box(over: Partial<{ name: string; way: number; type: number; brand_id: number; is_line: number; is_hot: number; is_welfare: number; status: number; price: number }> = {}) {
  const { db } = t.ctx
  return Number((await db.run(db.q.insertInto('boxes').values({
    name: '盒子', image: 'demo/box-01.png', price: 1990, way: 1, type: 0, brand_id: null, is_line: 0, line_seconds: 120,
    is_hot: 0, is_welfare: 0, tag: '', sort: 0, status: 1, created_at: 0, ...over,
  }))).lastInsertRowid)
}
/**
 * The outer data is the answer's envelope; the inner one is the rows of the page, next to total
 * and the page numbers.
 */
const ids = (r: any) => r.data.data.map((b: any) => b.id)

describe('box lists', () => {
  it('answers summaries with full picture addresses and decimal prices', async () => {
    const id = await box({ name: '星河熊熊', price: 1990, is_line: 1 })
    // Type 1 asks for the main section, which takes boxes of every type, so this box of type 0 is
    // found.
    const r = await t.post('boxList', { page: 1, limit: 10, type: 1, way: 1 })
    expect(r.code).toBe(1)
    expect(r.data.data).toEqual([expect.objectContaining({
      id, name: '星河熊熊', image: 'http://shop.test/demo/box-01.png', price: '19.90', way: 1, type: 0, is_line: 1,
    })])
    expect(r.data.total).toBe(1)
  })

  it('filters by type, way, brand and name', async () => {
    await t.ctx.db.run(t.ctx.db.q.insertInto('brands').values([{ id: 1, name: 'A', image: '', sort: 0 }, { id: 2, name: 'B', image: '', sort: 0 }]))
    const a = await box({ name: '星河熊熊', way: 1, type: 0, brand_id: 1 })
    const b = await box({ name: '福利车·熊', way: 1, type: 1, brand_id: 2 })
    const c = await box({ name: '美妆赏', way: 1, type: 3, brand_id: 1 })
    const d = await box({ name: '星河柚光赏', way: 2, type: 0, brand_id: 2 })
    // Its name contains a text searched for below, so it would show up there if the status were
    // not checked.
    await box({ name: '下架的星河', status: 0 })
    // Types 0 and 1 both leave the type open, so box b, whose own type is 1, is not singled out.
    // Type 3 does narrow the list, to c. An empty brand_id counts as no brand filter.
    const cases: [Record<string, unknown>, number[]][] = [
      [{ type: 0, way: 0 }, [a, b, c, d]],
      [{ type: 1, way: 1 }, [a, b, c]],
      [{ type: 3, way: 1 }, [c]],
      [{ type: 1, way: 1, brand_id: '' }, [a, b, c]],
      [{ type: 1, way: 1, brand_id: 2 }, [b]],
      [{ type: 0, way: 2 }, [d]],
      [{ type: 0, way: 0, name: '星河' }, [a, d]],
      [{ type: 1, way: 1, name: '熊' }, [a, b]],
    ]
    // Compares order as well as membership. The request body is the failure message, which tells
    // the cases apart.
    for (const [body, want] of cases) expect(ids(await t.post('boxList', { page: 1, limit: 10, ...body })), JSON.stringify(body)).toEqual(want)
  })

  it('matches name wildcards literally and refuses bad input', async () => {
    await box({ name: '100%限定' })
    await box({ name: '普通款' })
    // As a LIKE pattern "%" would match both boxes; taken literally it is in one name only. "_"
    // would likewise match both but is in neither.
    expect((await t.post('boxList', { name: '%' })).data.total).toBe(1)
    expect((await t.post('boxList', { name: '_' })).data.total).toBe(0)
    // The text reaches the query as a bound value, so it is merely a name that no box has.
    expect((await t.post('boxList', { name: "' OR 1=1 --" })).data.total).toBe(0)
    expect((await t.post('boxList', { type: 'x' })).code).toBe(0)
    expect((await t.post('boxList', { page: 0 })).code).toBe(0)
  })

  it('widens the window with limit and pages with page', async () => {
    for (let i = 0; i < 25; i++) await box({ name: `盒${i}` })
    const r10 = await t.post('boxList', { page: 1, limit: 10 })
    const r20 = await t.post('boxList', { page: 1, limit: 20 })
    const p3 = await t.post('boxList', { page: 3, limit: 10 })
    // Page 3 at 10 a page skips 20 of the 25 boxes and leaves 5.
    expect([r10.data.data.length, r20.data.data.length, p3.data.data.length]).toEqual([10, 20, 5])
    // Holds because the id breaks ties in sort; without a full order, the two limits could return
    // different rows first.
    expect(ids(r20).slice(0, 10)).toEqual(ids(r10))
    expect(p3.data).toMatchObject({ total: 25, current_page: 3, per_page: 10, last_page: 3 })
  })

  it('lists hot boxes up to 1000 at once and welfare boxes of both kinds', async () => {
    // One transaction spares a commit for each of the 1005 rows. Five more than the limit shows
    // that the page is cut while total still counts them all.
    await t.ctx.db.tx(async () => { for (let i = 0; i < 1005; i++) await box({ is_hot: 1 }) })
    const w1 = await box({ is_welfare: 1, type: 1 })
    const w2 = await box({ is_welfare: 1, way: 2, is_line: 1 })
    const hot = await t.post('boxHot', { page: 1, limit: 1000 })
    expect(hot.data.data).toHaveLength(1000)
    expect(hot.data.total).toBe(1005)
    // One box is of way 1 and the other of way 2, so the welfare list must not filter by way. The
    // hot boxes stay out.
    expect(ids(await t.post('welfareList', { page: 1, limit: 10 }))).toEqual([w1, w2])
  })
})

describe('categories, brands and prize descriptions', () => {
  it('answers categories and brands in shop order', async () => {
    const { db } = t.ctx
    // The higher sort comes first, so 9 goes before 5.
    await db.run(db.q.insertInto('categories').values([{ id: 1, name: '一番赏', sort: 9 }, { id: 2, name: '美妆', sort: 5 }]))
    await db.run(db.q.insertInto('brands').values({ id: 3, name: '月兔社', image: 'demo/brand-3.png', sort: 0 }))
    expect((await t.post('category')).data).toEqual([{ id: 1, name: '一番赏' }, { id: 2, name: '美妆' }])
    expect((await t.post('brand')).data).toEqual([{ id: 3, name: '月兔社', image: 'http://shop.test/demo/brand-3.png' }])
  })

  it('answers a prize description with full picture addresses', async () => {
    const { db } = t.ctx
    // Prices are stored in hundredths, so 39900 is answered as 399.00. The content has one
    // relative and one absolute picture address.
    await db.run(db.q.insertInto('goods').values({
      id: 7, name: '星河熊熊手办', image: 'demo/goods-007.png', images: '[]', content: '<p>介绍</p><img src="demo/goods-detail-1.png"/><img src="https://cdn.test/x.png">',
      price: 39900, cost_price: 0, sale_price: 0, recover_price: 0, is_sale: 1, stock: 0, is_shop: 0,
    }))
    // The id is sent as text on purpose; the handler accepts digits in a string.
    const r = await t.post('boxGoodsDetail', { goods_id: '7' })
    expect(r.data).toMatchObject({ name: '星河熊熊手办', price: '399.00' })
    // Only the relative address gains the site root; the one that is already absolute stays as it
    // was.
    expect(r.data.content).toBe('<p>介绍</p><img src="http://shop.test/demo/goods-detail-1.png"/><img src="https://cdn.test/x.png">')
    expect(await t.post('boxGoodsDetail', { goods_id: 8 })).toMatchObject({ code: 0, msg: '商品不存在' })
    // A missing id is refused as bad input, whereas the unknown id 8 above is refused after the
    // lookup.
    expect((await t.post('boxGoodsDetail', {})).code).toBe(0)
  })
})

describe('demo catalogue', () => {
  it('fills every list with pictured boxes and sellable suits', async () => {
    await t.ctx.db.tx(() => seed(t.ctx))
    const boxes = await t.rows('SELECT * FROM boxes')
    expect(boxes.length).toBeGreaterThanOrEqual(30)
    const count = (f: (b: any) => boolean) => boxes.filter(f).length
    expect(count((b) => b.way === 2)).toBeGreaterThanOrEqual(5)
    expect(count((b) => b.way === 1 && b.type === 1)).toBeGreaterThanOrEqual(2)
    expect(count((b) => b.way === 1 && b.is_line === 1)).toBeGreaterThanOrEqual(2)
    for (const type of [3, 4, 5]) expect(count((b) => b.type === type)).toBeGreaterThanOrEqual(2)
    expect(count((b) => b.is_hot === 1)).toBeGreaterThanOrEqual(8)
    // A set drops duplicates, so equal sizes mean that no two boxes share a picture.
    expect(new Set(boxes.map((b) => b.image)).size).toBe(boxes.length)

    for (const b of boxes.filter((b) => b.way === 1)) {
      const suits = await t.rows<{ id: number }>('SELECT id FROM suits WHERE box_id = ?', b.id)
      expect(suits.length).toBeGreaterThanOrEqual(3)
      expect(suits.length).toBeLessThanOrEqual(6)
      for (const s of suits) {
        const rows = await t.rows('SELECT * FROM suit_goods WHERE suit_id = ?', s.id)
        // Adds up num over the ordinary prizes. The special row is left out, as it is not one of
        // the 20 to 80 draws.
        const draws = rows.filter((r) => !r.is_special).reduce((n, r) => n + r.num, 0)
        expect(draws).toBeGreaterThanOrEqual(20)
        expect(draws).toBeLessThanOrEqual(80)
        // The one-element list also fixes the count: each suit has exactly one special prize, and
        // it is still unclaimed.
        expect(rows.filter((r) => r.is_special)).toEqual([expect.objectContaining({ level_name: 'Last赏', num: 1, surplus: 1 })])
      }
    }

    // Gathers the picture paths from the box, goods, brand and banner rows, and those inside the
    // goods descriptions, where the pattern picks out what stands between the quotes of src.
    const pics = [
      ...boxes.map((b) => b.image),
      ...(await t.rows('SELECT image FROM goods UNION ALL SELECT image FROM brands UNION ALL SELECT image FROM banners')).map((r) => r.image),
      ...(await t.rows('SELECT content FROM goods')).flatMap((r) => [...r.content.matchAll(/src="([^"]+)"/g)].map((m) => m[1])),
    ]
    const assets = path.resolve(import.meta.dirname, '../../../assets')
    // Comparing the list of missing files with an empty one makes a failure print their paths.
    expect(pics.filter((p) => !fs.existsSync(path.join(assets, p)))).toEqual([])

    const cats = await t.post('category')
    expect(cats.data.map((c: any) => c.id)).toEqual([1, 2, 3, 4])
    const home = await t.post('boxList', { page: 1, limit: 10, type: 1, brand_id: '', way: 1 })
    expect(home.data.data).toHaveLength(10)
    // Every category from 3 to 5 must have something to show among the boxes of way 1, not just in
    // the overall counts above.
    for (const [type, way] of [[3, 1], [4, 1], [5, 1]]) expect((await t.post('boxList', { page: 1, limit: 10, type, way })).data.total).toBeGreaterThan(0)
  }, 30_000)
})
