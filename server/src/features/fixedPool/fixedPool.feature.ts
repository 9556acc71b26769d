import type {
  BoxDetail, BoxPrizeItem, DrawRecord, OrderCoupon, PrizeCard, QueueState, SpecialPrizeRow,
} from '@lumen/contract'
import { GAME, scopeOfGame } from '@lumen/contract'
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
  advanceQueue, boxById, checkTurn, joinQueue, lockSuit, poolLines, queueView, sellable, sellableOf, settleFixed, type FixedGiven,
} from './pool'
import { memo, CATALOGUE, boxScope } from './memo'
import { raw } from '../../db'

/** Most draws one order may take. */
const MAX_DRAWS = 1000

async function fixedBox(call: Call, boxId: number) {
  const box = await boxById(call.ctx, boxId)
  if (!box || box.way !== 1) throw new ApiError('盒子不存在')
  return box
}

async function suitOf(call: Call, boxId: number, suitId: number): Promise<SuitRow> {
  const s = await call.ctx.db.get<SuitRow>(raw('SELECT * FROM suits WHERE id = ? AND box_id = ?', [suitId, boxId]))
  if (!s) throw new ApiError('该套不存在')
  return s
}

const ratioOf = (surplus: number, left: number) => (left > 0 ? Math.round((surplus * 10000) / left) / 100 : 0)

async function boxDetail(call: Call, boxId: number, askSuit: number): Promise<BoxDetail> {
  const { db } = call.ctx
  const box = await fixedBox(call, boxId)
  const suits = await db.all<SuitRow>(raw('SELECT id, box_id, number FROM suits WHERE box_id = ? ORDER BY number, id', [box.id]))
  if (!suits.length) throw new ApiError('该盒子暂无可售套数')
  const suit = await shownSuit(suits, askSuit, async () => (await db.get<{ suit_id: number }>(raw(
    `SELECT sg.suit_id FROM suit_goods sg JOIN suits s ON s.id = sg.suit_id
     WHERE s.box_id = ? AND sg.is_special = 0 AND sg.surplus > 0 ORDER BY s.number, s.id LIMIT 1`, [box.id])))?.suit_id)
  const lines = await db.all<{
    goods_id: number; level_name: string; num: number; surplus: number; is_special: number; is_book: number
    name: string; image: string; price: number
  }>(raw(
    `SELECT sg.goods_id, sg.level_name, sg.num, sg.surplus, sg.is_special, sg.is_book, g.name, g.image, g.price
     FROM suit_goods sg JOIN goods g ON g.id = sg.goods_id WHERE sg.suit_id = ? ORDER BY sg.sort DESC, sg.id`, [suit.id]))
  let totalSurplus = 0
  let totalNum = 0
  for (const l of lines) if (!l.is_special) { totalSurplus += l.surplus; totalNum += l.num }
  const goods: BoxPrizeItem[] = lines.map((l) => ({
    goods_id: l.goods_id, image: abs(call, l.image), name: l.name, level_name: l.level_name,
    surplus: l.surplus, num: l.num, is_book: l.is_book, is_special: l.is_special,
    ratio: l.is_special ? 0 : ratioOf(l.surplus, totalSurplus), price: yuan(l.price),
  }))
  return {
    id: box.id, name: box.name, image: abs(call, box.image), price: yuan(box.price), is_line: box.is_line,
    line_seconds: box.line_seconds, suit_id: suit.id, current_suit: suits.indexOf(suit) + 1, total_suit: suits.length,
    total_surplus: totalSurplus, total_num: totalNum, goods,
    commitment: (await db.get<{ commitment: string }>(raw('SELECT commitment FROM suit_fair WHERE suit_id = ?', [suit.id])))?.commitment ?? '',
  }
}

export default defineFeature({
  handlers: {
    'index.boxDetail': (call) => {
      const boxId = call.body.box_id
      const askSuit = call.body.suit_id ?? 0
      // every visitor of a box asks the same; one answer, written once, serves them until the box changes
      return memo(call.ctx, `boxDetail:${call.site}:${boxId}:${askSuit}`, [CATALOGUE, boxScope(boxId)],
        async () => rawEnvelope(await boxDetail(call, boxId, askSuit)))
    },

    'index.boxSuit': async (call) => {
      const box = await fixedBox(call, call.body.box_id)
      const suit = await suitOf(call, box.id, call.body.suit_id)
      const type = call.body.type
      return { suit_id: await neighbourSuit(call.ctx, 'box', box.id, suit, type) }
    },

    'index.boxPrize': async (call) => {
      const box = await fixedBox(call, call.body.box_id)
      const suitId = call.body.suit_id ?? 0
      const { page, limit, offset } = paging(call.body, 20, 200)
      const where = suitId ? 'd.box_id = ? AND d.suit_id = ?' : 'd.box_id = ?'
      const args = suitId ? [box.id, suitId] : [box.id]
      const rows = await call.ctx.db.all<{ avatar: string; nickname: string; level_name: string; image: string; name: string; created_at: number }>(raw(
        `SELECT u.avatar, u.nickname, d.level_name, g.image, g.name, d.created_at
         FROM draws d JOIN users u ON u.id = d.user_id JOIN goods g ON g.id = d.goods_id
         WHERE ${where} ORDER BY d.id DESC LIMIT ? OFFSET ?`, [...args, limit, offset]))
      const total = (await call.ctx.db.get<{ n: number }>(raw(`SELECT COUNT(*) AS n FROM draws d WHERE ${where}`, args)))!.n
      const data: DrawRecord[] = rows.map((r) => ({
        avatar: abs(call, r.avatar || PRESET_AVATARS[0]), nickname: r.nickname, level_name: r.level_name,
        image: abs(call, r.image), name: r.name, create_time: fmtTime(r.created_at),
      }))
      return { data, total, current_page: page, per_page: limit }
    },

    'index.boxSpecial': async (call): Promise<SpecialPrizeRow[]> => {
      const suitId = call.body.suit_id
      const rows = await call.ctx.db.all<{ goods_id: number; level_name: string; name: string; surplus: number; avatar: string | null; nickname: string | null }>(raw(
        `SELECT sg.goods_id, sg.level_name, g.name, sg.surplus,
           (SELECT u.avatar FROM draws d JOIN users u ON u.id = d.user_id
             WHERE d.suit_id = sg.suit_id AND d.goods_id = sg.goods_id AND d.is_special = 1 ORDER BY d.id LIMIT 1) AS avatar,
           (SELECT u.nickname FROM draws d JOIN users u ON u.id = d.user_id
             WHERE d.suit_id = sg.suit_id AND d.goods_id = sg.goods_id AND d.is_special = 1 ORDER BY d.id LIMIT 1) AS nickname
         FROM suit_goods sg JOIN goods g ON g.id = sg.goods_id
         WHERE sg.suit_id = ? AND sg.is_special = 1 ORDER BY sg.sort DESC, sg.id`, [suitId]))
      return rows.map((r) => ({
        level_name: r.level_name, name: r.name, surplus: r.surplus,
        avatar: r.nickname === null ? '' : abs(call, r.avatar || PRESET_AVATARS[0]), nickname: r.nickname ?? '',
      }))
    },

    'index.boxLine': async (call): Promise<QueueState> => {
      const box = await fixedBox(call, call.body.box_id)
      const suitId = call.body.suit_id
      if (!box.is_line) return { is_in_line: 0, line_num: 0, line_expire_time: 0, after_line_num: 0 }
      await suitOf(call, box.id, suitId)
      // visitors who are not signed in see the queue length; polling must not send them to login
      return call.ctx.db.tx(async () => {
        await lockSuit(call.ctx, suitId)
        return queueView(call.ctx, box, await advanceQueue(call.ctx, box, suitId), call.user?.id ?? null)
      })
    },

    'index.boxJoin': async (call) => {
      const user = needUser(call)
      const box = await fixedBox(call, call.body.box_id)
      const suitId = call.body.suit_id
      const isChange = (call.body.is_change ?? 1) === 1
      if (!box.is_line) throw new ApiError('该盒子无需排队，可直接购买')
      await suitOf(call, box.id, suitId)
      await call.ctx.db.tx(async () => {
        if (await sellable(call.ctx, suitId) === 0) throw new ApiError('本套已售罄，请选择其他套')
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
      const order = await db.get<OrderRow>(raw('SELECT * FROM orders WHERE order_no = ? AND user_id = ?', [orderNo, user.id]))
      if (!order) throw new ApiError('订单不存在')
      if (order.status !== 1) throw new ApiError(order.status === 0 ? '订单未支付' : '订单已取消')
      const rows = await db.all<{ goods_id: number; level_name: string; level: string; is_special: number; num: number; name: string; image: string; sale_price: number }>(raw(
        `SELECT d.goods_id, d.level_name, d.level, d.is_special, COUNT(*) AS num, g.name, g.image, g.sale_price
         FROM draws d JOIN goods g ON g.id = d.goods_id WHERE d.order_id = ?
         GROUP BY d.goods_id, d.level_name, d.level, d.is_special, g.name, g.image, g.sale_price ORDER BY MIN(d.id)`, [order.id]))
      const cards: PrizeCard[] = []
      for (const r of rows) {
        // the unlocked prize-box row these pieces went to is what a sale names
        const row = await db.get<{ id: number }>(raw(
          'SELECT id FROM user_prizes WHERE user_id = ? AND goods_id = ? AND is_deliver = 0 ORDER BY is_lock, id LIMIT 1',
          [user.id, r.goods_id]))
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
  orders: { 'index.orderBox': { 1: { place: placeFixed } } },
})

/** A 一番赏 purchase: so many draws of a suit that still has them, at the buyer's turn on queue boxes. */
async function placeFixed(call: Call, user: UserRow): Promise<OrderRow> {
  const { ctx, body } = call
  const box = await boxById(ctx, int(body, 'box_id', { min: 1 }))
  if (!box || box.way !== 1) throw new ApiError('盒子不存在')
  const num = int(body, 'num', { min: 1, max: MAX_DRAWS })
  const suit = await ctx.db.get<{ id: number; number: number }>(raw(
    'SELECT id, number FROM suits WHERE id = ? AND box_id = ?', [int(body, 'suit_id', { min: 1 }), box.id]))
  if (!suit) throw new ApiError('该套不存在')
  // the suit's lock before its stock is read: orders of one suit are checked and drawn one after another
  await lockSuit(ctx, suit.id)
  // read once here for the check and handed to the settlement, which runs in the same unit
  const lines = await poolLines(ctx, suit.id)
  const left = sellableOf(lines)
  if (left === 0) throw new ApiError('本套已售罄，请选择其他套')
  if (num > left) throw new ApiError(`本套仅剩${left}张`)
  await checkTurn(ctx, box, suit.id, user.id)
  const given: FixedGiven = { box, suitId: suit.id, lines }
  return placeOrder(ctx, {
    userId: user.id, kind: 'box', refId: box.id, suitId: suit.id, num, total: box.price * num,
    couponId: int(body, 'cid', { min: 0, def: 0 }), scope: scopeOfGame(GAME.yifan), useTickets: user.ticket > 0,
    payWay: int(body, 'pay_id', { def: 1 }), info: `购买「${box.name}」第${suit.number}套×${num}`, given,
  })
}
