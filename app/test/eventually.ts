import { vi } from 'vitest'

/**
 * Retries `check` until it passes, for what finishes outside the promises a page's settle() flushes
 * (a module loaded on first use, Web Crypto, a redraw on the next frame). It waits as long as the
 * machine needs: the deadline only ends a wait that will never pass, short of the test's own limit.
 */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 60_000, interval: 20 })
}
