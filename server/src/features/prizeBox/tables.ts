/*
 * Row shapes for saved addresses and for deliveries, merged into the shared `Tables` interface so
 * that typed queries accept these table names. A delivery's lines point to it by `delivery_id`,
 * and a line's events point to that line by `line_id`.
 */
import type { Generated, Selectable } from 'kysely'

export interface AddressTable {
  id: Generated<number>; user_id: number; username: string; mobile: string; province: string; city: string
  area: string; address: string; is_default: number; created_at: number; updated_at: number
}
export interface DeliveryTable {
  id: Generated<number>; user_id: number; order_no: string; state: number; username: string; mobile: string
  address: string; pieces: number; freight: number; freight_order: string; freight_paid: number
  created_at: number; updated_at: number
}
export interface DeliveryLineTable {
  id: Generated<number>; delivery_id: number; user_id: number; gid: number; goods_id: number; name: string
  image: string; num: number; state: number; express_name: string; express_number: string; remark: string
}
export interface DeliveryEventTable { id: Generated<number>; line_id: number; context: string; time: number }

/**
 * This merging adds types only and creates nothing at run time, so a column changed above needs
 * the same change in the database itself.
 */
declare module '../../db/schema' {
  interface Tables {
    addresses: AddressTable
    deliveries: DeliveryTable
    delivery_lines: DeliveryLineTable
    delivery_events: DeliveryEventTable
  }
}

/**
 * `Selectable` turns `Generated<number>` into a plain number: `id` can be left out of an insert
 * but is present on rows read.
 */
export type AddressRow = Selectable<AddressTable>
export type DeliveryRow = Selectable<DeliveryTable>
export type DeliveryLineRow = Selectable<DeliveryLineTable>
export type DeliveryEventRow = Selectable<DeliveryEventTable>

/** Delivery order states. */
export const D_UNPAID = 0
export const D_WAITING = 1
export const D_SHIPPED = 2
export const D_DONE = 3
export const D_CANCELLED = 4
/** Freight never paid: the pieces went back, the order is not listed. */
export const D_DROPPED = 9
