import type { Ctx } from '../../ctx'
import type { OrderRow, RaffleNumberRow, RaffleRow } from '../../db/schema'
import { ApiError } from '../../http/errors'
import { addPrize } from '../../services/prizes'
import { cancelUnpaid } from '../../services/payments'
import { fmtTime } from '../../lib/time'
import { notify } from '../account/messages'
import {
  countRaffleNumbers, findListedRaffle, findRaffleById, findRaffleNumber, hasRaffleNumberOfWay, insertRaffleNumber,
  listDueRaffles, listRaffleNumbers, listUnpaidRaffleOrders, markRaffleDrawn, markRaffleNumberPaid, setRaffleNumberStatus,
} from './raffle.repo'

// Goods raffles: numbers are got during collection (one per way and user), the winners are drawn
// at the publication time, and a winner may buy the item until the payment deadline.

export const STAGE_BEFORE = 0
export const STAGE_COLLECT = 1
export const STAGE_WAIT = 2
export const STAGE_PUBLISHED = 3
export const STAGE_ENDED = 4

export const NUM_PENDING = 2
export const NUM_WON = 1
export const NUM_LOST = 0

export function raffleStage(r: Pick<RaffleRow, 'start_at' | 'end_draw_at' | 'open_at' | 'end_at'>, now: number): number {
  if (now < r.start_at) return STAGE_BEFORE
  if (now < r.end_draw_at) return STAGE_COLLECT
  if (now < r.open_at) return STAGE_WAIT
  if (now < r.end_at) return STAGE_PUBLISHED
  return STAGE_ENDED
}

/** Numbers run from this upwards within each raffle. */
const FIRST_NUM = 100001

export async function findRaffle(ctx: Ctx, id: number): Promise<RaffleRow> {
  const r = await findListedRaffle(ctx.db, id)
  if (!r) throw new ApiError('活动不存在')
  return r
}

/**
 * Draws the winners once the publication time has come: `win_num` distinct numbers picked by
 * the injected random source. A raffle is drawn once (under its row lock); later calls change nothing.
 */
export async function ensureDrawn(ctx: Ctx, r: RaffleRow): Promise<RaffleRow> {
  if (r.drawn || ctx.now() < r.open_at) return r
  const { db } = ctx
  return db.tx(async () => {
    await db.lock('raffles', r.id)
    const fresh = (await findRaffleById(db, r.id))!
    if (fresh.drawn) return fresh
    const nums = await listRaffleNumbers(db, r.id)
    const pool = nums.map((n) => n.id)
    const winners = new Set<number>()
    while (winners.size < Math.min(r.win_num, pool.length)) {
      const i = ctx.random(pool.length - winners.size)
      const rest = pool.filter((id) => !winners.has(id))
      winners.add(rest[i])
    }
    const won = new Map<number, string[]>()
    for (const n of nums) {
      await setRaffleNumberStatus(db, n.id, winners.has(n.id) ? NUM_WON : NUM_LOST)
      if (winners.has(n.id)) won.set(n.user_id, [...(won.get(n.user_id) ?? []), n.num])
    }
    await markRaffleDrawn(db, r.id)
    for (const [userId, numbers] of won) {
      await notify(ctx, userId, '抽签中奖',
        `恭喜！您在「${fresh.name}」的抽签号 ${numbers.join('、')} 中奖，请在 ${fmtTime(fresh.end_at).slice(0, 16)} 前完成购买，逾期视为放弃。`)
    }
    return { ...fresh, drawn: 1 }
  })
}

/**
 * Draws every raffle whose publication time has come, so winners hear of it then. Each drawing is
 * a unit of its own under the raffle's row lock, so a drawing started by a request at the same
 * time happens once.
 */
export async function drawDueRaffles(ctx: Ctx): Promise<void> {
  const due = await listDueRaffles(ctx.db, ctx.now())
  for (const r of due) await ensureDrawn(ctx, r)
}

/**
 * Gives the user the number of one way; a way gives at most one number per user. Numbers are
 * counted under the raffle's row lock, so two users at once never get the same number or one
 * beyond the last.
 */
export async function takeNumber(ctx: Ctx, userId: number, raffleId: number, way: number): Promise<RaffleNumberRow> {
  if (![0, 1, 2].includes(way)) throw new ApiError('参数错误')
  const { db } = ctx
  return db.tx(async () => {
    await db.lock('raffles', raffleId)
    const r = await findRaffle(ctx, raffleId)
    const stage = raffleStage(r, ctx.now())
    if (stage === STAGE_BEFORE) throw new ApiError('活动未开始')
    if (stage !== STAGE_COLLECT) throw new ApiError('抽签号领取已结束')
    if (await hasRaffleNumberOfWay(db, r.id, userId, way)) throw new ApiError('您已获得该抽签号')
    const given = await countRaffleNumbers(db, r.id)
    if (given >= r.all_num) throw new ApiError('本场抽签号已发完')
    const id = await insertRaffleNumber(db, {
      raffle_id: r.id, user_id: userId, way, num: String(FIRST_NUM + given), status: NUM_PENDING, is_pay: 0,
      order_no: '', created_at: ctx.now(),
    })
    return (await findRaffleNumber(db, id))!
  })
}

/**
 * The caller's winning, unpaid number inside the payment window; refuses anything else. With
 * `lock` (inside the unit that pays it) the number's row is locked before it is read, so two
 * payments at once cannot both find it unpaid; the raffle is drawn first, as its drawing locks
 * the raffle and then writes the numbers.
 */
export async function payableNumber(ctx: Ctx, userId: number, logId: number, opt: { lock?: boolean } = {}): Promise<{ n: RaffleNumberRow; r: RaffleRow }> {
  const { db } = ctx
  const n0 = await findRaffleNumber(db, logId)
  if (!n0 || n0.user_id !== userId) throw new ApiError('抽签号不存在')
  const r = await ensureDrawn(ctx, await findRaffle(ctx, n0.raffle_id))
  if (opt.lock) await db.lock('raffle_numbers', logId)
  const n = (await findRaffleNumber(db, logId))!
  if (n.is_pay) throw new ApiError('该商品已购买')
  const stage = raffleStage(r, ctx.now())
  if (stage < STAGE_PUBLISHED) throw new ApiError('抽签结果尚未公布')
  if (n.status !== NUM_WON) throw new ApiError('该抽签号未中奖')
  if (stage > STAGE_PUBLISHED) throw new ApiError('付款时间已过')
  return { n, r }
}

/** Unpaid orders of a number are dropped before a new one is placed, so only one can settle. */
export async function dropUnpaid(ctx: Ctx, logId: number): Promise<void> {
  const open = await listUnpaidRaffleOrders(ctx.db, logId)
  for (const o of open) await cancelUnpaid(ctx, o)
}

/** Settles a paid raffle order: the number is paid and the item goes to the prize box. */
export async function settleRaffle(ctx: Ctx, order: OrderRow): Promise<void> {
  const { db } = ctx
  const n = await findRaffleNumber(db, order.ref_id)
  if (!n) throw new Error(`raffle order ${order.order_no} without its number`)
  const r = (await findRaffleById(db, n.raffle_id))!
  if (await markRaffleNumberPaid(db, n.id, order.order_no)) await addPrize(ctx, n.user_id, r.goods_id, 1)
}
