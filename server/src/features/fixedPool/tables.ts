import type { Generated, Selectable } from 'kysely'

export interface BoxQueueTable {
  id: Generated<number>; box_id: number; suit_id: number; user_id: number; joined_at: number; turn_at: number | null
}
export interface InfiniteLevelTable {
  id: Generated<number>; box_id: number; name: string; level: string; ratio: number; sort: number
}
export interface InfiniteLevelGoodsTable { id: Generated<number>; level_id: number; goods_id: number; sort: number }

export type BoxQueueRow = Selectable<BoxQueueTable>
export type InfiniteLevelRow = Selectable<InfiniteLevelTable>

declare module '../../db/schema' {
  interface Tables {
    box_queue: BoxQueueTable
    infinite_levels: InfiniteLevelTable
    infinite_level_goods: InfiniteLevelGoodsTable
  }
}
