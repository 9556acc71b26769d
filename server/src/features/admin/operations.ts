/*
 * Builds the console's handlers for deliveries, refunds and users, each stored under an operation
 * name with the role it asks for. A handler first parses its input from c.body, then reads or
 * writes through c.ctx.db with raw SQL, and turns amounts and times into display form only in what
 * it returns. Every write runs inside db.tx together with its audit entry, and a thrown ApiError
 * is how a step refuses. Deliveries leave through one shared formatter, whether listed by
 * themselves or as part of a user's page.
 */
import { ApiError } from '../../http/errors'
import { yuan } from '../../lib/money'
import { fmtTime } from '../../lib/time'
import { abs } from '../../lib/url'
import { moveBalance } from '../../services/wallet'
import { decideCash } from '../wallet/cash'
import { notifyShipped } from '../prizeBox/delivery'
import { USER_DISABLED, audit, oneOf, paged, price, reason as reasonOf, text, whole, type ConsoleCall, type Ops } from './kit'
import { raw } from '../../db'


// The day's work: shipping, refunds, users.

const D_WAITING = 1
const D_SHIPPED = 2
/**
 * 0 and 9 are missing from the unfiltered delivery list, but users.get has no state filter and can
 * show them. A state without a name here is shown as its number.
 */
const STATE_NAMES: Record<number, string> = { 0: '待付运费', 1: '待发货', 2: '已发货', 3: '已签收', 4: '已取消', 9: '运费未付' }

/**
 * Runs one query for lines per delivery, so a page of 20 deliveries costs 20 more queries. Lines
 * in state 4 are included here, although shipping passes over them.
 */
function deliveryOut(c: ConsoleCall, d: Record<string, unknown> & { id: number; state: number; created_at: number; freight: number }) {
  const lines = c.ctx.db.all<{ id: number; name: string; image: string; num: number; state: number; express_name: string; express_number: string }>(raw(
    'SELECT id, name, image, num, state, express_name, express_number FROM delivery_lines WHERE delivery_id = ? ORDER BY id', [d.id]))
  // The spread comes first so that the formatted freight replaces the stored amount; created_at
  // stays beside create_time.
  return {
    ...d, state_name: STATE_NAMES[d.state] ?? String(d.state), freight: yuan(d.freight), create_time: fmtTime(d.created_at),
    lines: lines.map((l) => ({ ...l, image: abs(c, l.image) })),
  }
}

/**
 * The id is already converted to a number, while fields stays as received: the carrier and number
 * are checked later, when the order number is known for the message.
 */
interface Parcel { id: number; fields: Record<string, unknown> }
/** The parcels of a shipping: one a delivery, each with the carrier and number typed for it. */
function parcelsIn(v: unknown): Parcel[] {
  // Anything but an array becomes an empty list, which the length check below refuses.
  const list = Array.isArray(v) ? v : []
  const parcels = list.map((p) => {
    // A null, array or plain value becomes an empty object; its id is then NaN and fails the
    // integer check, instead of the property read throwing.
    const fields = (p && typeof p === 'object' && !Array.isArray(p) ? p : {}) as Record<string, unknown>
    return { id: Number(fields.id), fields }
  })
  if (!parcels.length || parcels.length > 200 || parcels.some((p) => !Number.isSafeInteger(p.id) || p.id < 1)) throw new ApiError('请选择订单')
  // Compared after conversion, so 5 and "5" count as the same order: two parcels, a set of one,
  // refused. Otherwise the second would fail later as not waiting, because the first had just
  // shipped it.
  if (new Set(parcels.map((p) => p.id)).size !== parcels.length) throw new ApiError('请选择订单')
  return parcels
}

/**
 * The refund entries, users.adjust and users.disable ask for admin; the other entries ask for
 * operator.
 */
export const operationOps: Ops = {
  'deliveries.list': { role: 'operator', fn: (c) => {
    const { limit, offset } = paged(c.body)
    // 0 stands for no filter here, so deliveries in state 0 cannot be asked for through this list.
    const state = whole(c.body, 'state', { min: 0, max: 9, label: '状态', def: 0 })
    const q = typeof c.body.q === 'string' ? c.body.q.trim().slice(0, 40) : ''
    // A chosen state replaces this first condition rather than adding to it, which is how state 9
    // can be listed. With state 3 and q "A1" the args become [3, "A1", "A1", "A1"], in the order
    // of the placeholders.
    const conds = ['d.state IN (1, 2, 3, 4)']
    const args: unknown[] = []
    if (state) { conds[0] = 'd.state = ?'; args.push(state) }
    // Exact matches only. The parentheses keep the ORs from escaping the state condition.
    if (q) { conds.push('(d.order_no = ? OR d.mobile = ? OR u.mobile = ?)'); args.push(q, q, q) }
    const where = `WHERE ${conds.join(' AND ')}`
    const rows = c.ctx.db.all<Record<string, unknown> & { id: number; state: number; created_at: number; freight: number }>(raw(
      `SELECT d.id, d.order_no, d.user_id, u.mobile AS user_mobile, d.state, d.username, d.mobile, d.address, d.pieces, d.freight, d.created_at
       FROM deliveries d JOIN users u ON u.id = d.user_id ${where} ORDER BY d.id DESC LIMIT ? OFFSET ?`, [...args, limit, offset]))
    // Shares the where text and args with the page query, and needs the users join because the
    // search may name u.mobile.
    const total = c.ctx.db.get<{ n: number }>(raw(`SELECT COUNT(*) AS n FROM deliveries d JOIN users u ON u.id = d.user_id ${where}`, args))!.n
    return { rows: rows.map((d) => deliveryOut(c, d)), total }
  } },

  // Ships whole orders, each its own parcel: every line of an order gets that parcel's carrier and
  // number and a first tracking event. One refusal ships none of the batch.
  'deliveries.ship': { role: 'operator', fn: (c) => {
    const parcels = parcelsIn(c.body.parcels)
    return c.ctx.db.tx(() => {
      const now = c.ctx.now()
      // Upper-cased tracking number to order number, for this batch only; shipments made earlier
      // are not compared.
      const numbers = new Map<string, string>()
      for (const { id, fields } of parcels) {
        const d = c.ctx.db.get<{ id: number; state: number; order_no: string }>(raw('SELECT id, state, order_no FROM deliveries WHERE id = ?', [id]))
        if (!d) throw new ApiError('发货单不存在')
        // Read inside the transaction, so sending the same batch again is refused once its orders
        // have moved to shipped.
        if (d.state !== D_WAITING) throw new ApiError(`订单${d.order_no}不是待发货状态`)
        // The labels name the order, since a batch can hold up to 200 parcels.
        const carrier = text(fields, 'express_name', { max: 20, label: `订单${d.order_no}的快递公司` })
        const number = text(fields, 'express_number', { max: 40, label: `订单${d.order_no}的快递单号` })
        if (!/^[A-Za-z0-9-]{6,40}$/.test(number)) throw new ApiError(`订单${d.order_no}的快递单号格式不正确`)
        // two parcels never share a number: the same one twice is a slip of the keyboard
        const twin = numbers.get(number.toUpperCase())
        // "sf123456" and "SF123456" collide here, though each number is stored with the case it
        // was typed in.
        if (twin) throw new ApiError(`订单${d.order_no}的快递单号与订单${twin}相同`)
        numbers.set(number.toUpperCase(), d.order_no)
        c.ctx.db.run(raw('UPDATE deliveries SET state = ?, updated_at = ? WHERE id = ?', [D_SHIPPED, now, id]))
        // Lines in state 4 stay as they are: no carrier, no number and no event.
        const lines = c.ctx.db.all<{ id: number }>(raw('SELECT id FROM delivery_lines WHERE delivery_id = ? AND state <> 4', [id]))
        for (const l of lines) {
          c.ctx.db.run(raw('UPDATE delivery_lines SET state = 2, express_name = ?, express_number = ? WHERE id = ?', [carrier, number, l.id]))
          c.ctx.db.run(raw('INSERT INTO delivery_events (line_id, context, time) VALUES (?, ?, ?)', [l.id, `【${carrier}】商家已发货，运单号 ${number}`, now]))
        }
        // Called once per delivery, after its lines have received the carrier and number.
        notifyShipped(c.ctx, id)
        audit(c, '发货', `delivery:${id}`, { state: d.state }, { state: D_SHIPPED, express_name: carrier, express_number: number })
      }
      return { shipped: parcels.length }
    })
  } },

  'deliveries.event': { role: 'operator', fn: (c) => {
    const id = whole(c.body, 'id', { min: 1, label: '发货单' })
    const context = text(c.body, 'context', { max: 120, label: '物流信息' })
    return c.ctx.db.tx(() => {
      const d = c.ctx.db.get<{ state: number }>(raw('SELECT state FROM deliveries WHERE id = ?', [id]))
      // A delivery that does not exist gets the same message as one not yet shipped.
      if (!d || d.state < D_SHIPPED) throw new ApiError('订单尚未发货')
      const lines = c.ctx.db.all<{ id: number }>(raw('SELECT id FROM delivery_lines WHERE delivery_id = ? AND state <> 4', [id]))
      // Events belong to lines, not to the delivery, so the same text is stored once for each
      // line.
      for (const l of lines) c.ctx.db.run(raw('INSERT INTO delivery_events (line_id, context, time) VALUES (?, ?, ?)', [l.id, context, c.ctx.now()]))
      audit(c, '添加物流', `delivery:${id}`, null, { context })
      return { id }
    })
  } },

  'refunds.list': { role: 'admin', fn: (c) => {
    const { limit, offset } = paged(c.body)
    // 0 is a real status here and the default, so -1 is what asks for all requests, unlike the
    // delivery list where 0 does.
    const status = whole(c.body, 'status', { min: -1, max: 3, label: '状态', def: 0 })
    const where = status >= 0 ? 'WHERE r.status = ?' : ''
    const args = status >= 0 ? [status] : []
    // The LEFT JOIN keeps requests of users with no refund account; their account columns come
    // back null.
    const rows = c.ctx.db.all<{ id: number; amount: number; created_at: number; decided_at: number | null }>(raw(
      `SELECT r.id, r.user_id, u.mobile, u.nickname, r.amount, r.status, r.reason, r.created_at, r.decided_at,
              a.pay_type, a.name AS account_name, a.account
       FROM cash_requests r JOIN users u ON u.id = r.user_id LEFT JOIN refund_accounts a ON a.user_id = r.user_id
       ${where} ORDER BY r.id DESC LIMIT ? OFFSET ?`, [...args, limit, offset]))
    const total = c.ctx.db.get<{ n: number }>(raw(`SELECT COUNT(*) AS n FROM cash_requests r ${where}`, args))!.n
    return { rows: rows.map((r) => ({ ...r, amount: yuan(r.amount), create_time: fmtTime(r.created_at), decide_time: r.decided_at ? fmtTime(r.decided_at) : '' })), total }
  } },

  // Exactly once: the status guard inside decideCash lets only the first of two decisions through.
  'refunds.decide': { role: 'admin', fn: (c) => {
    const id = whole(c.body, 'id', { min: 1, label: '退款单' })
    // true, 1 and "1" approve. Anything else is a refusal, even the string "true" (NaN as a
    // number), and then needs a reason.
    const approve = c.body.approve === true || Number(c.body.approve) === 1
    const reason = approve ? '' : text(c.body, 'reason', { max: 100, label: '拒绝理由' })
    return c.ctx.db.tx(() => {
      // Read before the decision, both to tell a missing request from one already decided and to
      // give the audit its earlier values.
      const before = c.ctx.db.get<{ status: number; amount: number; user_id: number }>(raw('SELECT status, amount, user_id FROM cash_requests WHERE id = ?', [id]))
      if (!before) throw new ApiError('退款单不存在')
      if (!decideCash(c.ctx, id, approve, reason)) throw new ApiError('该退款已处理')
      // The status is written out here and not read back, so 1 and 3 must match what decideCash
      // stores.
      audit(c, approve ? '退款通过' : '退款拒绝', `cash:${id}`, before, { status: approve ? 1 : 3, reason })
      return { id, status: approve ? 1 : 3 }
    })
  } },

  'users.list': { role: 'operator', fn: (c) => {
    const { limit, offset } = paged(c.body)
    const q = typeof c.body.q === 'string' ? c.body.q.trim().slice(0, 30) : ''
    // Mobile and id must match whole, the nickname may contain the text. The id is cast so that
    // any typed text can be compared with it.
    const where = q ? "WHERE u.mobile = ? OR CAST(u.id AS TEXT) = ? OR u.nickname LIKE ? ESCAPE '\\'" : ''
    // Wildcards typed by the user are escaped to match literally: "5%_a" becomes "%5\%\_a%".
    const args = q ? [q, q, `%${q.replace(/[\\%_]/g, (m) => '\\' + m)}%`] : []
    const rows = c.ctx.db.all<{ balance: number; frozen: number; created_at: number }>(raw(
      `SELECT u.id, u.mobile, u.nickname, u.balance, u.frozen, u.ticket, u.level, u.status, u.created_at FROM users u ${where}
       ORDER BY u.id DESC LIMIT ? OFFSET ?`, [...args, limit, offset]))
    const total = c.ctx.db.get<{ n: number }>(raw(`SELECT COUNT(*) AS n FROM users u ${where}`, args))!.n
    return { rows: rows.map((u) => ({ ...u, balance: yuan(u.balance), frozen: yuan(u.frozen), create_time: fmtTime(u.created_at) })), total }
  } },

  'users.get': { role: 'operator', fn: (c) => {
    const id = whole(c.body, 'id', { min: 1, label: '用户' })
    const db = c.ctx.db
    const u = db.get<{ balance: number; frozen: number; created_at: number }>(raw(
      'SELECT id, mobile, nickname, avatar, balance, frozen, ticket, level, score, status, created_at FROM users WHERE id = ?', [id]))
    if (!u) throw new ApiError('用户不存在')
    const ledger = db.all<{ amount: number; balance_after: number; created_at: number }>(raw(
      'SELECT id, amount, balance_after, kind, info, created_at FROM wallet_ledger WHERE user_id = ? ORDER BY id DESC LIMIT 50', [id]))
    const orders = db.all<{ total: number; real_price: number; balance_paid: number; created_at: number }>(raw(
      // newest first in the order of the index of a user's orders by time (ids follow it)
      'SELECT id, order_no, kind, num, total, balance_paid, real_price, pay_way, status, created_at FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 50', [id]))
    const prizes = db.all<{ image: string }>(raw(
      `SELECT p.id AS gid, g.name, g.image, p.num, p.is_lock, p.is_deliver FROM user_prizes p JOIN goods g ON g.id = p.goods_id
       WHERE p.user_id = ? AND p.num > 0 ORDER BY p.updated_at DESC LIMIT 100`, [id]))
    // Has the columns deliveryOut reads, so id, state, created_at and freight must stay in this
    // select.
    const deliveries = db.all<Record<string, unknown> & { id: number; state: number; created_at: number; freight: number }>(raw(
      'SELECT id, order_no, state, username, mobile, address, pieces, freight, created_at FROM deliveries WHERE user_id = ? ORDER BY id DESC LIMIT 30', [id]))
    // Sums the whole ledger, not just the 50 rows above, so it can differ from the total of the
    // rows shown. COALESCE gives 0 for a user without entries.
    const ledgerSum = db.get<{ s: number }>(raw('SELECT COALESCE(SUM(amount), 0) AS s FROM wallet_ledger WHERE user_id = ?', [id]))!.s
    return {
      user: { ...u, balance: yuan(u.balance), frozen: yuan(u.frozen), create_time: fmtTime(u.created_at) },
      ledger_sum: yuan(ledgerSum),
      ledger: ledger.map((l) => ({ ...l, amount: yuan(l.amount), balance_after: yuan(l.balance_after), time: fmtTime(l.created_at) })),
      orders: orders.map((o) => ({ ...o, total: yuan(o.total), real_price: yuan(o.real_price), balance_paid: yuan(o.balance_paid), time: fmtTime(o.created_at) })),
      prizes: prizes.map((p) => ({ ...p, image: abs(c, p.image) })),
      deliveries: deliveries.map((d) => deliveryOut(c, d)),
    }
  } },

  // Only with a written reason; the ledger says who and why.
  'users.adjust': { role: 'admin', fn: (c) => {
    const id = whole(c.body, 'id', { min: 1, label: '用户' })
    const amount = price(c.body, 'amount', '金额')
    // The amount is entered without a sign; the direction supplies it, so a deduction of 300
    // reaches moveBalance as -300.
    const sign = oneOf(c.body, 'direction', ['plus', 'minus'], '请选择调整方向（增加或扣减）') === 'minus' ? -1 : 1
    const reason = reasonOf(c.body, 'reason', { min: 4, max: 100, label: '调整原因（至少4个字）' })
    if (!amount) throw new ApiError('金额须大于0')
    return c.ctx.db.tx(() => {
      const before = c.ctx.db.get<{ balance: number }>(raw('SELECT balance FROM users WHERE id = ?', [id]))
      if (!before) throw new ApiError('用户不存在')
      // With a balance of 500, taking 800 is refused and taking 500 leaves 0. The frozen amount is
      // not counted.
      if (sign < 0 && before.balance < amount) throw new ApiError('扣减金额超出用户余额')
      moveBalance(c.ctx, id, sign * amount, 'adjust', `客服调整：${reason}`, `staff:${c.staff.id}`)
      // Read again after the move, so the audit and the answer carry the stored balance rather
      // than one worked out here.
      const after = c.ctx.db.get<{ balance: number }>(raw('SELECT balance FROM users WHERE id = ?', [id]))!
      audit(c, '调整余额', `user:${id}`, { balance: yuan(before.balance) }, { balance: yuan(after.balance), change: yuan(sign * amount), reason })
      return { balance: yuan(after.balance) }
    })
  } },

  'users.disable': { role: 'admin', fn: (c) => {
    const id = whole(c.body, 'id', { min: 1, label: '用户' })
    // Anything but true, 1 or "1" enables the account, a missing field included.
    const on = c.body.disabled === true || Number(c.body.disabled) === 1
    const reason = text(c.body, 'reason', { max: 100, label: '原因' })
    return c.ctx.db.tx(() => {
      const before = c.ctx.db.get<{ status: number }>(raw('SELECT status FROM users WHERE id = ?', [id]))
      if (!before) throw new ApiError('用户不存在')
      // Status 0 is final here: without this check, enabling would set a closed account back to 1.
      if (before.status === 0) throw new ApiError('该账号已注销')
      c.ctx.db.run(raw('UPDATE users SET status = ? WHERE id = ?', [on ? USER_DISABLED : 1, id]))
      // Deleted in the same transaction as the status change. Enabling restores no sessions, so
      // the user has to sign in again.
      if (on) c.ctx.db.run(raw('DELETE FROM sessions WHERE user_id = ?', [id]))
      audit(c, on ? '停用账号' : '启用账号', `user:${id}`, before, { status: on ? USER_DISABLED : 1, reason })
      return { id, status: on ? USER_DISABLED : 1 }
    })
  } },
}
