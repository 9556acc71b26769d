import { randomInt } from 'node:crypto'

/** A source of integers in [0, n). Seeded for reproducible tests, crypto otherwise. */
export type Random = (n: number) => number

export function makeRandom(seed: string): Random {
  if (!seed) return (n) => randomInt(n)
  let a = 0
  for (const ch of seed) a = (Math.imul(a, 31) + ch.charCodeAt(0)) | 0
  // mulberry32
  return (n) => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n)
  }
}
