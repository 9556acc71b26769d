/*
 * Describes the staff, console session and audit tables for Kysely and merges them into the shared
 * Tables interface, so queries on those names are typed. It also adds columns to tables that other
 * features declare.
 */
import type { Generated, Selectable } from 'kysely'

export interface StaffTable {
  /**
   * Generated columns may be left out of an insert: a new account gives only its name, hash, role
   * and creation time.
   */
  id: Generated<number>; username: string; password_hash: string; role: 'operator' | 'admin'
  failed: Generated<number>; locked_until: Generated<number>; disabled: Generated<number>; created_at: number
}
export interface StaffSessionTable { id: Generated<number>; staff_id: number; token_hash: string; created_at: number; expires_at: number }
export interface AuditTable {
  id: Generated<number>; staff_id: number; username: string; action: string; target: string; before: string; after: string; created_at: number
}
export type StaffRow = Selectable<StaffTable>
export type AuditRow = Selectable<AuditTable>

declare module '../../db/schema' {
  interface Tables {
    staff: StaffTable
    staff_sessions: StaffSessionTable
    audit_log: AuditTable
  }
}
declare module '../wallet/tables' {
  interface CashRequestTable { reason: Generated<string> }
}
declare module '../wallet/tables' {
  interface GiftCodeTable { staff_id: Generated<number | null>; reason: Generated<string> }
}
declare module '../realname/tables' {
  interface RealReviewTable { reason: Generated<string>; decided_at: Generated<number | null>; decided_by: Generated<string> }
}
