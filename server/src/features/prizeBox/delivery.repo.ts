import type { Insertable } from 'kysely'
import type { Db } from '../../store'
import type { OrderRow, Tables } from '../../db/schema'
import {
  D_CANCELLED, D_DONE, D_DROPPED, D_SHIPPED, D_UNPAID, D_WAITING,
  type AddressRow, type DeliveryEventRow, type DeliveryLineRow, type DeliveryRow,
} from './tables'

// Deliveries of prize-box pieces: the order, its lines (one per prize row) and their tracking.

/** The user's default address (the newest one marked so). */
export async function findDefaultAddress(db: Db, userId: number): Promise<AddressRow | undefined> {
  return db.get<AddressRow>(db.q.selectFrom('addresses').selectAll()
    .where('user_id', '=', userId).where('is_default', '=', 1).orderBy('id', 'desc'))
}

export async function findOwnAddress(db: Db, id: number, userId: number): Promise<AddressRow | undefined> {
  return db.get<AddressRow>(db.q.selectFrom('addresses').selectAll()
    .where('id', '=', id).where('user_id', '=', userId))
}

/** Makes a delivery and answers its id. */
export async function insertDelivery(db: Db, row: Insertable<Tables['deliveries']>): Promise<number> {
  const r = await db.run(db.q.insertInto('deliveries').values(row))
  return Number(r.lastInsertRowid)
}

export async function insertDeliveryLine(db: Db, row: Insertable<Tables['delivery_lines']>): Promise<void> {
  await db.run(db.q.insertInto('delivery_lines').values(row))
}

export async function setFreightOrder(db: Db, deliveryId: number, orderNo: string): Promise<void> {
  await db.run(db.q.updateTable('deliveries').set({ freight_order: orderNo }).where('id', '=', deliveryId))
}

export async function findDelivery(db: Db, id: number): Promise<DeliveryRow | undefined> {
  return db.get<DeliveryRow>(db.q.selectFrom('deliveries').selectAll().where('id', '=', id))
}

export async function findOwnDelivery(db: Db, id: number, userId: number): Promise<DeliveryRow | undefined> {
  return db.get<DeliveryRow>(db.q.selectFrom('deliveries').selectAll()
    .where('id', '=', id).where('user_id', '=', userId))
}

/** A page of the user's listed deliveries, newest first: of one state, or of every listed state (0). */
export async function listDeliveries(db: Db, userId: number, state: number, limit: number, offset: number): Promise<DeliveryRow[]> {
  let q = db.q.selectFrom('deliveries').selectAll().where('user_id', '=', userId)
  q = state ? q.where('state', '=', state) : q.where('state', 'in', [1, 2, 3, 4])
  return db.all<DeliveryRow>(q.orderBy('id', 'desc').limit(limit).offset(offset))
}

/** The lines of these deliveries, in the order they were made. */
export async function linesOfDeliveries(db: Db, deliveryIds: number[]): Promise<DeliveryLineRow[]> {
  if (!deliveryIds.length) return []
  return db.all<DeliveryLineRow>(db.q.selectFrom('delivery_lines').selectAll()
    .where('delivery_id', 'in', deliveryIds).orderBy('id'))
}

export async function listDeliveryLines(db: Db, deliveryId: number): Promise<DeliveryLineRow[]> {
  return db.all<DeliveryLineRow>(db.q.selectFrom('delivery_lines').selectAll().where('delivery_id', '=', deliveryId))
}

export async function findOwnDeliveryLine(db: Db, id: number, userId: number): Promise<DeliveryLineRow | undefined> {
  return db.get<DeliveryLineRow>(db.q.selectFrom('delivery_lines').selectAll()
    .where('id', '=', id).where('user_id', '=', userId))
}

/** A line's tracking events, latest first. */
export async function listTrackEvents(db: Db, lineId: number): Promise<DeliveryEventRow[]> {
  return db.all<DeliveryEventRow>(db.q.selectFrom('delivery_events').selectAll()
    .where('line_id', '=', lineId).orderBy('time', 'desc').orderBy('id', 'desc'))
}

/** The distinct parcels (carrier and number) of a delivery's shipped lines. */
export async function listShippedParcels(db: Db, deliveryId: number): Promise<{ express_name: string; express_number: string }[]> {
  return db.all<{ express_name: string; express_number: string }>(db.q.selectFrom('delivery_lines')
    .select(['express_name', 'express_number']).distinct()
    .where('delivery_id', '=', deliveryId).where('state', '=', D_SHIPPED).orderBy('express_number'))
}

/** Shipped → received; false when the delivery was not shipped (any more). */
export async function markDeliveryReceived(db: Db, id: number, now: number): Promise<boolean> {
  const r = await db.run(db.q.updateTable('deliveries').set({ state: D_DONE, updated_at: now })
    .where('id', '=', id).where('state', '=', D_SHIPPED))
  return r.changes === 1
}

/** Marks a received delivery's lines received, except those cancelled. */
export async function markLinesReceived(db: Db, deliveryId: number): Promise<void> {
  await db.run(db.q.updateTable('delivery_lines').set({ state: 3 }).where('delivery_id', '=', deliveryId).where('state', '!=', 4))
}

/** Unpaid → waiting with the freight paid; false when the delivery is no longer unpaid. */
export async function markFreightPaid(db: Db, id: number, paid: number, now: number): Promise<boolean> {
  const r = await db.run(db.q.updateTable('deliveries')
    .set({ state: D_WAITING, freight_paid: paid, updated_at: now })
    .where('id', '=', id).where('state', '=', D_UNPAID))
  return r.changes === 1
}

/** Unpaid → dropped; false when the delivery is no longer unpaid. */
export async function markDeliveryDropped(db: Db, id: number, now: number): Promise<boolean> {
  const r = await db.run(db.q.updateTable('deliveries').set({ state: D_DROPPED, updated_at: now })
    .where('id', '=', id).where('state', '=', D_UNPAID))
  return r.changes === 1
}

/** Waiting → cancelled; false when the delivery is no longer waiting. */
export async function markDeliveryCancelled(db: Db, id: number, now: number): Promise<boolean> {
  const r = await db.run(db.q.updateTable('deliveries').set({ state: D_CANCELLED, updated_at: now })
    .where('id', '=', id).where('state', '=', D_WAITING))
  return r.changes === 1
}

/** Marks every line of a delivery cancelled. */
export async function markLinesCancelled(db: Db, deliveryId: number): Promise<void> {
  await db.run(db.q.updateTable('delivery_lines').set({ state: 4 }).where('delivery_id', '=', deliveryId))
}

/** The user's deliveries whose freight is still unpaid. */
export async function listUnpaidDeliveries(db: Db, userId: number): Promise<DeliveryRow[]> {
  return db.all<DeliveryRow>(db.q.selectFrom('deliveries').selectAll()
    .where('user_id', '=', userId).where('state', '=', D_UNPAID))
}

/** A delivery's freight order by its number. */
export async function findFreightOrder(db: Db, orderNo: string): Promise<OrderRow | undefined> {
  return db.get<OrderRow>(db.q.selectFrom('orders').selectAll().where('order_no', '=', orderNo))
}
