import type { Ctx } from '../ctx'
import { ApiError } from '../http/errors'
import { raw } from '../db'

// Numbered suits of a box or a bag: the one before or after a given suit, in number order.
const SUIT_TABLES = { box: ['suits', 'box_id'], bag: ['bag_suits', 'bag_id'] } as const

/** `type` 1 = the suit before, 2 = the one after; refused at either end. */
export async function neighbourSuit(
  ctx: Ctx, kind: keyof typeof SUIT_TABLES, ownerId: number, suit: { id: number; number: number }, type: number,
): Promise<number> {
  const [table, owner] = SUIT_TABLES[kind]
  const sql = type === 1
    ? `SELECT id FROM ${table} WHERE ${owner} = ? AND (number < ? OR (number = ? AND id < ?)) ORDER BY number DESC, id DESC LIMIT 1`
    : `SELECT id FROM ${table} WHERE ${owner} = ? AND (number > ? OR (number = ? AND id > ?)) ORDER BY number, id LIMIT 1`
  const next = await ctx.db.get<{ id: number }>(raw(sql, [ownerId, suit.number, suit.number, suit.id]))
  if (!next) throw new ApiError(type === 1 ? '已经是第一套了' : '已经是最后一套了')
  return next.id
}

/**
 * Which of `suits` (in number order) a details page shows: the one asked for, or else the first that
 * still sells (`firstOpen`, asked only then), or else the last. An asked suit that is not there is refused.
 */
export async function shownSuit<S extends { id: number }>(
  suits: S[], askSuit: number, firstOpen: () => Promise<number | undefined>,
): Promise<S> {
  if (askSuit) {
    const asked = suits.find((s) => s.id === askSuit)
    if (!asked) throw new ApiError('该套不存在')
    return asked
  }
  const open = await firstOpen()
  return suits.find((s) => s.id === open) ?? suits[suits.length - 1]
}
