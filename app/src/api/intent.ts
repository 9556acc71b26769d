// One Idempotency-Key per purchase intent. Asking again for the same thing (a retry after a lost
// answer, a second tap after a cancelled payment) reuses the key, so the backend answers the first
// order instead of placing another; other fields, a finished purchase or a stale key start afresh.

/** Keys are dropped before the backend lets an unpaid order lapse. */
export const INTENT_TTL_MS = 10 * 60_000

function randomKey(): string {
  const bytes = new Uint8Array(16)
  // getRandomValues also works off https, unlike randomUUID
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export interface PurchaseIntent {
  /** The key for an order of these fields. */
  keyFor(fields: unknown): string
  /** The purchase went through: the next one is a new intent. */
  done(): void
}

export function purchaseIntent(now: () => number = Date.now): PurchaseIntent {
  let current: { sig: string; key: string; at: number } | null = null
  return {
    keyFor(fields) {
      const sig = JSON.stringify(fields ?? null)
      const t = now()
      if (!current || current.sig !== sig || t - current.at > INTENT_TTL_MS) current = { sig, key: randomKey(), at: t }
      return current.key
    },
    done() { current = null },
  }
}
