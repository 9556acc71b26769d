import { sql } from 'kysely'
import { defineFeature } from '../../ctx'
import { needUser } from '../../http/auth'
import { ApiError } from '../../http/errors'
import type { UserRow } from '../../db/schema'
import { abs } from '../../lib/url'
import { yuan } from '../../lib/money'
import { invitePicture } from './invite'

// The team of a user: everyone who signed up with the user's uid. A member's profit over a range
// is what came back to them (sales of prizes, refunds of cancelled orders) less what they paid
// for draws and goods, from the balance (the ledger) or through a payment provider.

const CHINA = 8 * 3600_000
const DAY = 86400_000

/** "2026-3-5 - 2026-3-5" (whole days) or "2026-03-05 10:00:00 - 2026-03-06 09:59:59" → [from, to) in ms. */
export function parseRange(text: string, now: number): [number, number] {
  const t = text.trim()
  if (!t) {
    // a cleared picker: today
    const start = Math.floor((now + CHINA) / DAY) * DAY - CHINA
    return [start, start + DAY]
  }
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{2}):(\d{2}):(\d{2}))? - (\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(t)
  if (!m) throw new ApiError('时间范围格式错误')
  const at = (y: string, mo: string, d: string, h?: string, mi?: string, s?: string) => {
    const v = Date.UTC(+y, +mo - 1, +d, +(h ?? 0), +(mi ?? 0), +(s ?? 0))
    const back = new Date(v)
    if (back.getUTCMonth() !== +mo - 1 || back.getUTCDate() !== +d || +(h ?? 0) > 23 || +(mi ?? 0) > 59 || +(s ?? 0) > 59) throw new ApiError('时间范围格式错误')
    return v - CHINA
  }
  const from = at(m[1], m[2], m[3], m[4], m[5], m[6])
  // an end without time means the whole day; one with time includes that second
  const to = at(m[7], m[8], m[9], m[10], m[11], m[12]) + (m[10] ? 1000 : DAY)
  if (to <= from) throw new ApiError('结束时间不能早于开始时间')
  return [from, to]
}

const PAID_KINDS = ['box', 'infinite', 'bag', 'collect', 'goods']

export default defineFeature({
  handlers: {
    'common.inviteImg': (call) => {
      const user = needUser(call)
      return { invite_img: invitePicture(call.ctx, user, call.site) }
    },

    'user.teamList': async (call) => {
      const user = needUser(call)
      const { db } = call.ctx
      const [from, to] = parseRange(call.body.time ?? '', call.ctx.now())
      const members = await db.all<UserRow>(db.q.selectFrom('users').selectAll()
        .where('inviter_id', '=', user.id).where('status', '=', 1).orderBy('id', 'desc').limit(1000))
      if (!members.length) return { data: [] }
      const ids = members.map((m) => m.id)
      const ledger = await db.all<{ user_id: number; n: number }>(db.q.selectFrom('wallet_ledger')
        .select(['user_id', (e) => e.fn.sum<number>('amount').as('n')])
        .where('user_id', 'in', ids).where('kind', 'in', ['purchase', 'sale', 'order_cancel'])
        .where('created_at', '>=', from).where('created_at', '<', to).groupBy('user_id'))
      const provider = await db.all<{ user_id: number; n: number }>(db.q.selectFrom('orders')
        .select(['user_id', sql<number>`SUM(real_price)`.as('n')])
        .where('user_id', 'in', ids).where('status', '=', 1).where('kind', 'in', PAID_KINDS).where('pay_way', '!=', 1)
        .where('paid_at', '>=', from).where('paid_at', '<', to).groupBy('user_id'))
      const profit = new Map<number, number>()
      for (const r of ledger) profit.set(r.user_id, (profit.get(r.user_id) ?? 0) + Number(r.n))
      for (const r of provider) profit.set(r.user_id, (profit.get(r.user_id) ?? 0) - Number(r.n))
      return {
        data: members.map((m) => ({
          avatar: abs(call, m.avatar), uid: m.id, nickname: m.nickname, profit: yuan(profit.get(m.id) ?? 0),
        })),
      }
    },
  },
})
