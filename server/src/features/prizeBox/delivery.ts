import type { Ctx } from '../../ctx'
import { cancelUnpaid, lapsed } from '../../services/payments'
import { moveBalance } from '../../services/wallet'
import { notify } from '../account/messages'
import { returnPieces } from './holdings'
import { ApiError } from '../../http/errors'
import type { DeliveryRow } from './tables'
import {
  findDelivery, findFreightOrder, listDeliveryLines, listShippedParcels, listUnpaidDeliveries,
  markDeliveryCancelled, markDeliveryDropped, markLinesCancelled,
} from './delivery.repo'

/** Gives a delivery's pieces back to the prize box and marks its lines cancelled. Inside a unit of work. */
export async function restoreLines(ctx: Ctx, deliveryId: number): Promise<void> {
  const lines = await listDeliveryLines(ctx.db, deliveryId)
  for (const l of lines) await returnPieces(ctx, l.gid, l.num)
  await markLinesCancelled(ctx.db, deliveryId)
}

/** A delivery whose freight will not be paid: its pieces go back to the prize box. Inside a unit of work. */
export async function dropUnpaid(ctx: Ctx, deliveryId: number): Promise<boolean> {
  if (!await markDeliveryDropped(ctx.db, deliveryId, ctx.now())) return false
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
  const pending = await listUnpaidDeliveries(ctx.db, userId)
  let n = 0
  for (const d of pending) {
    const order = await findFreightOrder(ctx.db, d.freight_order)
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
  if (!await markDeliveryCancelled(ctx.db, d.id, ctx.now())) throw new ApiError('订单已发货，无法取消')
  await restoreLines(ctx, d.id)
  if (d.freight_paid > 0) await moveBalance(ctx, d.user_id, d.freight_paid, 'refund', '取消发货退还运费', d.order_no)
}

/**
 * Tells the user that a delivery has gone out, with every parcel's carrier and number. Call in the
 * unit of work that ships it, once its lines carry their tracking numbers.
 */
export async function notifyShipped(ctx: Ctx, deliveryId: number): Promise<void> {
  const d = await findDelivery(ctx.db, deliveryId)
  if (!d) return
  const parcels = await listShippedParcels(ctx.db, deliveryId)
  const tracking = parcels.map((p) => `${p.express_name} ${p.express_number}`).join('、')
  await notify(ctx, d.user_id, '奖品已发货',
    `您的发货单 ${d.order_no} 已发货${tracking ? `（${tracking}）` : ''}，可在「发货记录」中查看物流。`)
}
