import type { Ctx } from '../../ctx'
import { addUserScore } from './auth.repo'

/**
 * Growth score needed for each level (index 0 = Lv.1). One point per yuan paid for draws
 * and goods; the level rules notice is written from this table, so they cannot disagree.
 */
export const LEVEL_SCORES = [0, 100, 500, 1000, 3000, 8000, 20000, 50000] as const
export const MAX_LEVEL = LEVEL_SCORES.length

export function levelOf(score: number): number {
  let level = 1
  for (let i = 1; i < LEVEL_SCORES.length; i++) if (score >= LEVEL_SCORES[i]) level = i + 1
  return level
}

/** A user's level: the stored one, or what the score has reached if that is higher. */
export const userLevel = (u: { level: number; score: number }): number => Math.max(u.level, levelOf(u.score))

/** Score needed for the next level; 0 once the top level is reached. */
export function nextScore(level: number): number {
  return level >= MAX_LEVEL ? 0 : LEVEL_SCORES[level]
}

// scores of Lv.2 and up, the list the score statement counts against
const THRESHOLDS = LEVEL_SCORES.slice(1)

/** Adds growth score and raises the stored level with it. Call inside the paying unit of work. */
export async function addScore(ctx: Ctx, userId: number, points: number): Promise<void> {
  if (!Number.isSafeInteger(points) || points <= 0) return
  await addUserScore(ctx.db, userId, points, THRESHOLDS)
}
