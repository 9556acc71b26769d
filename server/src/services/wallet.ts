import type { Ctx } from '../ctx'
import { ApiError } from '../http/errors'
import { addToBalance, addToTickets, findUserById, insertLedgerLine, insertTicketLine } from './wallet.repo'

/**
 * Moves a user's balance by `amount` cents and writes the ledger line. Call inside a unit of work.
 * Refuses to go below zero rather than clamping.
 */
export async function moveBalance(ctx: Ctx, userId: number, amount: number, kind: string, info: string, ref = ''): Promise<number> {
  const { db } = ctx
  // one statement moves and checks; the reason is looked up only when it refuses
  const moved = await addToBalance(db, userId, amount)
  if (!moved) {
    const u = await findUserById(db, userId)
    throw new ApiError(u ? '余额不足' : '用户不存在')
  }
  const after = moved.balance
  await insertLedgerLine(db, userId, amount, after, kind, info, ref, ctx.now())
  return after
}

/** Same for vouchers. */
export async function moveTickets(ctx: Ctx, userId: number, amount: number, kind: string, info: string, ref = ''): Promise<number> {
  const { db } = ctx
  const moved = await addToTickets(db, userId, amount)
  if (!moved) {
    const u = await findUserById(db, userId)
    throw new ApiError(u ? '抵扣券不足' : '用户不存在')
  }
  const after = moved.ticket
  await insertTicketLine(db, userId, amount, after, kind, info, ref, ctx.now())
  return after
}
