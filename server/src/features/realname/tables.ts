/*
 * Describes the three tables behind the real-name check and adds them to the shared Tables
 * interface, so that queries on them are typed. The state codes and the failure limit stand beside
 * them.
 */
import type { Generated, Selectable } from 'kysely'

export interface RealNameTable {
  user_id: number; state: number; error_times: number; real_name: string; cart_no: string; mobile: string
  ali_account: string; front_image: string; back_image: string; updated_at: number
}
/**
 * Generated lets an insert omit the id; decided_at is the one column here that may be null.
 */
export interface RealAttemptTable {
  id: Generated<number>; user_id: number; ticket_hash: string; return_url: string; outcome: number; applied: number
  created_at: number; decided_at: number | null
}
export interface RealReviewTable {
  id: Generated<number>; user_id: number; real_name: string; cart_no: string; mobile: string; ali_account: string
  front_image: string; back_image: string; status: number; created_at: number
}

declare module '../../db/schema' {
  interface Tables {
    real_names: RealNameTable
    real_attempts: RealAttemptTable
    real_reviews: RealReviewTable
  }
}

export type RealNameRow = Selectable<RealNameTable>
export type RealAttemptRow = Selectable<RealAttemptTable>

/**
 * Also the state while an automatic check is still undecided.
 */
export const R_NONE = 0
export const R_VERIFIED = 1
export const R_REVIEW = 2
export const R_FAILED = 3
/** Failed automatic checks after which only the manual check is offered. */
export const MAX_AUTO_FAILS = 2
