import type { Generated, Selectable } from 'kysely'

export interface InfiniteLevelTable {
  id: Generated<number>; box_id: number; name: string; level: string; ratio: number; sort: number
}
export interface InfiniteLevelGoodsTable { id: Generated<number>; level_id: number; goods_id: number; sort: number }
/** Who is looking at an endless-draw box: one row per user and box, refreshed by each poll. */
export interface InfinitePresenceTable { box_id: number; user_id: number; seen_at: number }

export type InfiniteLevelRow = Selectable<InfiniteLevelTable>

declare module '../../db/schema' {
  interface Tables {
    infinite_levels: InfiniteLevelTable
    infinite_level_goods: InfiniteLevelGoodsTable
    infinite_presence: InfinitePresenceTable
  }
}

// the level code an endless draw landed on (migration 500)
declare module '../../db/schema' {
  interface DrawTable { level?: string }
}
