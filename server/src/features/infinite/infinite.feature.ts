import type { InfiniteBox, InfiniteLevel, InfinitePeople, InfiniteWin } from '@lumen/contract'
import { GAMES } from '@lumen/contract'
import { defineFeature, type Call } from '../../ctx'
import type { BoxRow, OrderRow, UserRow } from '../../db/schema'
import { ApiError } from '../../http/errors'
import { int, paging } from '../../http/input'
import { yuan } from '../../lib/money'
import { fmtTime } from '../../lib/time'
import { abs } from '../../lib/url'
import { placeOrder } from '../../services/payments'
import { PRESET_AVATARS } from '../auth/users'
import { boxPage } from '../catalog/summary'
import { drawable, levelsOf, RATIO_WHOLE, settleInfinite, type InfiniteGiven } from './levels'
import { findLiveBox } from '../catalog/catalog.repo'
import {
  countLevelWins, countPresent, deletePresence, deletePresenceBefore, findLevelGoods, findLevels, findLevelWins, findPresent,
  savePresence, touchPresence,
} from './infinite.repo'


/** Most draws one order may take. */
const MAX_DRAWS = 100
/** A presence counts this long after its last poll (the page polls every 12 s). */
export const PRESENCE_MS = 30_000
/** Avatars shown of the users present. */
const PEOPLE_SHOWN = 10
/** The record popup never shows more than this many wins of a level. */
const MAX_WINS = 150

async function endlessBox(call: Call, id: number): Promise<BoxRow> {
  const box = await findLiveBox(call.ctx.db, id)
  if (!box || box.way === GAMES.yifan.way) throw new ApiError('盒子不存在')
  return box
}

/** Levels in display order with their prizes; the chance in percent. */
async function levelList(call: Call, boxId: number): Promise<InfiniteLevel[]> {
  const levels = await findLevels(call.ctx.db, boxId)
  const out: InfiniteLevel[] = []
  for (const l of levels) {
    const goods = await findLevelGoods(call.ctx.db, l.id)
    out.push({
      id: l.id, name: l.name, level: l.level, ratio: (l.ratio * 100) / RATIO_WHOLE,
      goods: goods.map((g) => ({ id: g.id, name: g.name, image: abs(call, g.image) })),
    })
  }
  return out
}

async function presence(call: Call, boxId: number): Promise<InfinitePeople> {
  const since = call.ctx.now() - PRESENCE_MS
  const { db } = call.ctx
  const num = await countPresent(db, boxId, since)
  const people = await findPresent(db, boxId, since, PEOPLE_SHOWN)
  return { num, people: people.map((p) => ({ avatar: abs(call, p.avatar || PRESET_AVATARS[0]), nickname: p.nickname })) }
}

export default defineFeature({
  handlers: {
    'index.infiniteList': (call) => {
      const { page, limit } = paging(call.body, 20, 200)
      return boxPage(call, { way: GAMES.infinite.way ?? undefined }, page, limit)
    },

    'index.infiniteDetail': async (call): Promise<InfiniteBox> => {
      const box = await endlessBox(call, call.body.id)
      return { box: { id: box.id, name: box.name, image: abs(call, box.image), price: yuan(box.price) }, level: await levelList(call, box.id) }
    },

    'index.infiniteLevel': async (call): Promise<InfiniteLevel[]> => levelList(call, (await endlessBox(call, call.body.id)).id),

    'index.infinitePrize': async (call) => {
      const box = await endlessBox(call, call.body.id)
      const { page, limit, offset } = paging(call.body, 20, MAX_WINS)
      const level = call.body.level
      // each win with the draws of the box since the previous win of the same level
      const rows = await findLevelWins(call.ctx.db, box.id, level, limit, offset)
      const total = await countLevelWins(call.ctx.db, box.id, level)
      const data: InfiniteWin[] = rows.map((r) => ({
        image: abs(call, r.image), name: r.name, avatar: abs(call, r.avatar || PRESET_AVATARS[0]), nickname: r.nickname,
        create_time: fmtTime(r.created_at), diff: r.diff,
      }))
      return { data, total, current_page: page, last_page: Math.max(1, Math.ceil(total / limit)) }
    },

    // Presence of visitors who are not signed in is not kept; their calls must not send them to login.
    'index.infinitePeopleAdd': async (call) => {
      const box = await endlessBox(call, call.body.box_id)
      if (!call.user) return null
      const { db } = call.ctx
      const now = call.ctx.now()
      await db.tx(async () => {
        await deletePresenceBefore(db, box.id, now - PRESENCE_MS)
        await savePresence(db, box.id, call.user!.id, now)
      })
      return null
    },

    // the poll keeps the caller's own presence alive
    'index.infinitePeopleList': async (call) => {
      const box = await endlessBox(call, call.body.box_id)
      if (call.user) {
        await touchPresence(call.ctx.db, box.id, call.user.id, call.ctx.now())
      }
      return presence(call, box.id)
    },

    'index.infinitePeopleDel': async (call) => {
      const boxId = call.body.box_id
      if (call.user) await deletePresence(call.ctx.db, boxId, call.user.id)
      return null
    },
  },
  settlers: { infinite: settleInfinite },
  orders: { [GAMES.infinite.order.endpoint]: { [GAMES.infinite.order.type]: { place: placeInfinite } } },
})

/** An endless-draw purchase: 1 to 100 draws of a box that has levels to draw. */
async function placeInfinite(call: Call, user: UserRow): Promise<OrderRow> {
  const { ctx, body } = call
  const box = await findLiveBox(ctx.db, int(body, 'box_id', { min: 1 }))
  if (!box || box.way === GAMES.yifan.way) throw new ApiError('盒子不存在')
  const num = int(body, 'num', { min: 1, max: MAX_DRAWS })
  const levels = drawable(await levelsOf(ctx, box.id))
  if (!levels.length) throw new ApiError('该盒子暂未开放')
  const given: InfiniteGiven = { levels }
  return placeOrder(ctx, {
    userId: user.id, kind: GAMES.infinite.kind, refId: box.id, num, total: box.price * num,
    couponId: int(body, 'cid', { min: 0, def: 0 }), scope: GAMES.infinite.couponScope, useTickets: user.ticket > 0,
    payWay: int(body, 'pay_id', { def: 1 }), info: `购买「${box.name}」×${num}`, given,
  })
}
