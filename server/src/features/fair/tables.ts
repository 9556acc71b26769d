import type { Selectable } from 'kysely'

export interface SuitFairTable { suit_id: number; salt: string; commitment: string; total: number; drawn: number; created_at: number }
export interface SuitSlotTable { suit_id: number; pos: number; line_id: number }
export interface FairSeedTable {
  id: number; user_id: number; server_seed: string; server_hash: string; client_seed: string; counter: number
  created_at: number; revealed_at: number | null
}
export interface SpendLimitTable {
  user_id: number; daily: number | null; monthly: number | null; daily_next: number | null; daily_next_at: number
  monthly_next: number | null; monthly_next_at: number; cool_until: number; updated_at: number
  /** YYYYMMDD taken over from a deleted account of the same person, or '' (migration 992) */
  birth: string
}
/** What a deleted account had in force, kept for the person (migration 992). */
export interface PersonLimitTable extends Omit<SpendLimitTable, 'user_id'> { person: string }

export type SuitFairRow = Selectable<SuitFairTable>
export type FairSeedRow = Selectable<FairSeedTable>
export type SpendLimitRow = Selectable<SpendLimitTable>
export type PersonLimitRow = Selectable<PersonLimitTable>

declare module '../../db/schema' {
  interface Tables {
    suit_fair: SuitFairTable
    suit_slots: SuitSlotTable
    fair_seeds: FairSeedTable
    spend_limits: SpendLimitTable
    person_limits: PersonLimitTable
  }
  // the proof of a draw (migration 960)
  interface DrawTable { pos?: number | null; seed_id?: number | null; client_seed?: string | null; nonce?: number | null }
}
