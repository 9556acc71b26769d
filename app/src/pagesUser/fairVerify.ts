// The checks of the 公平验证 page, computed here in the browser with Web Crypto from what the
// server published, never taken from the server's word.
import type { EndlessProof, LevelSet, RoomProof, SuitProof } from '@lumen/contract'

const enc = new TextEncoder()
const hex = (buf: ArrayBuffer) => [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('')

/** Web Crypto needs a secure page (https or this machine). */
export const canVerify = () => typeof crypto !== 'undefined' && !!crypto.subtle

export async function sha256Hex(text: string): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', enc.encode(text)))
}

export async function hmacHex(key: string, msg: string): Promise<string> {
  const k = await crypto.subtle.importKey('raw', enc.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
  return hex(await crypto.subtle.sign('HMAC', k, enc.encode(msg)))
}

/** A suit's commitment: SHA-256 over the line ids in draw order, comma separated, "|" and the salt. */
export const commitmentOf = (order: number[], salt: string) => sha256Hex(`${order.join(',')}|${salt}`)

/** floor(u × n / 2^32) for the 4 bytes of `h` (hex) starting at byte `at`. */
const scaled = (h: string, at: number, n: number) => Math.floor((parseInt(h.slice(at * 2, at * 2 + 8), 16) * n) / 2 ** 32)

/** The level (by running sum of ratios) and the prize of that level a draw's hash lands on. */
export function pickByHash(h: string, ratios: number[], counts: number[]): { level: number; item: number } {
  const total = ratios.reduce((s, r) => s + r, 0)
  const x = scaled(h, 0, total)
  let acc = 0
  const level = ratios.findIndex((r) => x < (acc += r))
  return { level, item: scaled(h, 4, counts[level]) }
}

export const drawHash = (serverSeed: string, clientSeed: string, counter: number) => hmacHex(serverSeed, `${clientSeed}:${counter}`)

export interface SuitCheck {
  /** null while the suit still sells: salt and order are not published yet. */
  commitment: boolean | null
  /** Per draw in position order: does the published order hold this prize at this position? */
  draws: { pos: number; ok: boolean | null }[]
  ok: boolean | null
}

/** Checks a suit: the published order and salt against the commitment, and every draw against the order. */
export async function checkSuit(p: SuitProof): Promise<SuitCheck> {
  if (!p.sold_out || !p.salt) return { commitment: null, draws: p.draws.map((d) => ({ pos: d.pos, ok: null })), ok: null }
  const goodsOf = new Map(p.lines.map((l) => [l.id, l.goods_id]))
  const commitment = (await commitmentOf(p.order, p.salt)) === p.commitment
  const draws = p.draws.map((d) => ({ pos: d.pos, ok: goodsOf.get(p.order[d.pos]) === d.goods_id }))
  // every position is taken once, and nothing else was drawn
  const whole = new Set(p.draws.map((d) => d.pos)).size === p.draws.length && p.draws.length <= p.order.length
  return { commitment, draws, ok: commitment && whole && draws.every((d) => d.ok) }
}

export interface EndlessCheck {
  /** Per seed: does the revealed seed hash to what was shown? null while the seed is live. */
  seeds: Record<number, boolean | null>
  draws: { order_no: string; nonce: number; ok: boolean | null; expect: string }[]
  ok: boolean | null
}

function levelOf(h: string, levels: LevelSet[]) {
  const { level, item } = pickByHash(h, levels.map((l) => l.ratio), levels.map((l) => l.goods.length))
  return { name: levels[level]?.name ?? '', goods: levels[level]?.goods[item] }
}

/** Checks endless draws: each revealed seed against its hash, each draw recomputed from seed, user seed and counter. */
export async function checkEndless(p: EndlessProof): Promise<EndlessCheck> {
  const seeds: Record<number, boolean | null> = {}
  for (const s of p.seeds) seeds[s.id] = s.server_seed ? (await sha256Hex(s.server_seed)) === s.server_hash : null
  const seedOf = new Map(p.seeds.map((s) => [s.id, s]))
  const draws: EndlessCheck['draws'] = []
  for (const d of p.draws) {
    const s = seedOf.get(d.seed_id)
    const levels = p.level_sets[d.levels]
    if (!s?.server_seed || !levels?.length) { draws.push({ order_no: d.order_no, nonce: d.nonce, ok: null, expect: '' }); continue }
    const got = levelOf(await drawHash(s.server_seed, d.client_seed, d.nonce), levels)
    draws.push({ order_no: d.order_no, nonce: d.nonce, ok: seeds[d.seed_id] === true && got.name === d.level_name && got.goods === d.goods_id, expect: got.name })
  }
  const known = draws.filter((d) => d.ok !== null)
  return { seeds, draws, ok: known.length ? known.every((d) => d.ok) : null }
}

/** A collection room: the published seat, prize and salt against the commitment made when it opened. */
export async function checkRoom(r: RoomProof): Promise<boolean | null> {
  if (!r.closed || !r.salt) return null
  return (await commitmentOf([r.winner_seat, r.prize_goods], r.salt)) === r.commitment
}
