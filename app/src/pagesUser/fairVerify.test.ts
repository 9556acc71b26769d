/*
 * Checks the browser's fairness computation in two steps. The hash and pick functions are first
 * compared with the values in the shared fixture; then the suit, endless and room checks get one
 * faithful proof each and copies with a single thing changed. Results have three values: true,
 * false, and null while the secret is still unpublished.
 */
import { describe, expect, it } from 'vitest'
import fixture from '../../../contract/fixtures/fair.json'
import type { EndlessProof, SuitProof } from '@lumen/contract'
import { checkEndless, checkRoom, checkSuit, commitmentOf, drawHash, pickByHash, sha256Hex } from './fairVerify'

// The same fixture the server's tests compute with the server's own code.
describe('the computation agrees with the server for the shared fixture', () => {
  // `match` is false for fixture rows that must not verify, so the comparison itself is the
  // expected value.
  it.each(fixture.suits.map((c) => [c.name, c] as const))('suit commitment: %s', async (_n, c) => {
    expect((await commitmentOf(c.order, c.salt)) === c.commitment).toBe(c.match)
  })
  it.each(fixture.endless.map((c) => [`${c.client_seed}:${c.counter}${c.match ? '' : '（篡改）'}`, c] as const))('endless draw %s', async (_n, c) => {
    // Holds for altered rows too: their seed is genuine, and the mismatch has to show in the level
    // or item.
    expect(await sha256Hex(c.server_seed)).toBe(c.server_hash)
    const h = await drawHash(c.server_seed, c.client_seed, c.counter)
    if (c.match) expect(h).toBe(c.hash)
    // The first 4 bytes of the hash choose the level, the next 4 the prize in it. With ratios 10
    // and 90, a hash starting 80000000 scales to 50 of 100; the running sums are 10 and 100, so
    // level 1 is taken.
    const got = pickByHash(h, c.ratios, c.counts)
    expect(got.level === c.level && got.item === c.item).toBe(c.match)
  })
})

const base = fixture.suits[0]
/**
 * A proof that verifies as it stands; each case overrides just the field it wants to break.
 */
function suit(over: Partial<SuitProof> = {}): SuitProof {
  return {
    game: 'box', suit_id: 1, box_id: 1, box_name: '盒', number: 1, commitment: base.commitment, total: 5, drawn: 5, sold_out: 1,
    salt: base.salt, order: base.order,
    lines: [{ id: 11, goods_id: 101, level_name: 'A赏', name: '甲', num: 2, is_special: 0 }, { id: 12, goods_id: 102, level_name: 'B赏', name: '乙', num: 3, is_special: 0 }],
    draws: base.order.map((id, pos) => ({ pos, goods_id: id === 11 ? 101 : 102, level_name: '', name: '', nickname: '', mine: 0, create_time: '' })),
    ...over,
  }
}

// The last column counts the draws that match by themselves. The reordered suit still agrees at 3
// of 5 positions. In the repeated draw all 5 agree with the order, yet only 4 distinct positions
// are taken, so the suit as a whole fails.
describe('checkSuit', () => {
  it.each([
    ['a faithful suit', suit(), true, 5],
    ['a reordered published order', suit({ order: [12, 11, 12, 11, 12] }), false, 3],
    ['a draw that is not what its position holds', suit({ draws: suit().draws.map((d, i) => (i === 2 ? { ...d, goods_id: 101 } : d)) }), false, 4],
    ['a position drawn twice', suit({ draws: [...suit().draws.slice(0, 4), { ...suit().draws[3] }] }), false, 5],
  ])('%s', async (_n, p, ok, good) => {
    const r = await checkSuit(p)
    expect(r.ok).toBe(ok)
    expect(r.draws.filter((d) => d.ok).length).toBe(good)
  })
  it('waits for the salt while the suit sells', async () => {
    expect(await checkSuit(suit({ sold_out: 0, salt: '', order: [] }))).toMatchObject({ commitment: null, ok: null })
  })
})

describe('checkEndless', () => {
  const c = fixture.endless[0]
  // Goods ids encode their place: level 1, item 2 is 1012. The expected prize can thus be worked
  // out from the fixture's level and item.
  const levels = c.ratios.map((ratio, i) => ({ name: `L${i}`, level: '', ratio, goods: Array.from({ length: c.counts[i] }, (_, k) => 1000 + i * 10 + k) }))
  // The `seed` argument replaces only the revealed seed, while `server_hash` stays, so the two can
  // be made to disagree. An empty seed stands for one still in use.
  const proof = (over: Partial<EndlessProof['draws'][number]> = {}, seed = c.server_seed): EndlessProof => ({
    seeds: [{ id: 1, server_hash: c.server_hash, server_seed: seed, client_seed: c.client_seed, counter: 1, created_at: '', revealed_at: '' }],
    level_sets: [levels],
    draws: [{ order_no: 'A1', seed_id: 1, client_seed: c.client_seed, nonce: c.counter, level_name: `L${c.level}`, goods_id: 1000 + c.level * 10 + c.item, name: '', levels: 0, create_time: '', ...over }],
  })
  // With the altered seed the draw fails because its seed no longer hashes to `server_hash`. With
  // an empty one no draw can be judged, so the result is null and not false.
  it.each([
    ['the draw as computed', proof(), true],
    ['a changed level', proof({ level_name: `L${(c.level + 1) % 4}` }), false],
    ['another counter', proof({ nonce: c.counter + 1 }), false],
    ['a revealed seed that does not hash to what was shown', proof({}, c.server_seed.replace('a', 'b')), false],
    ['a seed still live', proof({}, ''), null],
  ])('%s', async (_n, p, ok) => expect((await checkEndless(p)).ok).toBe(ok))
})

describe('checkRoom', () => {
  const salt = 'ab12'
  // The commitment is made over "5,77|ab12" before the overrides apply, so a changed seat or prize
  // no longer matches it. A room that is open gives null, whatever it holds.
  const room = async (over: Record<string, unknown> = {}) => ({
    room_id: 1, title: '车', people_num: 8, commitment: await commitmentOf([5, 77], salt), closed: 1, salt, winner_seat: 5,
    prize_goods: 77, prize_name: '', nickname: '', ...over,
  })
  it.each([
    ['the committed seat and prize', {}, true],
    ['another seat', { winner_seat: 4 }, false],
    ['another prize', { prize_goods: 78 }, false],
    ['a room still open', { closed: 0, salt: '' }, null],
  ])('%s', async (_n, over, want) => expect(await checkRoom(await room(over))).toBe(want))
})
