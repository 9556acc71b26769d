import type { Ctx } from '../../ctx'
import { addPrize } from '../../services/prizes'
import { notify } from '../account/messages'
import type { ZeroState } from '@lumen/contract'
import { claimZeroDrawing, listDueZeroRaffles, listZeroJoins, setZeroJoinOutcome, type JoinRow, type RaffleRow } from './zero.repo'

export const LUCKY_JOIN = 3
export const LUCKY_HELP = 2

export type { JoinRow, RaffleRow }

export function stateOf(r: RaffleRow, now: number): ZeroState {
  if (r.drawn_at !== null || now >= r.open_at) return 2
  return now >= r.start_at ? 1 : 0
}

/**
 * Winners drawn without replacement, each pick weighted by lucky value. `random(n)` gives [0, n).
 * Pure: the tests run it on fixtures.
 */
export function pickWinners<T extends { lucky: number }>(joins: T[], count: number, random: (n: number) => number): T[] {
  const pool = joins.filter((j) => j.lucky > 0)
  const won: T[] = []
  while (won.length < count && pool.length) {
    const total = pool.reduce((s, j) => s + j.lucky, 0)
    let r = random(total)
    const at = pool.findIndex((j) => (r -= j.lucky) < 0)
    won.push(pool.splice(at, 1)[0])
  }
  return won
}

/** Draws every raffle whose drawing time has come; each exactly once. */
export async function drawDue(ctx: Ctx): Promise<void> {
  const { db } = ctx
  const now = ctx.now()
  const due = await listDueZeroRaffles(db, now)
  for (const r of due) {
    await db.tx(async () => {
      // another request may have drawn it between the read and this unit: the claim is conditional
      if (!await claimZeroDrawing(db, r.id, now)) return
      const joins = await listZeroJoins(db, r.id)
      const winners = new Set(pickWinners(joins, r.winners, ctx.random).map((j) => j.id))
      for (const j of joins) {
        const won = winners.has(j.id)
        await setZeroJoinOutcome(db, j.id, won ? 1 : 2)
        if (!won) continue
        // a raffle prize can be shipped, not sold back
        await addPrize(ctx, j.user_id, r.goods_id, 1, 1)
        await notify(ctx, j.user_id, '0元抽中奖', `恭喜您在0元抽「${r.name}」中奖，奖品已放入我的背包，可申请发货。`)
      }
    })
  }
}
