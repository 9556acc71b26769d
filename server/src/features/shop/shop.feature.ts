/*
 * Serves the shop: its categories, series and goods for browsing, and the purchase of one unit. An
 * order takes the unit from the shelf first and then calls `placeOrder`, both in one transaction.
 * What follows depends on payment: `settleGoods` turns the order into a prize, while
 * `releaseGoods` gives the unit back. Both find the shelf item through the order's `ref_id`.
 */
import { defineFeature, type Call, type Ctx } from '../../ctx'
import type { OrderRow } from '../../db/schema'
import { needUser } from '../../http/auth'
import { ApiError } from '../../http/errors'
import { paging } from '../../http/input'
import { abs } from '../../lib/url'
import { yuan } from '../../lib/money'
import { placeOrder } from '../../services/payments'
import { addPrize } from '../../services/prizes'
import { absHtml } from '../catalog/summary'
import type { ShopClassifyRow, ShopSeriesRow } from './tables'
import {
  countShelf, findClassifies, findClassify, findGoodsDetail, findGoodsOfItem, findSeries, findSeriesGoods, findSeriesOf,
  findShelfItem, findShelfPage, returnToStock, takeOneFromStock, type GoodsOrder,
} from './shop.repo'

/** Sort codes of the goods list; anything else is the shop's own order. */
const ORDER: Record<number, GoodsOrder> = {
  1: ['created_at', 'asc'],
  2: ['created_at', 'desc'],
  3: ['price', 'desc'],
  4: ['price', 'asc'],
}

const profileOf = (call: Call, r: ShopClassifyRow | ShopSeriesRow) => ({
  name: r.name, image: abs(call, r.image), profile: r.profile, content: absHtml(call, r.content),
})

/**
 * Throws for an unknown id, so callers can use the row without a check of their own.
 */
async function classifyRow(call: Call, id: number): Promise<ShopClassifyRow> {
  const c = await findClassify(call.ctx.db, id)
  if (!c) throw new ApiError('分类不存在')
  return c
}

/** Puts a bought unit into the buyer's prize box; shop goods may only be shipped. */
async function settleGoods(ctx: Ctx, order: OrderRow): Promise<void> {
  // `ref_id` is the id of the shelf item, but the prize box wants the goods behind it, hence the
  // lookup. If the item is gone this throws a plain Error, not an ApiError: it is a fault in the
  // data, not something the buyer did.
  const g = await findGoodsOfItem(ctx.db, order.ref_id)
  if (!g) throw new Error(`shop goods ${order.ref_id} of order ${order.order_no} is gone`)
  await addPrize(ctx, order.user_id, g.goods_id, order.num, 1)
}

/** An unpaid order that lapses puts its unit back on the shelf. */
async function releaseGoods(ctx: Ctx, order: OrderRow): Promise<void> {
  await returnToStock(ctx.db, order.ref_id, order.num)
}

export default defineFeature({
  handlers: {
    'shop.classify': async (call) => {
      return (await findClassifies(call.ctx.db))
        .map((c) => ({ id: c.id, name: c.name, image: abs(call, c.image) }))
    },

    'shop.classifyDetail': async (call) => profileOf(call, await classifyRow(call, call.body.classify_id)),

    'shop.series': async (call) => {
      // Called for its check alone: an unknown category is answered with an error, not with an
      // empty list.
      await classifyRow(call, call.body.classify_id)
      return (await findSeriesOf(call.ctx.db, call.body.classify_id))
        .map((s) => ({ id: s.id, name: s.name, image: abs(call, s.image) }))
    },

    'shop.seriesDetail': async (call) => {
      const { db } = call.ctx
      const s = await findSeries(db, call.body.series_id)
      if (!s) throw new ApiError('系列不存在')
      const goods = await findSeriesGoods(db, s.id)
      return { series: profileOf(call, s), goods: goods.map((g) => ({ ...g, image: abs(call, g.image) })) }
    },

    'shop.goodsList': async (call) => {
      const { db } = call.ctx
      const { page, limit, offset } = paging(call.body, 20, 1000)
      const name = (call.body.name ?? '').trim()
      const total = await countShelf(db, name)
      // Code 0 or an unlisted one gives undefined here, which `findShelfPage` takes as the shop's
      // own order.
      const list = await findShelfPage(db, name, ORDER[call.body.sort ?? 0], limit, offset)
      // `sales` carries the units left, not the units sold. `last_page` is at least 1 even for an
      // empty result; 27 goods at 20 a page give 2.
      return {
        data: list.map((g) => ({ id: g.id, name: g.name, image: abs(call, g.image), cost_price: yuan(g.price), sales: g.stock })),
        total,
        current_page: page,
        last_page: Math.max(1, Math.ceil(total / limit)),
      }
    },

    'shop.goodsDetail': async (call) => {
      const g = await findGoodsDetail(call.ctx.db, call.body.id)
      if (!g) throw new ApiError('商品不存在')
      return {
        id: g.id, name: g.name, image: abs(call, g.image), cost_price: yuan(g.price), content: absHtml(call, g.content),
        is_goods: g.is_goods, stock: Math.max(0, g.stock),
      }
    },

    'shop.orderGoods': async (call) => {
      const user = needUser(call)
      const { ctx } = call
      const { db } = ctx
      // Taking the unit and placing the order stand or fall together: if `placeOrder` throws, say
      // for too little balance, the unit taken just before is back on the shelf.
      return db.tx(async () => {
        const g = await findShelfItem(db, call.body.id)
        if (!g) throw new ApiError('商品不存在')
        if (!g.is_goods) throw new ApiError('该商品暂不可购买')
        // the stock guard in the update is what makes the last unit go to exactly one buyer
        const took = await takeOneFromStock(db, g.id)
        if (took.changes !== 1) throw new ApiError('商品库存不足')
        // `kind` has to match the 'goods' key of the settlers and cancellers below, and `refId` is
        // what they later read as `ref_id`. The price is the one read inside this transaction,
        // never one sent by the client.
        const order = await placeOrder(ctx, {
          userId: user.id, kind: 'goods', refId: g.id, num: 1, total: g.price, payWay: call.body.pay_id,
          info: `购买「${g.name}」`,
        })
        return { order_no: order.order_no, real_price: yuan(order.real_price) }
      })
    },
  },
  settlers: { goods: settleGoods },
  cancellers: { goods: releaseGoods },
})
