import { ApiError } from '../../http/errors'
import { yuan } from '../../lib/money'
import { fmtTime } from '../../lib/time'
import { abs } from '../../lib/url'
import { moveBalance } from '../../services/wallet'
import { decideCash } from '../wallet/cash'
import { notifyShipped } from '../prizeBox/delivery'
import { USER_DISABLED, audit, oneOf, paged, price, reason as reasonOf, text, whole, type ConsoleCall, type Ops } from './kit'
import {
  countCashRequests, countDeliveries, countUsers, deleteSessionsOfUser, deliveriesOfUser, deliveryState, findCashRequest,
  findDelivery, findUserProfile, insertTrackingEvent, ledgerOfUser, ledgerSumOfUser, linesOfDelivery, listCashRequests,
  listDeliveries, listUsers, liveLineIdsOfDelivery, markLineShipped, moveDeliveryState, ordersOfUser, prizesOfUser,
  setUserStatus, userBalance, userStatus, type DeliveryRecord,
} from './operations.repo'

// The day's work: shipping, refunds, users.

const D_WAITING = 1
const D_SHIPPED = 2
const STATE_NAMES: Record<number, string> = { 0: '待付运费', 1: '待发货', 2: '已发货', 3: '已签收', 4: '已取消', 9: '运费未付' }

async function deliveryOut<D extends DeliveryRecord>(c: ConsoleCall, d: D) {
  const lines = await linesOfDelivery(c.ctx.db, d.id)
  return {
    ...d, state_name: STATE_NAMES[d.state] ?? String(d.state), freight: yuan(d.freight), create_time: fmtTime(d.created_at),
    lines: lines.map((l) => ({ ...l, image: abs(c, l.image) })),
  }
}

interface Parcel { id: number; fields: Record<string, unknown> }
/** The parcels of a shipping: one a delivery, each with the carrier and number typed for it. */
function parcelsIn(v: unknown): Parcel[] {
  const list = Array.isArray(v) ? v : []
  const parcels = list.map((p) => {
    const fields = (p && typeof p === 'object' && !Array.isArray(p) ? p : {}) as Record<string, unknown>
    return { id: Number(fields.id), fields }
  })
  if (!parcels.length || parcels.length > 200 || parcels.some((p) => !Number.isSafeInteger(p.id) || p.id < 1)) throw new ApiError('请选择订单')
  if (new Set(parcels.map((p) => p.id)).size !== parcels.length) throw new ApiError('请选择订单')
  return parcels
}

export const operationOps = {
  'deliveries.list': { fn: async (c) => {
    const { limit, offset } = paged(c.body)
    const state = whole(c.body, 'state', { min: 0, max: 9, label: '状态', def: 0 })
    const q = typeof c.body.q === 'string' ? c.body.q.trim().slice(0, 40) : ''
    const rows = await listDeliveries(c.ctx.db, state, q, limit, offset)
    const total = await countDeliveries(c.ctx.db, state, q)
    const out = []
    for (const d of rows) out.push(await deliveryOut(c, d))
    return { rows: out, total }
  } },

  // Ships whole orders, each its own parcel: every line of an order gets that parcel's carrier and
  // number and a first tracking event. One refusal ships none of the batch.
  'deliveries.ship': { fn: async (c) => {
    const parcels = parcelsIn(c.body.parcels)
    return c.ctx.db.tx(async () => {
      const now = c.ctx.now()
      const numbers = new Map<string, string>()
      for (const { id, fields } of parcels) {
        const d = await findDelivery(c.ctx.db, id)
        if (!d) throw new ApiError('发货单不存在')
        if (d.state !== D_WAITING) throw new ApiError(`订单${d.order_no}不是待发货状态`)
        const carrier = text(fields, 'express_name', { max: 20, label: `订单${d.order_no}的快递公司` })
        const number = text(fields, 'express_number', { max: 40, label: `订单${d.order_no}的快递单号` })
        if (!/^[A-Za-z0-9-]{6,40}$/.test(number)) throw new ApiError(`订单${d.order_no}的快递单号格式不正确`)
        // two parcels never share a number: the same one twice is a slip of the keyboard
        const twin = numbers.get(number.toUpperCase())
        if (twin) throw new ApiError(`订单${d.order_no}的快递单号与订单${twin}相同`)
        numbers.set(number.toUpperCase(), d.order_no)
        // the move itself checks the state: of two staff shipping at once, one ships
        const moved = await moveDeliveryState(c.ctx.db, id, D_WAITING, D_SHIPPED, now)
        if (!moved) throw new ApiError(`订单${d.order_no}不是待发货状态`)
        for (const line of await liveLineIdsOfDelivery(c.ctx.db, id)) {
          await markLineShipped(c.ctx.db, line, carrier, number)
          await insertTrackingEvent(c.ctx.db, line, `【${carrier}】商家已发货，运单号 ${number}`, now)
        }
        await notifyShipped(c.ctx, id)
        await audit(c, '发货', `delivery:${id}`, { state: d.state }, { state: D_SHIPPED, express_name: carrier, express_number: number })
      }
      return { shipped: parcels.length }
    })
  } },

  'deliveries.event': { fn: async (c) => {
    const id = whole(c.body, 'id', { min: 1, label: '发货单' })
    const context = text(c.body, 'context', { max: 120, label: '物流信息' })
    return c.ctx.db.tx(async () => {
      const d = await deliveryState(c.ctx.db, id)
      if (!d || d.state < D_SHIPPED) throw new ApiError('订单尚未发货')
      for (const line of await liveLineIdsOfDelivery(c.ctx.db, id)) await insertTrackingEvent(c.ctx.db, line, context, c.ctx.now())
      await audit(c, '添加物流', `delivery:${id}`, null, { context })
      return { id }
    })
  } },

  'refunds.list': { fn: async (c) => {
    const { limit, offset } = paged(c.body)
    const status = whole(c.body, 'status', { min: -1, max: 3, label: '状态', def: 0 })
    const rows = await listCashRequests(c.ctx.db, status, limit, offset)
    const total = await countCashRequests(c.ctx.db, status)
    return { rows: rows.map((r) => ({ ...r, amount: yuan(r.amount), create_time: fmtTime(r.created_at), decide_time: r.decided_at ? fmtTime(r.decided_at) : '' })), total }
  } },

  // Exactly once: the status guard inside decideCash lets only the first of two decisions through.
  'refunds.decide': { fn: async (c) => {
    const id = whole(c.body, 'id', { min: 1, label: '退款单' })
    const approve = c.body.approve === true || Number(c.body.approve) === 1
    const reason = approve ? '' : text(c.body, 'reason', { max: 100, label: '拒绝理由' })
    return c.ctx.db.tx(async () => {
      const before = await findCashRequest(c.ctx.db, id)
      if (!before) throw new ApiError('退款单不存在')
      if (!(await decideCash(c.ctx, id, approve, reason))) throw new ApiError('该退款已处理')
      await audit(c, approve ? '退款通过' : '退款拒绝', `cash:${id}`, before, { status: approve ? 1 : 3, reason })
      return { id, status: approve ? 1 : 3 }
    })
  } },

  'users.list': { fn: async (c) => {
    const { limit, offset } = paged(c.body)
    const q = typeof c.body.q === 'string' ? c.body.q.trim().slice(0, 30) : ''
    const rows = await listUsers(c.ctx.db, q, limit, offset)
    const total = await countUsers(c.ctx.db, q)
    return { rows: rows.map((u) => ({ ...u, balance: yuan(u.balance), frozen: yuan(u.frozen), create_time: fmtTime(u.created_at) })), total }
  } },

  'users.get': { fn: async (c) => {
    const id = whole(c.body, 'id', { min: 1, label: '用户' })
    const db = c.ctx.db
    const u = await findUserProfile(db, id)
    if (!u) throw new ApiError('用户不存在')
    const ledger = await ledgerOfUser(db, id)
    const orders = await ordersOfUser(db, id)
    const prizes = await prizesOfUser(db, id)
    const deliveries = await deliveriesOfUser(db, id)
    const ledgerSum = await ledgerSumOfUser(db, id)
    const shipments = []
    for (const d of deliveries) shipments.push(await deliveryOut(c, d))
    return {
      user: { ...u, balance: yuan(u.balance), frozen: yuan(u.frozen), create_time: fmtTime(u.created_at) },
      ledger_sum: yuan(ledgerSum),
      ledger: ledger.map((l) => ({ ...l, amount: yuan(l.amount), balance_after: yuan(l.balance_after), time: fmtTime(l.created_at) })),
      orders: orders.map((o) => ({ ...o, total: yuan(o.total), real_price: yuan(o.real_price), balance_paid: yuan(o.balance_paid), time: fmtTime(o.created_at) })),
      prizes: prizes.map((p) => ({ ...p, image: abs(c, p.image) })),
      deliveries: shipments,
    }
  } },

  // Only with a written reason; the ledger says who and why.
  'users.adjust': { fn: async (c) => {
    const id = whole(c.body, 'id', { min: 1, label: '用户' })
    const amount = price(c.body, 'amount', '金额')
    const sign = oneOf(c.body, 'direction', ['plus', 'minus'], '请选择调整方向（增加或扣减）') === 'minus' ? -1 : 1
    const reason = reasonOf(c.body, 'reason', { min: 4, max: 100, label: '调整原因（至少4个字）' })
    if (!amount) throw new ApiError('金额须大于0')
    return c.ctx.db.tx(async () => {
      // held until the change commits, so the check and the audit line see the balance that moves
      await c.ctx.db.lock('users', id)
      const before = await userBalance(c.ctx.db, id)
      if (!before) throw new ApiError('用户不存在')
      if (sign < 0 && before.balance < amount) throw new ApiError('扣减金额超出用户余额')
      await moveBalance(c.ctx, id, sign * amount, 'adjust', `客服调整：${reason}`, `staff:${c.staff.id}`)
      const after = (await userBalance(c.ctx.db, id))!
      await audit(c, '调整余额', `user:${id}`, { balance: yuan(before.balance) }, { balance: yuan(after.balance), change: yuan(sign * amount), reason })
      return { balance: yuan(after.balance) }
    })
  } },

  'users.disable': { fn: async (c) => {
    const id = whole(c.body, 'id', { min: 1, label: '用户' })
    const on = c.body.disabled === true || Number(c.body.disabled) === 1
    const reason = text(c.body, 'reason', { max: 100, label: '原因' })
    return c.ctx.db.tx(async () => {
      // an account its owner deletes meanwhile must not come back to life
      await c.ctx.db.lock('users', id)
      const before = await userStatus(c.ctx.db, id)
      if (!before) throw new ApiError('用户不存在')
      if (before.status === 0) throw new ApiError('该账号已注销')
      await setUserStatus(c.ctx.db, id, on ? USER_DISABLED : 1)
      if (on) await deleteSessionsOfUser(c.ctx.db, id)
      await audit(c, on ? '停用账号' : '启用账号', `user:${id}`, before, { status: on ? USER_DISABLED : 1, reason })
      return { id, status: on ? USER_DISABLED : 1 }
    })
  } },
} satisfies Ops
