import { ApiError } from '../../http/errors'
import { yuan } from '../../lib/money'
import { fmtTime } from '../../lib/time'
import { abs } from '../../lib/url'
import { dropUnsoldSuit, makeSuit, type PrizeLine } from '../luckyBag/bag'
import { takenSeats, templateOf, type RoomRow } from '../collection/rooms'
import { picture } from './catalogue'
import { audit, chance, flag, paged, percentOf, price, text, whole, type ConsoleCall, type Ops } from './kit'
import { raw } from '../../db'


// Lucky bags with their suits of keys, and collection rooms.

const MAX_KEYS = 1000

interface BagRecord { id: number; name: string; title: string; image: string; price: number; type: number; level_min: number; is_line: number; line_seconds: number; sort: number; status: number }

async function bagRow(c: ConsoleCall, id: number): Promise<BagRecord> {
  const b = await c.ctx.db.get<BagRecord>(raw('SELECT id, name, title, image, price, type, level_min, is_line, line_seconds, sort, status FROM bags WHERE id = ?', [id]))
  if (!b) throw new ApiError('福袋不存在')
  return b
}
const count = async (c: ConsoleCall, sql: string, args: unknown[]) => (await c.ctx.db.get<{ n: number }>(raw(sql, args)))!.n
const soldKeysOfBag = (c: ConsoleCall, bagId: number) =>
  count(c, 'SELECT COUNT(*) AS n FROM bag_keys k JOIN bag_suits s ON s.id = k.suit_id WHERE s.bag_id = ? AND k.order_id IS NOT NULL', [bagId])

async function bagSuits(c: ConsoleCall, bagId: number) {
  const suits = await c.ctx.db.all<{ id: number; number: number }>(raw('SELECT id, number FROM bag_suits WHERE bag_id = ? ORDER BY number, id', [bagId]))
  const out = []
  for (const s of suits) {
    const prizes = await c.ctx.db.all<{ id: number; goods_id: number; name: string; image: string; level_name: string; num: number; sold: number }>(raw(
      `SELECT bg.id, bg.goods_id, g.name, g.image, bg.level_name, bg.num,
              (SELECT COUNT(*) FROM bag_keys k WHERE k.line_id = bg.id AND k.order_id IS NOT NULL) AS sold
       FROM bag_goods bg JOIN goods g ON g.id = bg.goods_id WHERE bg.suit_id = ? ORDER BY bg.sort DESC, bg.id`, [s.id]))
    const keys = await count(c, 'SELECT COUNT(*) AS n FROM bag_keys WHERE suit_id = ?', [s.id])
    const sold = await count(c, 'SELECT COUNT(*) AS n FROM bag_keys WHERE suit_id = ? AND order_id IS NOT NULL', [s.id])
    out.push({ ...s, keys, sold, prizes: prizes.map((p) => ({ ...p, image: abs(c, p.image) })) })
  }
  return out
}

async function goodsExists(c: ConsoleCall, id: number, label: string) {
  if (!(await c.ctx.db.get(raw('SELECT id FROM goods WHERE id = ?', [id])))) throw new ApiError(`${label}的商品不存在`)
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
  if (await count(c, 'SELECT COUNT(*) AS n FROM bag_keys WHERE suit_id = ? AND order_id IS NOT NULL', [suitId])) return '该套已有编号售出，编号与赏品不能再修改'
  if (await count(c, "SELECT COUNT(*) AS n FROM orders WHERE kind = 'bag' AND suit_id = ? AND status = 0", [suitId])) return '该套有待支付的订单，暂不能修改'
  return null
}

// ---------------------------------------------------------------- collection rooms

interface LevelIn { level: string; ratio: number; goods: number[] }

async function roomRow(c: ConsoleCall, id: number): Promise<RoomRow> {
  const r = await c.ctx.db.get<RoomRow>(raw('SELECT * FROM collect_rooms WHERE id = ?', [id]))
  if (!r) throw new ApiError('场次不存在')
  return r
}

async function roomLevels(c: ConsoleCall, room: RoomRow) {
  const levels = await c.ctx.db.all<{ id: number; level: string; ratio: number }>(raw('SELECT id, level, ratio FROM collect_levels WHERE room_id = ? ORDER BY sort, id', [templateOf(room)]))
  const out = []
  for (const l of levels) {
    out.push({
      level: l.level, ratio: percentOf(l.ratio),
      goods: await c.ctx.db.all<{ goods_id: number; name: string }>(raw(
        'SELECT lg.goods_id, g.name FROM collect_level_goods lg JOIN goods g ON g.id = lg.goods_id WHERE lg.level_id = ? ORDER BY lg.id', [l.id])),
    })
  }
  return out
}
const roomExtras = (c: ConsoleCall, room: RoomRow) => c.ctx.db.all<{ goods_id: number; name: string }>(raw(
  'SELECT e.goods_id, g.name FROM collect_extra e JOIN goods g ON g.id = e.goods_id WHERE e.room_id = ? ORDER BY e.id', [templateOf(room)]))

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

async function writeLevels(c: ConsoleCall, roomId: number, levels: LevelIn[], extras: number[]) {
  const { db } = c.ctx
  const old = (await db.all<{ id: number }>(raw('SELECT id FROM collect_levels WHERE room_id = ?', [roomId]))).map((l) => l.id)
  if (old.length) await db.run(raw(`DELETE FROM collect_level_goods WHERE level_id IN (${old.map(() => '?').join(',')})`, old))
  await db.run(raw('DELETE FROM collect_levels WHERE room_id = ?', [roomId]))
  await db.run(raw('DELETE FROM collect_extra WHERE room_id = ?', [roomId]))
  for (const [i, l] of levels.entries()) {
    const id = Number((await db.run(raw('INSERT INTO collect_levels (room_id, level, ratio, sort) VALUES (?, ?, ?, ?)', [roomId, l.level, l.ratio, i]))).lastInsertRowid)
    for (const g of l.goods) await db.run(raw('INSERT INTO collect_level_goods (level_id, goods_id) VALUES (?, ?)', [id, g]))
  }
  for (const g of extras) await db.run(raw('INSERT INTO collect_extra (room_id, goods_id) VALUES (?, ?)', [roomId, g]))
}

const ROOM_STATES: Record<number, string> = { 0: '待开始', 1: '进行中', 2: '已结束' }

export const gameOps: Ops = {
  'bags.list': { role: 'operator', fn: async (c) => {
    const { limit, offset } = paged(c.body)
    const status = whole(c.body, 'status', { min: -1, max: 1, label: '状态', def: -1 })
    const q = typeof c.body.q === 'string' ? c.body.q.trim().slice(0, 50) : ''
    const conds: string[] = []
    const args: unknown[] = []
    if (status >= 0) { conds.push('b.status = ?'); args.push(status) }
    if (q) { conds.push("lower(b.name) LIKE lower(?) ESCAPE '\\'"); args.push(`%${q.replace(/[\\%_]/g, (m) => '\\' + m)}%`) }
    const where = conds.length ? `WHERE ${conds.join(' AND ')}` : ''
    const rows = await c.ctx.db.all<BagRecord & { suits: number; keys: number; sold: number }>(raw(
      `SELECT b.id, b.name, b.title, b.image, b.price, b.type, b.level_min, b.is_line, b.line_seconds, b.sort, b.status,
              (SELECT COUNT(*) FROM bag_suits s WHERE s.bag_id = b.id) AS suits,
              (SELECT COUNT(*) FROM bag_keys k JOIN bag_suits s ON s.id = k.suit_id WHERE s.bag_id = b.id) AS keys,
              (SELECT COUNT(*) FROM bag_keys k JOIN bag_suits s ON s.id = k.suit_id WHERE s.bag_id = b.id AND k.order_id IS NOT NULL) AS sold
       FROM bags b ${where} ORDER BY b.sort DESC, b.id DESC LIMIT ? OFFSET ?`, [...args, limit, offset]))
    const total = await count(c, `SELECT COUNT(*) AS n FROM bags b ${where}`, args)
    return { rows: rows.map((b) => ({ ...b, image: abs(c, b.image), price: yuan(b.price) })), total }
  } },

  'bag.get': { role: 'operator', fn: async (c) => {
    const b = await bagRow(c, whole(c.body, 'id', { min: 1, label: '编号' }))
    return { bag: { ...b, image_url: abs(c, b.image), price: yuan(b.price) }, suits: await bagSuits(c, b.id) }
  } },

  'bag.save': { role: 'operator', fn: async (c) => {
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
          const suits = (await c.ctx.db.all<{ id: number }>(raw('SELECT id FROM bag_suits WHERE bag_id = ?', [id]))).map((r) => r.id)
          await c.ctx.db.lock('bag_keys', suits, 'suit_id')
          if (await soldKeysOfBag(c, id)) throw new ApiError('已有编号售出，开奖方式不能再修改')
        }
        await c.ctx.db.run(raw('UPDATE bags SET name = ?, title = ?, image = ?, price = ?, type = ?, level_min = ?, is_line = ?, line_seconds = ?, sort = ? WHERE id = ?',
          [f.name, f.title, f.image, f.price, f.type, f.level_min, f.is_line, f.line_seconds, f.sort, id]))
        await audit(c, '编辑福袋', `bag:${id}`, before, f)
        return { id }
      }
      // a new bag waits unpublished until it has keys
      const r = await c.ctx.db.run(raw(`INSERT INTO bags (name, title, image, price, type, level_min, is_line, line_seconds, sort, status, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`, [f.name, f.title, f.image, f.price, f.type, f.level_min, f.is_line, f.line_seconds, f.sort, c.ctx.now()]))
      const newId = Number(r.lastInsertRowid)
      await audit(c, '新建福袋', `bag:${newId}`, null, f)
      return { id: newId }
    })
  } },

  'bag.publish': { role: 'operator', fn: async (c) => {
    const id = whole(c.body, 'id', { min: 1, label: '编号' })
    const on = flag(c.body, 'status')
    return c.ctx.db.tx(async () => {
      const b = await bagRow(c, id)
      if (on && !(await count(c, 'SELECT COUNT(*) AS n FROM bag_keys k JOIN bag_suits s ON s.id = k.suit_id WHERE s.bag_id = ?', [id]))) throw new ApiError('请先添加至少一套编号')
      await c.ctx.db.run(raw('UPDATE bags SET status = ? WHERE id = ?', [on, id]))
      await audit(c, on ? '上架福袋' : '下架福袋', `bag:${id}`, { status: b.status }, { status: on })
      return { id, status: on }
    })
  } },

  // A new suit: one key per prize unit, each key's prize dealt by the game's own suit maker.
  'bagSuit.add': { role: 'operator', fn: async (c) => {
    const bagId = whole(c.body, 'bag_id', { min: 1, label: '福袋' })
    const lines = await bagPrizesIn(c)
    return c.ctx.db.tx(async () => {
      // two suits added at once must not both take the next number
      await c.ctx.db.lock('bags', bagId)
      await bagRow(c, bagId)
      const next = await count(c, 'SELECT COALESCE(MAX(number), 0) + 1 AS n FROM bag_suits WHERE bag_id = ?', [bagId])
      const suitId = await makeSuit(c.ctx, bagId, next, lines)
      await audit(c, '添加福袋套', `bagSuit:${suitId}`, null, { bag_id: bagId, number: next, prizes: lines })
      return { id: suitId, number: next, keys: lines.reduce((s, l) => s + l.num, 0) }
    })
  } },

  // Until a key sells the suit may be dealt again: it is replaced by a freshly made one of the same number.
  'bagSuit.save': { role: 'operator', fn: async (c) => {
    const suitId = whole(c.body, 'id', { min: 1, label: '套' })
    const lines = await bagPrizesIn(c)
    return c.ctx.db.tx(async () => {
      const { db } = c.ctx
      const s = await db.get<{ id: number; bag_id: number; number: number }>(raw('SELECT id, bag_id, number FROM bag_suits WHERE id = ?', [suitId]))
      if (!s) throw new ApiError('该套不存在')
      // the suit and its keys stay as read until the new deal replaces them: a sale takes a key by
      // an update of its row and waits here, then finds it gone
      await db.lock('bag_suits', suitId)
      await db.lock('bag_keys', suitId, 'suit_id')
      const locked = await suitLocked(c, suitId)
      if (locked) throw new ApiError(locked)
      const before = await db.all(raw('SELECT goods_id, level_name, num FROM bag_goods WHERE suit_id = ? ORDER BY sort DESC, id', [suitId]))
      const fresh = await makeSuit(c.ctx, s.bag_id, s.number, lines)
      await dropUnsoldSuit(c.ctx, suitId, fresh)
      await audit(c, '编辑福袋套', `bagSuit:${suitId}`, before, { id: fresh, number: s.number, prizes: lines })
      return { id: fresh, number: s.number }
    })
  } },

  // Sold keys with their buyers and prizes; an unsold key's prize is not shown to anyone.
  'bagSuit.keys': { role: 'operator', fn: async (c) => {
    const suitId = whole(c.body, 'id', { min: 1, label: '套' })
    if (!(await c.ctx.db.get(raw('SELECT id FROM bag_suits WHERE id = ?', [suitId])))) throw new ApiError('该套不存在')
    const rows = await c.ctx.db.all<{ no_key: number; user_id: number; nickname: string; mobile: string; order_no: string; name: string; level_name: string; sold_at: number; opened_at: number | null }>(raw(
      `SELECT k.no_key, k.user_id, u.nickname, u.mobile, o.order_no, g.name, bg.level_name, k.sold_at, k.opened_at
       FROM bag_keys k JOIN bag_goods bg ON bg.id = k.line_id JOIN goods g ON g.id = bg.goods_id
         JOIN users u ON u.id = k.user_id JOIN orders o ON o.id = k.order_id
       WHERE k.suit_id = ? AND k.order_id IS NOT NULL ORDER BY k.no_key`, [suitId]))
    return {
      total: await count(c, 'SELECT COUNT(*) AS n FROM bag_keys WHERE suit_id = ?', [suitId]),
      rows: rows.map((r) => ({ ...r, sold_time: fmtTime(r.sold_at), opened: r.opened_at !== null })),
    }
  } },

  'rooms.list': { role: 'operator', fn: async (c) => {
    const { limit, offset } = paged(c.body)
    const state = whole(c.body, 'state', { min: -1, max: 2, label: '状态', def: -1 })
    const where = state >= 0 ? 'WHERE state = ?' : ''
    const args = state >= 0 ? [state] : []
    const rows = await c.ctx.db.all<RoomRow>(raw(`SELECT * FROM collect_rooms ${where} ORDER BY CASE state WHEN 1 THEN 0 WHEN 0 THEN 1 ELSE 2 END, CASE WHEN state = 2 THEN -closed_at ELSE sort END, id DESC LIMIT ? OFFSET ?`, [...args, limit, offset]))
    const total = await count(c, `SELECT COUNT(*) AS n FROM collect_rooms ${where}`, args)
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

  'room.get': { role: 'operator', fn: async (c) => {
    const r = await roomRow(c, whole(c.body, 'id', { min: 1, label: '场次' }))
    const seats = await c.ctx.db.all<{ seat_no: number; user_id: number; nickname: string; mobile: string; order_no: string; status: number; is_prize: number; created_at: number }>(raw(
      `SELECT s.seat_no, s.user_id, u.nickname, u.mobile, o.order_no, o.status, s.is_prize, s.created_at FROM collect_seats s
       JOIN orders o ON o.id = s.order_id JOIN users u ON u.id = s.user_id WHERE s.room_id = ? AND o.status <> 2 ORDER BY s.seat_no`, [r.id]))
    const winner = r.winner_goods ? (await c.ctx.db.get<{ name: string }>(raw('SELECT name FROM goods WHERE id = ?', [r.winner_goods])))?.name ?? '' : ''
    return {
      room: { ...r, image_url: abs(c, r.image), price: yuan(r.price), state_name: ROOM_STATES[r.state] ?? '', winner_name: winner },
      levels: await roomLevels(c, r), extras: await roomExtras(c, r),
      seats: seats.map((s) => ({ ...s, paid: s.status === 1, time: fmtTime(s.created_at) })),
    }
  } },

  // A room may change only until it opens; its levels may not change under the rooms that share them.
  'room.save': { role: 'operator', fn: async (c) => {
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
        if (await count(c, 'SELECT COUNT(*) AS n FROM collect_rooms WHERE template_id = ?', [id])) throw new ApiError('该场次的赏级由后续场次共用，不能修改，请新建场次')
        const was = { ...before, levels: await roomLevels(c, before), extras: await roomExtras(c, before) }
        // a copy that is edited gets levels of its own
        await db.run(raw('UPDATE collect_rooms SET title = ?, explain = ?, image = ?, price = ?, prize_num = ?, people_num = ?, way = ?, sort = ?, template_id = 0 WHERE id = ?',
          [f.title, f.explain, f.image, f.price, f.prize_num, f.people_num, f.way, f.sort, id]))
        await writeLevels(c, id, levels, extras)
        await audit(c, '编辑集合赏场次', `room:${id}`, was, { ...f, levels, extras })
        return { id }
      }
      const r = await db.run(raw(`INSERT INTO collect_rooms (title, explain, image, price, prize_num, people_num, way, state, sort, template_id)
        VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, 0)`, [f.title, f.explain, f.image, f.price, f.prize_num, f.people_num, f.way, f.sort]))
      const newId = Number(r.lastInsertRowid)
      await writeLevels(c, newId, levels, extras)
      await audit(c, '新建集合赏场次', `room:${newId}`, null, { ...f, levels, extras })
      return { id: newId }
    })
  } },
}
