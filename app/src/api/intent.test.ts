/*
 * Drives purchaseIntent with an injected clock that starts at 1000 and moves only by the amount a
 * case adds, so expiry is tested without waiting.
 */
import { describe, expect, it } from 'vitest'
import { INTENT_TTL_MS, purchaseIntent } from './intent'

describe('purchase intent keys', () => {
  it.each([
    ['the same fields again', { a: 1 }, 0, false, true],
    ['other fields', { a: 2 }, 0, false, false],
    ['after the purchase went through', { a: 1 }, 0, true, false],
    ['once the key is stale', { a: 1 }, INTENT_TTL_MS + 1, false, false],
    ['just before it is stale', { a: 1 }, INTENT_TTL_MS, false, true],
  ])('%s: same key = %s', (_n, second, later, done, same) => {
    let now = 1000
    const intent = purchaseIntent(() => now)
    const first = intent.keyFor({ a: 1 })
    if (done) intent.done()
    // A key aged exactly INTENT_TTL_MS is still reused because the age test is a strict
    // greater-than; one millisecond more replaces it.
    now += later
    expect(intent.keyFor(second) === first).toBe(same)
  })

  it('never hands two intents the same key', () => {
    const keys = new Set(Array.from({ length: 200 }, () => purchaseIntent().keyFor({})))
    expect(keys.size).toBe(200)
  })
})
