import type { FastifyInstance, FastifyRequest } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import type { Ctx } from '../../ctx'
import { ApiError } from '../../http/errors'

// Budgets of text messages on top of the per-number rules in sms.ts: per client address (the
// socket's, or the one a trusted proxy forwards) and for the whole service, per minute and per day.
// A send takes one unit from each; a refused or failed send gives them all back.

type Check = ReturnType<FastifyInstance['createRateLimit']>
interface Budget { check: Check; msg: string }

const budgets = new WeakMap<Ctx, Budget[]>()

export async function installSmsBudgets(app: FastifyInstance, ctx: Ctx): Promise<void> {
  if (!app.hasDecorator('createRateLimit')) await app.register(rateLimit, { global: false, cache: 100_000 })
  const s = ctx.settings.sms
  const make = (name: string, max: number, timeWindow: number, perClient: boolean, msg: string): Budget => ({
    check: app.createRateLimit({
      max, timeWindow,
      keyGenerator: (req: FastifyRequest) => (perClient ? `sms-${name}:${req.ip}` : `sms-${name}`),
    }),
    msg,
  })
  budgets.set(ctx, [
    make('client-minute', s.perClientMinute, 60_000, true, '发送过于频繁，请稍后再试'),
    make('client-day', s.perClientDay, 86400_000, true, '今日验证码发送次数已达上限，请明天再试'),
    make('all-minute', s.perMinute, 60_000, false, '验证码发送繁忙，请稍后再试'),
    make('all-day', s.perDay, 86400_000, false, '今日验证码发送已达上限，请明天再试'),
  ])
}

/** Runs `send` when every budget has room; otherwise refuses in Chinese and sends nothing. */
export async function withinSmsBudgets<T>(ctx: Ctx, req: FastifyRequest, send: () => Promise<T>): Promise<T> {
  const list = budgets.get(ctx)
  if (!list) throw new Error('text-message budgets not installed')
  const taken: Check[] = []
  const giveBack = () => Promise.all(taken.map((c) => c(req, { refund: true })))
  for (const b of list) {
    const r = await b.check(req)
    taken.push(b.check)
    if (!r.isAllowed && r.isExceeded) {
      await giveBack()
      throw new ApiError(b.msg)
    }
  }
  try {
    return await send()
  } catch (e) {
    await giveBack()
    throw e
  }
}
