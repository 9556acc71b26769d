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
    const num = Number(c.num) || 0
    // the stand-in card of prizes not out yet has nothing to sell
    if (!c.checked || num <= 0) continue
    ids.push({ gid: c.gid, num })
    cents += toCents(c[value]) * num
  }
  return { ids, count: yuan(cents) }
}
