import type { Insertable } from 'kysely'
import type { Db } from '../../store'
import type { UserCouponRow, UserCouponTable } from '../../db/schema'
import type { GiftCodeRow, MessageRow, MessageTable } from '../wallet/tables'
import '../wallet/tables'

// The account's messages, coupons, redeem codes, help entries, and its deletion.

export async function insertMessage(db: Db, message: Insertable<MessageTable>): Promise<void> {
  await db.run(db.q.insertInto('messages').values(message))
}

export async function countMessages(db: Db, userId: number): Promise<number> {
  return (await db.get<{ n: number }>(db.q.selectFrom('messages').where('user_id', '=', userId)
    .select((eb) => eb.fn.countAll<number>().as('n'))))!.n
}

/** A page of the user's messages, newest first. */
export function messagesPage(db: Db, userId: number, limit: number, offset: number): Promise<MessageRow[]> {
  return db.all<MessageRow>(db.q.selectFrom('messages').where('user_id', '=', userId)
    .selectAll().orderBy('id', 'desc').limit(limit).offset(offset))
}

export function helpEntries(db: Db): Promise<{ id: number; title: string; content: string }[]> {
  return db.all(db.q.selectFrom('help_entries').select(['id', 'title', 'content']).orderBy('sort').orderBy('id'))
}

/** Ends the account: marked deleted (status 0) and every sign-in of it gone. Call inside a unit of work. */
export async function closeAccount(db: Db, userId: number): Promise<void> {
  await db.run(db.q.updateTable('users').set({ status: 0 }).where('id', '=', userId))
  await db.run(db.q.deleteFrom('sessions').where('user_id', '=', userId))
}

/** Answers the coupon's id. */
export async function insertUserCoupon(db: Db, coupon: Insertable<UserCouponTable>): Promise<number> {
  const r = await db.run(db.q.insertInto('user_coupons').values(coupon))
  return Number(r.lastInsertRowid)
}

/** Coupons the user has used, last taken first. */
export function usedCoupons(db: Db, userId: number): Promise<UserCouponRow[]> {
  return db.all<UserCouponRow>(db.q.selectFrom('user_coupons').selectAll().where('user_id', '=', userId)
    .where('status', '=', 1).orderBy('id', 'desc'))
}

/** Unused coupons that ran out by `now`, the latest to run out first. */
export function expiredCoupons(db: Db, userId: number, now: number): Promise<UserCouponRow[]> {
  return db.all<UserCouponRow>(db.q.selectFrom('user_coupons').selectAll().where('user_id', '=', userId)
    .where('status', '=', 0).where('expire_at', '<=', now).orderBy('expire_at', 'desc'))
}

/** Unused coupons still valid at `now`, the first to run out first. */
export function unusedCoupons(db: Db, userId: number, now: number): Promise<UserCouponRow[]> {
  return db.all<UserCouponRow>(db.q.selectFrom('user_coupons').selectAll().where('user_id', '=', userId)
    .where('status', '=', 0).where('expire_at', '>', now).orderBy('expire_at').orderBy('id'))
}

export function findGiftCode(db: Db, code: string): Promise<GiftCodeRow | undefined> {
  return db.get<GiftCodeRow>(db.q.selectFrom('gift_codes').selectAll().where('code', '=', code))
}

export async function hasRedeemed(db: Db, codeId: number, userId: number): Promise<boolean> {
  return !!(await db.get(db.q.selectFrom('gift_redemptions').select('id').where('code_id', '=', codeId).where('user_id', '=', userId)))
}

/** Counts one more use of the code unless its uses have run out; true when it did. */
export async function takeGiftUse(db: Db, codeId: number): Promise<boolean> {
  const took = await db.run(db.q.updateTable('gift_codes').set((eb) => ({ used: eb('used', '+', 1) }))
    .where('id', '=', codeId).where((eb) => eb.or([eb('max_uses', '=', 0), eb('used', '<', eb.ref('max_uses'))])))
  return took.changes === 1
}

export async function insertRedemption(db: Db, codeId: number, userId: number, at: number): Promise<void> {
  await db.run(db.q.insertInto('gift_redemptions').values({ code_id: codeId, user_id: userId, created_at: at }))
}
