import type { Ctx } from '../../ctx'
import { ApiError } from '../../http/errors'
import { newOrderNo, PAY_ALIPAY } from '../../services/payments'
import { yuan } from '../../lib/money'
import { notify } from '../account/messages'
import { findRefundAccount } from '../giving/giving.repo'
import {
  CASH_PAID, CASH_REFUSED, CASH_REVIEW, KIND_CASH_FREEZE, KIND_CASH_PAID, KIND_CASH_RETURN, type CashRequestRow,
} from './tables'
import {
  findCashRequest, findUser, insertCashLine, insertCashRequest, insertLedgerLine, listPaidRecharges, markCashDecided,
  payOutFrozen, refundedFromOrder, reserveCash, returnFrozen, setCashLinesStatus,
} from './wallet.repo'

export { CASH_PAID, CASH_REFUSED, CASH_REVIEW, KIND_CASH_FREEZE, KIND_CASH_PAID, KIND_CASH_RETURN } from './tables'

const channelOf = (payWay: number) => (payWay === PAY_ALIPAY ? 'alipay' : 'wechat')

/**
 * The reserved money stays the user's until the refund is paid out, so the reservation is a ledger
 * line of 0: the ledger sums to balance + frozen at every moment.
 */
async function ledgerLine(ctx: Ctx, userId: number, amount: number, kind: string, info: string, ref: string) {
  const u = (await findUser(ctx.db, userId))!
  await insertLedgerLine(ctx.db, {
    user_id: userId, amount, balance_after: u.balance, kind, info, ref, created_at: ctx.now(),
  })
}

/**
 * A refund request of `amount` cents: reserves it from the balance and splits it over the
 * recharges it can go back to (newest first); what they do not cover goes to the refund account.
 * Call inside a unit of work. The reservation is a conditional update of the user's row and comes
 * first: it holds that row until the unit ends, so two requests of one user split the recharges one
 * after the other and never send the same recharge back twice.
 */
export async function requestCash(ctx: Ctx, userId: number, amount: number): Promise<CashRequestRow> {
  const { db } = ctx
  const account = await findRefundAccount(db, userId)
  if (!account) throw new ApiError('请先添加提现账号')
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new ApiError('请输入正确的退款金额')
  if (!await reserveCash(db, userId, amount)) throw new ApiError('退款金额超出可退余额')

  const now = ctx.now()
  const cashId = await insertCashRequest(db, { user_id: userId, amount, status: CASH_REVIEW, created_at: now, decided_at: null })
  await ledgerLine(ctx, userId, 0, KIND_CASH_FREEZE, `申请退款￥${yuan(amount)}，审核中`, `cash:${cashId}`)

  let left = amount
  const recharges = await listPaidRecharges(db, userId)
  const line = (source: string, payType: string, n: number) => insertCashLine(db, {
    cash_id: cashId, order_no: `TK${newOrderNo(ctx)}`, source_order: source, pay_type: payType, amount: n, status: CASH_REVIEW,
  })
  for (const o of recharges) {
    if (left === 0) break
    const open = o.total - await refundedFromOrder(db, o.order_no)
    if (open <= 0) continue
    const n = Math.min(open, left)
    await line(o.order_no, channelOf(o.pay_way), n)
    left -= n
  }
  if (left > 0) await line('', account.pay_type, left)
  return (await findCashRequest(db, cashId))!
}

/**
 * The operator's decision on a refund request: paid out (the money leaves the wallet) or refused
 * with a reason the user reads (the reservation goes back to the balance). Decides once, by a
 * conditional move of the request's status (a decision repeated at the same time finds it decided),
 * and tells the user in their messages; call inside a unit of work.
 */
export async function decideCash(ctx: Ctx, cashId: number, paid: boolean, reason = ''): Promise<boolean> {
  const { db } = ctx
  const c = await findCashRequest(db, cashId)
  if (!c) return false
  if (!await markCashDecided(db, cashId, paid ? CASH_PAID : CASH_REFUSED, paid ? '' : reason, ctx.now())) return false
  await setCashLinesStatus(db, cashId, paid ? CASH_PAID : CASH_REFUSED)
  if (paid) await payOutFrozen(db, c.user_id, c.amount)
  else await returnFrozen(db, c.user_id, c.amount)
  const amount = yuan(c.amount)
  if (paid) {
    await ledgerLine(ctx, c.user_id, -c.amount, KIND_CASH_PAID, `退款￥${amount}已到账`, `cash:${cashId}`)
    await notify(ctx, c.user_id, '退款已到账', `您申请的 ￥${amount} 退款已原路退回，请注意查收。`)
  } else {
    await ledgerLine(ctx, c.user_id, 0, KIND_CASH_RETURN, `退款未通过，￥${amount}已退回余额`, `cash:${cashId}`)
    const why = reason.replace(/[。.!！]+$/, '')
    await notify(ctx, c.user_id, '退款审核未通过',
      `您申请的 ￥${amount} 退款未通过审核${why ? `：${why}` : ''}。款项已退回余额，如有疑问请联系客服。`)
  }
  return true
}
