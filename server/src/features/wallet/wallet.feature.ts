/*
 * Answers the wallet's calls: asking for a refund, topping up, and paging through balance
 * movements, refunds, sales and exchanges. Amounts arrive and leave in yuan and are handled as
 * cents in between. A top-up has two stages: `user.recharge` places an order for an offered
 * amount, and `settlers.recharge` credits the balance once that order is paid. The two handlers
 * that write do so inside `db.tx`.
 */
import { defineFeature, reply } from '../../ctx'
import { needUser } from '../../http/auth'
import { int, paging } from '../../http/input'
import { ApiError } from '../../http/errors'
import { cents, yuan } from '../../lib/money'
import { moveBalance } from '../../services/wallet'
import { PAY_ALIPAY, PAY_BALANCE, PAY_WECHAT, placeOrder } from '../../services/payments'
import { requestCash } from './cash'
import { cashMinimum } from '../giving/refund'
import { balanceRecords, exchangeRecords, refundGroups, saleRecords } from './records'
import { findOrder, findRechargeRule, listRechargeRules } from './wallet.repo'
import type { Call } from '../../ctx'
import type { RechargeAnswer, RechargeRule } from '@lumen/contract'

const balanceListOf = (call: Call) => {
  const u = needUser(call)
  const { page, limit } = paging(call.body, 10, 50)
  // Type 1, the default, lists income and type 2 lists expenses.
  return balanceRecords(call.ctx, u.id, int(call.body, 'type', { def: 1, min: 1, max: 2 }), page, limit)
}

export default defineFeature({
  handlers: {
    'user.cash': async (call) => {
      const u = needUser(call)
      const amount = cents(call.body.amount)
      const min = await cashMinimum(call.ctx)
      // Zero, negative and unreadable amounts skip this check on purpose: they go on to
      // `requestCash`, which answers that the amount is invalid rather than too small.
      if (amount !== null && amount > 0 && amount < min) throw new ApiError(`单次退款金额不能低于￥${yuan(min)}`)
      // An unreadable amount is passed on as -1, so it is refused the same way as a negative one.
      await call.ctx.db.tx(() => requestCash(call.ctx, u.id, amount ?? -1))
      return reply(null, '退款申请已提交，请等待审核')
    },

    'user.rechargeRule': async (call): Promise<RechargeRule[]> => {
      return (await listRechargeRules(call.ctx.db))
        .map((r) => ({ id: r.id, amount: yuan(r.amount) }))
    },

    // Only the offered amounts; the way of payment is chosen when the order is paid.
    'user.recharge': async (call): Promise<RechargeAnswer> => {
      const u = needUser(call)
      const { db } = call.ctx
      const amount = cents(call.body.amount)
      const rule = amount === null ? undefined
        : await findRechargeRule(db, amount)
      // The amount has to equal a rule to the cent; with rules of 1000, 5000 and 10000, a request
      // for 12 becomes 1200, matches nothing and stops here.
      if (!rule) throw new ApiError('请选择充值金额')
      // The total comes from the stored rule, and `payWay` is just a starting value that the pay
      // endpoint replaces.
      const order = await db.tx(() => placeOrder(call.ctx, {
        userId: u.id, kind: 'recharge', refId: rule.id, total: rule.amount, payWay: PAY_WECHAT,
        info: `充值￥${yuan(rule.amount)}`,
      }))
      return { order_no: order.order_no, real_price: yuan(order.real_price) }
    },

    'user.cashList': (call) => {
      const u = needUser(call)
      const { page, limit } = paging(call.body, 10, 50)
      return refundGroups(call.ctx, u.id, page, limit)
    },
    // Two names for the one list of balance movements.
    'user.dealList': balanceListOf,
    'user.balanceList': balanceListOf,

    'user.saleList': (call) => {
      const u = needUser(call)
      const { page, limit } = paging(call.body, 10, 50)
      return saleRecords(call, u.id, page, limit)
    },
    'user.recoverGoodsList': (call) => {
      const u = needUser(call)
      const { page, limit } = paging(call.body, 10, 50)
      return exchangeRecords(call, u.id, page, limit)
    },
  },

  settlers: {
    recharge: async (ctx, order) => {
      // the order as paid: the pay endpoint records the way before it settles
      const o = (await findOrder(ctx.db, order.id))!
      // Without this a top-up could be paid out of the balance it is meant to fill. The check also
      // has to come before the label below, which calls every way other than Alipay WeChat.
      if (o.pay_way === PAY_BALANCE) throw new ApiError('充值请使用微信或支付宝')
      await moveBalance(ctx, o.user_id, o.total, 'recharge', `充值（${o.pay_way === PAY_ALIPAY ? '支付宝' : '微信'}）`, o.order_no)
    },
  },
})
