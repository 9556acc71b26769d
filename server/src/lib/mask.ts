// What one user may see of another, and what a screen may show of an account number.

/** "林小柚" → "林*柚", "柚子" → "柚*", "A" → "A*". */
export function maskName(name: string): string {
  const c = [...name.trim()]
  if (c.length === 0) return '**'
  if (c.length <= 2) return `${c[0]}*`
  return `${c[0]}${'*'.repeat(Math.min(c.length - 2, 3))}${c[c.length - 1]}`
}

/** 13800138000 → 138****8000 */
export const maskMobile = (m: string): string => (m.length >= 7 ? `${m.slice(0, 3)}****${m.slice(-4)}` : '****')

/** Refund account numbers: mobiles and cards keep their ends, e-mail its first letter and domain. */
export function maskAccount(payType: string, account: string): string {
  if (payType === 'bank') return `**** **** **** ${account.slice(-4)}`
  if (account.includes('@')) {
    const [user, domain] = account.split('@')
    return `${user.slice(0, 1)}***@${domain}`
  }
  return maskMobile(account)
}
