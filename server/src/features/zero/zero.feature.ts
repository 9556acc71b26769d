/*
 * Serves the zero-price raffle endpoints: listing raffles, signing up, helping a friend, sharing,
 * and showing joiners and winners. Handlers that read raffle state first run drawDue, directly or
 * through raffle(), so a raffle past its drawing time is settled before its rows are read; a
 * periodic sweep does the same when no request comes. Sign-ups and helps change the lucky value
 * that weights the drawing, and both lock the row of the user being helped, so neither can miss
 * the other.
 */
import type { ZeroSummary } from '@lumen/contract'
import { defineFeature, reply, type Call } from '../../ctx'
import { needUser } from '../../http/auth'
import { ApiError } from '../../http/errors'
import { paging } from '../../http/input'
import { fmtTime } from '../../lib/time'
import { abs } from '../../lib/url'
import { absHtml } from '../catalog/summary'
import { PRESET_AVATARS } from '../auth/users'
import { LUCKY_HELP, LUCKY_JOIN, drawDue, stateOf, type RaffleRow } from './raffle'
import { sweepEvery } from '../common/sweeps'
import {
  addZeroLucky, addZeroShare, countZeroHelps, findZeroJoin, findZeroRaffle, insertZeroHelp, insertZeroJoin, isActiveUser,
  listJoinedZeroRaffles, listZeroJoiners, listZeroRaffles, listZeroWinners, markZeroOutcomeSeen, type ListedRaffle,
} from './zero.repo'


/**
 * Draws before reading, so the returned row already carries drawn_at when this very request
 * triggered the drawing. An id that matches no raffle becomes a refusal, and callers need no check
 * of their own.
 */
async function raffle(call: Call, id: number): Promise<RaffleRow> {
  await drawDue(call.ctx)
  const r = await findZeroRaffle(call.ctx.db, id)
  if (!r) throw new ApiError('活动不存在')
  return r
}

/**
 * An anonymous visitor has no id, so the lookup is skipped and the result is undefined, the same
 * as for a user who has not joined.
 */
const joinOf = async (call: Call, zeroId: number, userId: number | undefined) =>
  userId ? findZeroJoin(call.ctx.db, zeroId, userId) : undefined

const avatar = (call: Call, a: string) => abs(call, a || PRESET_AVATARS[0])

function summaries(call: Call, rows: ListedRaffle[]): ZeroSummary[] {
  // One clock reading for the whole page, so two raffles with the same times cannot show different
  // states.
  const now = call.ctx.now()
  return rows.map((r) => ({
    id: r.id, name: r.name, cover: abs(call, r.cover), image: abs(call, r.image),
    start_time: fmtTime(r.start_at), open_time: fmtTime(r.open_at), is_join: r.joined ? 1 : 0, count: r.count,
    state: stateOf(r, now),
  }))
}

/** How often raffles past their drawing time are looked for, off the request path. */
const DRAW_SWEEP_MS = 30_000

export default defineFeature({
  handlers: {
    'index.zeroList': async (call) => {
      await drawDue(call.ctx)
      const { limit, offset } = paging(call.body, 20, 200)
      const rows = await listZeroRaffles(call.ctx.db, call.user?.id ?? 0, limit, offset)
      return { data: summaries(call, rows) }
    },

    'index.userZero': async (call) => {
      const user = needUser(call)
      await drawDue(call.ctx)
      const { limit, offset } = paging(call.body, 20, 200)
      const rows = await listJoinedZeroRaffles(call.ctx.db, user.id, limit, offset)
      return { data: summaries(call, rows) }
    },

    'index.zeroJoin': async (call) => {
      const user = needUser(call)
      const r = await raffle(call, call.body.zero_id)
      const state = stateOf(r, call.ctx.now())
      if (state === 0) throw new ApiError('活动未开始')
      // Past these two checks the state is 1: start_at <= now < open_at, and not drawn.
      if (state === 2) throw new ApiError('活动已开奖')
      // Someone naming themselves as inviter is stored as having none, and so is an absent uid.
      const inviter = call.body.uid && call.body.uid !== user.id ? call.body.uid : null
      await call.ctx.db.tx(async () => {
        // a help for this user takes the same lock, so it is either counted here or added to the join
        await call.ctx.db.lock('users', user.id)
        // Checked under the lock: of two sign-ups by one user at once, the second waits and then
        // finds the first one's row.
        if (await joinOf(call, r.id, user.id)) throw new ApiError('您已报名')
        // helps received before signing up count too
        const helps = await countZeroHelps(call.ctx.db, r.id, user.id)
        // With two earlier helps the join starts at 3 + 2 * 2 = 7; without helps it starts at 3.
        await insertZeroJoin(call.ctx.db, r.id, user.id, inviter, LUCKY_JOIN + helps * LUCKY_HELP, call.ctx.now())
      })
      return reply(null, '报名成功')
    },

    'index.zeroDetail': async (call) => {
      const r = await raffle(call, call.body.zero_id)
      const state = stateOf(r, call.ctx.now())
      const j = await joinOf(call, r.id, call.user?.id)
      // the outcome is shown once: only the answer that marks it seen shows it
      const due = state === 2 && !!j && j.won !== 0 && j.seen === 0 &&
        await markZeroOutcomeSeen(call.ctx.db, j.id)
      return {
        id: r.id, name: r.name, image: abs(call, r.image), state, is_join: j ? 1 : 0, lucky: j?.lucky ?? 0,
        content: absHtml(call, r.content), status: state === 2 && j ? j.won : 0, is_eject: due ? 1 : 0, open_time: fmtTime(r.open_at),
      }
    },

    'index.zeroHelp': async (call) => {
      const user = needUser(call)
      const r = await raffle(call, call.body.zero_id)
      // Helps count before the friend has joined, but not before the raffle starts or once open_at
      // is reached.
      if (stateOf(r, call.ctx.now()) !== 1) throw new ApiError('活动不在报名中')
      const friend = call.body.user_id
      if (friend === user.id) throw new ApiError('不能为自己助力')
      if (!await isActiveUser(call.ctx.db, friend)) throw new ApiError('好友不存在')
      await call.ctx.db.tx(async () => {
        // the friend's sign-up takes the same lock (see zeroJoin)
        await call.ctx.db.lock('users', friend)
        // A repeated help inserts no row, and throwing here ends the unit before the lucky value
        // is raised a second time.
        if (!await insertZeroHelp(call.ctx.db, r.id, friend, user.id, call.ctx.now())) throw new ApiError('您已为好友助力过')
        // Changes no row when the friend has not joined yet; the help row just inserted is then
        // counted by their later sign-up.
        await addZeroLucky(call.ctx.db, r.id, friend, LUCKY_HELP)
      })
      return reply(null, '助力成功')
    },

    'index.zeroShare': async (call) => {
      const user = needUser(call)
      const r = await raffle(call, call.body.zero_id)
      // A user who has not joined has no row to count the share on, and still gets the same
      // answer.
      await addZeroShare(call.ctx.db, r.id, user.id)
      return null
    },

    'index.zeroJoinList': async (call) => {
      const r = await raffle(call, call.body.zero_id)
      const { limit, offset } = paging(call.body, 20, 1_000_000_000)
      const rows = await listZeroJoiners(call.ctx.db, r.id, limit, offset)
      return { data: rows.map((x) => ({ avatar: avatar(call, x.avatar), nickname: x.nickname, lucky: x.lucky })) }
    },

    'index.zeroPrize': async (call) => {
      const r = await raffle(call, call.body.zero_id)
      const rows = await listZeroWinners(call.ctx.db, r.id)
      return rows.map((x) => ({ avatar: avatar(call, x.avatar), nickname: x.nickname }))
    },
  },
  // winners are drawn (and told) at the drawing time, not when someone next opens the raffle
  setup(app, ctx) {
    // The sweep and a request may reach the same raffle together; the conditional claim inside
    // drawDue lets one of them draw it.
    sweepEvery(app, ctx, DRAW_SWEEP_MS, 'zero raffle drawing', () => drawDue(ctx))
  },
})
