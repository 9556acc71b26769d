import type { Ctx } from '../../ctx'
import type { OrderRow } from '../../db/schema'
import { addPrize } from '../../services/prizes'
import { setOrderExtra } from '../../services/orders.repo'
import { drawHash, pickByHash, takeCounters } from '../fair/seeds'
import { findLevelGoodsIds, findLevels, insertDraws, type EndlessDraw } from './infinite.repo'


/** `ratio` is stored in hundredths of a percent: the levels of a box add up to this. */
export const RATIO_WHOLE = 10000

export interface LevelWithGoods {
  id: number
  name: string
  level: string
  ratio: number
  goods: { goods_id: number }[]
}

export async function levelsOf(ctx: Ctx, boxId: number): Promise<LevelWithGoods[]> {
  const levels = await findLevels(ctx.db, boxId)
  const out: LevelWithGoods[] = []
  for (const l of levels) {
    out.push({
      ...l,
      goods: await findLevelGoodsIds(ctx.db, l.id),
    })
  }
  return out
}

/** Levels a draw can land on: those with a chance and at least one prize. */
export const drawable = (levels: LevelWithGoods[]) => levels.filter((l) => l.ratio > 0 && l.goods.length > 0)

/** One draw's result from its hash (see fair/seeds.ts for the method). */
export function drawByHash(hex: string, levels: LevelWithGoods[]): { level: LevelWithGoods; goodsId: number } {
  const { level, item } = pickByHash(hex, levels.map((l) => l.ratio), levels.map((l) => l.goods.length))
  return { level: levels[level], goodsId: levels[level].goods[item].goods_id }
}

/** What the order endpoint already read, handed to the settlement that runs inside the same call. */
export interface InfiniteGiven { levels: LevelWithGoods[] }

/** The levels a draw used, kept with its order so the draw can be checked after the box changes. */
export type LevelSnapshot = { name: string; level: string; ratio: number; goods: number[] }[]

/**
 * Settles an endless-draw order: each draw takes the next counter of the user's seed, and its
 * hash picks a level by its ratio, then one of its prizes.
 */
export async function settleInfinite(ctx: Ctx, order: OrderRow, given?: InfiniteGiven): Promise<void> {
  const levels = given?.levels ?? drawable(await levelsOf(ctx, order.ref_id))
  const total = levels.reduce((s, l) => s + l.ratio, 0)
  if (!total) throw new Error(`endless box ${order.ref_id} has no levels to draw`)
  const won = new Map<number, number>()
  const now = ctx.now()
  const { seed, from } = await takeCounters(ctx, order.user_id, order.num)
  const rows: EndlessDraw[] = []
  for (let i = 0; i < order.num; i++) {
    const nonce = from + i
    const { level, goodsId } = drawByHash(drawHash(seed.server_seed, seed.client_seed, nonce), levels)
    rows.push([order.id, order.user_id, order.ref_id, goodsId, level.name, level.level, now, seed.id, seed.client_seed, nonce])
    won.set(goodsId, (won.get(goodsId) ?? 0) + 1)
  }
  // the order's draws in one statement, in nonce order
  if (rows.length) await insertDraws(ctx.db, rows)
  for (const [gid, n] of won) await addPrize(ctx, order.user_id, gid, n)
  const snapshot: LevelSnapshot = levels.map((l) => ({ name: l.name, level: l.level, ratio: l.ratio, goods: l.goods.map((g) => g.goods_id) }))
  let extra: Record<string, unknown> = {}
  try { extra = JSON.parse(order.extra) } catch { /* keep empty */ }
  await setOrderExtra(ctx.db, order.id, JSON.stringify({ ...extra, levels: snapshot }))
}
