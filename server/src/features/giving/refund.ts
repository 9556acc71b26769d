/*
 * Reads the refund minimum and waiting days from the configuration and builds the rules shown to
 * users.
 */
import type { CashRule } from '@lumen/contract'
import type { Ctx } from '../../ctx'
import { cents, yuan } from '../../lib/money'
import { configValue } from '../../services/config'

/** The smallest refund one request may ask, in cents. */
export async function cashMinimum(ctx: Ctx): Promise<number> {
  // A setting that cents cannot turn into an amount falls back to 100 cents, or 1.00.
  return cents(await configValue(ctx, 'cash_min', '1')) ?? 100
}

export async function cashRule(ctx: Ctx): Promise<CashRule> {
  const min = yuan(await cashMinimum(ctx))
  // Text that is no number, or 0, gives 3 days.
  const days = Number(await configValue(ctx, 'cash_days', '3')) || 3
  return {
    min_amount: min, fee: '0.00', days,
    lines: [
      `单次退款不低于￥${min}，不收取手续费`,
      '优先原路退回充值订单，其余退至您的退款账户',
      `审核通过后${days}个工作日内到账`,
    ],
  }
}

