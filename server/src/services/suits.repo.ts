import type { Db } from '../store'
import { raw } from '../db'

// Numbered suits of a box or a bag, by their owner.
const SUIT_TABLES = { box: ['suits', 'box_id'], bag: ['bag_suits', 'bag_id'] } as const

export type SuitKind = keyof typeof SUIT_TABLES

/** The suit next to `suit` in number order: the one before when `before`, else the one after. */
export async function findNeighbourSuit(
  db: Db, kind: SuitKind, ownerId: number, suit: { id: number; number: number }, before: boolean,
): Promise<{ id: number } | undefined> {
  const [table, owner] = SUIT_TABLES[kind]
  const sql = before
    ? `SELECT id FROM ${table} WHERE ${owner} = ? AND (number < ? OR (number = ? AND id < ?)) ORDER BY number DESC, id DESC LIMIT 1`
    : `SELECT id FROM ${table} WHERE ${owner} = ? AND (number > ? OR (number = ? AND id > ?)) ORDER BY number, id LIMIT 1`
  return db.get<{ id: number }>(raw(sql, [ownerId, suit.number, suit.number, suit.id]))
}
