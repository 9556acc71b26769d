import { VOUCHER_CENTS } from '@lumen/contract'
import { yuan, mul, toCents, type MoneyInput } from '@/lib/money'
import type { GoodsLine, PreviewLine, PrizeItem } from '@lumen/contract'

// Selection and order-popup rules of the prize box. Prices are compared and summed in cents.

export type BoxItem = Omit<PrizeItem, 'cost_price' | 'sale_price' | 'recover_price'> & {
  cost_price: MoneyInput; sale_price: MoneyInput; recover_price: MoneyInput; status: boolean
}

export interface Markers { allStatus: boolean; allJs: boolean; allGs: boolean }

export interface Thresholds { sale_amount: MoneyInput; recover_amount: MoneyInput }

/** Which total the header shows after a selection change. */
export type TotalKind = 'cost' | 'sale'

export interface Totals { order_idarr: number[]; cost: number; sale: number }

/** The selected gids in list order and both totals, in cents. */
export function totals(items: readonly BoxItem[]): Totals {
  const order_idarr: number[] = []
  let cost = 0
  let sale = 0
  for (const it of items) {
    if (!it.status) continue
    order_idarr.push(it.gid)
    cost += mul(it.cost_price, it.num)
    sale += mul(it.sale_price, it.num)
  }
  return { order_idarr, cost, sale }
}

const everySelected = (items: readonly BoxItem[]) => items.length > 0 && items.every((i) => i.status)

/** Ticks or unticks one item; the kind-specific markers stay as they are. */
export function toggleItem(items: BoxItem[], index: number, m: Markers): { markers: Markers; total: TotalKind } {
  items[index].status = !items[index].status
  return { markers: { ...m, allStatus: everySelected(items) }, total: 'cost' }
}

/** "全选". */
export function toggleAll(items: BoxItem[], m: Markers): { markers: Markers; total: TotalKind } {
  const on = !m.allStatus
  for (const it of items) if (it.status !== on) it.status = on
  return { markers: { allStatus: on, allJs: false, allGs: false }, total: 'cost' }
}

/** May the consignment select-all pick this item? */
export const saleEligible = (it: BoxItem, t: Thresholds) =>
  toCents(it.cost_price) <= toCents(t.sale_amount) && Number(it.is_sale) === 1 && Number(it.is_deliver) !== 1

/** May the exchange select-all pick this item? */
export const recoverEligible = (it: BoxItem, t: Thresholds) =>
  toCents(it.recover_price) >= toCents(t.recover_amount) && Number(it.is_deliver) !== 1

/** "寄售" select-all: the header then shows the sale total. */
export function toggleJs(items: BoxItem[], m: Markers, t: Thresholds): { markers: Markers; total: TotalKind } {
  const on = !m.allJs
  for (const it of items) {
    const s = on && saleEligible(it, t)
    if (it.status !== s) it.status = s
  }
  return { markers: { allJs: on, allGs: false, allStatus: everySelected(items) }, total: 'sale' }
}

/** "兑换" select-all. */
export function toggleGs(items: BoxItem[], m: Markers, t: Thresholds): { markers: Markers; total: TotalKind } {
  const on = !m.allGs
  for (const it of items) {
    const s = on && recoverEligible(it, t)
    if (it.status !== s) it.status = s
  }
  return { markers: { allGs: on, allJs: false, allStatus: everySelected(items) }, total: 'cost' }
}

/** A line of the order popup. */
export type OrderLine = PreviewLine & { buyCount: number }

export const KIND_SALE = 1
export const KIND_RECOVER = 2

/** `count` (cents) and `goodsData` of the popup, from scratch. */
export function popupFigures(lines: readonly OrderLine[], kind: number): { count: number; goodsData: GoodsLine[] } {
  let count = 0
  const goodsData: GoodsLine[] = []
  for (const l of lines) {
    count += mul(kind === KIND_RECOVER ? l.recover_price : l.sale_price, l.buyCount)
    goodsData.push({ gid: l.gid, num: l.buyCount })
  }
  return { count, goodsData }
}

/**
 * What an exchange of `cents` of value credits: whole vouchers of 10 yuan (as the server counts
 * them) and the value left over, which no voucher is given for.
 */
export function exchangeFigure(cents: number): { vouchers: number; rest: number } {
  const c = Math.max(0, Math.round(cents))
  return { vouchers: Math.floor(c / VOUCHER_CENTS), rest: c % VOUCHER_CENTS }
}

/** The line of the exchange dialog: "兑换将获得1兑换券" and, if any, the value left over. */
export function exchangeText(cents: number): string {
  const { vouchers, rest } = exchangeFigure(cents)
  return `兑换将获得${vouchers}兑换券${rest ? `（余￥${yuan(rest)}不足1张，不折算）` : ''}`
}

/** A tenth of an amount, exact: 1250 cents → "1.25", 1255 → "1.255". */
export function tenthOf(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const c = Math.abs(Math.round(cents))
  const text = `${Math.floor(c / 1000)}.${String(c % 1000).padStart(3, '0')}`.replace(/\.?0+$/, '')
  return sign + text
}

export const plus = (l: OrderLine) => { if (l.buyCount < l.num) l.buyCount++ }
export const minus = (l: OrderLine) => { if (l.buyCount > 1) l.buyCount-- }
