import { raw } from '../../db'
import type { Db } from '../../store'

// The coupon centre: the daily set and its claims, coupon groups, their members and tier claims.

export interface DailyRow { id: number; name: string; amount: number; full_amount: number; scope: number; days: number }
export interface TierRow { id: number; num: number; amount: number; full_amount: number; scope: number; days: number }
export interface GroupRow { id: number; leader_id: number; total_number: number }

export async function listDailyCoupons(db: Db): Promise<DailyRow[]> {
  return db.all<DailyRow>(raw('SELECT * FROM coupon_daily ORDER BY sort, id'))
}

export async function hasDailyClaim(db: Db, userId: number, day: string): Promise<boolean> {
  return !!(await db.get(raw('SELECT 1 FROM coupon_daily_claims WHERE user_id = ? AND day = ?', [userId, day])))
}

/** Records the day's claim; false when the user claimed that day already (the key is user and day). */
export async function insertDailyClaim(db: Db, userId: number, day: string, now: number): Promise<boolean> {
  return (await db.run(raw('INSERT INTO coupon_daily_claims (user_id, day, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    [userId, day, now]))).changes === 1
}

export async function listGroupTiers(db: Db): Promise<TierRow[]> {
  return db.all<TierRow>(raw('SELECT * FROM coupon_group_tiers ORDER BY num, id'))
}

export async function findCouponGroup(db: Db, id: number): Promise<GroupRow | undefined> {
  return db.get<GroupRow>(raw('SELECT * FROM coupon_groups WHERE id = ?', [id]))
}

/** The group the user is a member of. */
export async function findGroupOfUser(db: Db, userId: number): Promise<GroupRow | undefined> {
  return db.get<GroupRow>(raw(
    'SELECT g.* FROM coupon_group_members m JOIN coupon_groups g ON g.id = m.group_id WHERE m.user_id = ?', [userId]))
}

/** Answers the new group's id. */
export async function insertCouponGroup(db: Db, leaderId: number, size: number, now: number): Promise<number> {
  return Number((await db.run(raw('INSERT INTO coupon_groups (leader_id, total_number, created_at) VALUES (?, ?, ?)',
    [leaderId, size, now]))).lastInsertRowid)
}

export async function countGroupMembers(db: Db, groupId: number): Promise<number> {
  return (await db.get<{ n: number }>(raw('SELECT COUNT(*) AS n FROM coupon_group_members WHERE group_id = ?', [groupId])))!.n
}

/** The members' faces, the leader first, then by joining. */
export async function listGroupMembers(db: Db, groupId: number, leaderId: number): Promise<{ avatar: string; nickname: string }[]> {
  return db.all<{ avatar: string; nickname: string }>(raw(
    `SELECT u.avatar, u.nickname FROM coupon_group_members m JOIN users u ON u.id = m.user_id
         WHERE m.group_id = ? ORDER BY (m.user_id = ?) DESC, m.id`, [groupId, leaderId]))
}

export async function insertGroupMember(db: Db, groupId: number, userId: number, now: number): Promise<void> {
  await db.run(raw('INSERT INTO coupon_group_members (group_id, user_id, created_at) VALUES (?, ?, ?)', [groupId, userId, now]))
}

/** Records the user's claim of a tier; false when it was claimed already (the key is group, user and tier). */
export async function insertGroupClaim(db: Db, groupId: number, userId: number, tierId: number, now: number): Promise<boolean> {
  return (await db.run(raw('INSERT INTO coupon_group_claims (group_id, user_id, tier_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    [groupId, userId, tierId, now]))).changes === 1
}
