import type { Ctx } from '../../ctx'
import type { OrderRow } from '../../db/schema'
import { cancelUnpaid, lapsed } from '../../services/payments'
import { moveBalance } from '../../services/wallet'
import { notify } from '../account/messages'
import { returnPieces } from './holdings'
import { ApiError } from '../../http/errors'
import { D_CANCELLED, D_DROPPED, D_SHIPPED, D_UNPAID, D_WAITING, type DeliveryLineRow, type DeliveryRow } from './tables'

/** Gives a delivery's pieces back to the prize box and marks its lines cancelled. Inside a unit of work. */
export async function restoreLines(ctx: Ctx, deliveryId: number): Promise<void> {
  const { db } = ctx
  const lines = await db.all<DeliveryLineRow>(db.q.selectFrom('delivery_lines').selectAll().where('delivery_id', '=', deliveryId))
  for (const l of lines) await returnPieces(ctx, l.gid, l.num)
  await db.run(db.q.updateTable('delivery_lines').set({ state: 4 }).where('delivery_id', '=', deliveryId))
}

/** A delivery whose freight will not be paid: its pieces go back to the prize box. Inside a unit of work. */
export async function dropUnpaid(ctx: Ctx, deliveryId: number): Promise<boolean> {
  const { db } = ctx
  const r = await db.run(db.q.updateTable('deliveries').set({ state: D_DROPPED, updated_at: ctx.now() })
    .where('id', '=', deliveryId).where('state', '=', D_UNPAID))
  if (r.changes !== 1) return false
  await restoreLines(ctx, deliveryId)
  return true
}

/**
 * Deliveries whose freight was never paid hold their pieces only while the freight order can
 * still be paid. Once it has lapsed (or `all` is asked, when the user submits a new delivery),
 * the order is cancelled, which drops the delivery and gives the pieces back. Inside a unit of work;
 * both moves are conditional (order unpaid, delivery unpaid), so a payment settling at the same
 * time either wins or finds the delivery dropped.
 */
export async function releaseUnpaid(ctx: Ctx, userId: number, all = false): Promise<number> {
  const { db } = ctx
  const pending = await db.all<DeliveryRow>(db.q.selectFrom('deliveries').selectAll()
    .where('user_id', '=', userId).where('state', '=', D_UNPAID))
  let n = 0
  for (const d of pending) {
    const order = await db.get<OrderRow>(db.q.selectFrom('orders').selectAll().where('order_no', '=', d.freight_order))
    if (order && order.status === 1) continue // settled; its settler has moved the delivery on
    if (order && order.status === 0) {
      if (!all && !lapsed(ctx, order)) continue
      await cancelUnpaid(ctx, order) // its canceller drops the delivery
    }
    await dropUnpaid(ctx, d.id)
    n++
  }
  return n
}

/**
 * Cancels a delivery waiting to be shipped; freight already paid goes back to the wallet. The move
 * is conditional on the state, so a delivery cancelled or shipped meanwhile is refused, not undone twice.
 */
export async function cancelWaiting(ctx: Ctx, d: DeliveryRow): Promise<void> {
  const r = await ctx.db.run(ctx.db.q.updateTable('deliveries').set({ state: D_CANCELLED, updated_at: ctx.now() })
    .where('id', '=', d.id).where('state', '=', D_WAITING))
  if (r.changes !== 1) throw new ApiError('订单已发货，无法取消')
  await restoreLines(ctx, d.id)
  if (d.freight_paid > 0) await moveBalance(ctx, d.user_id, d.freight_paid, 'refund', '取消发货退还运费', d.order_no)
}

/**
 * Tells the user that a delivery has gone out, with every parcel's carrier and number. Call in the
 * unit of work that ships it, once its lines carry their tracking numbers.
 */
export async function notifyShipped(ctx: Ctx, deliveryId: number): Promise<void> {
  const { db } = ctx
  const d = await db.get<DeliveryRow>(db.q.selectFrom('deliveries').selectAll().where('id', '=', deliveryId))
  if (!d) return
  const parcels = await db.all<{ express_name: string; express_number: string }>(db.q.selectFrom('delivery_lines')
    .select(['express_name', 'express_number']).distinct()
    .where('delivery_id', '=', deliveryId).where('state', '=', D_SHIPPED).orderBy('express_number'))
  const tracking = parcels.map((p) => `${p.express_name} ${p.express_number}`).join('、')
  await notify(ctx, d.user_id, '奖品已发货',
    `您的发货单 ${d.order_no} 已发货${tracking ? `（${tracking}）` : ''}，可在「发货记录」中查看物流。`)
}
