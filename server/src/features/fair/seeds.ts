import { createHmac } from 'node:crypto'
import type { Ctx } from '../../ctx'
import { ApiError } from '../../http/errors'
import { randomHex, sha256Hex } from './commit'
import type { FairSeedRow } from './tables'
import './tables'
import { addSeedCounter, findLiveSeed, insertSeed, markSeedRevealed, setSeedClientSeed } from './fair.repo'

// Endless draws. Each user has a server seed whose SHA-256 is shown in advance, a seed of their
// own and a counter. Draw number `counter` of the seed is
//   h = HMAC-SHA256(key = server seed text, message = "<user seed>:<counter>")
// The first 4 bytes of h, as an unsigned big-endian number u, pick the level: x = floor(u × total
// / 2^32) where total is the sum of the ratios, and the level is the first whose running sum of
// ratios (in display order) exceeds x. Bytes 4–7 pick the prize of the level the same way,
// alike for each. The counter never goes back while a seed lives, so no result repeats.

export const hmacHex = (key: string, msg: string) => createHmac('sha256', key).update(msg, 'utf8').digest('hex')

/** The index `floor(u × n / 2^32)` for the 4 bytes of `hex` at byte `at`. */
export const scaled = (hex: string, at: number, n: number) => Math.floor((parseInt(hex.slice(at * 2, at * 2 + 8), 16) * n) / 2 ** 32)

/** Which of `weights` a draw's hash lands on, and which of that one's `counts[i]` prizes. */
export function pickByHash(hex: string, weights: number[], counts: number[]): { level: number; item: number } {
  const total = weights.reduce((s, w) => s + w, 0)
  let x = scaled(hex, 0, total)
  let level = 0
  while (x >= weights[level]) x -= weights[level++]
  return { level, item: scaled(hex, 4, counts[level]) }
}

export const drawHash = (serverSeed: string, clientSeed: string, counter: number) => hmacHex(serverSeed, `${clientSeed}:${counter}`)

/** What a user may choose as their seed: 1–32 letters, digits, "-" or "_". */
export const CLIENT_SEED = /^[A-Za-z0-9_-]{1,32}$/

async function newSeed(ctx: Ctx, userId: number, clientSeed: string): Promise<FairSeedRow> {
  const server = randomHex(ctx, 32)
  const row = { user_id: userId, server_seed: server, server_hash: sha256Hex(server), client_seed: clientSeed, counter: 0, created_at: ctx.now() }
  const id = await insertSeed(ctx.db, row)
  return { ...row, id, revealed_at: null }
}

/**
 * The user's live seed, made on first use. Call inside a unit of work: it takes the user's row
 * lock, so the seed read holds until the unit ends (one live seed per user, and no counter, user
 * seed or rotation of another unit in between).
 */
export async function liveSeed(ctx: Ctx, userId: number): Promise<FairSeedRow> {
  await ctx.db.lock('users', userId)
  return (await findLiveSeed(ctx.db, userId)) ?? newSeed(ctx, userId, randomHex(ctx, 8))
}

/** Takes `n` counters of the user's live seed: the seed and the first counter. Inside the settling unit. */
export async function takeCounters(ctx: Ctx, userId: number, n: number): Promise<{ seed: FairSeedRow; from: number }> {
  const seed = await liveSeed(ctx, userId)
  await addSeedCounter(ctx.db, seed.id, n)
  return { seed, from: seed.counter }
}

export async function setClientSeed(ctx: Ctx, userId: number, clientSeed: string): Promise<FairSeedRow> {
  if (!CLIENT_SEED.test(clientSeed)) throw new ApiError('种子只能是1-32位字母、数字、-或_')
  return ctx.db.tx(async () => {
    const seed = await liveSeed(ctx, userId)
    await setSeedClientSeed(ctx.db, seed.id, clientSeed)
    return { ...seed, client_seed: clientSeed }
  })
}

/** Reveals the live server seed and starts a new one with the same user seed. */
export async function rotateSeed(ctx: Ctx, userId: number): Promise<{ revealed: FairSeedRow; live: FairSeedRow }> {
  return ctx.db.tx(async () => {
    const old = await liveSeed(ctx, userId)
    const at = ctx.now()
    await markSeedRevealed(ctx.db, old.id, at)
    const live = await newSeed(ctx, userId, old.client_seed)
    return { revealed: { ...old, revealed_at: at }, live }
  })
}
