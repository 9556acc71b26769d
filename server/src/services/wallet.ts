import type { Ctx } from '../ctx'
import { ApiError } from '../http/errors'
import type { UserRow } from '../db/schema'
import { raw } from '../db'

/**
 * Moves a user's balance by `amount` cents and writes the ledger line. Call inside a unit of work.
 * Refuses to go below zero rather than clamping.
 */
export async function moveBalance(ctx: Ctx, userId: number, amount: number, kind: string, info: string, ref = ''): Promise<number> {
  const { db } = ctx
  // one statement moves and checks; the reason is looked up only when it refuses
  const moved = await db.get<{ balance: number }>(raw(
    'UPDATE users SET balance = balance + ? WHERE id = ? AND balance + ? >= 0 RETURNING balance', [amount, userId, amount]))
  if (!moved) {
    const u = await db.get<UserRow>(raw('SELECT * FROM users WHERE id = ?', [userId]))
    throw new ApiError(u ? '余额不足' : '用户不存在')
  }
  const after = moved.balance
  await db.run(raw('INSERT INTO wallet_ledger (user_id, amount, balance_after, kind, info, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [userId, amount, after, kind, info, ref, ctx.now()]))
  return after
}

/** Same for vouchers. */
export async function moveTickets(ctx: Ctx, userId: number, amount: number, kind: string, info: string, ref = ''): Promise<number> {
  const { db } = ctx
  const moved = await db.get<{ ticket: number }>(raw(
    'UPDATE users SET ticket = ticket + ? WHERE id = ? AND ticket + ? >= 0 RETURNING ticket', [amount, userId, amount]))
  if (!moved) {
    const u = await db.get<UserRow>(raw('SELECT * FROM users WHERE id = ?', [userId]))
    throw new ApiError(u ? '抵扣券不足' : '用户不存在')
  }
  const after = moved.ticket
  await db.run(raw('INSERT INTO ticket_ledger (user_id, amount, ticket_after, kind, info, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [userId, amount, after, kind, info, ref, ctx.now()]))
  return after
}
