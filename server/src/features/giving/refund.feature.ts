/*
 * Shows and saves the one account a user's refunds are paid to, and serves the refund rules. Input
 * is tidied, checked by the functions in rules, stored, then read back and masked for the answer.
 */
import type { RefundAccount } from '@lumen/contract'
import { defineFeature } from '../../ctx'
import { needUser } from '../../http/auth'
import { ApiError } from '../../http/errors'
import { maskAccount } from '../../lib/mask'
import { cashRule } from './refund'
import type { RefundAccountRow } from '../wallet/tables'
import { isAlipayAccount, isBankCard, isHolderName } from './rules'
import { findRefundAccount, saveRefundAccount } from './giving.repo'

/**
 * Both account handlers answer through this, so the full account number stays out of their
 * replies.
 */
const shown = (a: RefundAccountRow): RefundAccount => ({
  pay_type: a.pay_type, name: a.name, account: maskAccount(a.pay_type, a.account), bank: a.bank,
})

export default defineFeature({
  handlers: {
    'user.cardInfo': async (call) => {
      const u = needUser(call)
      const a = await findRefundAccount(call.ctx.db, u.id)
      return a ? shown(a) : null
    },

    // One account per user: saving again replaces it.
    'user.cardHandle': async (call) => {
      const u = needUser(call)
      const { db } = call.ctx
      const name = call.body.name.trim()
      // Removes inner spaces too, since isBankCard accepts digits only: 6222 0210 0111 5505 is
      // checked and stored as 6222021001115505.
      const account = call.body.account.replace(/\s+/g, '')
      const bank = (call.body.bank ?? '').trim()
      if (!isHolderName(name)) throw new ApiError('请输入正确的账户姓名')
      if (call.body.pay_type === 'alipay' && !isAlipayAccount(account)) throw new ApiError('请输入正确的支付宝账号')
      if (call.body.pay_type === 'bank') {
        if (!isBankCard(account)) throw new ApiError('请输入正确的银行卡号')
        // Spreading counts characters rather than UTF-16 units.
        if ([...bank].length < 2) throw new ApiError('请输入开户银行')
      }
      const now = call.ctx.now()
      // For Alipay the bank is emptied, so a replaced bank account leaves no old bank name behind.
      const row = {
        pay_type: call.body.pay_type, name, account, bank: call.body.pay_type === 'bank' ? bank : '', updated_at: now,
      }
      await saveRefundAccount(db, u.id, row, now)
      return shown((await findRefundAccount(db, u.id))!)
    },

    'user.cashRule': (call) => cashRule(call.ctx),
  },
})
