export const REFUND_GUARD_MS = 3000
export const RECHARGE_GUARD_MS = 1000

/** The first rule is chosen at opening and again after each payment; with no rules the amount stays 0. */
export function firstRule(rules: { amount: string }[]): { currentIndex: number; amount: string | number } {
  return { currentIndex: 0, amount: rules.length ? rules[0].amount : 0 }
}
