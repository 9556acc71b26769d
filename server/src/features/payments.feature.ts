import { PAY } from '@lumen/contract'
import { defineFeature } from '../ctx'
import { needUser } from '../http/auth'
import { str } from '../http/input'
import { ApiError } from '../http/errors'
import { confirmSandbox, expireOrders, providerPayment } from '../services/payments'
import { sweepEvery } from './common/sweeps'

/** How often unpaid orders are looked at for expiry, off the request path. */
export const EXPIRY_SWEEP_MS = 30_000

// `index.pay` and `user.pay` share one path: any unpaid order of the caller, any kind.
export default defineFeature({
  handlers: {
    'index.pay': (call) => {
      const user = needUser(call)
      const orderNo = call.body.order_no.trim()
      if (!orderNo) throw new ApiError('订单不存在')
      return providerPayment(call.ctx, user.id, orderNo, call.body.pay_id ?? PAY.wechat)
    },
  },
  setup(app, ctx) {
    const sweep = async () => {
      const n = await expireOrders(ctx)
      if (n) ctx.log.info({ expired: n }, 'unpaid orders expired')
    }
    sweepEvery(app, ctx, EXPIRY_SWEEP_MS, 'order expiry', sweep)
    app.addHook('onReady', async () => {
      try { await sweep() } catch (err) { ctx.log.warn({ err }, 'order expiry failed') }
    })
    // The sandbox provider: the web payment bridge posts here when the user confirms its cashier.
    app.post('/sandbox/confirm', async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>
      try {
        const r = await confirmSandbox(ctx, str(body, 'pay_token', { max: 128 }))
        return { code: 1, msg: '支付成功', data: r }
      } catch (e) {
        if (e instanceof ApiError) return { code: 0, msg: e.message, data: null }
        throw e
      }
    })
  },
})
