import { sql } from 'kysely'
import { defineFeature, reply } from '../../ctx'
import { needUser } from '../../http/auth'
import { str } from '../../http/input'
import { ApiError } from '../../http/errors'
import type { ExchangeGoodsRow, GoodsRow } from '../../db/schema'
import { abs } from '../../lib/url'
import { exchange, parseGids } from './exchange'

/** Order of the exchanged list by sort code. */
const ORDERS: Record<string, [string, 'asc' | 'desc']> = {
  // as the gift zone lists them
  '': ['gift_sort', 'desc'],
  '1': ['last_at', 'asc'],
  '2': ['last_at', 'desc'],
  '3': ['recover_price', 'asc'],
  '4': ['recover_price', 'desc'],
}

export default defineFeature({
  handlers: {
    'wool.exchangeList': async (call) => {
      const { db } = call.ctx
      return (await db.all<ExchangeGoodsRow & Pick<GoodsRow, 'name' | 'image'>>(db.q.selectFrom('exchange_goods')
        .innerJoin('goods', 'goods.id', 'exchange_goods.goods_id')
        .selectAll('exchange_goods').select(['goods.name', 'goods.image'])
        .where('exchange_goods.status', '=', 1).orderBy('exchange_goods.sort', 'desc').orderBy('exchange_goods.id')))
        .map((e) => ({ id: e.id, image: abs(call, e.image), name: e.name, sales: e.sales, price: e.price }))
    },

    'wool.orderExchange': async (call) => {
      const u = needUser(call)
      const r = await exchange(call.ctx, u.id, parseGids(str(call.body, 'gid', { def: '', max: 2000 })))
      return reply(null, `兑换成功，消耗${r.cost}抵扣券`)
    },

    // one row per gift: how many were exchanged, its voucher value, and when last
    'index.exchangeLog': async (call) => {
      const u = needUser(call)
      const code = str(call.body, 'sorts', { def: '', max: 2 })
      const order = ORDERS[code]
      if (!order) throw new ApiError('参数错误')
      const { db } = call.ctx
      const rows = await db.all<{ exchange_id: number; name: string; image: string; num: number; recover_price: number; last_at: number; gift_sort: number }>(
        db.q.selectFrom('exchange_records').innerJoin('exchange_goods', 'exchange_goods.id', 'exchange_records.exchange_id')
          .where('exchange_records.user_id', '=', u.id)
          .select(['exchange_records.exchange_id', 'exchange_goods.sort as gift_sort'])
          .select((eb) => [
            // the records of one gift carry its name and picture; an aggregate picks one of them
            eb.fn.max<string>('exchange_records.name').as('name'), eb.fn.max<string>('exchange_records.image').as('image'),
            eb.fn.sum<number>('exchange_records.num').as('num'), eb.fn.max<number>('exchange_records.price').as('recover_price'),
            eb.fn.max<number>('exchange_records.created_at').as('last_at'),
          ])
          .groupBy(['exchange_records.exchange_id', 'exchange_goods.sort'])
          .orderBy(sql.ref(order[0]), order[1]).orderBy('exchange_records.exchange_id'))
      return rows.map((r) => ({ id: r.exchange_id, is_deliver: 1, image: abs(call, r.image), name: r.name, num: r.num, recover_price: r.recover_price }))
    },
  },
})
