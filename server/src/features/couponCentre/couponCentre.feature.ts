/*
 * Hands out coupons in two ways: a daily set each user can claim once a day, and rewards for
 * groups that reach certain sizes. Handlers that change data run in a transaction and rely on row
 * locks or on claim keys to stay correct when requests arrive together. A group goes from
 * coupon.group through joinGroup to couponGroupDraw, and the member count decides both whether it
 * is full and which tiers are open. Amounts pass through yuan on their way to the client, while
 * grants use the stored values.
 */
import type { GroupState } from '@lumen/contract'
import type { Ctx } from '../../ctx'
import { defineFeature, reply, type Call } from '../../ctx'
import { needUser } from '../../http/auth'
import { ApiError } from '../../http/errors'
import { yuan } from '../../lib/money'
import { fmtDate } from '../../lib/time'
import { abs } from '../../lib/url'
import { PRESET_AVATARS } from '../auth/users'
import { couponTypeOf } from '@lumen/contract'
import { grantCoupon } from '../account/coupons'
import {
  countGroupMembers, findCouponGroup, findGroupOfUser, hasDailyClaim, insertCouponGroup, insertDailyClaim, insertGroupClaim,
  insertGroupMember, listDailyCoupons, listGroupMembers, listGroupTiers, type GroupRow,
} from './couponCentre.repo'

const DAY = 86400_000
/** Members of a group, the leader included. */
export const GROUP_SIZE = 5

const daily = (ctx: Ctx) => listDailyCoupons(ctx.db)
const tiers = (ctx: Ctx) => listGroupTiers(ctx.db)
/**
 * The day is the text fmtDate makes of the current time; couponEveryDraw writes its claim under
 * the same form, so the two must keep matching.
 */
const claimedToday = (ctx: Ctx, userId: number) => hasDailyClaim(ctx.db, userId, fmtDate(ctx.now()))

const groupOfUser = (ctx: Ctx, userId: number) => findGroupOfUser(ctx.db, userId)
const memberCount = (ctx: Ctx, groupId: number) => countGroupMembers(ctx.db, groupId)

async function groupById(ctx: Ctx, id: number): Promise<GroupRow> {
  const g = await findCouponGroup(ctx.db, id)
  if (!g) throw new ApiError('该团不存在')
  return g
}

/**
 * A member with an empty avatar gets the first preset.
 */
const avatar = (call: Call, a: string) => abs(call, a || PRESET_AVATARS[0])

export default defineFeature({
  handlers: {
    'coupon.couponEvery': async (call) => {
      const user = needUser(call)
      // Today's date, used as the expiry when formatting a coupon's own date gives an empty
      // result.
      const expire = fmtDate(call.ctx.now())
      return {
        coupon: (await daily(call.ctx)).map((c) => ({
          amount: yuan(c.amount), full_amount: yuan(c.full_amount), type: couponTypeOf(c.scope),
          expire_time: fmtDate(call.ctx.now() + c.days * DAY) || expire,
        })),
        is_draw: (await claimedToday(call.ctx, user.id)) ? 1 : 0,
      }
    },

    'coupon.couponEveryDraw': async (call) => {
      const user = needUser(call)
      const { ctx } = call
      // Checked before the claim is written, so an empty set does not use up the user's day.
      const set = await daily(ctx)
      if (!set.length) throw new ApiError('今日暂无可领优惠券')
      await ctx.db.tx(async () => {
        // the key (user, day): a claim of the same day meanwhile makes this one do nothing
        if (!await insertDailyClaim(ctx.db, user.id, fmtDate(ctx.now()), ctx.now())) throw new ApiError('今日已领取，明天再来吧')
        // The grants share the claim's transaction: if one fails, the day's claim is not kept
        // either and the user can try again.
        for (const c of set) await grantCoupon(ctx, user.id, { name: c.name, amount: c.amount, full: c.full_amount, scope: c.scope, days: c.days, source: '每日领券' })
      })
      return reply(null, `领取成功，共${set.length}张优惠券`)
    },

    'coupon.couponGroup': async (call): Promise<GroupState> => {
      const user = needUser(call)
      const g = await groupOfUser(call.ctx, user.id)
      // A user without a group gets no group key at all, rather than a null one.
      return {
        ...(g ? { group: { group_id: g.id, total_number: g.total_number } } : {}),
        coupon: (await tiers(call.ctx)).map((t) => ({ id: t.id, num: t.num, amount: yuan(t.amount) })),
      }
    },

    'coupon.groupUser': async (call) => {
      needUser(call)
      const g = await groupById(call.ctx, call.body.group_id)
      const members = await listGroupMembers(call.ctx.db, g.id, g.leader_id)
      // Lists only the tiers the group has reached: with three members, tiers for 2 and 3 appear
      // and one for 5 does not.
      return {
        user: members.map((m) => ({ avatar: avatar(call, m.avatar), nickname: m.nickname })),
        coupon: (await tiers(call.ctx)).filter((t) => members.length >= t.num).map((t) => ({ full_amount: yuan(t.full_amount) })),
      }
    },

    'coupon.group': async (call) => {
      const user = needUser(call)
      const { ctx } = call
      await ctx.db.tx(async () => {
        // one group per user: the membership is decided under the user's row lock (joinGroup takes it too)
        await ctx.db.lock('users', user.id)
        if (await groupOfUser(ctx, user.id)) throw new ApiError('您已在团中')
        // The size is handed over for the group's own row, and joinGroup checks that row's
        // total_number. Changing GROUP_SIZE therefore affects groups opened afterwards.
        const id = await insertCouponGroup(ctx.db, user.id, GROUP_SIZE, ctx.now())
        // The leader is a member like the others, so a new group already counts one.
        await insertGroupMember(ctx.db, id, user.id, ctx.now())
      })
      return reply(null, '开团成功')
    },

    'coupon.joinGroup': async (call) => {
      const user = needUser(call)
      const { ctx } = call
      await ctx.db.tx(async () => {
        // members are counted under the group's row lock, so joins at once never overfill it
        await ctx.db.lock('coupon_groups', call.body.group_id)
        // Group first, then user. Code that needs both locks should take them in this order, or
        // two requests could wait on each other; coupon.group takes only the user's.
        await ctx.db.lock('users', user.id)
        // Group, membership and count are read after both locks are held, since earlier readings
        // could be out of date.
        const g = await groupById(ctx, call.body.group_id)
        const mine = await groupOfUser(ctx, user.id)
        if (mine?.id === g.id) throw new ApiError('您已在该团中')
        if (mine) throw new ApiError('您已在其他团中')
        // With room for 5, a count of 4 lets the fifth member in and a count of 5 refuses.
        if (await memberCount(ctx, g.id) >= g.total_number) throw new ApiError('该团已满')
        await insertGroupMember(ctx.db, g.id, user.id, ctx.now())
      })
      return reply(null, '加入成功')
    },

    'coupon.couponGroupDraw': async (call) => {
      const user = needUser(call)
      const { ctx } = call
      const got = await ctx.db.tx(async () => {
        const g = await groupById(ctx, call.body.group_id)
        // A user in no group gives undefined here, which also differs from the id and is refused.
        if ((await groupOfUser(ctx, user.id))?.id !== g.id) throw new ApiError('您不在该团中')
        const size = await memberCount(ctx, g.id)
        // All reached tiers are taken, not just the highest: a group of 5 opens tiers for 2, 3 and
        // 5 alike.
        const reached = (await tiers(ctx)).filter((t) => size >= t.num)
        if (!reached.length) throw new ApiError('成团人数未满足')
        // Counts new grants only. A member who drew at two people can draw again at five: the old
        // tier is skipped and the newly reached ones are granted.
        let n = 0
        for (const t of reached) {
          // the key (group, user, tier) makes a second claim of a tier a no-op
          if (!await insertGroupClaim(ctx.db, g.id, user.id, t.id, ctx.now())) continue
          await grantCoupon(ctx, user.id, { name: `成团${t.num}人券`, amount: t.amount, full: t.full_amount, scope: t.scope, days: t.days, source: '成团领券' })
          n++
        }
        // Every reached tier was already claimed, so nothing was granted in this transaction and
        // the throw undoes no coupon.
        if (!n) throw new ApiError('奖励已领取')
        return n
      })
      return reply(null, `领取成功，获得${got}张优惠券`)
    },
  },
})
