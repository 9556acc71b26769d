/*
 * Declares the row shapes of the wallet's tables and merges them into the shared `Tables`
 * interface, so Kysely queries that name these tables are type-checked. `Generated` columns may be
 * left out of an insert, and the `Selectable` aliases describe a row as a read returns it. The
 * constants are the values stored in the status and ledger kind columns.
 */
import type { Generated, Selectable } from 'kysely'

/** States of a refund request and of its lines. */
export const CASH_REVIEW = 0
export const CASH_PAID = 1
/**
 * Lines with this status no longer count in `refundedFromOrder`, so the recharge they pointed at
 * can be refunded again.
 */
export const CASH_REFUSED = 3

/** Ledger kinds of a refund request: the reservation, the payout and the return. */
export const KIND_CASH_FREEZE = 'cash_freeze'
export const KIND_CASH_PAID = 'cash'
export const KIND_CASH_RETURN = 'cash_return'

/**
 * `amount` is in cents and a top-up has to match it exactly: a rule of 1000 is offered as 10.00.
 */
export interface RechargeRuleTable { id: Generated<number>; amount: number; sort: number }
export interface RefundAccountTable {
  id: Generated<number>; user_id: number; pay_type: 'alipay' | 'wechat' | 'bank'; account: string; name: string; created_at: number
  bank: Generated<string>; updated_at: Generated<number>
}
export interface CashRequestTable {
  /**
   * `decided_at` is null until `markCashDecided` sets it together with the final `status`; that
   * update matches undecided rows only, so a request is decided once.
   */
  id: Generated<number>; user_id: number; amount: number; status: number; created_at: number; decided_at: number | null
  /** Why the request was refused, as the user reads it; empty otherwise. */
  reason: Generated<string>
}
/**
 * One request can split over several lines; `source_order` is what `refundedFromOrder` sums by to
 * find how much of a recharge has been used up.
 */
export interface CashLineTable {
  id: Generated<number>; cash_id: number; order_no: string; source_order: string; pay_type: string; amount: number; status: number
}
export interface MessageTable { id: Generated<number>; user_id: number; title: string; content: string; created_at: number }
export interface HelpEntryTable { id: Generated<number>; title: string; content: string; sort: number }
export interface GiftCodeTable {
  id: Generated<number>; code: string; balance: number; tickets: number; coupon_amount: number; coupon_full: number
  coupon_scope: number; coupon_days: number; max_uses: number; used: number; expire_at: number; created_at: number
}
export interface GiftRedemptionTable { id: Generated<number>; code_id: number; user_id: number; created_at: number }

declare module '../../db/schema' {
  interface Tables {
    recharge_rules: RechargeRuleTable
    refund_accounts: RefundAccountTable
    cash_requests: CashRequestTable
    cash_lines: CashLineTable
    messages: MessageTable
    help_entries: HelpEntryTable
    gift_codes: GiftCodeTable
    gift_redemptions: GiftRedemptionTable
  }
}

export type RechargeRuleRow = Selectable<RechargeRuleTable>
export type RefundAccountRow = Selectable<RefundAccountTable>
export type CashRequestRow = Selectable<CashRequestTable>
export type CashLineRow = Selectable<CashLineTable>
export type MessageRow = Selectable<MessageTable>
export type GiftCodeRow = Selectable<GiftCodeTable>
