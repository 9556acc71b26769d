import type { Db } from '../../store'
import type { NewUserCouponRow } from '../../db/schema'

// The new-user coupon pack and who claimed it.

export async function listNewUserPack(db: Db): Promise<NewUserCouponRow[]> {
  return db.all<NewUserCouponRow>(db.q.selectFrom('new_user_coupons').selectAll().orderBy('sort', 'desc').orderBy('id'))
}

export async function hasClaimedNewUserPack(db: Db, userId: number): Promise<boolean> {
  return !!await db.get(db.q.selectFrom('new_user_claims').select('user_id').where('user_id', '=', userId))
}

/** Records the user's claim; false when a claim is there already (the key is the user). */
export async function insertNewUserClaim(db: Db, userId: number, now: number): Promise<boolean> {
  return (await db.run(db.q.insertInto('new_user_claims').values({ user_id: userId, created_at: now })
    .onConflict((oc) => oc.column('user_id').doNothing()))).changes === 1
}
