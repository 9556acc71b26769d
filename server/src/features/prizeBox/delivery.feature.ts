import { defineFeature, reply, type Call } from '../../ctx'
import { needUser } from '../../http/auth'
import { int, str, paging } from '../../http/input'
import { ApiError } from '../../http/errors'
import { abs } from '../../lib/url'
import { yuan } from '../../lib/money'
import { VOUCHER_CENTS } from '@lumen/contract'
import { fmtTime } from '../../lib/time'
import { newOrderNo, onCancelled, placeOrder, PAY_WECHAT } from '../../services/payments'
import type { DeliverPreview, DeliveryOrder, TrackEvent } from '@lumen/contract'
import { freightRule, heldRows, parseGids, parseLines, takePieces, takingRows } from './holdings'
import { cancelWaiting, dropUnpaid, releaseUnpaid } from './delivery'
import {
  D_DONE, D_SHIPPED, D_UNPAID, D_WAITING,
  type AddressRow, type DeliveryEventRow, type DeliveryLineRow, type DeliveryRow,
} from './tables'

const addressOut = (a: AddressRow) => ({
  id: a.id, username: a.username, mobile: a.mobile, province: a.province, city: a.city, area: a.area,
  address: a.address, is_default: a.is_default,
})

async function ownDelivery(call: Call, userId: number): Promise<DeliveryRow> {
  const id = int(call.body, 'id', { min: 1 })
  const d = await call.ctx.db.get<DeliveryRow>(call.ctx.db.q.selectFrom('deliveries').selectAll()
    .where('id', '=', id).where('user_id', '=', userId))
  if (!d || d.state === D_UNPAID || d.state > 4) throw new ApiError('订单不存在')
  return d
}

export default defineFeature({
  handlers: {
    'user.deliverPreview': async (call): Promise<DeliverPreview> => {
      const user = needUser(call)
      const { ctx } = call
      const gids = parseGids(str(call.body, 'gid', { max: 20000 }))
      await ctx.db.tx(() => releaseUnpaid(ctx, user.id))
      const rows = await heldRows(ctx, user.id, gids)
      const addr = await ctx.db.get<AddressRow>(ctx.db.q.selectFrom('addresses').selectAll()
        .where('user_id', '=', user.id).where('is_default', '=', 1).orderBy('id', 'desc'))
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
      if (!addressId) throw new ApiError('请选择收货地址')
      return db.tx(async () => {
        const addr = await db.get<AddressRow>(db.q.selectFrom('addresses').selectAll()
          .where('id', '=', addressId).where('user_id', '=', user.id))
        if (!addr) throw new ApiError('收货地址不存在')
        // an earlier submit whose freight was not paid gives its pieces back first, so submitting again works
        await releaseUnpaid(ctx, user.id, true)
        const rows = await takingRows(ctx, user.id, lines)
        const pieces = lines.reduce((s, l) => s + l.num, 0)
        const rule = await freightRule(ctx)
        const due = rule.freight > 0 && pieces < rule.freight_num ? rule.freight : 0
        const now = ctx.now()
        const orderNo = newOrderNo(ctx)
        const r = await db.run(db.q.insertInto('deliveries').values({
          user_id: user.id, order_no: orderNo, state: due ? D_UNPAID : D_WAITING,
          username: addr.username, mobile: addr.mobile, address: addr.province + addr.city + addr.area + addr.address,
          pieces, freight: due, freight_order: '', freight_paid: 0, created_at: now, updated_at: now,
        }))
        const deliveryId = Number(r.lastInsertRowid)
        for (const [i, row] of rows.entries()) {
          await takePieces(ctx, row.gid, lines[i].num)
          await db.run(db.q.insertInto('delivery_lines').values({
            delivery_id: deliveryId, user_id: user.id, gid: row.gid, goods_id: row.goods_id, name: row.name,
            image: row.image, num: lines[i].num, state: 1, express_name: '', express_number: '', remark: '',
          }))
        }
        if (!due) return reply(null, '发货成功')
        const order = await placeOrder(ctx, {
          userId: user.id, kind: 'freight', refId: deliveryId, num: pieces, total: due,
          payWay: PAY_WECHAT, info: `发货运费（${pieces}件）`,
        })
        await db.run(db.q.updateTable('deliveries').set({ freight_order: order.order_no }).where('id', '=', deliveryId))
        return reply({ order_no: order.order_no }, '请支付运费')
      })
    },

    'user.deliverList': async (call) => {
      const user = needUser(call)
      const { db } = call.ctx
      const { limit, offset } = paging(call.body, 10, 50)
      const state = int(call.body, 'state', { min: 0, max: 4, def: 0 })
      let q = db.q.selectFrom('deliveries').selectAll().where('user_id', '=', user.id)
      q = state ? q.where('state', '=', state) : q.where('state', 'in', [1, 2, 3, 4])
      const orders = await db.all<DeliveryRow>(q.orderBy('id', 'desc').limit(limit).offset(offset))
      const lines = orders.length
        ? await db.all<DeliveryLineRow>(db.q.selectFrom('delivery_lines').selectAll()
          .where('delivery_id', 'in', orders.map((o) => o.id)).orderBy('id'))
        : []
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
        const r = await db.run(db.q.updateTable('deliveries').set({ state: D_DONE, updated_at: ctx.now() })
          .where('id', '=', d.id).where('state', '=', D_SHIPPED))
        if (r.changes !== 1) throw new ApiError('订单尚未发货')
        await db.run(db.q.updateTable('delivery_lines').set({ state: 3 }).where('delivery_id', '=', d.id).where('state', '!=', 4))
      })
      return reply(null, '收货成功')
    },

    'user.deliverExpress': async (call): Promise<TrackEvent[]> => {
      const user = needUser(call)
      const { db } = call.ctx
      const id = int(call.body, 'id', { min: 1 })
      const line = await db.get<DeliveryLineRow>(db.q.selectFrom('delivery_lines').selectAll()
        .where('id', '=', id).where('user_id', '=', user.id))
      if (!line) throw new ApiError('物流信息不存在')
      const events = await db.all<DeliveryEventRow>(db.q.selectFrom('delivery_events').selectAll()
        .where('line_id', '=', line.id).orderBy('time', 'desc').orderBy('id', 'desc'))
      return events.map((e) => ({ context: e.context, time: fmtTime(e.time) }))
    },
  },

  settlers: {
    // the freight is paid: the delivery joins the ones waiting to be shipped
    freight: async (ctx, order) => {
      const { db } = ctx
      const d = await db.get<DeliveryRow>(db.q.selectFrom('deliveries').selectAll().where('id', '=', order.ref_id))
      const open = `freight order ${order.order_no} has no open delivery`
      if (!d || d.state !== D_UNPAID || d.user_id !== order.user_id) throw new Error(open)
      const r = await db.run(db.q.updateTable('deliveries')
        .set({ state: D_WAITING, freight_paid: order.total - order.coupon_amount - order.ticket_num * VOUCHER_CENTS, updated_at: ctx.now() })
        .where('id', '=', d.id).where('state', '=', D_UNPAID))
      if (r.changes !== 1) throw new Error(open)
    },
  },
  setup() {
    // an expired or replaced freight order gives the delivery's pieces back
    onCancelled('freight', async (ctx, order) => { await dropUnpaid(ctx, order.ref_id) })
  },
})
