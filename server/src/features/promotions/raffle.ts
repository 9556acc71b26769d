import type { Ctx } from '../../ctx'
import type { OrderRow, RaffleNumberRow, RaffleRow } from '../../db/schema'
import { ApiError } from '../../http/errors'
import { addPrize } from '../../services/prizes'
import { cancelUnpaid } from '../../services/payments'
import { fmtTime } from '../../lib/time'
import { notify } from '../account/messages'
import { raw } from '../../db'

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

export function findRaffle(ctx: Ctx, id: number): RaffleRow {
  const r = ctx.db.get<RaffleRow>(ctx.db.q.selectFrom('raffles').selectAll().where('id', '=', id).where('status', '=', 1))
  if (!r) throw new ApiError('活动不存在')
  return r
}

/**
 * Draws the winners once the publication time has come: `win_num` distinct numbers picked by
 * the injected random source. A raffle is drawn once; later calls change nothing.
 */
export function ensureDrawn(ctx: Ctx, r: RaffleRow): RaffleRow {
  if (r.drawn || ctx.now() < r.open_at) return r
  const { db } = ctx
  return db.tx(() => {
    const fresh = db.get<RaffleRow>(db.q.selectFrom('raffles').selectAll().where('id', '=', r.id))!
    if (fresh.drawn) return fresh
    const nums = db.all<RaffleNumberRow>(db.q.selectFrom('raffle_numbers').selectAll().where('raffle_id', '=', r.id).orderBy('id'))
    const pool = nums.map((n) => n.id)
    const winners = new Set<number>()
    while (winners.size < Math.min(r.win_num, pool.length)) {
      const i = ctx.random(pool.length - winners.size)
      const rest = pool.filter((id) => !winners.has(id))
      winners.add(rest[i])
    }
    const won = new Map<number, string[]>()
    for (const n of nums) {
      db.run(db.q.updateTable('raffle_numbers').set({ status: winners.has(n.id) ? NUM_WON : NUM_LOST }).where('id', '=', n.id))
      if (winners.has(n.id)) won.set(n.user_id, [...(won.get(n.user_id) ?? []), n.num])
    }
    db.run(db.q.updateTable('raffles').set({ drawn: 1 }).where('id', '=', r.id))
    for (const [userId, numbers] of won) {
      notify(ctx, userId, '抽签中奖',
        `恭喜！您在「${fresh.name}」的抽签号 ${numbers.join('、')} 中奖，请在 ${fmtTime(fresh.end_at).slice(0, 16)} 前完成购买，逾期视为放弃。`)
    }
    return { ...fresh, drawn: 1 }
  })
}

/** Draws every raffle whose publication time has come, so winners hear of it then. */
export function drawDueRaffles(ctx: Ctx): void {
  const { db } = ctx
  const due = db.all<RaffleRow>(db.q.selectFrom('raffles').selectAll()
    .where('status', '=', 1).where('drawn', '=', 0).where('open_at', '<=', ctx.now()))
  for (const r of due) ensureDrawn(ctx, r)
}

/** Gives the user the number of one way; a way gives at most one number per user. */
export function takeNumber(ctx: Ctx, userId: number, raffleId: number, way: number): RaffleNumberRow {
  if (![0, 1, 2].includes(way)) throw new ApiError('参数错误')
  const { db } = ctx
  return db.tx(() => {
    const r = findRaffle(ctx, raffleId)
    const stage = raffleStage(r, ctx.now())
    if (stage === STAGE_BEFORE) throw new ApiError('活动未开始')
    if (stage !== STAGE_COLLECT) throw new ApiError('抽签号领取已结束')
    const had = db.get(db.q.selectFrom('raffle_numbers').select('id')
      .where('raffle_id', '=', r.id).where('user_id', '=', userId).where('way', '=', way))
    if (had) throw new ApiError('您已获得该抽签号')
    const given = db.get<{ n: number }>(db.q.selectFrom('raffle_numbers').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('raffle_id', '=', r.id))!.n
    if (given >= r.all_num) throw new ApiError('本场抽签号已发完')
    const res = db.run(db.q.insertInto('raffle_numbers').values({
      raffle_id: r.id, user_id: userId, way, num: String(FIRST_NUM + given), status: NUM_PENDING, is_pay: 0,
      order_no: '', created_at: ctx.now(),
    }))
    return db.get<RaffleNumberRow>(db.q.selectFrom('raffle_numbers').selectAll().where('id', '=', Number(res.lastInsertRowid)))!
  })
}

/** The caller's winning, unpaid number inside the payment window; refuses anything else. */
export function payableNumber(ctx: Ctx, userId: number, logId: number): { n: RaffleNumberRow; r: RaffleRow } {
  const { db } = ctx
  const n0 = db.get<RaffleNumberRow>(db.q.selectFrom('raffle_numbers').selectAll().where('id', '=', logId))
  if (!n0 || n0.user_id !== userId) throw new ApiError('抽签号不存在')
  const r = ensureDrawn(ctx, findRaffle(ctx, n0.raffle_id))
  const n = db.get<RaffleNumberRow>(db.q.selectFrom('raffle_numbers').selectAll().where('id', '=', logId))!
  if (n.is_pay) throw new ApiError('该商品已购买')
  const stage = raffleStage(r, ctx.now())
  if (stage < STAGE_PUBLISHED) throw new ApiError('抽签结果尚未公布')
  if (n.status !== NUM_WON) throw new ApiError('该抽签号未中奖')
  if (stage > STAGE_PUBLISHED) throw new ApiError('付款时间已过')
  return { n, r }
}

/** Unpaid orders of a number are dropped before a new one is placed, so only one can settle. */
export function dropUnpaid(ctx: Ctx, logId: number): void {
  const { db } = ctx
  // status as a literal, so that the index of unpaid orders serves
  const open = db.all<OrderRow>(raw("SELECT * FROM orders WHERE status = 0 AND kind = 'raffle' AND ref_id = ?", [logId]))
  for (const o of open) cancelUnpaid(ctx, o)
}

/** Settles a paid raffle order: the number is paid and the item goes to the prize box. */
export function settleRaffle(ctx: Ctx, order: OrderRow): void {
  const { db } = ctx
  const n = db.get<RaffleNumberRow>(db.q.selectFrom('raffle_numbers').selectAll().where('id', '=', order.ref_id))
  if (!n) throw new Error(`raffle order ${order.order_no} without its number`)
  const r = db.get<RaffleRow>(db.q.selectFrom('raffles').selectAll().where('id', '=', n.raffle_id))!
  const took = db.run(db.q.updateTable('raffle_numbers').set({ is_pay: 1, order_no: order.order_no }).where('id', '=', n.id).where('is_pay', '=', 0))
  if (took.changes === 1) addPrize(ctx, n.user_id, r.goods_id, 1)
}
