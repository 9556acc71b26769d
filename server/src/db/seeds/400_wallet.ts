/*
 * Writes the recharge amounts, help entries and gift codes, then gives the demo account a wallet
 * history. That history goes through the real payment, wallet, cash and prize box services, each
 * handed a context whose clock is set in the past. Calls take effect in code order, not in date
 * order, so the recharges are all settled before the older-dated purchase and cash requests.
 * Coupons and the refund account are inserted directly.
 */
import type { Ctx } from '../../ctx'
import { placeOrder, settle, PAY_ALIPAY, PAY_WECHAT } from '../../services/payments'
import { moveBalance } from '../../services/wallet'
import { requestCash, decideCash } from '../../features/wallet/cash'
import { notify } from '../../features/account/messages'
import { recoverPrizes, sellPrizes } from '../../features/prizeBox/holdings'
import { insertUserCoupon } from '../../features/account/account.repo'
import { findUserId, insertGiftCode, insertHelpEntry, insertRechargeRule, insertRefundAccount, sparePrizes } from './seed.repo'

const DAY = 86400_000

const HELP = [
  ['如何购买盲盒？', '在首页选择喜欢的盒子，进入详情页后选择抽数并确认支付即可。一番赏盒子需要排队时，轮到您后再购买。'],
  ['抽中的赏品在哪里查看？', '所有赏品都会放入「我的」-「盒柜」中，您可以选择寄售、兑换抵扣券、锁定到保险柜、赠送好友或申请发货；0元抽奖品、兑换的礼品和商城商品只可赠送或发货。'],
  ['发货需要多久？', '提交发货申请后，我们会在 48 小时内安排出库，您可以在发货记录中查看物流信息。'],
  ['余额可以退款吗？', '可以。在「账户余额」页点击「退款」并输入金额，款项会原路退回您的充值账户，审核通常在 1-3 个工作日内完成。'],
  ['抵扣券怎么使用？', '每张抵扣券可在订单满 10 元时抵扣 10 元，多张可叠加使用，在支付时自动计算。'],
  ['兑换码在哪里获得？', '兑换码会在官方活动、社群福利中发放，在「我的」-「兑换码」页输入即可兑换。'],
  ['充值成功但余额没到账怎么办？', '请先在「我的」页下拉刷新余额；若仍未到账，请在「客服中心」联系在线客服，并提供支付时间与金额。'],
]

export async function seed(ctx: Ctx): Promise<void> {
  const { db } = ctx
  const now = ctx.now()
  // Copies the context and replaces only its clock, so a service called with it reads the given
  // time while using the same database handle.
  const at = (ms: number): Ctx => ({ ...ctx, now: () => ms })

  for (const [i, yuan] of [10, 30, 50, 100, 200, 500].entries())
    await insertRechargeRule(db, { amount: yuan * 100, sort: i })
  for (const [i, [title, content]] of HELP.entries())
    await insertHelpEntry(db, { title, content, sort: i })

  // The spread comes last, so a code states only what differs from the zero defaults and the 7-day
  // coupon life.
  const code = (c: string, g: Partial<{ balance: number; tickets: number; coupon_amount: number; coupon_full: number; coupon_scope: number; coupon_days: number; max_uses: number; expire_at: number }>) =>
    insertGiftCode(db, {
      code: c, balance: 0, tickets: 0, coupon_amount: 0, coupon_full: 0, coupon_scope: 0, coupon_days: 7,
      max_uses: 0, used: 0, expire_at: 0, created_at: now, ...g,
    })
  await code('LUMEN2026', { balance: 888, tickets: 2 })
  await code('NEWUSER', { tickets: 1, coupon_amount: 500, coupon_full: 3000, coupon_scope: 0, coupon_days: 14 })
  await code('YIFAN10', { coupon_amount: 1000, coupon_full: 10000, coupon_scope: 1, coupon_days: 30, max_uses: 100 })
  // An already expired code, for the refusal case.
  await code('WINTER2025', { balance: 500, expire_at: now - 30 * DAY })

  const demo = await findUserId(db, 1)
  // Everything above is shared by all users and is kept even when the demo account is absent.
  if (!demo) return
  const uid = demo.id

  await insertRefundAccount(db, { user_id: uid, pay_type: 'alipay', account: '13800138000', name: '柚光用户', created_at: now })

  // a few movements of every kind, spread over the last days
  for (const [days, yuan, way] of [[6, 100, PAY_ALIPAY], [3, 50, PAY_WECHAT], [1, 200, PAY_ALIPAY]] as const) {
    // The order and its settlement share one past clock. Totals are in cents, so the first
    // recharge is 10000, six days ago.
    const c = at(now - days * DAY)
    const o = await placeOrder(c, { userId: uid, kind: 'recharge', total: yuan * 100, payWay: way, info: `充值￥${yuan}.00` })
    await settle(c, o.order_no)
  }
  await notify(at(now - 6 * DAY), uid, '欢迎来到柚光盒子', '感谢注册柚光盒子！新人福利已放入您的卡券，快去首页抽一发吧。')
  // The amount is signed: a negative one takes 25 yuan out of the balance.
  await moveBalance(at(now - 5 * DAY), uid, -2500, 'purchase', '购买「星河一番赏」×1', 'seed')
  // Three cash requests leave one example of each outcome: this one refused with a reason, the
  // next approved an hour after it was made, and the last still undecided.
  const refused = await requestCash(at(now - 4 * DAY), uid, 3000)
  await decideCash(at(now - 3 * DAY), refused.id, false, '退款账户与实名信息不一致')
  const paid = await requestCash(at(now - 2 * DAY), uid, 2000)
  await decideCash(at(now - 2 * DAY + 3600_000), paid.id, true)
  await requestCash(at(now - 3600_000), uid, 1000)

  // a sale and an exchange from the demo prize box, through the prize box's own rules
  const spare = await sparePrizes(db, uid)
  // Catches every error, so a sale or exchange that is refused does not stop the coupons and the
  // message that follow.
  const tryIt = async (fn: () => Promise<unknown>) => {
    try { await db.tx(fn) } catch { /* the prize box refused: the demo goes without */ }
  }
  // The sale uses the first two spare holdings and the exchange the third, one piece each, so they
  // never compete for the same holding. With exactly two spare, only the sale is tried.
  if (spare.length >= 2) await tryIt(() => sellPrizes(at(now - 2 * DAY), uid, spare.slice(0, 2).map((s) => ({ gid: s.gid, num: 1 }))))
  if (spare.length >= 3) await tryIt(() => recoverPrizes(at(now - DAY), uid, [{ gid: spare[2].gid, num: 1 }]))

  // A nonzero status also fills used_order, so used coupons point at an order. Creation is 10 days
  // back, earlier than even the oldest expiry below, 8 days ago.
  const coupon = (name: string, amount: number, full: number, scope: number, status: number, expire: number) =>
    insertUserCoupon(db, {
      user_id: uid, name, amount, full_amount: full, scope, source: 'seed', status,
      used_order: status ? 'seed' : '', expire_at: expire, created_at: now - 10 * DAY,
    })
  await coupon('全场通用券', 500, 3000, 0, 0, now + 14 * DAY)
  await coupon('一番赏专享', 550, 5000, 1, 0, now + 7 * DAY)
  await coupon('无限赏专享', 1000, 10000, 2, 0, now + 20 * DAY)
  await coupon('集合赏专享', 300, 2000, 3, 0, now + 3 * DAY)
  await coupon('福袋专享', 800, 6000, 4, 0, now + 30 * DAY)
  // From here on come the coupons that can't be spent: two used ones, one of them also past its
  // date, then two unused ones that have expired. Expired ones keep status 0, and only expire_at
  // tells them apart.
  await coupon('全场通用券', 1000, 5000, 0, 1, now + 5 * DAY)
  await coupon('一番赏专享', 200, 1000, 1, 1, now - 2 * DAY)
  await coupon('新人券', 500, 2000, 0, 0, now - 1 * DAY)
  await coupon('福袋专享', 1250, 8000, 4, 0, now - 8 * DAY)

  // the demo user has not verified a real name yet (the real-name pages start from the form)
  await notify(at(now - 7200_000), uid, '完成实名认证', '未成年人的消费限额以实名认证的信息为准。您还未完成实名认证，可在「我的」-「设置」-「实名认证」中填写。')
}
