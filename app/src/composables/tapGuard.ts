/**
 * A button that ignores a second tap within `windowMs` of the last accepted one.
 * `tap(now)` answers whether this tap goes through; `reset()` opens it again at once.
 */
export function tapWindow(windowMs: number) {
  let last: number | undefined
  return {
    tap(now: number): boolean {
      if (last !== undefined && now - last < windowMs) return false
      last = now
      return true
    },
    reset() { last = undefined },
  }
}

/** The guard of one button: `if (!guard()) return` at the top of its handler. */
export function useTapGuard(windowMs: number): { (): boolean; reset(): void } {
  const w = tapWindow(windowMs)
  return Object.assign(() => w.tap(Date.now()), { reset: w.reset })
}
