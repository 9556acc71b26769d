import { SCORED_KINDS } from '@lumen/contract'
import { defineFeature } from '../../ctx'
import { needUser } from '../../http/auth'
import { ApiError } from '../../http/errors'
import { abs } from '../../lib/url'
import { yuan } from '../../lib/money'
import { invitePicture } from './invite'
import { ledgerSums, providerPaidSums, teamMembers } from './team.repo'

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

// what a member paid for draws and goods counts for the team
const PAID_KINDS = SCORED_KINDS
const LEDGER_KINDS = ['purchase', 'sale', 'order_cancel']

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
      const members = await teamMembers(db, user.id)
      if (!members.length) return { data: [] }
      const ids = members.map((m) => m.id)
      const ledger = await ledgerSums(db, ids, LEDGER_KINDS, from, to)
      const provider = await providerPaidSums(db, ids, PAID_KINDS, from, to)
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
