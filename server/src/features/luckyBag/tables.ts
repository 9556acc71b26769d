/*
 * Gives kysely the column types of five bag tables and merges them into the shared `Tables`
 * interface, so queries naming them are type-checked. It holds types alone: it creates no table
 * and runs nothing.
 */
import type { Generated, Selectable } from 'kysely'

export interface BagTable {
  id: Generated<number>; name: string; title: string; image: string; price: number; type: number; level_min: number
  is_line: number; line_seconds: number; sort: number; status: number; created_at: number
}
export interface BagSuitTable { id: Generated<number>; bag_id: number; number: number }
export interface BagGoodsTable { id: Generated<number>; suit_id: number; goods_id: number; level_name: string; num: number; sort: number }
export interface BagKeyTable {
  id: Generated<number>; suit_id: number; no_key: number; line_id: number; order_id: number | null; user_id: number | null
  sold_at: number | null; opened_at: number | null
}
export interface BagQueueTable {
  id: Generated<number>; bag_id: number; suit_id: number; user_id: number; joined_at: number; turn_at: number | null
}

/**
 * `Selectable` unwraps `Generated`, so `id` is a plain number on a row read back, while an insert
 * may leave it out.
 */
export type BagRow = Selectable<BagTable>
export type BagSuitRow = Selectable<BagSuitTable>
export type BagKeyRow = Selectable<BagKeyTable>
export type BagQueueRow = Selectable<BagQueueTable>

/**
 * Declaration merging works by table name, so each key here must match the name used in queries.
 */
declare module '../../db/schema' {
  interface Tables {
    bags: BagTable
    bag_suits: BagSuitTable
    bag_goods: BagGoodsTable
    bag_keys: BagKeyTable
    bag_queue: BagQueueTable
  }
}
