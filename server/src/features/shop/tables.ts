/*
 * Describes the shop's three levels, category, series and goods, linked by classify_id and
 * series_id, and adds them to the shared Tables interface so that queries are typed.
 */
import type { Generated, Selectable } from 'kysely'

export interface ShopClassifyTable {
  id: Generated<number>; name: string; image: string; profile: string; content: string; sort: number
}
export interface ShopSeriesTable {
  id: Generated<number>; classify_id: number; name: string; image: string; profile: string; content: string; sort: number
}
/**
 * Name and price are the shop's own; goods_id leads to the goods row with picture and content.
 */
export interface ShopGoodsTable {
  id: Generated<number>; goods_id: number; series_id: number; name: string; price: number; stock: number
  sales: number; is_goods: number; sort: number; created_at: number
}

declare module '../../db/schema' {
  interface Tables {
    shop_classify: ShopClassifyTable
    shop_series: ShopSeriesTable
    shop_goods: ShopGoodsTable
  }
}

export type ShopClassifyRow = Selectable<ShopClassifyTable>
export type ShopSeriesRow = Selectable<ShopSeriesTable>
export type ShopGoodsRow = Selectable<ShopGoodsTable>
