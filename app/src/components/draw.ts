import { yuan, toCents, type MoneyInput } from '@/lib/money'

// The sell-back selection of a reveal: what goes to `user.sale` and the credit it brings.

export interface Card {
  gid: number | string
  num: number | string
  sale_price?: MoneyInput
  cost_price?: MoneyInput
  checked?: boolean
}

export function saleSelection(list: Card[], value: 'sale_price' | 'cost_price') {
  const ids: { gid: number | string; num: number }[] = []
  let cents = 0
  for (const c of list) {
    if (!c.checked) continue
    const num = Number(c.num) || 0
    ids.push({ gid: c.gid, num })
    cents += toCents(c[value]) * num
  }
  return { ids, count: yuan(cents) }
}
