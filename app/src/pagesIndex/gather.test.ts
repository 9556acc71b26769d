/*
 * Checks the seat rules of the collection draw as pure functions: placing occupants, choosing a
 * seat and computing heights.
 */
import { describe, expect, it } from 'vitest'
import { chooseSeat, freeSeat, isFull, listHeight, seatGrid } from './gather'

/**
 * An occupant of seat n; the avatar is what marks a seat as taken.
 */
const seat = (n: number, uid = n) => ({ ...freeSeat(), id: n, uid, avatar: `a${uid}.png`, suit_id: n })
const room = (people_num: number, user: ReturnType<typeof seat>[], way = 1) => ({
  collect: { id: 1, title: '', explain: '', image: '', price: '9.90', prize_num: 3, people_num, done_num: user.length, way },
  user,
})

describe('seat grid', () => {
  it('places occupants by seat number and chooses the first free seat', () => {
    // Given as 5 then 2, they land at indexes 4 and 1, leaving index 0 as the first free seat.
    const g = seatGrid(room(10, [seat(5), seat(2)]))
    expect(g.seats).toHaveLength(10)
    expect(g.seats.map((s) => (s.avatar ? 1 : 0))).toEqual([0, 1, 0, 0, 1, 0, 0, 0, 0, 0])
    expect([g.no_key, g.height]).toEqual([0, 1400])
  })

  it('keeps a full room as the answer lists it, with no choice', () => {
    // All four places are taken, so the order of the answer is kept and -1 stands for no choice.
    const g = seatGrid(room(4, [seat(3), seat(1), seat(4), seat(2)]))
    expect(g.seats.map((s) => s.suit_id)).toEqual([3, 1, 4, 2])
    expect([g.no_key, g.height, isFull(room(4, g.seats).collect)]).toEqual([-1, 1000, true])
  })

  // Each started row of four adds 200 to 800: 5 seats need two rows, 1200, and 13 need four, 1600.
  it.each([[1, 1000], [4, 1000], [5, 1200], [12, 1400], [13, 1600]])('%i seats give a height of %i', (n, h) =>
    expect(seatGrid(room(n, [])).height).toBe(h))

  // Index 1 is the occupied seat 2. With way 2 it still gives the no-choice toast, because that
  // check comes first.
  it.each([
    [2, 0, { toast: '该车不让自选' }],
    [2, 1, { toast: '该车不让自选' }],
    [1, 1, { toast: '该车位已被占' }],
    [1, 3, { no_key: 3 }],
  ])('way %i, tap on seat %i', (way, i, out) => {
    const { seats } = seatGrid(room(6, [seat(2)], way))
    expect(chooseSeat(way, seats, i)).toEqual(out)
  })

  it.each([[0, 1000], [1, 230], [3, 690]])('a list of %i rows is %i high', (n, h) => expect(listHeight(n)).toBe(h))
})
