import { sql } from 'kysely'
import type { Db } from '../../store'
import type { UserRow } from '../../db/schema'

// A user's team: the live accounts they invited, and what moved for them over a range.

/** The live accounts the user invited, newest first, at most 1000. */
export function teamMembers(db: Db, inviterId: number): Promise<UserRow[]> {
  return db.all<UserRow>(db.q.selectFrom('users').selectAll()
    .where('inviter_id', '=', inviterId).where('status', '=', 1).orderBy('id', 'desc').limit(1000))
}

/** Per user, the sum of their ledger lines of `kinds` in [from, to). */
export function ledgerSums(db: Db, userIds: number[], kinds: string[], from: number, to: number): Promise<{ user_id: number; n: number }[]> {
  return db.all<{ user_id: number; n: number }>(db.q.selectFrom('wallet_ledger')
    .select(['user_id', (e) => e.fn.sum<number>('amount').as('n')])
    .where('user_id', 'in', userIds).where('kind', 'in', kinds)
    .where('created_at', '>=', from).where('created_at', '<', to).groupBy('user_id'))
}

/** Per user, what their paid orders of `kinds` in [from, to) took through a payment provider (not the balance). */
export function providerPaidSums(db: Db, userIds: number[], kinds: readonly string[], from: number, to: number): Promise<{ user_id: number; n: number }[]> {
  return db.all<{ user_id: number; n: number }>(db.q.selectFrom('orders')
    .select(['user_id', sql<number>`SUM(real_price)`.as('n')])
    .where('user_id', 'in', userIds).where('status', '=', 1).where('kind', 'in', kinds).where('pay_way', '!=', 1)
    .where('paid_at', '>=', from).where('paid_at', '<', to).groupBy('user_id'))
}
