import type { Ctx } from '../../ctx'
import { ApiError } from '../../http/errors'
import { moveTickets } from '../../services/wallet'
import { newOrderNo } from '../../services/payments'
import { addPrize } from '../../services/prizes'
import { findListedExchangeGift, insertExchangeRecord, takeExchangeStock, ticketsOf, type ExchangeGift } from './exchange.repo'

// Voucher exchange: one portion of each chosen gift, paid in deduction vouchers. Stock, vouchers
// and the prize box move in one unit of work, so a refusal leaves all three as they were.

/** "3,5,3" → [3, 5]: each gift once, in the order given. */
export function parseGids(text: string): number[] {
  const ids: number[] = []
  for (const part of text.split(',')) {
    const s = part.trim()
    if (!s) continue
    // Nine digits at most keep the number small and exact. "0" passes the pattern and is caught by
    // the second test, while "-1" and "1.5" fail the pattern.
    if (!/^\d{1,9}$/.test(s) || Number(s) < 1) throw new ApiError('参数错误')
    // Comparing numbers rather than text makes "03,3" a single 3.
    if (!ids.includes(Number(s))) ids.push(Number(s))
  }
  // Blank parts are skipped above, so both "" and ",," end here.
  if (!ids.length) throw new ApiError('请选择商品')
  if (ids.length > 100) throw new ApiError('一次最多兑换100件')
  return ids
}

export function exchange(ctx: Ctx, userId: number, ids: number[]): Promise<{ orderNo: string; cost: number }> {
  const { db } = ctx
  return db.tx(async () => {
    const orderNo = newOrderNo(ctx)
    const now = ctx.now()
    let cost = 0
    const rows: ExchangeGift[] = []
    for (const id of ids) {
      const e = await findListedExchangeGift(db, id)
      if (!e) throw new ApiError('商品不存在')
      if (!await takeExchangeStock(db, id)) throw new ApiError(`「${e.name}」已兑完`)
      cost += e.price
      rows.push(e)
    }
    // the vouchers are read under the user's row lock, so the check still holds when they are taken
    await db.lock('users', userId)
    const held = (await ticketsOf(db, userId)) ?? 0
    if (held < cost) throw new ApiError('抵扣券不足')
    if (cost > 0) await moveTickets(ctx, userId, -cost, 'exchange', `兑换礼品${rows.length}件`, orderNo)
    for (const e of rows) {
      await insertExchangeRecord(db, {
        order_no: orderNo, user_id: userId, exchange_id: e.id, goods_id: e.goods_id, name: e.name, image: e.image,
        num: 1, price: e.price, created_at: now,
      })
      // exchanged gifts are shipped, not sold back
      await addPrize(ctx, userId, e.goods_id, 1, 1)
    }
    return { orderNo, cost }
  })
}
