import type { Ctx } from '../ctx'
import { ApiError } from '../http/errors'
import { findNeighbourSuit, type SuitKind } from './suits.repo'

// Numbered suits of a box or a bag: the one before or after a given suit, in number order.

/** `type` 1 = the suit before, 2 = the one after; refused at either end. */
export async function neighbourSuit(
  ctx: Ctx, kind: SuitKind, ownerId: number, suit: { id: number; number: number }, type: number,
): Promise<number> {
  const next = await findNeighbourSuit(ctx.db, kind, ownerId, suit, type === 1)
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
