/*
 * Serves the voucher exchange's list, order and history calls. A handler turns request fields into
 * checked values, passes the work to `exchange` or a repo query, and shapes the rows for the
 * client. Listing the gifts needs no signed-in user; exchanging and reading the history do.
 */
import { defineFeature, reply } from '../../ctx'
import { needUser } from '../../http/auth'
import { str } from '../../http/input'
import { ApiError } from '../../http/errors'
import { abs } from '../../lib/url'
import { exchange, parseGids } from './exchange'
import { listExchangedGifts, listListedExchangeGifts, type ExchangedOrder } from './exchange.repo'

/** Order of the exchanged list by sort code. */
const ORDERS: Record<string, [ExchangedOrder, 'asc' | 'desc']> = {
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
      return (await listListedExchangeGifts(db))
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
      // The code only selects an entry of `ORDERS`, so request text never becomes a column or
      // direction; '5' has no entry and is refused.
      if (!order) throw new ApiError('参数错误')
      const { db } = call.ctx
      const rows = await listExchangedGifts(db, u.id, order)
      // `is_deliver` is fixed at 1, matching the flag `exchange` passes to `addPrize`.
      return rows.map((r) => ({ id: r.exchange_id, is_deliver: 1, image: abs(call, r.image), name: r.name, num: r.num, recover_price: r.recover_price }))
    },
  },
})
