// How long an unpaid order holds what it took. Apart from payments.ts so that the buyer's limits,
// which payments.ts checks, can read it without importing payments.ts back.

/** Unpaid orders give their coupon and vouchers back after this long. */
export const ORDER_TTL_MS = 15 * 60_000
