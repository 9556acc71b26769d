import { ApiError } from '../../http/errors'
import { yuan } from '../../lib/money'
import { fmtTime } from '../../lib/time'
import { abs } from '../../lib/url'
import { dropUnsoldSuit, makeSuit, type PrizeLine } from '../luckyBag/bag'
import { takenSeats, templateOf, type RoomRow } from '../collection/rooms'
import { picture } from './catalogue'
import { audit, chance, flag, paged, percentOf, price, text, whole, type ConsoleCall, type Ops } from './kit'
import { findGoodsName, goodsExists as goodsFound } from './catalogue.repo'
import {
  bagSuitExists, countBags, countKeysOfBag, countKeysOfSuit, countRooms, countRoomsSharingLevels, countSoldKeysOfBag,
  countSoldKeysOfSuit, countUnpaidOrdersOfBagSuit, extrasOfRoom, findBag, findBagSuit, findRoom, goodsOfRoomLevel, insertBag,
  insertRoom, levelsOfRoom, listBags, listRooms, nextBagSuitNumber, prizeLinesOfBagSuit, prizesOfBagSuit, replaceRoomLevels,
  seatsOfRoom, setBagStatus, soldKeysOfSuit, suitIdsOfBag, suitsOfBag, updateBag, updateRoom, type BagRecord, type RoomLevelIn,
} from './games.repo'

// Lucky bags with their suits of keys, and collection rooms.

const MAX_KEYS = 1000

async function bagRow(c: ConsoleCall, id: number): Promise<BagRecord> {
  const b = await findBag(c.ctx.db, id)
  if (!b) throw new ApiError('福袋不存在')
  return b
}

async function bagSuits(c: ConsoleCall, bagId: number) {
  const suits = await suitsOfBag(c.ctx.db, bagId)
  const out = []
  for (const s of suits) {
    const prizes = await prizesOfBagSuit(c.ctx.db, s.id)
    const keys = await countKeysOfSuit(c.ctx.db, s.id)
    const sold = await countSoldKeysOfSuit(c.ctx.db, s.id)
    out.push({ ...s, keys, sold, prizes: prizes.map((p) => ({ ...p, image: abs(c, p.image) })) })
  }
  return out
}

async function goodsExists(c: ConsoleCall, id: number, label: string) {
  if (!(await goodsFound(c.ctx.db, id))) throw new ApiError(`${label}的商品不存在`)
}

async function bagPrizesIn(c: ConsoleCall): Promise<PrizeLine[]> {
  const list = c.body.prizes
  if (!Array.isArray(list) || !list.length || list.length > 100) throw new ApiError('请添加赏品')
  const out: PrizeLine[] = []
  for (const [i, p] of list.entries()) {
    const o = (p ?? {}) as Record<string, unknown>
    const goodsId = whole(o, 'goods_id', { min: 1, label: `第${i + 1}个赏品` })
    await goodsExists(c, goodsId, `第${i + 1}个赏品`)
    out.push({ goods_id: goodsId, level_name: text(o, 'level_name', { max: 10, label: '赏级' }), num: whole(o, 'num', { min: 1, max: MAX_KEYS, label: '数量' }) })
  }
  if (out.reduce((s, p) => s + p.num, 0) > MAX_KEYS) throw new ApiError(`每套最多${MAX_KEYS}个编号`)
  return out
}

/** A suit's keys and prizes stay as dealt once a key was sold or an order waits on it. */
async function suitLocked(c: ConsoleCall, suitId: number): Promise<string | null> {
  if (await countSoldKeysOfSuit(c.ctx.db, suitId)) return '该套已有编号售出，编号与赏品不能再修改'
  if (await countUnpaidOrdersOfBagSuit(c.ctx.db, suitId)) return '该套有待支付的订单，暂不能修改'
  return null
}

// ---------------------------------------------------------------- collection rooms

type LevelIn = RoomLevelIn

async function roomRow(c: ConsoleCall, id: number): Promise<RoomRow> {
  const r = await findRoom(c.ctx.db, id)
  if (!r) throw new ApiError('场次不存在')
  return r
}

async function roomLevels(c: ConsoleCall, room: RoomRow) {
  const levels = await levelsOfRoom(c.ctx.db, templateOf(room))
  const out = []
  for (const l of levels) {
    out.push({
      level: l.level, ratio: percentOf(l.ratio),
      goods: await goodsOfRoomLevel(c.ctx.db, l.id),
    })
  }
  return out
}
const roomExtras = (c: ConsoleCall, room: RoomRow) => extrasOfRoom(c.ctx.db, templateOf(room))

const soldSeats = async (c: ConsoleCall, roomId: number) => (await takenSeats(c.ctx, roomId)).length

async function goodsIds(v: unknown, label: string, c: ConsoleCall): Promise<number[]> {
  const ids = Array.isArray(v) ? [...new Set(v.map(Number))] : []
  if (ids.some((n) => !Number.isSafeInteger(n) || n < 1) || ids.length > 50) throw new ApiError(`${label}的商品不正确`)
  for (const id of ids) await goodsExists(c, id, label)
  return ids
}

async function levelsIn(c: ConsoleCall): Promise<LevelIn[]> {
  const list = c.body.levels
  if (!Array.isArray(list) || !list.length || list.length > 12) throw new ApiError('请添加赏级')
  const out: LevelIn[] = []
  for (const [i, l] of list.entries()) {
    const o = (l ?? {}) as Record<string, unknown>
    const ratio = chance(o, `第${i + 1}个赏级`)
    const goods = await goodsIds(o.goods, `第${i + 1}个赏级`, c)
    if (!goods.length) throw new ApiError(`第${i + 1}个赏级请至少选择一个商品`)
    out.push({ level: text(o, 'level', { max: 10, label: '赏级名称' }), ratio, goods })
  }
  if (out.reduce((s, l) => s + l.ratio, 0) !== 10000) throw new ApiError('各赏级概率之和须为100')
  return out
}

/**
 * State 0 is waiting, 1 running and 2 finished. Opening and closing are not done by these
 * operations, which only read the state.
 */
const ROOM_STATES: Record<number, string> = { 0: '待开始', 1: '进行中', 2: '已结束' }

export const gameOps = {
  'bags.list': { fn: async (c) => {
    const { limit, offset } = paged(c.body)
    const status = whole(c.body, 'status', { min: -1, max: 1, label: '状态', def: -1 })
    const q = typeof c.body.q === 'string' ? c.body.q.trim().slice(0, 50) : ''
    const rows = await listBags(c.ctx.db, status, q, limit, offset)
    const total = await countBags(c.ctx.db, status, q)
    return { rows: rows.map((b) => ({ ...b, image: abs(c, b.image), price: yuan(b.price) })), total }
  } },

  'bag.get': { fn: async (c) => {
    const b = await bagRow(c, whole(c.body, 'id', { min: 1, label: '编号' }))
    return { bag: { ...b, image_url: abs(c, b.image), price: yuan(b.price) }, suits: await bagSuits(c, b.id) }
  } },

  'bag.save': { fn: async (c) => {
    const id = whole(c.body, 'id', { min: 0, label: '编号', def: 0 })
    const f = {
      name: text(c.body, 'name', { max: 40, label: '福袋名称' }), title: text(c.body, 'title', { min: 0, max: 40, label: '副标题', def: '' }),
      image: picture(c, c.body.image), price: price(c.body, 'price', '单个价格'),
      // 2 "现开" opens a key when sold, 1 "满开" opens the suit when its last key sells
      type: whole(c.body, 'type', { min: 1, max: 2, label: '开奖方式' }),
      level_min: whole(c.body, 'level_min', { min: 1, max: 99, label: '等级要求', def: 1 }),
      is_line: flag(c.body, 'is_line'), line_seconds: whole(c.body, 'line_seconds', { min: 30, max: 3600, label: '排队时长', def: 120 }),
      sort: whole(c.body, 'sort', { min: -9999, max: 9999, label: '排序', def: 0 }),
    }
    if (f.price <= 0) throw new ApiError('单个价格须大于0')
    return c.ctx.db.tx(async () => {
      if (id) {
        const before = await bagRow(c, id)
        // keys already sold wait for the opening they were sold under; a sale takes its key by an
        // update of the key's row, so the bag's keys are held while the change is decided
        if (before.type !== f.type) {
          const suits = await suitIdsOfBag(c.ctx.db, id)
          await c.ctx.db.lock('bag_keys', suits, 'suit_id')
          if (await countSoldKeysOfBag(c.ctx.db, id)) throw new ApiError('已有编号售出，开奖方式不能再修改')
        }
        await updateBag(c.ctx.db, id, f)
        await audit(c, '编辑福袋', `bag:${id}`, before, f)
        return { id }
      }
      // a new bag waits unpublished until it has keys
      const newId = await insertBag(c.ctx.db, f, c.ctx.now())
      await audit(c, '新建福袋', `bag:${newId}`, null, f)
      return { id: newId }
    })
  } },

  'bag.publish': { fn: async (c) => {
    const id = whole(c.body, 'id', { min: 1, label: '编号' })
    const on = flag(c.body, 'status')
    return c.ctx.db.tx(async () => {
      const b = await bagRow(c, id)
      if (on && !(await countKeysOfBag(c.ctx.db, id))) throw new ApiError('请先添加至少一套编号')
      await setBagStatus(c.ctx.db, id, on)
      await audit(c, on ? '上架福袋' : '下架福袋', `bag:${id}`, { status: b.status }, { status: on })
      return { id, status: on }
    })
  } },

  // A new suit: one key per prize unit, each key's prize dealt by the game's own suit maker.
  'bagSuit.add': { fn: async (c) => {
    const bagId = whole(c.body, 'bag_id', { min: 1, label: '福袋' })
    const lines = await bagPrizesIn(c)
    return c.ctx.db.tx(async () => {
      // two suits added at once must not both take the next number
      await c.ctx.db.lock('bags', bagId)
      await bagRow(c, bagId)
      const next = await nextBagSuitNumber(c.ctx.db, bagId)
      const suitId = await makeSuit(c.ctx, bagId, next, lines)
      await audit(c, '添加福袋套', `bagSuit:${suitId}`, null, { bag_id: bagId, number: next, prizes: lines })
      return { id: suitId, number: next, keys: lines.reduce((s, l) => s + l.num, 0) }
    })
  } },

  // Until a key sells the suit may be dealt again: it is replaced by a freshly made one of the same number.
  'bagSuit.save': { fn: async (c) => {
    const suitId = whole(c.body, 'id', { min: 1, label: '套' })
    const lines = await bagPrizesIn(c)
    return c.ctx.db.tx(async () => {
      const { db } = c.ctx
      const s = await findBagSuit(db, suitId)
      if (!s) throw new ApiError('该套不存在')
      // the suit and its keys stay as read until the new deal replaces them: a sale takes a key by
      // an update of its row and waits here, then finds it gone
      await db.lock('bag_suits', suitId)
      await db.lock('bag_keys', suitId, 'suit_id')
      const locked = await suitLocked(c, suitId)
      if (locked) throw new ApiError(locked)
      const before = await prizeLinesOfBagSuit(db, suitId)
      const fresh = await makeSuit(c.ctx, s.bag_id, s.number, lines)
      await dropUnsoldSuit(c.ctx, suitId, fresh)
      await audit(c, '编辑福袋套', `bagSuit:${suitId}`, before, { id: fresh, number: s.number, prizes: lines })
      return { id: fresh, number: s.number }
    })
  } },

  // Sold keys with their buyers and prizes; an unsold key's prize is not shown to anyone.
  'bagSuit.keys': { fn: async (c) => {
    const suitId = whole(c.body, 'id', { min: 1, label: '套' })
    if (!(await bagSuitExists(c.ctx.db, suitId))) throw new ApiError('该套不存在')
    const rows = await soldKeysOfSuit(c.ctx.db, suitId)
    return {
      total: await countKeysOfSuit(c.ctx.db, suitId),
      rows: rows.map((r) => ({ ...r, sold_time: fmtTime(r.sold_at), opened: r.opened_at !== null })),
    }
  } },

  'rooms.list': { fn: async (c) => {
    const { limit, offset } = paged(c.body)
    const state = whole(c.body, 'state', { min: -1, max: 2, label: '状态', def: -1 })
    const rows = await listRooms(c.ctx.db, state, limit, offset)
    const total = await countRooms(c.ctx.db, state)
    const out = []
    for (const r of rows) {
      out.push({
        id: r.id, title: r.title, image: abs(c, r.image), price: yuan(r.price), prize_num: r.prize_num, people_num: r.people_num,
        way: r.way, state: r.state, state_name: ROOM_STATES[r.state] ?? String(r.state), sort: r.sort, template_id: r.template_id,
        seats: await soldSeats(c, r.id), closed_time: r.closed_at ? fmtTime(r.closed_at) : '',
      })
    }
    return { rows: out, total }
  } },

  'room.get': { fn: async (c) => {
    const r = await roomRow(c, whole(c.body, 'id', { min: 1, label: '场次' }))
    const seats = await seatsOfRoom(c.ctx.db, r.id)
    const winner = r.winner_goods ? (await findGoodsName(c.ctx.db, r.winner_goods))?.name ?? '' : ''
    return {
      room: { ...r, image_url: abs(c, r.image), price: yuan(r.price), state_name: ROOM_STATES[r.state] ?? '', winner_name: winner },
      levels: await roomLevels(c, r), extras: await roomExtras(c, r),
      seats: seats.map((s) => ({ ...s, paid: s.status === 1, time: fmtTime(s.created_at) })),
    }
  } },

  // A room may change only until it opens; its levels may not change under the rooms that share them.
  'room.save': { fn: async (c) => {
    const id = whole(c.body, 'id', { min: 0, label: '场次', def: 0 })
    const f = {
      title: text(c.body, 'title', { max: 40, label: '场次名称' }), explain: text(c.body, 'explain', { min: 0, max: 200, label: '说明', def: '' }),
      image: picture(c, c.body.image), price: price(c.body, 'price', '单抽价格'),
      prize_num: whole(c.body, 'prize_num', { min: 1, max: 100, label: '每座抽数' }),
      people_num: whole(c.body, 'people_num', { min: 2, max: 200, label: '座位数' }),
      way: whole(c.body, 'way', { min: 1, max: 2, label: '选座方式', def: 1 }),
      sort: whole(c.body, 'sort', { min: 0, max: 99999, label: '开场顺序', def: 0 }),
    }
    if (f.price <= 0) throw new ApiError('单抽价格须大于0')
    const levels = await levelsIn(c)
    const extras = await goodsIds(c.body.extras, '满员大奖', c)
    return c.ctx.db.tx(async () => {
      const { db } = c.ctx
      if (id) {
        // the room opens by an update of its row: held, it cannot open while this edit is decided
        await db.lock('collect_rooms', id)
        const before = await roomRow(c, id)
        if (await soldSeats(c, id)) throw new ApiError('该场次已有座位售出，不能再修改')
        // an opened room is what buyers see and choose seats in; its seats and extras stay as opened
        if (before.state !== 0) throw new ApiError('该场次已开场，不能再修改')
        if (await countRoomsSharingLevels(db, id)) throw new ApiError('该场次的赏级由后续场次共用，不能修改，请新建场次')
        const was = { ...before, levels: await roomLevels(c, before), extras: await roomExtras(c, before) }
        // a copy that is edited gets levels of its own
        await updateRoom(db, id, f)
        await replaceRoomLevels(db, id, levels, extras)
        await audit(c, '编辑集合赏场次', `room:${id}`, was, { ...f, levels, extras })
        return { id }
      }
      const newId = await insertRoom(db, f)
      await replaceRoomLevels(db, newId, levels, extras)
      await audit(c, '新建集合赏场次', `room:${newId}`, null, { ...f, levels, extras })
      return { id: newId }
    })
  } },
} satisfies Ops
