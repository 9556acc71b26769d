// Checks of refund accounts, as plain functions so they can be tested by table.

/** Bank card numbers: 12 to 19 digits passing the Luhn check. */
export function isBankCard(n: string): boolean {
  if (!/^\d{12,19}$/.test(n)) return false
  let sum = 0
  for (let i = 0; i < n.length; i++) {
    let d = n.charCodeAt(n.length - 1 - i) - 48
    if (i % 2 === 1) { d *= 2; if (d > 9) d -= 9 }
    sum += d
  }
  return sum % 10 === 0
}

/** Alipay accounts are a mainland mobile number or an e-mail address. */
export function isAlipayAccount(a: string): boolean {
  return /^1[3-9]\d{9}$/.test(a) || /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(a)
}

/** Account holders: 2 to 20 characters of Chinese, letters, the middle dot and spaces. */
export function isHolderName(n: string): boolean {
  const c = [...n]
  return c.length >= 2 && c.length <= 20 && /^[\u4e00-\u9fa5A-Za-z·• ]+$/.test(n)
}
