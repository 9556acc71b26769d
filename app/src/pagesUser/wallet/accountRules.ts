// The refund account form: what the fields show while typing. The server checks what is saved.

export type PayType = 'alipay' | 'bank'

/** Card numbers in groups of four as they are typed; digits only, at most 19. */
export function groupCard(input: string): string {
  return input.replace(/\D/g, '').slice(0, 19).replace(/(\d{4})(?=\d)/g, '$1 ')
}

/** What is sent: the number without the spaces it is shown with. */
export const plainAccount = (payType: PayType, shown: string): string =>
  payType === 'bank' ? shown.replace(/\s+/g, '') : shown.trim()

/** The first field left empty, in the order of the form. */
export function missingField(f: { name: string; account: string; bank: string }, payType: PayType): string {
  if (!f.name.trim()) return '请输入账户姓名'
  if (!f.account.trim()) return payType === 'bank' ? '请输入银行卡号' : '请输入支付宝账号'
  if (payType === 'bank' && !f.bank.trim()) return '请输入开户银行'
  return ''
}
