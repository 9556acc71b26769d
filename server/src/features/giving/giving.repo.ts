import type { Insertable } from 'kysely'
import { raw, type Db } from '../../store'
import type { Tables, UserRow } from '../../db/schema'
import type { RefundAccountRow } from '../wallet/tables'
import type { SignInRewardRow, UserSignInRow } from './tables'
import '../wallet/tables'
import './tables'

// Gifts between users, the prize boards, refund accounts and daily sign-in.

export async function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.get<UserRow>(db.q.selectFrom('users').selectAll().where('id', '=', id))
}

export async function findUserByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return db.get<UserRow>(db.q.selectFrom('users').selectAll().where('mobile', '=', mobile))
}

export interface GiftedPieces { userId: number; giverId: number; goodsId: number; isDeliver: number; num: number; now: number }

/**
 * Adds gifted pieces to the recipient's unlocked row of that kind from that giver; answers its id,
 * or undefined when there is no such row.
 */
export async function addToGiftedRow(db: Db, g: GiftedPieces): Promise<number | undefined> {
  const row = await db.get<{ id: number }>(raw(
    `UPDATE user_prizes SET num = num + ?, won = won + ?, updated_at = ?
     WHERE id = (SELECT id FROM user_prizes WHERE user_id = ? AND goods_id = ? AND is_deliver = ? AND is_lock = 0 AND gift_from = ? LIMIT 1)
     RETURNING id`, [g.num, g.num, g.now, g.userId, g.goodsId, g.isDeliver, g.giverId]))
  return row?.id
}

/** A new prize row holding gifted pieces; answers its id. */
export async function insertGiftedRow(db: Db, g: GiftedPieces): Promise<number> {
  return Number((await db.run(raw(
    `INSERT INTO user_prizes (user_id, goods_id, num, is_deliver, is_lock, won, gift_from, created_at, updated_at)
     VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?)`, [g.userId, g.goodsId, g.num, g.isDeliver, g.num, g.giverId, g.now, g.now]))).lastInsertRowid)
}

export async function insertGiftRecord(db: Db, row: Insertable<Tables['gift_records']>): Promise<void> {
  await db.run(db.q.insertInto('gift_records').values(row))
}

export interface GiftListRow { order_no: string; name: string; image: string; num: number; nickname: string; avatar: string; created_at: number }

// the user's side of a gift and the other side, whose name and avatar are listed
const sides = (given: boolean) => (given ? ['giver_id', 'receiver_id'] : ['receiver_id', 'giver_id'])

/** A page of the gifts the user gave (or received), newest first, with the other side's name and avatar. */
export async function listGiftRecords(db: Db, userId: number, given: boolean, limit: number, offset: number): Promise<GiftListRow[]> {
  const [mine, other] = sides(given)
  return db.all<GiftListRow>(raw(
    `SELECT g.order_no, g.name, g.image, g.num, o.nickname, o.avatar, g.created_at
         FROM gift_records g JOIN users o ON o.id = g.${other}
         WHERE g.${mine} = ? ORDER BY g.id DESC LIMIT ? OFFSET ?`, [userId, limit, offset]))
}

export async function countGiftRecords(db: Db, userId: number, given: boolean): Promise<number> {
  const [mine] = sides(given)
  return (await db.get<{ n: number }>(raw(`SELECT COUNT(*) AS n FROM gift_records WHERE ${mine} = ?`, [userId])))!.n
}

export interface BestDraw { user_id: number; nickname: string; avatar: string; goods_name: string; goods_image: string; price: number; box_name: string; created_at: number }

/**
 * Each shown, active user's most valuable draw in [from, to), best first; ties within a user go to
 * the earlier draw, ties between users to whoever won it first.
 */
export async function bestDraws(db: Db, from: number, to: number, limit: number): Promise<BestDraw[]> {
  return db.all<BestDraw>(raw(
    `WITH ranked AS (
       SELECT d.user_id, d.goods_id, d.box_id, d.created_at, g.price,
              ROW_NUMBER() OVER (PARTITION BY d.user_id ORDER BY g.price DESC, d.id) AS n
       FROM draws d JOIN goods g ON g.id = d.goods_id JOIN users u ON u.id = d.user_id
       WHERE d.created_at >= ? AND d.created_at < ? AND u.rank_hidden = 0 AND u.status = 1)
     SELECT r.user_id, u.nickname, u.avatar, g.name AS goods_name, g.image AS goods_image, r.price,
            COALESCE(b.name, '') AS box_name, r.created_at
     FROM ranked r JOIN users u ON u.id = r.user_id JOIN goods g ON g.id = r.goods_id
     LEFT JOIN boxes b ON b.id = r.box_id
     WHERE r.n = 1 ORDER BY r.price DESC, r.created_at, r.user_id LIMIT ?`, [from, to, limit]))
}

export async function setRankHidden(db: Db, userId: number, hidden: number): Promise<void> {
  await db.run(db.q.updateTable('users').set({ rank_hidden: hidden }).where('id', '=', userId))
}

export async function findRefundAccount(db: Db, userId: number): Promise<RefundAccountRow | undefined> {
  return db.get<RefundAccountRow>(db.q.selectFrom('refund_accounts').selectAll().where('user_id', '=', userId))
}

export type RefundAccountFields = Pick<RefundAccountRow, 'pay_type' | 'name' | 'account' | 'bank' | 'updated_at'>

/** Saves the user's one refund account, replacing the one there was. */
export async function saveRefundAccount(db: Db, userId: number, row: RefundAccountFields, now: number): Promise<void> {
  await db.run(db.q.insertInto('refund_accounts').values({ user_id: userId, created_at: now, ...row })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(row)))
}

/** The sign-in rewards of one cycle, by day. */
export async function listSignInRewards(db: Db): Promise<SignInRewardRow[]> {
  return db.all<SignInRewardRow>(db.q.selectFrom('signin_rewards').selectAll().orderBy('day'))
}

export async function findLastSignIn(db: Db, userId: number): Promise<UserSignInRow | undefined> {
  return db.get<UserSignInRow>(db.q.selectFrom('user_signins').selectAll()
    .where('user_id', '=', userId).orderBy('day', 'desc').limit(1))
}

/** Records the day's sign-in; false when the user has signed in that day already. */
export async function insertSignIn(db: Db, s: { userId: number; day: number; streak: number; reward: string; now: number }): Promise<boolean> {
  const ins = await db.run(raw(
    'INSERT INTO user_signins (user_id, day, streak, reward, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (user_id, day) DO NOTHING',
    [s.userId, s.day, s.streak, s.reward, s.now]))
  return ins.changes === 1
}
