import type { Ctx } from '../ctx'
import { ApiError } from '../http/errors'
import type { UserRow } from '../db/schema'

/**
 * Moves a user's balance by `amount` cents and writes the ledger line. Call inside `db.tx`.
 * Refuses to go below zero rather than clamping.
 */
export function moveBalance(ctx: Ctx, userId: number, amount: number, kind: string, info: string, ref = ''): number {
  const { db } = ctx
  const u = db.get<UserRow>(db.q.selectFrom('users').selectAll().where('id', '=', userId))
  if (!u) throw new ApiError('用户不存在')
  const after = u.balance + amount
  if (after < 0) throw new ApiError('余额不足')
  db.run(db.q.updateTable('users').set({ balance: after }).where('id', '=', userId))
  db.run(db.q.insertInto('wallet_ledger').values({
    user_id: userId, amount, balance_after: after, kind, info, ref, created_at: ctx.now(),
  }))
  return after
}

/** Same for vouchers. */
export function moveTickets(ctx: Ctx, userId: number, amount: number, kind: string, info: string, ref = ''): number {
  const { db } = ctx
  const u = db.get<UserRow>(db.q.selectFrom('users').selectAll().where('id', '=', userId))
  if (!u) throw new ApiError('用户不存在')
  const after = u.ticket + amount
  if (after < 0) throw new ApiError('兑换券不足')
  db.run(db.q.updateTable('users').set({ ticket: after }).where('id', '=', userId))
  db.run(db.q.insertInto('ticket_ledger').values({
    user_id: userId, amount, ticket_after: after, kind, info, ref, created_at: ctx.now(),
  }))
  return after
}
