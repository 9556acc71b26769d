/*
 * Lets a signed-in user see and act on the prize pieces they hold. Listing first releases pieces
 * tied up by unpaid deliveries, then reads the rows and turns stored amounts into yuan. Selling
 * and exchanging parse the requested lines, then do their work in one transaction through the
 * holdings helpers, while the two lock actions share one function that differs only in the target
 * flag.
 */
import { SETTING } from '@lumen/contract'
import { defineFeature, reply, type Call } from '../../ctx'
import { needUser } from '../../http/auth'
import { int } from '../../http/input'
import { ApiError } from '../../http/errors'
import { abs } from '../../lib/url'
import { yuan } from '../../lib/money'
import { maskName } from '../../lib/mask'
import { configValue } from '../../services/config'
import { parseLines, recoverPrizes, sellPrizes } from './holdings'
import { releaseUnpaid } from './delivery'
import type { PrizeItem } from '@lumen/contract'
import { listBoxPrizes, setPrizeLock } from './prizeBox.repo'

// The prize box itself: listing, the safe-box lock, selling back and exchanging.
export default defineFeature({
  handlers: {
    'user.waitList': async (call): Promise<PrizeItem[]> => {
      const user = needUser(call)
      const { db } = call.ctx
      // Must finish before the list is read, so pieces it gives back are already in the rows
      // below.
      await db.tx(() => releaseUnpaid(call.ctx, user.id))
      const rows = await listBoxPrizes(db, user.id)
      return rows.map((r) => ({
        gid: r.gid, name: r.name, image: abs(call, r.image), num: r.num,
        cost_price: yuan(r.cost_price), sale_price: yuan(r.sale_price), recover_price: yuan(r.recover_price),
        is_sale: r.is_sale, is_deliver: r.is_deliver, is_lock: r.is_lock,
        ...(r.giver !== null ? { gift_name: maskName(r.giver) } : {}),
      }))
    },

    'user.boxLock': (call) => setLock(call, 1),
    'user.unLock': (call) => setLock(call, 0),

    'user.sale': async (call) => {
      const user = needUser(call)
      const lines = parseLines(call.body)
      const r = await call.ctx.db.tx(() => sellPrizes(call.ctx, user.id, lines))
      return reply({ order_no: r.order_no, amount: yuan(r.amount) }, '寄售成功')
    },

    'user.recover': async (call) => {
      const user = needUser(call)
      // The setting is compared as text, so any value other than '1' keeps exchange closed.
      if (await configValue(call.ctx, SETTING.isBalance) !== '1') throw new ApiError('兑换暂未开放')
      const lines = parseLines(call.body)
      const r = await call.ctx.db.tx(() => recoverPrizes(call.ctx, user.id, lines))
      return reply({ order_no: r.order_no, tickets: r.tickets }, `兑换成功，获得${r.tickets}张抵扣券`)
    },
  },
})

/**
 * A falsy result from the update becomes one error for a missing piece and for one already in the
 * wanted state, so locking twice fails the second time.
 */
async function setLock(call: Call, to: 0 | 1) {
  const user = needUser(call)
  const gid = int(call.body, 'gid', { min: 1 })
  if (!await setPrizeLock(call.ctx.db, gid, user.id, to)) throw new ApiError(to ? '商品不存在或已在保险柜' : '商品不存在或未锁定')
  return reply(null, to ? '已放入保险柜' : '已解锁')
}
