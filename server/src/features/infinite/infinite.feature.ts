/*
 * Serves endless-draw boxes: it lists and describes them, pages the wins of a level, tracks who is
 * looking at a box, and takes orders for draws. Handlers that show a box go through one lookup
 * that refuses boxes not on offer. Presence is a row per user and box: joining writes it, polling
 * refreshes it, leaving deletes it, and reads count just the rows seen within PRESENCE_MS. A
 * purchase is checked and priced here, then handed to placeOrder under the kind 'infinite', the
 * same key settleInfinite is registered under.
 */
import type { InfiniteBox, InfiniteLevel, InfinitePeople, InfiniteWin } from '@lumen/contract'
import { GAME, scopeOfGame } from '@lumen/contract'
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
import { raw } from '../../db'


/** Most draws one order may take. */
const MAX_DRAWS = 100
/** A presence counts this long after its last poll (the page polls every 12 s). */
export const PRESENCE_MS = 30_000
/** Avatars shown of the users present. */
const PEOPLE_SHOWN = 10
/** The record popup never shows more than this many wins of a level. */
const MAX_WINS = 150

/**
 * A missing box, one whose status is not 1 and one with way 1 all give the same error, so callers
 * cannot tell these cases apart.
 */
function endlessBox(call: Call, id: number): BoxRow {
  const box = call.ctx.db.get<BoxRow>(raw('SELECT * FROM boxes WHERE id = ? AND status = 1', [id]))
  if (!box || box.way === 1) throw new ApiError('盒子不存在')
  return box
}

/** Levels in display order with their prizes; the chance in percent. */
function levelList(call: Call, boxId: number): InfiniteLevel[] {
  const levels = call.ctx.db.all<{ id: number; name: string; level: string; ratio: number }>(raw(
    'SELECT id, name, level, ratio FROM infinite_levels WHERE box_id = ? ORDER BY sort, id', [boxId]))
  // A stored ratio of 150 becomes 150 * 100 / 10000 = 1.5 percent. A level without goods is still
  // listed, with an empty goods array, although `drawable` leaves it out of the draw.
  return levels.map((l) => ({
    id: l.id, name: l.name, level: l.level, ratio: (l.ratio * 100) / RATIO_WHOLE,
    goods: call.ctx.db.all<{ id: number; name: string; image: string }>(raw(
      `SELECT g.id, g.name, g.image FROM infinite_level_goods lg JOIN goods g ON g.id = lg.goods_id
       WHERE lg.level_id = ? ORDER BY lg.sort, lg.id`, [l.id])).map((g) => ({ id: g.id, name: g.name, image: abs(call, g.image) })),
  }))
}

function presence(call: Call, boxId: number): InfinitePeople {
  // The cutoff itself still counts as present (`>=`), which matches the cleanup on joining: that
  // deletes strictly older rows.
  const since = call.ctx.now() - PRESENCE_MS
  const { db } = call.ctx
  // Counts everyone present, while the list below stops at PEOPLE_SHOWN, so with 25 present num is
  // 25 beside 10 people.
  const num = db.get<{ n: number }>(raw('SELECT COUNT(*) AS n FROM infinite_presence WHERE box_id = ? AND seen_at >= ?', [boxId, since]))!.n
  const people = db.all<{ avatar: string; nickname: string }>(raw(
    `SELECT u.avatar, u.nickname FROM infinite_presence p JOIN users u ON u.id = p.user_id
     WHERE p.box_id = ? AND p.seen_at >= ? ORDER BY p.seen_at DESC, p.user_id LIMIT ?`, [boxId, since, PEOPLE_SHOWN]))
  return { num, people: people.map((p) => ({ avatar: abs(call, p.avatar || PRESET_AVATARS[0]), nickname: p.nickname })) }
}

/**
 * `placeInfinite` stands below this object and is usable here because function declarations are
 * hoisted; as a const arrow it would not be initialised yet when this object is built.
 */
export default defineFeature({
  handlers: {
    'index.infiniteList': (call) => {
      const { page, limit } = paging(call.body, 20, 200)
      return boxPage(call, { way: 2 }, page, limit)
    },

    'index.infiniteDetail': (call): InfiniteBox => {
      const box = endlessBox(call, call.body.id)
      return { box: { id: box.id, name: box.name, image: abs(call, box.image), price: yuan(box.price) }, level: levelList(call, box.id) }
    },

    'index.infiniteLevel': (call): InfiniteLevel[] => levelList(call, endlessBox(call, call.body.id).id),

    'index.infinitePrize': (call) => {
      const box = endlessBox(call, call.body.id)
      const { page, limit, offset } = paging(call.body, 20, MAX_WINS)
      // In the query, prev is the id of the level's previous win, or 0 for the first, and diff
      // counts draws after prev up to and including the win. Wins at draws 3, 5 and 6 of a box
      // give 3, 2 and 1. LAG runs before LIMIT, so a page edge does not change a diff.
      const level = call.body.level
      // each win with the draws of the box since the previous win of the same level
      const rows = call.ctx.db.all<{ image: string; name: string; avatar: string; nickname: string; created_at: number; diff: number }>(raw(
        `WITH w AS (
           SELECT d.id, d.goods_id, d.user_id, d.created_at, LAG(d.id, 1, 0) OVER (ORDER BY d.id) AS prev
           FROM draws d WHERE d.box_id = ? AND d.level = ? AND d.level <> '')
         SELECT g.image, g.name, u.avatar, u.nickname, w.created_at,
           (SELECT COUNT(*) FROM draws x WHERE x.box_id = ? AND x.suit_id = 0 AND x.id > w.prev AND x.id <= w.id) AS diff
         FROM w JOIN goods g ON g.id = w.goods_id JOIN users u ON u.id = w.user_id
         ORDER BY w.id DESC LIMIT ? OFFSET ?`, [box.id, level, box.id, limit, offset]))
      // Needs the same conditions as the CTE above, or the page count drifts from the rows; an
      // empty level code matches nothing in either.
      const total = call.ctx.db.get<{ n: number }>(raw("SELECT COUNT(*) AS n FROM draws WHERE box_id = ? AND level = ? AND level <> ''", [box.id, level]))!.n
      const data: InfiniteWin[] = rows.map((r) => ({
        image: abs(call, r.image), name: r.name, avatar: abs(call, r.avatar || PRESET_AVATARS[0]), nickname: r.nickname,
        create_time: fmtTime(r.created_at), diff: r.diff,
      }))
      // 41 wins at 20 a page give 3 pages; no wins still give last_page 1.
      return { data, total, current_page: page, last_page: Math.max(1, Math.ceil(total / limit)) }
    },

    // Presence of visitors who are not signed in is not kept; their calls must not send them to login.
    'index.infinitePeopleAdd': (call) => {
      // The box is looked up before the sign-in check, so visitors also get the error for an
      // unknown box.
      const box = endlessBox(call, call.body.box_id)
      if (!call.user) return null
      const { db } = call.ctx
      const now = call.ctx.now()
      db.tx(() => {
        // Lapsed rows are cleared just for the box being joined; leftovers elsewhere do not
        // distort counts, since reads filter by time.
        db.run(raw('DELETE FROM infinite_presence WHERE box_id = ? AND seen_at < ?', [box.id, now - PRESENCE_MS]))
        db.run(raw(
          `INSERT INTO infinite_presence (box_id, user_id, seen_at) VALUES (?, ?, ?)
           ON CONFLICT (box_id, user_id) DO UPDATE SET seen_at = excluded.seen_at`, [box.id, call.user!.id, now]))
      })
      return null
    },

    // the poll keeps the caller's own presence alive
    'index.infinitePeopleList': (call) => {
      const box = endlessBox(call, call.body.box_id)
      if (call.user) {
        // An UPDATE adds no row, so polling without having joined does not make the caller
        // present. It runs before the read so that the answer reflects the refresh.
        call.ctx.db.run(raw('UPDATE infinite_presence SET seen_at = ? WHERE box_id = ? AND user_id = ?', [call.ctx.now(), box.id, call.user.id]))
      }
      return presence(call, box.id)
    },

    'index.infinitePeopleDel': (call) => {
      // No box lookup here, so leaving still works after a box was taken down, and leaving twice
      // does nothing.
      const boxId = call.body.box_id
      if (call.user) call.ctx.db.run(raw('DELETE FROM infinite_presence WHERE box_id = ? AND user_id = ?', [boxId, call.user.id]))
      return null
    },
  },
  settlers: { infinite: settleInfinite },
  orders: { 'index.orderBox': { 2: { place: placeInfinite } } },
})

/** An endless-draw purchase: 1 to 100 draws of a box that has levels to draw. */
function placeInfinite(call: Call, user: UserRow): OrderRow {
  const { ctx, body } = call
  const box = ctx.db.get<BoxRow>(raw('SELECT * FROM boxes WHERE id = ? AND status = 1', [int(body, 'box_id', { min: 1 })]))
  if (!box || box.way === 1) throw new ApiError('盒子不存在')
  // Bounded before it enters the total, which is price times draws: 5 draws at 990 come to 4950.
  const num = int(body, 'num', { min: 1, max: MAX_DRAWS })
  const levels = drawable(levelsOf(ctx, box.id))
  if (!levels.length) throw new ApiError('该盒子暂未开放')
  const given: InfiniteGiven = { levels }
  return placeOrder(ctx, {
    userId: user.id, kind: 'infinite', refId: box.id, num, total: box.price * num,
    couponId: int(body, 'cid', { min: 0, def: 0 }), scope: scopeOfGame(GAME.infinite), useTickets: user.ticket > 0,
    payWay: int(body, 'pay_id', { def: 1 }), info: `购买「${box.name}」×${num}`, given,
  })
}
