import type { Ctx } from '../../ctx'
import type { FreeOrderRow } from '../../db/schema'
import { ApiError } from '../../http/errors'
import { addPrize } from '../../services/prizes'
import { newOrderNo } from '../../services/payments'
import { notify } from '../account/messages'
import {
  FREE_DONE, FREE_OPEN, countDoneFreeOrders, findFreeOrder, findGoodsName, findListedFreeBox, findOpenFreeOrder,
  hasHelpedFreeOrder, insertFreeHelp, insertFreeOrder, listFreeBoxGoods, setFreeOrderHelp,
} from './free.repo'

// Free draws: a draw opens an order for one goods of the box; friends' help fills it, and at
// `assist_num` the goods go to the prize box.

export { FREE_OPEN, FREE_DONE }
/** Not stored: an open order whose help deadline passed. */
export const FREE_EXPIRED = 2

/**
 * Done is tested first, so a completed order stays done after its deadline. At exactly `end_at` an
 * open order counts as expired, which matches the strict `>` in `openOrderOf`.
 */
export const freeState = (o: Pick<FreeOrderRow, 'status' | 'end_at'>, now: number) =>
  o.status === FREE_DONE ? FREE_DONE : o.end_at <= now ? FREE_EXPIRED : FREE_OPEN

export const FREE_STATUS_TEXT: Record<number, string> = { [FREE_OPEN]: '助力中', [FREE_DONE]: '已完成', [FREE_EXPIRED]: '已失效' }

export function openOrderOf(ctx: Ctx, userId: number, boxId: number): Promise<FreeOrderRow | undefined> {
  return findOpenFreeOrder(ctx.db, userId, boxId, ctx.now())
}

/**
 * Each row is picked in proportion to its weight, with negative weights counted as 0. For weights
 * 1, 0, 3 the total is 4: x = 0 picks the first row, x = 1 to 3 the third, and the second is never
 * picked. If no weight is positive, all rows are equally likely. `rows` must not be empty, which
 * `drawFree` checks before calling.
 */
function pickWeighted<T extends { weight: number }>(ctx: Ctx, rows: T[]): T {
  const total = rows.reduce((s, r) => s + Math.max(0, r.weight), 0)
  if (total <= 0) return rows[ctx.random(rows.length)]
  let x = ctx.random(total)
  for (const r of rows) {
    x -= Math.max(0, r.weight)
    if (x < 0) return r
  }
  // With x below the total the loop has already returned; this line gives the function a result on
  // every path.
  return rows[rows.length - 1]
}

export function drawFree(ctx: Ctx, userId: number, boxId: number): Promise<FreeOrderRow> {
  const { db } = ctx
  return db.tx(async () => {
    const now = ctx.now()
    const box = await findListedFreeBox(db, boxId)
    if (!box) throw new ApiError('活动不存在')
    if (now < box.start_at) throw new ApiError('活动未开始')
    if (now >= box.end_at) throw new ApiError('活动已结束')
    // the user's orders are counted under the user's row lock: two draws at once open one order
    await db.lock('users', userId)
    if (await openOrderOf(ctx, userId, boxId)) throw new ApiError('您已参与，快去邀请好友助力吧')
    const done = await countDoneFreeOrders(db, userId, boxId)
    if (done >= box.user_limit) throw new ApiError('您已领取过本活动的奖品')
    const goods = await listFreeBoxGoods(db, boxId)
    if (!goods.length) throw new ApiError('活动商品已抽完')
    const g = pickWeighted(ctx, goods)
    const id = await insertFreeOrder(db, {
      order_no: newOrderNo(ctx), box_id: boxId, user_id: userId, free_goods_id: g.id, goods_id: g.goods_id,
      assist_num: box.assist_num, assist_each: box.assist_each, now_num: 0, status: FREE_OPEN,
      end_at: Math.min(box.end_at, now + box.order_hours * 3600_000), created_at: now, done_at: null,
    })
    return (await findFreeOrder(db, id))!
  })
}

/**
 * One friend's help: counted once per friend and order; the last one completes the order. The
 * order's row is locked before it is read, so helps arriving together add up one after the other
 * and only the one that fills it puts the goods in the prize box.
 */
export function assist(ctx: Ctx, helperId: number, orderId: number): Promise<{ added: number; done: boolean }> {
  const { db } = ctx
  return db.tx(async () => {
    const now = ctx.now()
    await db.lock('free_orders', orderId)
    const o = await findFreeOrder(db, orderId)
    if (!o) throw new ApiError('助力不存在')
    if (o.user_id === helperId) throw new ApiError('不能为自己助力哦')
    const state = freeState(o, now)
    if (state === FREE_DONE) throw new ApiError('好友已集满助力值啦')
    if (state === FREE_EXPIRED) throw new ApiError('该助力已过期')
    if (await hasHelpedFreeOrder(db, o.id, helperId)) throw new ApiError('您已经为好友助力过了')
    const added = Math.min(o.assist_each, o.assist_num - o.now_num)
    await insertFreeHelp(db, o.id, helperId, added, now)
    const nowNum = o.now_num + added
    const done = nowNum >= o.assist_num
    await setFreeOrderHelp(db, o.id, nowNum, done ? now : null)
    if (done) {
      await addPrize(ctx, o.user_id, o.goods_id, 1)
      const name = await findGoodsName(db, o.goods_id)
      await notify(ctx, o.user_id, '免费抽盒已完成', `好友助力已集满，「${name ?? '奖品'}」已放入我的背包。`)
    }
    return { added, done }
  })
}
