/*
 * Answers the shop's browsing calls: categories, brands, three box lists and the details of one
 * item. Categories and brands go through memo under CATALOGUE, the lists differ only in the filter
 * and limit they hand to boxPage, and item details are read directly.
 */
import { defineFeature, rawEnvelope } from '../../ctx'
import { memo, CATALOGUE } from '../fixedPool/memo'
import { int, str, paging } from '../../http/input'
import { ApiError } from '../../http/errors'
import { findBrands, findCategories, findGoods } from './catalog.repo'
import { abs } from '../../lib/url'
import { yuan } from '../../lib/money'
import { absHtml, boxPage } from './summary'

/**
 * The brand key includes the site because its image addresses are built for the calling site;
 * categories carry no addresses and share one key.
 */
export default defineFeature({
  handlers: {
    'index.category': ({ ctx }) =>
      memo(ctx, 'category', [CATALOGUE], async () => rawEnvelope((await findCategories(ctx.db))
        .map((c) => ({ id: c.id, name: c.name })))),

    'index.brand': (call) =>
      memo(call.ctx, `brand:${call.site}`, [CATALOGUE], async () => rawEnvelope((await findBrands(call.ctx.db))
        .map((b) => ({ id: b.id, name: b.name, image: abs(call, b.image) })))),

    'index.boxList': (call) => {
      const { page, limit } = paging(call.body, 10, 200)
      // A 0 or an empty name leaves that filter out. Type 1 does not narrow the list either;
      // categories start at 2.
      return boxPage(call, {
        type: int(call.body, 'type', { min: 0, def: 0 }),
        way: int(call.body, 'way', { min: 0, def: 0 }),
        // "全部" is sent as an empty text
        brandId: int(call.body, 'brand_id', { min: 0, def: 0 }),
        name: str(call.body, 'name', { max: 50, def: '' }),
      }, page, limit)
    },

    // the home strip asks for up to 1000 at once
    'index.boxHot': (call) => {
      const { page, limit } = paging(call.body, 10, 1000)
      return boxPage(call, { hot: true }, page, limit)
    },

    'index.welfareList': (call) => {
      const { page, limit } = paging(call.body, 10, 200)
      return boxPage(call, { welfare: true }, page, limit)
    },

    'index.boxGoodsDetail': async (call) => {
      const id = int(call.body, 'goods_id', { min: 1 })
      // The id has no default, so a call without goods_id is refused before this query.
      const g = await findGoods(call.ctx.db, id)
      if (!g) throw new ApiError('商品不存在')
      return { id: g.id, name: g.name, image: abs(call, g.image), price: yuan(g.price), content: absHtml(call, g.content) }
    },
  },
})
