import { CompiledQuery } from 'kysely'
import type { Ctx } from '../../ctx'
import type { OrderRow } from '../../db/schema'
import { addPrize } from '../../services/prizes'
import './tables'

const raw = CompiledQuery.raw

/** `ratio` is stored in hundredths of a percent: the levels of a box add up to this. */
export const RATIO_WHOLE = 10000

export interface LevelWithGoods {
  id: number
  name: string
  level: string
  ratio: number
  goods: { goods_id: number }[]
}

export function levelsOf(ctx: Ctx, boxId: number): LevelWithGoods[] {
  const levels = ctx.db.all<Omit<LevelWithGoods, 'goods'>>(raw(
    'SELECT id, name, level, ratio FROM infinite_levels WHERE box_id = ? ORDER BY sort, id', [boxId]))
  return levels.map((l) => ({
    ...l,
    goods: ctx.db.all<{ goods_id: number }>(raw(
      'SELECT goods_id FROM infinite_level_goods WHERE level_id = ? ORDER BY sort, id', [l.id])),
  }))
}

/** Levels a draw can land on: those with a chance and at least one prize. */
export const drawable = (levels: LevelWithGoods[]) => levels.filter((l) => l.ratio > 0 && l.goods.length > 0)

/** One draw: a level with weight `ratio`, then one of its prizes alike. */
export function drawOne(ctx: Ctx, levels: LevelWithGoods[], total: number): { level: LevelWithGoods; goodsId: number } {
  let r = ctx.random(total)
  const level = levels.find((l) => (r -= l.ratio) < 0)!
  return { level, goodsId: level.goods[ctx.random(level.goods.length)].goods_id }
}

/** What the order endpoint already read, handed to the settlement that runs inside the same call. */
export interface InfiniteGiven { levels: LevelWithGoods[] }

/** Settles an endless-draw order: each draw picks a level by its ratio, then one of its prizes. */
export function settleInfinite(ctx: Ctx, order: OrderRow, given?: InfiniteGiven): void {
  const levels = given?.levels ?? drawable(levelsOf(ctx, order.ref_id))
  const total = levels.reduce((s, l) => s + l.ratio, 0)
  if (!total) throw new Error(`endless box ${order.ref_id} has no levels to draw`)
  const won = new Map<number, number>()
  const now = ctx.now()
  for (let i = 0; i < order.num; i++) {
    const { level, goodsId } = drawOne(ctx, levels, total)
    ctx.db.run(raw(
      'INSERT INTO draws (order_id, user_id, box_id, suit_id, goods_id, level_name, level, is_special, created_at) VALUES (?, ?, ?, 0, ?, ?, ?, 0, ?)',
      [order.id, order.user_id, order.ref_id, goodsId, level.name, level.level, now]))
    won.set(goodsId, (won.get(goodsId) ?? 0) + 1)
  }
  for (const [gid, n] of won) addPrize(ctx, order.user_id, gid, n)
}
