import { ApiError } from '../../http/errors'
import { yuan } from '../../lib/money'
import { abs } from '../../lib/url'
import { audit, chance, flag, paged, percentOf, price, text, whole, type ConsoleCall, type Ops } from './kit'
import { RATIO_WHOLE } from '../infinite/levels'
import { cleanHtml } from './sanitize'
import { makeSuit, replaceSuitPrizes } from '../fair/commit'
import { raw } from '../../db'


// Goods, boxes of every game, suits and levels.

interface GoodsRecord { id: number; name: string; image: string; content: string; price: number; cost_price: number; sale_price: number; recover_price: number; is_sale: number; stock: number; is_shop: number }

const goodsOut = (c: ConsoleCall, g: GoodsRecord) => ({
  ...g, image_url: abs(c, g.image), price: yuan(g.price), cost_price: yuan(g.cost_price), sale_price: yuan(g.sale_price),
  recover_price: yuan(g.recover_price),
})

/** An uploaded or demo picture of this site, kept as a relative path. */
export function picture(c: ConsoleCall, v: unknown): string {
  const s = typeof v === 'string' ? v.trim() : ''
  const rel = s.startsWith(c.site) ? s.slice(c.site.length) : s.replace(/^\//, '')
  if (!/^(uploads|demo)\/[\w./-]{1,200}$/.test(rel) || rel.includes('..')) throw new ApiError('请上传图片')
  return rel
}

const BOX_SORTS: Record<string, string> = { id: 'b.id', price: 'b.price', sort: 'b.sort', name: 'b.name' }
const GOODS_SORTS: Record<string, string> = { id: 'id', price: 'price', stock: 'stock', name: 'name' }
const dir = (v: unknown) => (v === 'asc' ? 'ASC' : 'DESC')

function boxRow(c: ConsoleCall, id: number) {
  const b = c.ctx.db.get<Record<string, number | string | null> & { id: number; way: number; status: number }>(raw('SELECT * FROM boxes WHERE id = ?', [id]))
  if (!b) throw new ApiError('盒子不存在')
  return b
}

function suitsOf(c: ConsoleCall, boxId: number) {
  const suits = c.ctx.db.all<{ id: number; number: number }>(raw('SELECT id, number FROM suits WHERE box_id = ? ORDER BY number', [boxId]))
  return suits.map((s) => {
    const prizes = c.ctx.db.all<{ id: number; goods_id: number; name: string; image: string; level_name: string; num: number; surplus: number; is_special: number }>(raw(
      `SELECT sg.id, sg.goods_id, g.name, g.image, sg.level_name, sg.num, sg.surplus, sg.is_special
       FROM suit_goods sg JOIN goods g ON g.id = sg.goods_id WHERE sg.suit_id = ? ORDER BY sg.sort DESC, sg.id`, [s.id]))
    const drawn = c.ctx.db.get<{ n: number }>(raw('SELECT COUNT(*) AS n FROM draws WHERE box_id = ? AND suit_id = ?', [boxId, s.id]))!.n
    return { ...s, drawn, prizes: prizes.map((p) => ({ ...p, image: abs(c, p.image) })) }
  })
}

function levelsOf(c: ConsoleCall, boxId: number) {
  const levels = c.ctx.db.all<{ id: number; name: string; level: string; ratio: number }>(raw(
    'SELECT id, name, level, ratio FROM infinite_levels WHERE box_id = ? ORDER BY sort, id', [boxId]))
  return levels.map((l) => ({
    ...l, goods: c.ctx.db.all<{ goods_id: number; name: string }>(raw(
      'SELECT lg.goods_id, g.name FROM infinite_level_goods lg JOIN goods g ON g.id = lg.goods_id WHERE lg.level_id = ? ORDER BY lg.sort, lg.id', [l.id])),
  }))
}

interface PrizeIn { goods_id: number; level_name: string; num: number; is_special: number }
function prizesIn(c: ConsoleCall): PrizeIn[] {
  const list = c.body.prizes
  if (!Array.isArray(list) || !list.length || list.length > 100) throw new ApiError('请添加赏品')
  const out = list.map((p, i) => {
    const o = (p ?? {}) as Record<string, unknown>
    const goodsId = whole(o, 'goods_id', { min: 1, label: `第${i + 1}个赏品` })
    if (!c.ctx.db.get(raw('SELECT id FROM goods WHERE id = ?', [goodsId]))) throw new ApiError(`第${i + 1}个赏品的商品不存在`)
    return {
      goods_id: goodsId, level_name: text(o, 'level_name', { max: 10, label: '赏级' }),
      num: whole(o, 'num', { min: 1, max: 10000, label: '数量' }), is_special: flag(o, 'is_special'),
    }
  })
  if (out.filter((p) => p.is_special).length > 1) throw new ApiError('每套只能有一个特殊赏')
  if (!out.some((p) => !p.is_special)) throw new ApiError('请至少添加一个普通赏品')
  return out
}

export const catalogueOps: Ops = {
  'goods.list': { role: 'operator', fn: (c) => {
    const { limit, offset } = paged(c.body)
    const q = typeof c.body.q === 'string' ? c.body.q.trim().slice(0, 50) : ''
    const like = `%${q.replace(/[\\%_]/g, (m) => '\\' + m)}%`
    const order = GOODS_SORTS[String(c.body.sort)] ?? 'id'
    const where = q ? "WHERE name LIKE ? ESCAPE '\\' OR CAST(id AS TEXT) = ?" : ''
    const args = q ? [like, q] : []
    const rows = c.ctx.db.all<GoodsRecord>(raw(
      `SELECT id, name, image, content, price, cost_price, sale_price, recover_price, is_sale, stock, is_shop FROM goods ${where}
       ORDER BY ${order} ${dir(c.body.order)}, id DESC LIMIT ? OFFSET ?`, [...args, limit, offset]))
    const total = c.ctx.db.get<{ n: number }>(raw(`SELECT COUNT(*) AS n FROM goods ${where}`, args))!.n
    return { rows: rows.map((g) => goodsOut(c, g)), total }
  } },

  'goods.save': { role: 'operator', fn: (c) => {
    const id = whole(c.body, 'id', { min: 0, label: '编号', def: 0 })
    const g = {
      name: text(c.body, 'name', { max: 60, label: '商品名称' }),
      image: picture(c, c.body.image),
      content: cleanHtml(typeof c.body.content === 'string' ? c.body.content.slice(0, 100_000) : ''),
      price: price(c.body, 'price', '售价'), cost_price: price(c.body, 'cost_price', '参考价', 0),
      sale_price: price(c.body, 'sale_price', '寄售价', 0), recover_price: price(c.body, 'recover_price', '兑换价值', 0),
      is_sale: flag(c.body, 'is_sale', 1), stock: whole(c.body, 'stock', { min: 0, max: 1_000_000, label: '库存', def: 0 }),
      is_shop: flag(c.body, 'is_shop'),
    }
    return c.ctx.db.tx(() => {
      if (id) {
        const before = c.ctx.db.get<GoodsRecord>(raw('SELECT * FROM goods WHERE id = ?', [id]))
        if (!before) throw new ApiError('商品不存在')
        c.ctx.db.run(raw(`UPDATE goods SET name = ?, image = ?, content = ?, price = ?, cost_price = ?, sale_price = ?, recover_price = ?,
          is_sale = ?, stock = ?, is_shop = ? WHERE id = ?`, [g.name, g.image, g.content, g.price, g.cost_price, g.sale_price, g.recover_price, g.is_sale, g.stock, g.is_shop, id]))
        audit(c, '编辑商品', `goods:${id}`, before, g)
        return { id }
      }
      const r = c.ctx.db.run(raw(`INSERT INTO goods (name, image, content, price, cost_price, sale_price, recover_price, is_sale, stock, is_shop)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, [g.name, g.image, g.content, g.price, g.cost_price, g.sale_price, g.recover_price, g.is_sale, g.stock, g.is_shop]))
      const newId = Number(r.lastInsertRowid)
      audit(c, '新建商品', `goods:${newId}`, null, g)
      return { id: newId }
    })
  } },

  'boxes.list': { role: 'operator', fn: (c) => {
    const { limit, offset } = paged(c.body)
    const way = whole(c.body, 'way', { min: 0, max: 2, label: '玩法', def: 0 })
    const q = typeof c.body.q === 'string' ? c.body.q.trim().slice(0, 50) : ''
    const conds: string[] = []
    const args: unknown[] = []
    if (way) { conds.push('b.way = ?'); args.push(way) }
    if (q) { conds.push("b.name LIKE ? ESCAPE '\\'"); args.push(`%${q.replace(/[\\%_]/g, (m) => '\\' + m)}%`) }
    const where = conds.length ? `WHERE ${conds.join(' AND ')}` : ''
    const order = BOX_SORTS[String(c.body.sort)] ?? 'b.id'
    const rows = c.ctx.db.all<{ id: number; name: string; image: string; price: number; way: number; status: number; is_hot: number; is_welfare: number; sort: number; suits: number }>(raw(
      `SELECT b.id, b.name, b.image, b.price, b.way, b.status, b.is_hot, b.is_welfare, b.sort, b.type, b.brand_id, b.is_line,
              (SELECT COUNT(*) FROM suits s WHERE s.box_id = b.id) AS suits
       FROM boxes b ${where} ORDER BY ${order} ${dir(c.body.order)}, b.id DESC LIMIT ? OFFSET ?`, [...args, limit, offset]))
    const total = c.ctx.db.get<{ n: number }>(raw(`SELECT COUNT(*) AS n FROM boxes b ${where}`, args))!.n
    return { rows: rows.map((b) => ({ ...b, image: abs(c, b.image), price: yuan(b.price) })), total }
  } },

  'box.get': { role: 'operator', fn: (c) => {
    const b = boxRow(c, whole(c.body, 'id', { min: 1, label: '编号' }))
    return {
      box: { ...b, image_url: abs(c, String(b.image)), price: yuan(Number(b.price)) },
      suits: b.way === 1 ? suitsOf(c, b.id) : [],
      levels: b.way === 2 ? levelsOf(c, b.id).map((l) => ({ ...l, ratio: percentOf(l.ratio) })) : [],
    }
  } },

  'box.save': { role: 'operator', fn: (c) => {
    const id = whole(c.body, 'id', { min: 0, label: '编号', def: 0 })
    const f = {
      name: text(c.body, 'name', { max: 40, label: '盒子名称' }), image: picture(c, c.body.image),
      price: price(c.body, 'price', '单抽价格'), type: whole(c.body, 'type', { min: 0, max: 9, label: '分类', def: 0 }),
      brand_id: whole(c.body, 'brand_id', { min: 0, label: '品牌', def: 0 }) || null,
      is_line: flag(c.body, 'is_line'), line_seconds: whole(c.body, 'line_seconds', { min: 30, max: 3600, label: '排队时长', def: 120 }),
      is_hot: flag(c.body, 'is_hot'), is_welfare: flag(c.body, 'is_welfare'), sort: whole(c.body, 'sort', { min: -9999, max: 9999, label: '排序', def: 0 }),
    }
    if (f.price <= 0) throw new ApiError('单抽价格须大于0')
    if (f.brand_id && !c.ctx.db.get(raw('SELECT id FROM brands WHERE id = ?', [f.brand_id]))) throw new ApiError('品牌不存在')
    return c.ctx.db.tx(() => {
      if (id) {
        const before = boxRow(c, id)
        c.ctx.db.run(raw(`UPDATE boxes SET name = ?, image = ?, price = ?, type = ?, brand_id = ?, is_line = ?, line_seconds = ?, is_hot = ?,
          is_welfare = ?, sort = ? WHERE id = ?`, [f.name, f.image, f.price, f.type, f.brand_id, f.is_line, f.line_seconds, f.is_hot, f.is_welfare, f.sort, id]))
        audit(c, '编辑盒子', `box:${id}`, before, f)
        return { id }
      }
      const way = whole(c.body, 'way', { min: 1, max: 2, label: '玩法' })
      // new boxes wait unpublished until their pool is complete
      const r = c.ctx.db.run(raw(`INSERT INTO boxes (name, image, price, way, type, brand_id, is_line, line_seconds, is_hot, is_welfare, sort, status, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`, [f.name, f.image, f.price, way, f.type, f.brand_id, f.is_line, f.line_seconds, f.is_hot, f.is_welfare, f.sort, c.ctx.now()]))
      const newId = Number(r.lastInsertRowid)
      audit(c, '新建盒子', `box:${newId}`, null, { ...f, way })
      return { id: newId }
    })
  } },

  'box.publish': { role: 'operator', fn: (c) => {
    const id = whole(c.body, 'id', { min: 1, label: '编号' })
    const on = flag(c.body, 'status')
    return c.ctx.db.tx(() => {
      const b = boxRow(c, id)
      if (on && b.way === 1 && !suitsOf(c, id).some((s) => s.prizes.length)) throw new ApiError('请先添加至少一套赏品')
      if (on && b.way === 2) {
        const levels = levelsOf(c, id)
        if (levels.reduce((s, l) => s + l.ratio, 0) !== RATIO_WHOLE || levels.some((l) => !l.goods.length)) throw new ApiError('各赏级概率之和须为100且每级至少一个商品')
      }
      c.ctx.db.run(raw('UPDATE boxes SET status = ? WHERE id = ?', [on, id]))
      audit(c, on ? '上架盒子' : '下架盒子', `box:${id}`, { status: b.status }, { status: on })
      return { id, status: on }
    })
  } },

  // Adding a suit is always allowed; its prize order is shuffled and committed here.
  'suit.add': { role: 'operator', fn: (c) => {
    const boxId = whole(c.body, 'box_id', { min: 1, label: '盒子' })
    const prizes = prizesIn(c)
    return c.ctx.db.tx(() => {
      const b = boxRow(c, boxId)
      if (b.way !== 1) throw new ApiError('只有一番赏可以添加套')
      const next = c.ctx.db.get<{ n: number }>(raw('SELECT COALESCE(MAX(number), 0) + 1 AS n FROM suits WHERE box_id = ?', [boxId]))!.n
      const suitId = makeSuit(c.ctx, boxId, next, prizes)
      audit(c, '添加套', `suit:${suitId}`, null, { box_id: boxId, number: next, prizes })
      return { id: suitId, number: next }
    })
  } },

  // A suit's prizes may change only while nothing was drawn from it.
  'suit.save': { role: 'operator', fn: (c) => {
    const suitId = whole(c.body, 'id', { min: 1, label: '套' })
    const prizes = prizesIn(c)
    return c.ctx.db.tx(() => {
      const s = c.ctx.db.get<{ id: number; box_id: number }>(raw('SELECT id, box_id FROM suits WHERE id = ?', [suitId]))
      if (!s) throw new ApiError('该套不存在')
      const drawn = c.ctx.db.get<{ n: number }>(raw('SELECT COUNT(*) AS n FROM draws WHERE box_id = ? AND suit_id = ?', [s.box_id, suitId]))!.n
      const sold = c.ctx.db.get<{ n: number }>(raw('SELECT COUNT(*) AS n FROM suit_goods WHERE suit_id = ? AND surplus <> num', [suitId]))!.n
      if (drawn || sold) throw new ApiError('该套已有抽出记录，赏品不能再修改')
      const before = c.ctx.db.all(raw('SELECT goods_id, level_name, num, is_special FROM suit_goods WHERE suit_id = ? ORDER BY sort DESC, id', [suitId]))
      replaceSuitPrizes(c.ctx, suitId, prizes)
      audit(c, '编辑套赏品', `suit:${suitId}`, before, prizes)
      return { id: suitId }
    })
  } },

  // Endless-draw levels: the chances of a box, in percent, add up to 100.
  'levels.save': { role: 'operator', fn: (c) => {
    const boxId = whole(c.body, 'box_id', { min: 1, label: '盒子' })
    const list = c.body.levels
    if (!Array.isArray(list) || !list.length || list.length > 12) throw new ApiError('请添加赏级')
    const levels = list.map((l, i) => {
      const o = (l ?? {}) as Record<string, unknown>
      const goods = Array.isArray(o.goods) ? o.goods.map(Number).filter((n) => Number.isSafeInteger(n) && n > 0) : []
      if (!goods.length) throw new ApiError(`第${i + 1}个赏级请至少选择一个商品`)
      for (const g of goods) if (!c.ctx.db.get(raw('SELECT id FROM goods WHERE id = ?', [g]))) throw new ApiError(`第${i + 1}个赏级的商品不存在`)
      return {
        name: text(o, 'name', { max: 10, label: '赏级名称' }), level: text(o, 'level', { max: 4, label: '赏级代码' }).toUpperCase(),
        ratio: chance(o, `第${i + 1}个赏级`), goods,
      }
    })
    if (levels.reduce((s, l) => s + l.ratio, 0) !== RATIO_WHOLE) throw new ApiError('各赏级概率之和须为100')
    return c.ctx.db.tx(() => {
      const b = boxRow(c, boxId)
      if (b.way !== 2) throw new ApiError('只有柚光赏有赏级')
      const before = levelsOf(c, boxId)
      const ids = before.map((l) => l.id)
      if (ids.length) {
        c.ctx.db.run(raw(`DELETE FROM infinite_level_goods WHERE level_id IN (${ids.map(() => '?').join(',')})`, ids))
        c.ctx.db.run(raw('DELETE FROM infinite_levels WHERE box_id = ?', [boxId]))
      }
      levels.forEach((l, i) => {
        const id = Number(c.ctx.db.run(raw('INSERT INTO infinite_levels (box_id, name, level, ratio, sort) VALUES (?, ?, ?, ?, ?)', [boxId, l.name, l.level, l.ratio, i])).lastInsertRowid)
        l.goods.forEach((g, j) => c.ctx.db.run(raw('INSERT INTO infinite_level_goods (level_id, goods_id, sort) VALUES (?, ?, ?)', [id, g, j])))
      })
      audit(c, '编辑赏级', `box:${boxId}`, before, levels)
      return { id: boxId }
    })
  } },

  'catalogue.meta': { role: 'operator', fn: (c) => ({
    categories: c.ctx.db.all(raw('SELECT id, name FROM categories ORDER BY sort DESC, id')),
    brands: c.ctx.db.all(raw('SELECT id, name FROM brands ORDER BY sort DESC, id')),
  }) },
}
