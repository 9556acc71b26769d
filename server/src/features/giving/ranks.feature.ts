/*
 * Serves the weekly and monthly prize boards, a user's own place on them, their dates and the
 * switch to hide from them. A board type becomes a half-open time range, bestDraws ranks one draw
 * per user within it, and handlers turn the result into rows or find the caller in it. List and
 * own place share that ranking, so their numbers agree.
 */
import type { MyRank, RankPeriod, RankRow } from '@lumen/contract'
import { defineFeature, reply } from '../../ctx'
import type { Ctx, Call } from '../../ctx'
import { needUser } from '../../http/auth'
import { yuan } from '../../lib/money'
import { maskName } from '../../lib/mask'
import { fmtDate, fmtTime, shopMonthStart, shopNextMonthStart, shopWeekStart } from '../../lib/time'
import { abs } from '../../lib/url'
import { PRESET_AVATARS } from '../auth/users'
import { bestDraws, setRankHidden, type BestDraw } from './giving.repo'

const BOARD_SIZE = 50
const WEEK = 7 * 86400_000

// Boards rank the most valuable prize each user won in the period — never money spent or the
// number of draws, which would reward spending.

function period(ctx: Ctx, type: number): { from: number; to: number } {
  const now = ctx.now()
  if (type === 2) return { from: shopMonthStart(now), to: shopNextMonthStart(now) }
  const from = shopWeekStart(now)
  return { from, to: from + WEEK }
}

/** Each visible user's best draw of the period, best first; ties go to whoever won it first. */
function board(ctx: Ctx, type: number): Promise<BestDraw[]> {
  const { from, to } = period(ctx, type)
  // Fetches 50 * 4 = 200 users though the list shows 50, so someone in place 120 can still be told
  // their rank.
  return bestDraws(ctx.db, from, to, BOARD_SIZE * 4)
}

const row = (call: Call, b: BestDraw, i: number): RankRow => ({
  rank: i + 1, nickname: maskName(b.nickname), avatar: abs(call, b.avatar || PRESET_AVATARS[0]),
  goods_name: b.goods_name, goods_image: abs(call, b.goods_image), price: yuan(b.price), box_name: b.box_name,
  create_time: fmtTime(b.created_at),
})

/**
 * Anything but 2, a missing type included, means the weekly board.
 */
const typeOf = (t: number | undefined) => (t === 2 ? 2 : 1)

export default defineFeature({
  handlers: {
    'list.rankList': async (call) => (await board(call.ctx, typeOf(call.body.type))).slice(0, BOARD_SIZE).map((b, i) => row(call, b, i)),

    'list.rank': async (call): Promise<MyRank | null> => {
      const u = needUser(call)
      // The query leaves hidden users out, so a search would end in null and lose the hidden mark.
      if (u.rank_hidden) return { rank: 0, price: '0.00', goods_name: '', hidden: 1 }
      const all = await board(call.ctx, typeOf(call.body.type))
      const at = all.findIndex((b) => b.user_id === u.id)
      // No draw in the period, or a place beyond the 200 fetched.
      if (at < 0) return null
      return { rank: at + 1, price: yuan(all[at].price), goods_name: all[at].goods_name, hidden: 0 }
    },

    'list.rankTimes': (call): RankPeriod[] => [1, 2].map((type) => {
      const { from, to } = period(call.ctx, type)
      // The range excludes its end, so one millisecond less gives the last day that counts, not
      // the first of the next period.
      return { type, name: type === 1 ? '周榜' : '月榜', start: fmtDate(from), end: fmtDate(to - 1) }
    }),

    'list.rankHide': async (call) => {
      const u = needUser(call)
      await setRankHidden(call.ctx.db, u.id, call.body.hidden)
      return reply({ hidden: call.body.hidden }, call.body.hidden ? '已隐藏，榜单将不再显示您' : '已恢复在榜单中显示')
    },
  },
})
