import { sql } from 'kysely'
import { defineFeature, type Call, type Ctx } from '../../ctx'
import type { OrderRow } from '../../db/schema'
import { needUser } from '../../http/auth'
import { ApiError } from '../../http/errors'
import { paging } from '../../http/input'
import { abs } from '../../lib/url'
import { yuan } from '../../lib/money'
import { onCancelled, placeOrder } from '../../services/payments'
import { addPrize } from '../../services/prizes'
import { absHtml } from '../catalog/summary'
import type { ShopClassifyRow, ShopSeriesRow } from './tables'
import './tables'

/** Sort codes of the goods list; anything else is the shop's own order. */
const ORDER: Record<number, [column: 'created_at' | 'price', dir: 'asc' | 'desc']> = {
  1: ['created_at', 'asc'],
  2: ['created_at', 'desc'],
  3: ['price', 'desc'],
  4: ['price', 'asc'],
}

const profileOf = (call: Call, r: ShopClassifyRow | ShopSeriesRow) => ({
  name: r.name, image: abs(call, r.image), profile: r.profile, content: absHtml(call, r.content),
})

async function classifyRow(call: Call, id: number): Promise<ShopClassifyRow> {
  const { db } = call.ctx
  const c = await db.get<ShopClassifyRow>(db.q.selectFrom('shop_classify').selectAll().where('id', '=', id))
  if (!c) throw new ApiError('分类不存在')
  return c
}

/** Puts a bought unit into the buyer's prize box; shop goods may only be shipped. */
async function settleGoods(ctx: Ctx, order: OrderRow): Promise<void> {
  const { db } = ctx
  const g = await db.get<{ goods_id: number }>(db.q.selectFrom('shop_goods').select('goods_id').where('id', '=', order.ref_id))
  if (!g) throw new Error(`shop goods ${order.ref_id} of order ${order.order_no} is gone`)
  await addPrize(ctx, order.user_id, g.goods_id, order.num, 1)
}

/** An unpaid order that lapses puts its unit back on the shelf. */
async function releaseGoods(ctx: Ctx, order: OrderRow): Promise<void> {
  const { db } = ctx
  await db.run(db.q.updateTable('shop_goods')
    .set((eb) => ({ stock: eb('stock', '+', order.num), sales: eb('sales', '-', order.num) }))
    .where('id', '=', order.ref_id))
}

export default defineFeature({
  handlers: {
    'shop.classify': async (call) => {
      const { db } = call.ctx
      return (await db.all<ShopClassifyRow>(db.q.selectFrom('shop_classify').selectAll().orderBy('sort', 'desc').orderBy('id')))
        .map((c) => ({ id: c.id, name: c.name, image: abs(call, c.image) }))
    },

    'shop.classifyDetail': async (call) => profileOf(call, await classifyRow(call, call.body.classify_id)),

    'shop.series': async (call) => {
      const { db } = call.ctx
      await classifyRow(call, call.body.classify_id)
      return (await db.all<ShopSeriesRow>(db.q.selectFrom('shop_series').selectAll()
        .where('classify_id', '=', call.body.classify_id).orderBy('sort', 'desc').orderBy('id')))
        .map((s) => ({ id: s.id, name: s.name, image: abs(call, s.image) }))
    },

    'shop.seriesDetail': async (call) => {
      const { db } = call.ctx
      const s = await db.get<ShopSeriesRow>(db.q.selectFrom('shop_series').selectAll().where('id', '=', call.body.series_id))
      if (!s) throw new ApiError('系列不存在')
      const goods = await db.all<{ id: number; name: string; image: string }>(
        db.q.selectFrom('shop_goods').innerJoin('goods', 'goods.id', 'shop_goods.goods_id')
          .select(['shop_goods.id', 'shop_goods.name', 'goods.image'])
          .where('shop_goods.series_id', '=', s.id).orderBy('shop_goods.sort', 'desc').orderBy('shop_goods.id'))
      return { series: profileOf(call, s), goods: goods.map((g) => ({ ...g, image: abs(call, g.image) })) }
    },

    'shop.goodsList': async (call) => {
      const { db } = call.ctx
      const { page, limit, offset } = paging(call.body, 20, 1000)
      const name = (call.body.name ?? '').trim()
      let q = db.q.selectFrom('shop_goods').innerJoin('goods', 'goods.id', 'shop_goods.goods_id')
      // a substring as it is ("%" and "_" match themselves, case counts): removing it changes the name
      if (name) q = q.where(sql<boolean>`replace(shop_goods.name, ${name}, '') <> shop_goods.name`)
      const total = Number((await db.get<{ n: number }>(q.select((e) => e.fn.countAll<number>().as('n'))))?.n ?? 0)
      const order = ORDER[call.body.sort ?? 0]
      let rows = q.select(['shop_goods.id', 'shop_goods.name', 'goods.image', 'shop_goods.price', 'shop_goods.stock'])
      rows = order
        ? rows.orderBy(`shop_goods.${order[0]}`, order[1])
        : rows.orderBy('shop_goods.sort', 'desc')
      const list = await db.all<{ id: number; name: string; image: string; price: number; stock: number }>(
        rows.orderBy('shop_goods.id', 'desc').limit(limit).offset(offset))
      return {
        data: list.map((g) => ({ id: g.id, name: g.name, image: abs(call, g.image), cost_price: yuan(g.price), sales: g.stock })),
        total,
        current_page: page,
        last_page: Math.max(1, Math.ceil(total / limit)),
      }
    },

    'shop.goodsDetail': async (call) => {
      const { db } = call.ctx
      const g = await db.get<{ id: number; name: string; image: string; price: number; content: string; is_goods: number; stock: number }>(
        db.q.selectFrom('shop_goods').innerJoin('goods', 'goods.id', 'shop_goods.goods_id')
          .select(['shop_goods.id', 'shop_goods.name', 'goods.image', 'shop_goods.price', 'goods.content', 'shop_goods.is_goods', 'shop_goods.stock'])
          .where('shop_goods.id', '=', call.body.id))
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
      return db.tx(async () => {
        const g = await db.get<{ id: number; name: string; price: number; is_goods: number }>(
          db.q.selectFrom('shop_goods').select(['id', 'name', 'price', 'is_goods']).where('id', '=', call.body.id))
        if (!g) throw new ApiError('商品不存在')
        if (!g.is_goods) throw new ApiError('该商品暂不可购买')
        // the stock guard in the update is what makes the last unit go to exactly one buyer
        const took = await db.run(db.q.updateTable('shop_goods')
          .set((eb) => ({ stock: eb('stock', '-', 1), sales: eb('sales', '+', 1) }))
          .where('id', '=', g.id).where('stock', '>', 0))
        if (took.changes !== 1) throw new ApiError('商品库存不足')
        const order = await placeOrder(ctx, {
          userId: user.id, kind: 'goods', refId: g.id, num: 1, total: g.price, payWay: call.body.pay_id,
          info: `购买「${g.name}」`,
        })
        return { order_no: order.order_no, real_price: yuan(order.real_price) }
      })
    },
  },
  settlers: { goods: settleGoods },
  setup() {
    onCancelled('goods', releaseGoods)
  },
})
