/*
 * Serves the boxes whose prizes come from numbered suits with a limited stock: the pages that show
 * them, their queues, the cards of a finished order and the purchase itself. The read handlers
 * check the box, read through the repo and turn cents and stored image paths into what the client
 * shows. A purchase goes through placeFixed, which locks the suit, reads its stock, checks the
 * buyer's turn and hands those same lines on to placeOrder. The feature also registers settleFixed
 * as the settler of "box" orders. Stock and turns hold only under the suit's lock, so whatever
 * relies on them must run after lockSuit in the same unit.
 */
import type {
  BoxDetail, BoxPrizeItem, DrawRecord, OrderCoupon, PrizeCard, QueueState, SpecialPrizeRow,
} from '@lumen/contract'
import { GAMES } from '@lumen/contract'
import { neighbourSuit, shownSuit } from '../../services/suits'
import { defineFeature, rawEnvelope, reply, type Call } from '../../ctx'
import type { OrderRow, SuitRow, UserRow } from '../../db/schema'
import { needUser } from '../../http/auth'
import { int, money, paging, str } from '../../http/input'
import { ApiError } from '../../http/errors'
import { yuan } from '../../lib/money'
import { fmtTime } from '../../lib/time'
import { abs } from '../../lib/url'
import { placeOrder, usableCoupons } from '../../services/payments'
import { PRESET_AVATARS } from '../auth/users'
import {
  advanceQueue, checkTurn, joinQueue, lockSuit, queueView, sellableOf, settleFixed, type FixedGiven,
} from './pool'
import { memo, CATALOGUE, boxScope } from './memo'
import { findLiveBox } from '../catalog/catalog.repo'
import { findOrderOfUser } from '../../services/orders.repo'
import { findPrizeRowOf } from '../../services/prizes.repo'
import {
  countBoxDraws, countSellable, findBoxDraws, findCommitment, findFirstOpenSuit, findOrderPrizes, findPoolLines,
  findShownLines, findSpecialLines, findSuitNumber, findSuitOfBox, findSuitsOfBox,
} from './fixedPool.repo'

/** Most draws one order may take. */
const MAX_DRAWS = 1000

/**
 * Refuses a box of another kind (way other than 1) with the same message as one that does not
 * exist.
 */
async function fixedBox(call: Call, boxId: number) {
  const box = await findLiveBox(call.ctx.db, boxId)
  if (!box || box.way !== 1) throw new ApiError('盒子不存在')
  return box
}

/**
 * The suit is looked up together with its box, so the id of a suit in another box counts as
 * unknown.
 */
async function suitOf(call: Call, boxId: number, suitId: number): Promise<SuitRow> {
  const s = await findSuitOfBox(call.ctx.db, suitId, boxId)
  if (!s) throw new ApiError('该套不存在')
  return s
}

/**
 * A percentage with two decimals: 1 piece of 3 gives 10000 / 3, rounded to 3333, so 33.33. With
 * nothing left it is 0, which avoids a division by zero.
 */
const ratioOf = (surplus: number, left: number) => (left > 0 ? Math.round((surplus * 10000) / left) / 100 : 0)

async function boxDetail(call: Call, boxId: number, askSuit: number): Promise<BoxDetail> {
  const { db } = call.ctx
  const box = await fixedBox(call, boxId)
  const suits = await findSuitsOfBox(db, box.id)
  if (!suits.length) throw new ApiError('该盒子暂无可售套数')
  // The first open suit is passed as a function, so its query costs nothing unless shownSuit calls
  // it.
  const suit = await shownSuit(suits, askSuit, async () => (await findFirstOpenSuit(db, box.id))?.suit_id)
  const lines = await findShownLines(db, suit.id)
  let totalSurplus = 0
  let totalNum = 0
  // Special prizes are not sold, so they stay out of both totals; counting them would lower each
  // ratio and overstate what can be bought.
  for (const l of lines) if (!l.is_special) { totalSurplus += l.surplus; totalNum += l.num }
  const goods: BoxPrizeItem[] = lines.map((l) => ({
    goods_id: l.goods_id, image: abs(call, l.image), name: l.name, level_name: l.level_name,
    surplus: l.surplus, num: l.num, is_book: l.is_book, is_special: l.is_special,
    ratio: l.is_special ? 0 : ratioOf(l.surplus, totalSurplus), price: yuan(l.price),
  }))
  // current_suit is the place in the list, not the suit's own number. indexOf compares objects, so
  // suit has to be an element of suits; a fresh copy would give position 0. A suit without a
  // commitment row answers with an empty text.
  return {
    id: box.id, name: box.name, image: abs(call, box.image), price: yuan(box.price), is_line: box.is_line,
    line_seconds: box.line_seconds, suit_id: suit.id, current_suit: suits.indexOf(suit) + 1, total_suit: suits.length,
    total_surplus: totalSurplus, total_num: totalNum, goods,
    commitment: (await findCommitment(db, suit.id))?.commitment ?? '',
  }
}

export default defineFeature({
  handlers: {
    'index.boxDetail': (call) => {
      const boxId = call.body.box_id
      // A missing suit id becomes 0, so a request without one and a request with 0 share a memo
      // entry.
      const askSuit = call.body.suit_id ?? 0
      // every visitor of a box asks the same; one answer, written once, serves them until the box changes
      return memo(call.ctx, `boxDetail:${call.site}:${boxId}:${askSuit}`, [CATALOGUE, boxScope(boxId)],
        async () => rawEnvelope(await boxDetail(call, boxId, askSuit)))
    },

    'index.boxSuit': async (call) => {
      const box = await fixedBox(call, call.body.box_id)
      // Checked against the box first, so neighbourSuit starts from a suit that belongs to it.
      const suit = await suitOf(call, box.id, call.body.suit_id)
      const type = call.body.type
      return { suit_id: await neighbourSuit(call.ctx, 'box', box.id, suit, type) }
    },

    'index.boxPrize': async (call) => {
      const box = await fixedBox(call, call.body.box_id)
      // 0 stands for the whole box: drawsOf then leaves out the suit condition, for the page and
      // for the total alike.
      const suitId = call.body.suit_id ?? 0
      const { page, limit, offset } = paging(call.body, 20, 200)
      const rows = await findBoxDraws(call.ctx.db, box.id, suitId, limit, offset)
      const total = await countBoxDraws(call.ctx.db, box.id, suitId)
      const data: DrawRecord[] = rows.map((r) => ({
        avatar: abs(call, r.avatar || PRESET_AVATARS[0]), nickname: r.nickname, level_name: r.level_name,
        image: abs(call, r.image), name: r.name, create_time: fmtTime(r.created_at),
      }))
      return { data, total, current_page: page, per_page: limit }
    },

    'index.boxSpecial': async (call): Promise<SpecialPrizeRow[]> => {
      const suitId = call.body.suit_id
      const rows = await findSpecialLines(call.ctx.db, suitId)
      // A null nickname means nobody has won the prize yet, and the avatar stays empty. A winner
      // without a picture gets the preset one, so the client can tell the two cases apart.
      return rows.map((r) => ({
        level_name: r.level_name, name: r.name, surplus: r.surplus,
        avatar: r.nickname === null ? '' : abs(call, r.avatar || PRESET_AVATARS[0]), nickname: r.nickname ?? '',
      }))
    },

    'index.boxLine': async (call): Promise<QueueState> => {
      const box = await fixedBox(call, call.body.box_id)
      const suitId = call.body.suit_id
      // A box without a queue answers zeros before the suit is looked up and without taking a
      // lock.
      if (!box.is_line) return { is_in_line: 0, line_num: 0, line_expire_time: 0, after_line_num: 0 }
      await suitOf(call, box.id, suitId)
      // visitors who are not signed in see the queue length; polling must not send them to login
      return call.ctx.db.tx(async () => {
        // Even a poll can end an expired turn and start the next, so it takes the suit's lock
        // before advancing the queue, as a purchase does before checkTurn.
        await lockSuit(call.ctx, suitId)
        return queueView(call.ctx, box, await advanceQueue(call.ctx, box, suitId), call.user?.id ?? null)
      })
    },

    'index.boxJoin': async (call) => {
      const user = needUser(call)
      const box = await fixedBox(call, call.body.box_id)
      const suitId = call.body.suit_id
      // Leaving is_change out means 1: the user agrees to give up a place in another suit's queue.
      const isChange = (call.body.is_change ?? 1) === 1
      if (!box.is_line) throw new ApiError('该盒子无需排队，可直接购买')
      await suitOf(call, box.id, suitId)
      await call.ctx.db.tx(async () => {
        // Thrown inside the unit, so a sold-out suit gains no new waiter.
        if (await countSellable(call.ctx.db, suitId) === 0) throw new ApiError('本套已售罄，请选择其他套')
        await joinQueue(call.ctx, box, suitId, user.id, isChange)
      })
      return reply(null, '排队成功')
    },

    'index.orderCoupon': async (call): Promise<OrderCoupon[]> => {
      const user = needUser(call)
      const total = money(call.body, 'amount', { def: 0 })
      const scope = call.body.way ?? 0
      return (await usableCoupons(call.ctx, user.id, total, scope)).map((c) => ({
        id: c.id, name: c.name, amount: yuan(c.amount), full_amount: yuan(c.full_amount), expire_time: fmtTime(c.expire_at),
      }))
    },

    'index.drawPrize': async (call): Promise<PrizeCard[]> => {
      const { db } = call.ctx
      const user = needUser(call)
      const orderNo = str(call.body, 'order_no', { max: 64 })
      // The lookup includes the user, so another user's order number reads as not existing.
      const order = await findOrderOfUser(db, orderNo, user.id)
      if (!order) throw new ApiError('订单不存在')
      // Only status 1 has draws to show; 0 is still unpaid and anything else is reported as
      // cancelled.
      if (order.status !== 1) throw new ApiError(order.status === 0 ? '订单未支付' : '订单已取消')
      const rows = await findOrderPrizes(db, order.id)
      const cards: PrizeCard[] = []
      for (const r of rows) {
        // the unlocked prize-box row these pieces went to is what a sale names
        const row = await findPrizeRowOf(db, user.id, r.goods_id)
        // gid falls back to 0 when the user has no unlocked prize-box row for these goods. The
        // level key is left out altogether when it is empty.
        cards.push({
          gid: row?.id ?? 0, goods_id: r.goods_id, name: r.name, image: abs(call, r.image), level_name: r.level_name,
          num: r.num, sale_price: yuan(r.sale_price), is_special: r.is_special,
          ...(r.level ? { level: r.level } : {}),
        })
      }
      return cards
    },
  },
  settlers: { box: settleFixed },
  orders: { [GAMES.yifan.order.endpoint]: { [GAMES.yifan.order.type]: { place: placeFixed } } },
})

/** A 一番赏 purchase: so many draws of a suit that still has them, at the buyer's turn on queue boxes. */
async function placeFixed(call: Call, user: UserRow): Promise<OrderRow> {
  const { ctx, body } = call
  const box = await findLiveBox(ctx.db, int(body, 'box_id', { min: 1 }))
  if (!box || box.way !== 1) throw new ApiError('盒子不存在')
  const num = int(body, 'num', { min: 1, max: MAX_DRAWS })
  // Matched with the box id too, so an order cannot name one box's price and another box's suit.
  const suit = await findSuitNumber(ctx.db, int(body, 'suit_id', { min: 1 }), box.id)
  if (!suit) throw new ApiError('该套不存在')
  // the suit's lock before its stock is read: orders of one suit are checked and drawn one after another
  await lockSuit(ctx, suit.id)
  // read once here for the check and handed to the settlement, which runs in the same unit
  const lines = await findPoolLines(ctx.db, suit.id)
  // Only ordinary pieces count here: with 6 of them and the special prize left, an order for 7 is
  // refused with 6 in the message.
  const left = sellableOf(lines)
  if (left === 0) throw new ApiError('本套已售罄，请选择其他套')
  if (num > left) throw new ApiError(`本套仅剩${left}张`)
  await checkTurn(ctx, box, suit.id, user.id)
  // These surplus figures are true only while the suit's lock is held, so they must not outlive
  // this unit.
  const given: FixedGiven = { box, suitId: suit.id, lines }
  // The total is the full price in cents, before coupon and vouchers: 4 draws at 1000 pass 4000.
  return placeOrder(ctx, {
    userId: user.id, kind: GAMES.yifan.kind, refId: box.id, suitId: suit.id, num, total: box.price * num,
    couponId: int(body, 'cid', { min: 0, def: 0 }), scope: GAMES.yifan.couponScope, useTickets: user.ticket > 0,
    payWay: int(body, 'pay_id', { def: 1 }), info: `购买「${box.name}」第${suit.number}套×${num}`, given,
  })
}
