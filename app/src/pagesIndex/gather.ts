import type { CollectNow, CollectSeat } from '@lumen/contract'

// Rules of the collection draw page.

export const freeSeat = (): CollectSeat => ({ id: 0, uid: 0, avatar: '', nickname: '', suit_id: 0, is_prize: 0, level: 1 })

/** The seat grid of a room, the chosen seat (from 0; -1 none) and the tab area's height. */
export function seatGrid(room: Pick<CollectNow, 'collect' | 'user'>): { seats: CollectSeat[]; no_key: number; height: number } {
  const people = Number(room.collect.people_num) || 0
  const done = Number(room.collect.done_num) || 0
  const height = 800 + 200 * Math.ceil(people / 4)
  if (people === done) return { seats: [...(room.user ?? [])], no_key: -1, height }
  const seats = Array.from({ length: people }, freeSeat)
  for (const u of room.user ?? []) {
    const at = Number(u.suit_id) - 1
    if (at >= 0 && at < people) seats[at] = u
  }
  return { seats, no_key: seats.findIndex((s) => !s.avatar), height }
}

/** A tap on seat `i`: a toast, or the new choice. */
export function chooseSeat(way: number | string, seats: CollectSeat[], i: number): { toast: string } | { no_key: number } {
  if (Number(way) === 2) return { toast: '该车不让自选' }
  if (seats[i]?.avatar) return { toast: '该车位已被占' }
  return { no_key: i }
}

/** Height of a list panel. */
export const listHeight = (rows: number) => (rows > 0 ? 230 * rows : 1000)

export const isFull = (c: { done_num: number | string; people_num: number | string }) => Number(c.done_num) === Number(c.people_num)
