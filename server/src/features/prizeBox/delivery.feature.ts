/*
 * Turns prize pieces into deliveries and follows them from preview to receipt. A submission takes
 * the pieces and writes the delivery with its lines in one transaction; it starts out waiting when
 * no freight is due, otherwise unpaid with a freight order. That order's outcome comes back
 * through the settler, which moves the delivery to waiting, or the canceller, which drops it.
 * Later actions check the delivery's owner and state before changing it.
 */
import { defineFeature, reply, type Call } from '../../ctx'
import { needUser } from '../../http/auth'
import { int, str, paging } from '../../http/input'
import { ApiError } from '../../http/errors'
import { abs } from '../../lib/url'
import { yuan } from '../../lib/money'
import { VOUCHER_CENTS } from '@lumen/contract'
import { fmtTime } from '../../lib/time'
import { newOrderNo, placeOrder, PAY_WECHAT } from '../../services/payments'
import type { DeliverPreview, DeliveryOrder, TrackEvent } from '@lumen/contract'
import { freightRule, heldRows, parseGids, parseLines, takePieces, takingRows } from './holdings'
import { cancelWaiting, dropUnpaid, releaseUnpaid } from './delivery'
import { D_SHIPPED, D_UNPAID, D_WAITING, type AddressRow, type DeliveryRow } from './tables'
import {
  findDefaultAddress, findDelivery, findOwnAddress, findOwnDelivery, findOwnDeliveryLine, insertDelivery,
  insertDeliveryLine, linesOfDeliveries, listDeliveries, listTrackEvents, markDeliveryReceived, markFreightPaid,
  markLinesReceived, setFreightOrder,
} from './delivery.repo'

const addressOut = (a: AddressRow) => ({
  id: a.id, username: a.username, mobile: a.mobile, province: a.province, city: a.city, area: a.area,
  address: a.address, is_default: a.is_default,
})

/**
 * Another user's delivery gives the same error as a missing one. Unpaid deliveries and states
 * above 4 are also refused, which matches the states 1 to 4 that the list shows. Callers still
 * have to check for the exact state they need.
 */
async function ownDelivery(call: Call, userId: number): Promise<DeliveryRow> {
  const id = int(call.body, 'id', { min: 1 })
  const d = await findOwnDelivery(call.ctx.db, id, userId)
  if (!d || d.state === D_UNPAID || d.state > 4) throw new ApiError('订单不存在')
  return d
}

export default defineFeature({
  handlers: {
    'user.deliverPreview': async (call): Promise<DeliverPreview> => {
      const user = needUser(call)
      const { ctx } = call
      const gids = parseGids(str(call.body, 'gid', { max: 20000 }))
      // Released before the held rows are read, so pieces given back here count in the preview.
      await ctx.db.tx(() => releaseUnpaid(ctx, user.id))
      const rows = await heldRows(ctx, user.id, gids)
      const addr = await findDefaultAddress(ctx.db, user.id)
      const rule = await freightRule(ctx)
      return {
        data: rows.map((r) => ({
          gid: r.gid, name: r.name, image: abs(call, r.image), num: r.num, is_deliver: r.is_deliver,
          sale_price: yuan(r.sale_price), recover_price: yuan(r.recover_price),
        })),
        address: addr ? addressOut(addr) : null,
        freight: yuan(rule.freight),
        freight_num: rule.freight_num,
      }
    },

    'user.deliver': async (call) => {
      const user = needUser(call)
      const { ctx } = call
      const { db } = ctx
      const lines = parseLines(call.body)
      const addressId = int(call.body, 'address_id', { min: 0, def: 0 })
      // Zero passes the range check on purpose of this test: an absent address_id defaults to 0
      // and gets its own message.
      if (!addressId) throw new ApiError('请选择收货地址')
      return db.tx(async () => {
        const addr = await findOwnAddress(db, addressId, user.id)
        if (!addr) throw new ApiError('收货地址不存在')
        // an earlier submit whose freight was not paid gives its pieces back first, so submitting again works
        await releaseUnpaid(ctx, user.id, true)
        // Comes after the release above, so returned pieces can be taken again. The loop below
        // pairs rows[i] with lines[i], so the rows have to come back one per line and in the same
        // order.
        const rows = await takingRows(ctx, user.id, lines)
        const pieces = lines.reduce((s, l) => s + l.num, 0)
        const rule = await freightRule(ctx)
        // Freight is a flat charge waived from freight_num pieces up. With freight 800 and
        // freight_num 3, two pieces owe 800 and three owe 0; the count is summed over all lines,
        // not taken per prize.
        const due = rule.freight > 0 && pieces < rule.freight_num ? rule.freight : 0
        const now = ctx.now()
        const orderNo = newOrderNo(ctx)
        // The recipient and the joined address are copied in as text, so the delivery does not
        // depend on the address row afterwards. freight_order stays empty until an order exists.
        const deliveryId = await insertDelivery(db, {
          user_id: user.id, order_no: orderNo, state: due ? D_UNPAID : D_WAITING,
          username: addr.username, mobile: addr.mobile, address: addr.province + addr.city + addr.area + addr.address,
          pieces, freight: due, freight_order: '', freight_paid: 0, created_at: now, updated_at: now,
        })
        for (const [i, row] of rows.entries()) {
          await takePieces(ctx, row.gid, lines[i].num)
          await insertDeliveryLine(db, {
            delivery_id: deliveryId, user_id: user.id, gid: row.gid, goods_id: row.goods_id, name: row.name,
            image: row.image, num: lines[i].num, state: 1, express_name: '', express_number: '', remark: '',
          })
        }
        if (!due) return reply(null, '发货成功')
        // refId carries the delivery id, which is how the settler and canceller below find the
        // delivery again. The delivery therefore has to be inserted before the order is placed.
        const order = await placeOrder(ctx, {
          userId: user.id, kind: 'freight', refId: deliveryId, num: pieces, total: due,
          payWay: PAY_WECHAT, info: `发货运费（${pieces}件）`,
        })
        // A second write is needed because the order number is only known once the order is
        // placed.
        await setFreightOrder(db, deliveryId, order.order_no)
        return reply({ order_no: order.order_no }, '请支付运费')
      })
    },

    'user.deliverList': async (call) => {
      const user = needUser(call)
      const { db } = call.ctx
      const { limit, offset } = paging(call.body, 10, 50)
      // 0, also the default, means every listed state rather than a state of its own.
      const state = int(call.body, 'state', { min: 0, max: 4, def: 0 })
      const orders = await listDeliveries(db, user.id, state, limit, offset)
      // One query fetches the lines for the whole page, and they are grouped by delivery below. An
      // empty page gives an empty list without a query.
      const lines = await linesOfDeliveries(db, orders.map((o) => o.id))
      const data: DeliveryOrder[] = orders.map((o) => ({
        id: o.id, order_no: o.order_no, state: o.state, username: o.username, mobile: o.mobile, address: o.address,
        freight: yuan(o.freight), create_time: fmtTime(o.created_at),
        goods: lines.filter((l) => l.delivery_id === o.id).map((l) => ({
          id: l.id, name: l.name, image: abs(call, l.image), num: l.num, express_number: l.express_number,
          express_name: l.express_name, remark: l.remark, state: l.state,
        })),
      }))
      return { data }
    },

    'user.deliverCancel': async (call) => {
      const user = needUser(call)
      const { ctx } = call
      await ctx.db.tx(async () => {
        const d = await ownDelivery(call, user.id)
        if (d.state !== D_WAITING) throw new ApiError('订单已发货，无法取消')
        await cancelWaiting(ctx, d)
      })
      return reply(null, '取消成功')
    },

    'user.deliverReceive': async (call) => {
      const user = needUser(call)
      const { ctx } = call
      const { db } = ctx
      await db.tx(async () => {
        const d = await ownDelivery(call, user.id)
        if (d.state !== D_SHIPPED) throw new ApiError('订单尚未发货')
        // The update itself requires the shipped state, so if the delivery changed after the check
        // above, this fails and the lines stay untouched.
        if (!await markDeliveryReceived(db, d.id, ctx.now())) throw new ApiError('订单尚未发货')
        await markLinesReceived(db, d.id)
      })
      return reply(null, '收货成功')
    },

    'user.deliverExpress': async (call): Promise<TrackEvent[]> => {
      const user = needUser(call)
      const { db } = call.ctx
      // This id names a delivery line, not a delivery, since tracking events are kept per line.
      const id = int(call.body, 'id', { min: 1 })
      const line = await findOwnDeliveryLine(db, id, user.id)
      if (!line) throw new ApiError('物流信息不存在')
      const events = await listTrackEvents(db, line.id)
      return events.map((e) => ({ context: e.context, time: fmtTime(e.time) }))
    },
  },

  settlers: {
    // the freight is paid: the delivery joins the ones waiting to be shipped
    freight: async (ctx, order) => {
      const d = await findDelivery(ctx.db, order.ref_id)
      const open = `freight order ${order.order_no} has no open delivery`
      // The order must point to a delivery that is still unpaid and belongs to the same user;
      // settling it a second time throws here.
      if (!d || d.state !== D_UNPAID || d.user_id !== order.user_id) throw new Error(open)
      // Records what was paid after deductions: a total of 800 with a coupon of 200 and no tickets
      // gives 600, and each ticket used takes off another VOUCHER_CENTS.
      const paid = order.total - order.coupon_amount - order.ticket_num * VOUCHER_CENTS
      if (!await markFreightPaid(ctx.db, d.id, paid, ctx.now())) throw new Error(open)
    },
  },
  // an expired or replaced freight order gives the delivery's pieces back
  cancellers: { freight: async (ctx, order) => { await dropUnpaid(ctx, order.ref_id) } },
})
