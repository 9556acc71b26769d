/*
 * Serves the lucky-bag endpoints: listing bags, showing a suit's keys and prizes, queueing, and
 * reading back what an order won. Handlers resolve the bag first and the suit through it, then
 * turn rows into the contract's shapes. Buying takes another route: placeBag checks keys, level
 * and turn and hands the order to placeOrder, with settleBag registered as the settler for the
 * same kind. A key is sold once its order_id is set and revealed once opened_at is set; the
 * queries here read both columns but leave writing them to the services.
 */
import type { BagDetail, BagGoods, BagPrizeCard, BagRecord, BagSummary, QueueState } from '@lumen/contract'
import { neighbourSuit, shownSuit } from '../../services/suits'
import { defineFeature, reply, type Call } from '../../ctx'
import type { OrderRow, UserRow } from '../../db/schema'
import { needUser } from '../../http/auth'
import { int, paging, str } from '../../http/input'
import { ApiError } from '../../http/errors'
import { yuan } from '../../lib/money'
import { fmtTime } from '../../lib/time'
import { abs } from '../../lib/url'
import { placeOrder } from '../../services/payments'
import { PRESET_AVATARS } from '../auth/users'
import {
  advanceQueue, bagById, checkLevel, checkTurn, joinQueue, keysLeft, keysOfOrder, queueView, settleBag, suitOfBag, type BagGiven,
} from './bag'
import type { BagRow, BagSuitRow } from './tables'
import { raw } from '../../db'


/** Most keys one order may take. */
const MAX_KEYS = 500

/**
 * Turns a missing bag into an ApiError, so callers can use the row without checking it again.
 */
function bagOf(call: Call, bagId: number): BagRow {
  const bag = bagById(call.ctx, bagId)
  if (!bag) throw new ApiError('福袋不存在')
  return bag
}
/**
 * Looks the suit up with the bag's id beside its own, since both ids come from the request and
 * need not belong together.
 */
function suitOf(call: Call, bag: BagRow, suitId: number): BagSuitRow {
  const s = suitOfBag(call.ctx, bag.id, suitId)
  if (!s) throw new ApiError('该套不存在')
  return s
}

/** "7,3,12" → [7, 3, 12]; refuses anything but distinct key numbers. */
export function parseKeys(text: string): number[] {
  // Blank pieces go before the count, so "7, ,12," gives two keys while "" and "," give none and
  // are refused as an empty choice.
  const parts = text.split(',').map((s) => s.trim()).filter((s) => s !== '')
  if (!parts.length) throw new ApiError('请选择商品')
  if (parts.length > MAX_KEYS) throw new ApiError(`一次最多购买${MAX_KEYS}个`)
  // The pattern turns "-2", "1.5" and "1e3" into NaN. "0" passes it and is stopped by the lower
  // bound on the next line.
  const keys = parts.map((s) => (/^\d{1,6}$/.test(s) ? Number(s) : NaN))
  if (keys.some((k) => !Number.isSafeInteger(k) || k < 1)) throw new ApiError('参数错误')
  // Compared as numbers, so "3,03" is a duplicate too. placeBag prices by the length of this list,
  // so each key must appear once.
  if (new Set(keys).size !== keys.length) throw new ApiError('编号重复')
  return keys
}

/**
 * An askSuit of 0 means the request named no suit. Keys and prize lines are then read for the one
 * suit chosen.
 */
function bagDetail(call: Call, bag: BagRow, askSuit: number): BagDetail {
  const { db } = call.ctx
  const suits = db.all<BagSuitRow>(raw('SELECT * FROM bag_suits WHERE bag_id = ? ORDER BY number, id', [bag.id]))
  if (!suits.length) throw new ApiError('该福袋暂无可售套数')
  // The lookup is passed as a function, so it costs a query only when called. It finds the
  // lowest-numbered suit with an unsold key, or undefined when the bag is sold out.
  const suit = shownSuit(suits, askSuit, () => db.get<{ suit_id: number }>(raw(
    `SELECT k.suit_id FROM bag_keys k JOIN bag_suits s ON s.id = k.suit_id
     WHERE s.bag_id = ? AND k.order_id IS NULL ORDER BY s.number, s.id LIMIT 1`, [bag.id]))?.suit_id)
  const keys = db.all<{ no_key: number; sold: number }>(raw(
    'SELECT no_key, order_id IS NOT NULL AS sold FROM bag_keys WHERE suit_id = ? ORDER BY no_key', [suit.id]))
  // The subquery counts unsold keys per prize line, so a line with none left still appears, with
  // 0.
  const lines = db.all<{ goods_id: number; level_name: string; num: number; left: number; name: string; image: string }>(raw(
    `SELECT bg.goods_id, bg.level_name, bg.num, g.name, g.image,
       (SELECT COUNT(*) FROM bag_keys k WHERE k.suit_id = bg.suit_id AND k.line_id = bg.id AND k.order_id IS NULL) AS left
     FROM bag_goods bg JOIN goods g ON g.id = bg.goods_id WHERE bg.suit_id = ? ORDER BY bg.sort DESC, bg.id`, [suit.id]))
  const surplus = keys.filter((k) => !k.sold).length
  // a "满开" suit opens when its last key is sold; until then falling counts would tell which
  // prizes the sold keys hold, so each prize shows its full count
  const hidden = bag.type !== 2 && surplus > 0
  // On a suit still hidden, a line of 2 pieces with one key sold shows 2. When the last key goes,
  // hidden turns false and the real count, 0, appears.
  const goods: BagGoods[] = lines.map((l) => ({
    goods_id: l.goods_id, image: abs(call, l.image), name: l.name, level_name: l.level_name, num: l.num,
    surplus: hidden ? l.num : l.left,
  }))
  // curren_suit is the 1-based position in the list, not the suit's own number. indexOf compares
  // by reference, so the suit has to be an element of that list; a copy would give 0.
  return {
    bag: {
      id: bag.id, name: bag.name, image: abs(call, bag.image), price: yuan(bag.price), type: bag.type, suit_id: suit.id,
      curren_suit: suits.indexOf(suit) + 1, total_suit: suits.length, surplus_num: surplus, total_num: keys.length, is_line: bag.is_line,
      commitment: db.get<{ commitment: string }>(raw('SELECT commitment FROM bag_fair WHERE suit_id = ?', [suit.id]))?.commitment ?? '',
    },
    keys: keys.map((k) => ({ no_key: k.no_key, key_state: k.sold ? 2 : 1 })),
    goods,
  }
}

export default defineFeature({
  handlers: {
    'index.bagList': (call) => {
      const { page, limit, offset } = paging(call.body, 20, 100)
      // Ordering by id after sort keeps bags of equal sort in a fixed order, so pages neither
      // repeat nor skip them.
      const rows = call.ctx.db.all<BagSummary>(raw(
        'SELECT id, name, title, image, type, level_min FROM bags WHERE status = 1 ORDER BY sort DESC, id LIMIT ? OFFSET ?',
        [limit, offset]))
      // COUNT returns a row even for an empty table, hence the assertion. With 41 bags and a limit
      // of 20 last_page is 3; with no bags it is 1.
      const total = call.ctx.db.get<{ n: number }>(raw('SELECT COUNT(*) AS n FROM bags WHERE status = 1'))!.n
      return {
        data: rows.map((r) => ({ ...r, image: abs(call, r.image) })),
        total, current_page: page, last_page: Math.max(1, Math.ceil(total / limit)),
      }
    },

    'index.bagDetail': (call) => bagDetail(call, bagOf(call, int(call.body, 'bag_id', { min: 1 })), int(call.body, 'suit_id', { min: 0, def: 0 })),

    'index.bagSuit': (call) => {
      const bag = bagOf(call, int(call.body, 'bag_id', { min: 1 }))
      const suit = suitOf(call, bag, int(call.body, 'suit_id', { min: 1 }))
      // Type 2, the default, steps to the following suit and type 1 to the one before.
      const type = int(call.body, 'type', { min: 1, max: 2, def: 2 })
      return { suit_id: neighbourSuit(call.ctx, 'bag', bag.id, suit, type) }
    },

    'index.bagLine': (call): QueueState => {
      // The request carries only the suit, so the bag is found from the suit's row.
      const suit = call.ctx.db.get<BagSuitRow>(raw('SELECT * FROM bag_suits WHERE id = ?', [int(call.body, 'suit_id', { min: 1 })]))
      if (!suit) throw new ApiError('该套不存在')
      const bag = bagOf(call, suit.bag_id)
      if (!bag.is_line) return { is_in_line: 0, line_num: 0, line_expire_time: 0, after_line_num: 0 }
      // visitors who are not signed in see the queue length; polling must not send them to login
      return call.ctx.db.tx(() => queueView(call.ctx, bag, advanceQueue(call.ctx, bag, suit.id), call.user?.id ?? null))
    },

    'index.bagJoin': (call) => {
      const user = needUser(call)
      const bag = bagOf(call, int(call.body, 'bag_id', { min: 1 }))
      const suit = suitOf(call, bag, int(call.body, 'suit_id', { min: 1 }))
      if (!bag.is_line) throw new ApiError('该福袋无需排队，可直接购买')
      checkLevel(bag, user)
      call.ctx.db.tx(() => {
        // Read inside the transaction that adds the entry, so nobody joins a queue for a suit that
        // has just sold out.
        if (keysLeft(call.ctx, suit.id) === 0) throw new ApiError('本套已售罄，请选择其他套')
        joinQueue(call.ctx, bag, suit.id, user.id, int(call.body, 'is_change', { def: 1 }) === 1)
      })
      return reply(null, '排队成功')
    },

    'index.bagKey': (call) => {
      const bag = bagOf(call, int(call.body, 'bag_id', { min: 1 }))
      const suit = suitOf(call, bag, int(call.body, 'suit_id', { min: 1 }))
      // Keys of an order not yet paid are still listed, because order_id is filled in at
      // settlement.
      const rows = call.ctx.db.all<{ no_key: number }>(raw(
        'SELECT no_key FROM bag_keys WHERE suit_id = ? AND order_id IS NULL ORDER BY no_key', [suit.id]))
      return { no_key: rows.map((r) => r.no_key) }
    },

    'index.bagPrize': (call) => {
      const bag = bagOf(call, int(call.body, 'bag_id', { min: 1 }))
      const suitId = int(call.body, 'suit_id', { min: 0, def: 0 })
      const { page, limit, offset } = paging(call.body, 20, 200)
      // Only these two fixed texts reach the SQL; values go through placeholders, so args must
      // keep the same order. A suit of another bag matches nothing and gives an empty page.
      const where = suitId ? 's.bag_id = ? AND k.suit_id = ?' : 's.bag_id = ?'
      const args = suitId ? [bag.id, suitId] : [bag.id]
      // Keys opened together share one opened_at, so k.id settles their order between pages.
      const rows = call.ctx.db.all<{ avatar: string; nickname: string; image: string; name: string; no_key: number; opened_at: number }>(raw(
        `SELECT u.avatar, u.nickname, g.image, g.name, k.no_key, k.opened_at
         FROM bag_keys k JOIN bag_suits s ON s.id = k.suit_id JOIN bag_goods bg ON bg.id = k.line_id
           JOIN goods g ON g.id = bg.goods_id JOIN users u ON u.id = k.user_id
         WHERE ${where} AND k.opened_at IS NOT NULL ORDER BY k.opened_at DESC, k.id DESC LIMIT ? OFFSET ?`, [...args, limit, offset]))
      const total = call.ctx.db.get<{ n: number }>(raw(
        `SELECT COUNT(*) AS n FROM bag_keys k JOIN bag_suits s ON s.id = k.suit_id WHERE ${where} AND k.opened_at IS NOT NULL`, args))!.n
      const data: BagRecord[] = rows.map((r) => ({
        avatar: abs(call, r.avatar || PRESET_AVATARS[0]), nickname: r.nickname, image: abs(call, r.image), name: r.name,
        no_key: r.no_key, create_time: fmtTime(r.opened_at),
      }))
      return { data, total, current_page: page, last_page: Math.max(1, Math.ceil(total / limit)) }
    },

    'index.bagDrawPrize': (call): BagPrizeCard[] => {
      const { db } = call.ctx
      const user = needUser(call)
      // Matching on user_id makes another user's order look the same as one that does not exist.
      const order = db.get<OrderRow>(raw("SELECT * FROM orders WHERE order_no = ? AND user_id = ? AND kind = 'bag'", [str(call.body, 'order_no', { max: 64 }), user.id]))
      if (!order) throw new ApiError('订单不存在')
      if (order.status !== 1) throw new ApiError(order.status === 0 ? '订单未支付' : '订单已取消')
      const keys = db.all<{ opened_at: number | null }>(raw('SELECT opened_at FROM bag_keys WHERE order_id = ?', [order.id]))
      // A paid order without keys lost all of them to other buyers if keysOfOrder still lists
      // some. An order that lost only part goes on and shows the keys it did get.
      if (!keys.length) throw new ApiError(keysOfOrder(order).length ? '所选编号已被抢先购买，款项已退回余额' : '订单不存在')
      // One unopened key holds back the whole order. The state value lets the client tell waiting
      // from failure.
      if (keys.some((k) => k.opened_at === null)) throw new ApiError('本套售罄后开奖，请耐心等待', 0, { state: 1 })
      // Pieces of the same prize and level share a card. If keys 3 and 9 hold one prize and 7
      // another, the first card has num 2.
      const rows = db.all<{ goods_id: number; level_name: string; num: number; name: string; image: string; sale_price: number }>(raw(
        `SELECT bg.goods_id, bg.level_name, COUNT(*) AS num, g.name, g.image, g.sale_price
         FROM bag_keys k JOIN bag_goods bg ON bg.id = k.line_id JOIN goods g ON g.id = bg.goods_id
         WHERE k.order_id = ? GROUP BY bg.goods_id, bg.level_name ORDER BY MIN(k.no_key)`, [order.id]))
      return rows.map((r) => {
        // Finds the prize by user and goods, not by order, preferring an unlocked row. gid is 0
        // when no undelivered row remains.
        const row = db.get<{ id: number }>(raw(
          'SELECT id FROM user_prizes WHERE user_id = ? AND goods_id = ? AND is_deliver = 0 ORDER BY is_lock, id LIMIT 1',
          [user.id, r.goods_id]))
        // what a sale of one piece brings, the same figure the sale endpoint credits
        return {
          gid: row?.id ?? 0, goods_id: r.goods_id, name: r.name, image: abs(call, r.image), level_name: r.level_name,
          num: r.num, cost_price: yuan(r.sale_price),
        }
      })
    },
  },
  settlers: { bag: settleBag },
  orders: { 'index.orderBag': { 1: { place: placeBag } } },
})

/** A lucky-bag purchase: the chosen keys of a suit, each still for sale, at the buyer's turn on queue bags. */
function placeBag(call: Call, user: UserRow): OrderRow {
  const { ctx, body } = call
  // The empty default lets a missing no_keys reach parseKeys and get its message about choosing
  // goods.
  const keys = parseKeys(str(body, 'no_keys', { max: 4000, def: '' }))
  const bag = bagOf(call, int(body, 'bag_id', { min: 1 }))
  const suit = suitOf(call, bag, int(body, 'suit_id', { min: 1 }))
  checkLevel(bag, user)
  // parseKeys never returns an empty list, so the IN clause has at least one placeholder.
  const marks = keys.map(() => '?').join(',')
  const rows = ctx.db.all<{ no_key: number; order_id: number | null }>(raw(
    `SELECT no_key, order_id FROM bag_keys WHERE suit_id = ? AND no_key IN (${marks})`, [suit.id, ...keys]))
  // Looking keys up by number reports the first bad key in the order the buyer listed them.
  const byNo = new Map(rows.map((r) => [r.no_key, r]))
  for (const k of keys) {
    const r = byNo.get(k)
    if (!r) throw new ApiError(`${k}号不存在`)
    if (r.order_id !== null) throw new ApiError(`${k}号已售，请重新选择`)
  }
  checkTurn(ctx, bag, suit.id, user.id)
  const given: BagGiven = { bag }
  // No key is taken here: the numbers travel in extra until the order settles. Three keys at 1000
  // make a total of 3000.
  return placeOrder(ctx, {
    userId: user.id, kind: 'bag', refId: bag.id, suitId: suit.id, num: keys.length, total: bag.price * keys.length,
    couponId: int(body, 'cid', { min: 0, def: 0 }), scope: 4, useTickets: user.ticket > 0, payWay: int(body, 'pay_id', { def: 1 }),
    info: `购买「${bag.name}」第${suit.number}套×${keys.length}`, extra: { keys }, given,
  })
}
