/*
 * Declares the row types for gift records, sign-in rewards and user sign-ins, and merges them into
 * the shared database schema. It holds types alone, so the tables themselves must be created
 * elsewhere.
 */
import type { Generated, Selectable } from 'kysely'

export interface GiftRecordTable {
  id: Generated<number>; order_no: string; giver_id: number; receiver_id: number; from_gid: number; to_gid: number
  goods_id: number; name: string; image: string; num: number; created_at: number
}
/**
 * `kind` decides the unit of `amount`; signing in uses `full_amount`, `scope` and `valid_days` for
 * coupons and ignores them for tickets.
 */
export interface SignInRewardTable {
  day: number; kind: 'coupon' | 'ticket'; amount: number; full_amount: number; scope: number; valid_days: number
}
/**
 * `streak` is the running count as of that `day`. The sign-in insert needs `user_id` and `day` to
 * be unique together.
 */
export interface UserSignInTable {
  id: Generated<number>; user_id: number; day: number; streak: number; reward: string; created_at: number
}
export type SignInRewardRow = Selectable<SignInRewardTable>
export type UserSignInRow = Selectable<UserSignInTable>

declare module '../../db/schema' {
  interface Tables {
    gift_records: GiftRecordTable
    signin_rewards: SignInRewardTable
    user_signins: UserSignInTable
  }
  // `Generated` makes the column optional on insert, so code that creates users need not name it.
  interface UserTable { rank_hidden: Generated<number> }
  interface UserPrizeTable { gift_from: Generated<number> }
}
