import { GAMES } from '@lumen/contract'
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
  advanceQueue, bagById, checkLevel, checkTurn, joinQueue, keysLeft, keysOfOrder, lockBagSuit, queueView, settleBag, suitOfBag, type BagGiven,
} from './bag'
import type { BagRow, BagSuitRow } from './tables'
import { findPrizeRowOf } from '../../services/prizes.repo'
import {
  countLiveBags, countOpenedKeys, findBagCommitment, findBagOrderOfUser, findBagSuit, findFirstSellingSuit, findKeysByNumber, listBagSuits,
  listLiveBags, listOpenedKeys, listOrderKeyOpenings, listOrderPrizes, listSuitKeys, listSuitLines, listUnsoldKeyNumbers,
} from './luckyBag.repo'

/** Most keys one order may take. */
const MAX_KEYS = 500

async function bagOf(call: Call, bagId: number): Promise<BagRow> {
  const bag = await bagById(call.ctx, bagId)
  if (!bag) throw new ApiError('福袋不存在')
  return bag
}
async function suitOf(call: Call, bag: BagRow, suitId: number): Promise<BagSuitRow> {
  const s = await suitOfBag(call.ctx, bag.id, suitId)
  if (!s) throw new ApiError('该套不存在')
  return s
}

/** "7,3,12" → [7, 3, 12]; refuses anything but distinct key numbers. */
export function parseKeys(text: string): number[] {
  const parts = text.split(',').map((s) => s.trim()).filter((s) => s !== '')
  if (!parts.length) throw new ApiError('请选择商品')
  if (parts.length > MAX_KEYS) throw new ApiError(`一次最多购买${MAX_KEYS}个`)
  const keys = parts.map((s) => (/^\d{1,6}$/.test(s) ? Number(s) : NaN))
  if (keys.some((k) => !Number.isSafeInteger(k) || k < 1)) throw new ApiError('参数错误')
  if (new Set(keys).size !== keys.length) throw new ApiError('编号重复')
  return keys
}

async function bagDetail(call: Call, bag: BagRow, askSuit: number): Promise<BagDetail> {
  const { db } = call.ctx
  const suits = await listBagSuits(db, bag.id)
  if (!suits.length) throw new ApiError('该福袋暂无可售套数')
  const suit = await shownSuit(suits, askSuit, () => findFirstSellingSuit(db, bag.id))
  const keys = await listSuitKeys(db, suit.id)
  const lines = await listSuitLines(db, suit.id)
  const surplus = keys.filter((k) => !k.sold).length
  // a "满开" suit opens when its last key is sold; until then falling counts would tell which
  // prizes the sold keys hold, so each prize shows its full count
  const hidden = bag.type !== 2 && surplus > 0
  const goods: BagGoods[] = lines.map((l) => ({
    goods_id: l.goods_id, image: abs(call, l.image), name: l.name, level_name: l.level_name, num: l.num,
    surplus: hidden ? l.num : l.left,
  }))
  return {
    bag: {
      id: bag.id, name: bag.name, image: abs(call, bag.image), price: yuan(bag.price), type: bag.type, suit_id: suit.id,
      curren_suit: suits.indexOf(suit) + 1, total_suit: suits.length, surplus_num: surplus, total_num: keys.length, is_line: bag.is_line,
      commitment: (await findBagCommitment(db, suit.id)) ?? '',
    },
    keys: keys.map((k) => ({ no_key: k.no_key, key_state: k.sold ? 2 : 1 })),
    goods,
  }
}

export default defineFeature({
  handlers: {
    'index.bagList': async (call) => {
      const { page, limit, offset } = paging(call.body, 20, 100)
      const rows: BagSummary[] = await listLiveBags(call.ctx.db, limit, offset)
      const total = await countLiveBags(call.ctx.db)
      return {
        data: rows.map((r) => ({ ...r, image: abs(call, r.image) })),
        total, current_page: page, last_page: Math.max(1, Math.ceil(total / limit)),
      }
    },

    'index.bagDetail': async (call) =>
      bagDetail(call, await bagOf(call, int(call.body, 'bag_id', { min: 1 })), int(call.body, 'suit_id', { min: 0, def: 0 })),

    'index.bagSuit': async (call) => {
      const bag = await bagOf(call, int(call.body, 'bag_id', { min: 1 }))
      const suit = await suitOf(call, bag, int(call.body, 'suit_id', { min: 1 }))
      const type = int(call.body, 'type', { min: 1, max: 2, def: 2 })
      return { suit_id: await neighbourSuit(call.ctx, 'bag', bag.id, suit, type) }
    },

    'index.bagLine': async (call): Promise<QueueState> => {
      const suit = await findBagSuit(call.ctx.db, int(call.body, 'suit_id', { min: 1 }))
      if (!suit) throw new ApiError('该套不存在')
      const bag = await bagOf(call, suit.bag_id)
      if (!bag.is_line) return { is_in_line: 0, line_num: 0, line_expire_time: 0, after_line_num: 0 }
      // visitors who are not signed in see the queue length; polling must not send them to login
      return call.ctx.db.tx(async () => {
        await lockBagSuit(call.ctx, suit.id)
        return queueView(call.ctx, bag, await advanceQueue(call.ctx, bag, suit.id), call.user?.id ?? null)
      })
    },

    'index.bagJoin': async (call) => {
      const user = needUser(call)
      const bag = await bagOf(call, int(call.body, 'bag_id', { min: 1 }))
      const suit = await suitOf(call, bag, int(call.body, 'suit_id', { min: 1 }))
      if (!bag.is_line) throw new ApiError('该福袋无需排队，可直接购买')
      checkLevel(bag, user)
      await call.ctx.db.tx(async () => {
        if (await keysLeft(call.ctx, suit.id) === 0) throw new ApiError('本套已售罄，请选择其他套')
        await joinQueue(call.ctx, bag, suit.id, user.id, int(call.body, 'is_change', { def: 1 }) === 1)
      })
      return reply(null, '排队成功')
    },

    'index.bagKey': async (call) => {
      const bag = await bagOf(call, int(call.body, 'bag_id', { min: 1 }))
      const suit = await suitOf(call, bag, int(call.body, 'suit_id', { min: 1 }))
      return { no_key: await listUnsoldKeyNumbers(call.ctx.db, suit.id) }
    },

    'index.bagPrize': async (call) => {
      const bag = await bagOf(call, int(call.body, 'bag_id', { min: 1 }))
      const suitId = int(call.body, 'suit_id', { min: 0, def: 0 })
      const { page, limit, offset } = paging(call.body, 20, 200)
      const rows = await listOpenedKeys(call.ctx.db, bag.id, suitId, limit, offset)
      const total = await countOpenedKeys(call.ctx.db, bag.id, suitId)
      const data: BagRecord[] = rows.map((r) => ({
        avatar: abs(call, r.avatar || PRESET_AVATARS[0]), nickname: r.nickname, image: abs(call, r.image), name: r.name,
        no_key: r.no_key, create_time: fmtTime(r.opened_at),
      }))
      return { data, total, current_page: page, last_page: Math.max(1, Math.ceil(total / limit)) }
    },

    'index.bagDrawPrize': async (call): Promise<BagPrizeCard[]> => {
      const { db } = call.ctx
      const user = needUser(call)
      const order = await findBagOrderOfUser(db, str(call.body, 'order_no', { max: 64 }), user.id)
      if (!order) throw new ApiError('订单不存在')
      if (order.status !== 1) throw new ApiError(order.status === 0 ? '订单未支付' : '订单已取消')
      const keys = await listOrderKeyOpenings(db, order.id)
      if (!keys.length) throw new ApiError(keysOfOrder(order).length ? '所选编号已被抢先购买，款项已退回余额' : '订单不存在')
      if (keys.some((k) => k.opened_at === null)) throw new ApiError('本套售罄后开奖，请耐心等待', 0, { state: 1 })
      const rows = await listOrderPrizes(db, order.id)
      const cards: BagPrizeCard[] = []
      for (const r of rows) {
        const row = await findPrizeRowOf(db, user.id, r.goods_id)
        // what a sale of one piece brings, the same figure the sale endpoint credits
        cards.push({
          gid: row?.id ?? 0, goods_id: r.goods_id, name: r.name, image: abs(call, r.image), level_name: r.level_name,
          num: r.num, cost_price: yuan(r.sale_price),
        })
      }
      return cards
    },
  },
  settlers: { bag: settleBag },
  orders: { [GAMES.lucky.order.endpoint]: { [GAMES.lucky.order.type]: { place: placeBag } } },
})

/** A lucky-bag purchase: the chosen keys of a suit, each still for sale, at the buyer's turn on queue bags. */
async function placeBag(call: Call, user: UserRow): Promise<OrderRow> {
  const { ctx, body } = call
  const keys = parseKeys(str(body, 'no_keys', { max: 4000, def: '' }))
  const bag = await bagOf(call, int(body, 'bag_id', { min: 1 }))
  const suit = await suitOf(call, bag, int(body, 'suit_id', { min: 1 }))
  checkLevel(bag, user)
  // the suit's lock before its keys are read: a key checked here is still unsold when it is taken
  await lockBagSuit(ctx, suit.id)
  const rows = await findKeysByNumber(ctx.db, suit.id, keys)
  const byNo = new Map(rows.map((r) => [r.no_key, r]))
  for (const k of keys) {
    const r = byNo.get(k)
    if (!r) throw new ApiError(`${k}号不存在`)
    if (r.order_id !== null) throw new ApiError(`${k}号已售，请重新选择`)
  }
  await checkTurn(ctx, bag, suit.id, user.id)
  const given: BagGiven = { bag }
  return placeOrder(ctx, {
    userId: user.id, kind: GAMES.lucky.kind, refId: bag.id, suitId: suit.id, num: keys.length, total: bag.price * keys.length,
    couponId: int(body, 'cid', { min: 0, def: 0 }), scope: GAMES.lucky.couponScope, useTickets: user.ticket > 0, payWay: int(body, 'pay_id', { def: 1 }),
    info: `购买「${bag.name}」第${suit.number}套×${keys.length}`, extra: { keys }, given,
  })
}
