/*
 * Declares the row type of the `box_queue` table and merges it into the schema's `Tables`
 * interface.
 */
import type { Generated, Selectable } from 'kysely'

export interface BoxQueueTable {
  id: Generated<number>; box_id: number; suit_id: number; user_id: number; joined_at: number; turn_at: number | null
}

export type BoxQueueRow = Selectable<BoxQueueTable>

declare module '../../db/schema' {
  interface Tables {
    box_queue: BoxQueueTable
  }
}
