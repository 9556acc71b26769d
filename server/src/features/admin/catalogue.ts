/*
 * Serves the console's catalogue operations: it reads fields from the request body, checks them,
 * and calls the repository to list or store goods, boxes, suits and levels. Prices come in through
 * the price reader and go out of the list and detail operations through yuan. Each write runs in a
 * transaction together with its audit line, and that line takes the state as it was before the
 * change. Publishing, adding a suit and saving levels first lock the box's row, so these three run
 * one after another for the same box. A box's way decides whether it has suits or levels.
 */
import { GAMES } from '@lumen/contract'
import { ApiError } from '../../http/errors'
import { yuan } from '../../lib/money'
import { abs } from '../../lib/url'
import { audit, chance, flag, paged, percentOf, price, text, whole, type ConsoleCall, type Ops } from './kit'
import { RATIO_WHOLE } from '../infinite/levels'
import { cleanHtml } from './sanitize'
import { makeSuit, replaceSuitPrizes } from '../fair/commit'
import {
  brandExists, countBoxes, countDrawsOfSuit, countGoods, countTakenPrizeLines, deleteLevelsOfBox, findBox, findGoods, findSuit,
  goodsExists, goodsOfLevel, insertBox, insertGoods, insertLevel, insertLevelGoods, levelsOfBox, listBoxes, listBrands,
  listCategories, listGoods, nextSuitNumber, prizeLinesOfSuit, prizesOfSuit, setBoxStatus, suitsOfBox, updateBox, updateGoods,
  type GoodsRecord, type PrizeLineIn,
} from './catalogue.repo'

// Goods, boxes of every game, suits and levels.

const goodsOut = (c: ConsoleCall, g: GoodsRecord) => ({
  ...g, image_url: abs(c, g.image), price: yuan(g.price), cost_price: yuan(g.cost_price), sale_price: yuan(g.sale_price),
  recover_price: yuan(g.recover_price),
})

/** An uploaded or demo picture of this site, kept as a relative path. */
export function picture(c: ConsoleCall, v: unknown): string {
  // A value that is not a string becomes empty text, which fails the pattern below and gives the
  // same refusal as a bad path.
  const s = typeof v === 'string' ? v.trim() : ''
  // A full address loses the site prefix and a path loses one leading slash: "/uploads/a.png"
  // becomes "uploads/a.png". Anything from another host keeps its scheme and fails the pattern.
  const rel = s.startsWith(c.site) ? s.slice(c.site.length) : s.replace(/^\//, '')
  // The character class allows dots and slashes, so "uploads/../x" matches the pattern; the
  // separate test for ".." is what refuses it.
  if (!/^(uploads|demo)\/[\w./-]{1,200}$/.test(rel) || rel.includes('..')) throw new ApiError('请上传图片')
  return rel
}

/**
 * A missing sort becomes the text "undefined", so listGoods and listBoxes receive a string either
 * way; order is passed on as it came.
 */
const listOrder = (c: ConsoleCall) => ({ sort: String(c.body.sort), order: c.body.order })

/**
 * Throws when the box is not there, so callers can use the row without a test. Inside a
 * transaction the throw comes before anything is written.
 */
async function boxRow(c: ConsoleCall, id: number) {
  const b = await findBox(c.ctx.db, id)
  if (!b) throw new ApiError('盒子不存在')
  return b
}

/**
 * Runs two queries per suit, one after another: its prizes and the number of draws made from it.
 * box.get shows the result, and box.publish looks at the prizes to see whether any suit is filled.
 */
async function suitsOf(c: ConsoleCall, boxId: number) {
  const suits = await suitsOfBox(c.ctx.db, boxId)
  const out = []
  for (const s of suits) {
    const prizes = await prizesOfSuit(c.ctx.db, s.id)
    const drawn = await countDrawsOfSuit(c.ctx.db, boxId, s.id)
    out.push({ ...s, drawn, prizes: prizes.map((p) => ({ ...p, image: abs(c, p.image) })) })
  }
  return out
}

/**
 * Ratios stay in their stored unit here, because box.publish adds them up against RATIO_WHOLE;
 * box.get turns them into percent for display. levels.save also uses the result as its record of
 * the old levels.
 */
async function levelsOf(c: ConsoleCall, boxId: number) {
  const levels = await levelsOfBox(c.ctx.db, boxId)
  const out = []
  for (const l of levels) {
    out.push({ ...l, goods: await goodsOfLevel(c.ctx.db, l.id) })
  }
  return out
}

type PrizeIn = PrizeLineIn
/**
 * Turns the body's prizes into checked lines for suit.add and suit.save, which both call it before
 * opening their transaction. It stops at the first bad line and names it counting from 1, so index
 * 0 is reported as 第1个.
 */
async function prizesIn(c: ConsoleCall): Promise<PrizeIn[]> {
  const list = c.body.prizes
  if (!Array.isArray(list) || !list.length || list.length > 100) throw new ApiError('请添加赏品')
  const out: PrizeIn[] = []
  for (const [i, p] of list.entries()) {
    // A null entry becomes an empty object, so the field reader can refuse it by name instead of
    // failing on a property of null.
    const o = (p ?? {}) as Record<string, unknown>
    const goodsId = whole(o, 'goods_id', { min: 1, label: `第${i + 1}个赏品` })
    if (!(await goodsExists(c.ctx.db, goodsId))) throw new ApiError(`第${i + 1}个赏品的商品不存在`)
    out.push({
      goods_id: goodsId, level_name: text(o, 'level_name', { max: 10, label: '赏级' }),
      num: whole(o, 'num', { min: 1, max: 10000, label: '数量' }), is_special: flag(o, 'is_special'),
    })
  }
  // The two rules together mean one special prize at most and at least one ordinary one: one
  // special with three ordinary passes, while a lone special fails on the next line.
  if (out.filter((p) => p.is_special).length > 1) throw new ApiError('每套只能有一个特殊赏')
  if (!out.some((p) => !p.is_special)) throw new ApiError('请至少添加一个普通赏品')
  return out
}

export const catalogueOps = {
  'goods.list': { fn: async (c) => {
    // The same q goes to listGoods and countGoods, so the total belongs to the filtered list and
    // not to the whole table.
    const { limit, offset } = paged(c.body)
    const q = typeof c.body.q === 'string' ? c.body.q.trim().slice(0, 50) : ''
    const rows = await listGoods(c.ctx.db, q, listOrder(c), limit, offset)
    const total = await countGoods(c.ctx.db, q)
    return { rows: rows.map((g) => goodsOut(c, g)), total }
  } },

  'goods.save': { fn: async (c) => {
    // Id 0, also the default, means a new record; any higher id must already exist.
    const id = whole(c.body, 'id', { min: 0, label: '编号', def: 0 })
    // Only the selling price, of the four prices, has no default; the others fall back to 0. The
    // content is cut to 100,000 characters before cleanHtml runs, so a tag cut in half still
    // passes through the cleaner.
    const g = {
      name: text(c.body, 'name', { max: 60, label: '商品名称' }),
      image: picture(c, c.body.image),
      content: cleanHtml(typeof c.body.content === 'string' ? c.body.content.slice(0, 100_000) : ''),
      price: price(c.body, 'price', '售价'), cost_price: price(c.body, 'cost_price', '参考价', 0),
      sale_price: price(c.body, 'sale_price', '寄售价', 0), recover_price: price(c.body, 'recover_price', '兑换价值', 0),
      is_sale: flag(c.body, 'is_sale', 1), stock: whole(c.body, 'stock', { min: 0, max: 1_000_000, label: '库存', def: 0 }),
      is_shop: flag(c.body, 'is_shop'),
    }
    return c.ctx.db.tx(async () => {
      if (id) {
        // The old row has to be read before the update, since the audit line stores it beside the
        // new values.
        const before = await findGoods(c.ctx.db, id)
        if (!before) throw new ApiError('商品不存在')
        await updateGoods(c.ctx.db, id, g)
        await audit(c, '编辑商品', `goods:${id}`, before, g)
        return { id }
      }
      const newId = await insertGoods(c.ctx.db, g)
      await audit(c, '新建商品', `goods:${newId}`, null, g)
      return { id: newId }
    })
  } },

  'boxes.list': { fn: async (c) => {
    const { limit, offset } = paged(c.body)
    // 0 is the default and no way a new box can get, as box.save accepts 1 or 2 when creating.
    const way = whole(c.body, 'way', { min: 0, max: 2, label: '玩法', def: 0 })
    const q = typeof c.body.q === 'string' ? c.body.q.trim().slice(0, 50) : ''
    const rows = await listBoxes(c.ctx.db, way, q, listOrder(c), limit, offset)
    const total = await countBoxes(c.ctx.db, way, q)
    return { rows: rows.map((b) => ({ ...b, image: abs(c, b.image), price: yuan(b.price) })), total }
  } },

  'box.get': { fn: async (c) => {
    const b = await boxRow(c, whole(c.body, 'id', { min: 1, label: '编号' }))
    // Both lists are present in every answer: a box of one game gets an empty array for the other
    // game's part.
    return {
      box: { ...b, image_url: abs(c, String(b.image)), price: yuan(Number(b.price)) },
      suits: b.way === GAMES.yifan.way ? await suitsOf(c, b.id) : [],
      levels: b.way === GAMES.infinite.way ? (await levelsOf(c, b.id)).map((l) => ({ ...l, ratio: percentOf(l.ratio) })) : [],
    }
  } },

  'box.save': { fn: async (c) => {
    const id = whole(c.body, 'id', { min: 0, label: '编号', def: 0 })
    // way is left out of these fields on purpose of the edit path: updateBox receives f alone, so
    // an edit cannot move a box to another game. A brand_id of 0 is stored as null, meaning no
    // brand, and skips the brand check below.
    const f = {
      name: text(c.body, 'name', { max: 40, label: '盒子名称' }), image: picture(c, c.body.image),
      price: price(c.body, 'price', '单抽价格'), type: whole(c.body, 'type', { min: 0, max: 9, label: '分类', def: 0 }),
      brand_id: whole(c.body, 'brand_id', { min: 0, label: '品牌', def: 0 }) || null,
      is_line: flag(c.body, 'is_line'), line_seconds: whole(c.body, 'line_seconds', { min: 30, max: 3600, label: '排队时长', def: 120 }),
      is_hot: flag(c.body, 'is_hot'), is_welfare: flag(c.body, 'is_welfare'), sort: whole(c.body, 'sort', { min: -9999, max: 9999, label: '排序', def: 0 }),
    }
    // A goods price may be 0 in some fields, but a draw must cost something, so zero is refused
    // here after the reader has accepted the number.
    if (f.price <= 0) throw new ApiError('单抽价格须大于0')
    if (f.brand_id && !(await brandExists(c.ctx.db, f.brand_id))) throw new ApiError('品牌不存在')
    return c.ctx.db.tx(async () => {
      if (id) {
        const before = await boxRow(c, id)
        await updateBox(c.ctx.db, id, f)
        await audit(c, '编辑盒子', `box:${id}`, before, f)
        return { id }
      }
      // The way is required at creation and is read here so that an edit need not send it.
      const way = whole(c.body, 'way', { min: 1, max: 2, label: '玩法' })
      // new boxes wait unpublished until their pool is complete
      const newId = await insertBox(c.ctx.db, { ...f, way }, c.ctx.now())
      await audit(c, '新建盒子', `box:${newId}`, null, { ...f, way })
      return { id: newId }
    })
  } },

  'box.publish': { fn: async (c) => {
    const id = whole(c.body, 'id', { min: 1, label: '编号' })
    const on = flag(c.body, 'status')
    return c.ctx.db.tx(async () => {
      // levels.save and suit.add take the same lock: the pool checked here is the one published
      await c.ctx.db.lock('boxes', id)
      const b = await boxRow(c, id)
      // The pool checks apply when switching on; taking a box down works whatever its pool holds.
      // One suit with prizes is enough, even if other suits are empty.
      if (on && b.way === GAMES.yifan.way && !(await suitsOf(c, id)).some((s) => s.prizes.length)) throw new ApiError('请先添加至少一套赏品')
      if (on && b.way === GAMES.infinite.way) {
        const levels = await levelsOf(c, id)
        // The sum must match exactly: levels of 40, 35 and 25 percent pass, 40, 35 and 24 do not.
        // A box without levels sums to 0 and is refused too.
        if (levels.reduce((s, l) => s + l.ratio, 0) !== RATIO_WHOLE || levels.some((l) => !l.goods.length)) throw new ApiError('各赏级概率之和须为100且每级至少一个商品')
      }
      await setBoxStatus(c.ctx.db, id, on)
      // The old status comes from the row read under the lock, so the audit line shows the state
      // this change really replaced.
      await audit(c, on ? '上架盒子' : '下架盒子', `box:${id}`, { status: b.status }, { status: on })
      return { id, status: on }
    })
  } },

  // Adding a suit is always allowed; its prize order is shuffled and committed here.
  'suit.add': { fn: async (c) => {
    const boxId = whole(c.body, 'box_id', { min: 1, label: '盒子' })
    const prizes = await prizesIn(c)
    return c.ctx.db.tx(async () => {
      // two suits added at once must not both take the next number
      await c.ctx.db.lock('boxes', boxId)
      const b = await boxRow(c, boxId)
      if (b.way !== 1) throw new ApiError('只有一番赏可以添加套')
      // The number must be read after the lock and used before the transaction ends; read earlier,
      // it could already belong to another suit.
      const next = await nextSuitNumber(c.ctx.db, boxId)
      const suitId = await makeSuit(c.ctx, boxId, next, prizes)
      await audit(c, '添加套', `suit:${suitId}`, null, { box_id: boxId, number: next, prizes })
      return { id: suitId, number: next }
    })
  } },

  // A suit's prizes may change only while nothing was drawn from it.
  'suit.save': { fn: async (c) => {
    const suitId = whole(c.body, 'id', { min: 1, label: '套' })
    const prizes = await prizesIn(c)
    return c.ctx.db.tx(async () => {
      // Besides proving that the suit exists, this row supplies the box_id that the draw count
      // needs.
      const s = await findSuit(c.ctx.db, suitId)
      if (!s) throw new ApiError('该套不存在')
      // orders take the suit first and then its positions: the same order here, so none can slip in
      // between the check and the change and the two cannot wait on each other
      await c.ctx.db.lock('suits', suitId)
      await c.ctx.db.lock('suit_fair', suitId, 'suit_id')
      // Both counts are taken after the locks. Either one being above 0 blocks the edit: a
      // recorded draw, or a prize line already taken.
      const drawn = await countDrawsOfSuit(c.ctx.db, s.box_id, suitId)
      const sold = await countTakenPrizeLines(c.ctx.db, suitId)
      if (drawn || sold) throw new ApiError('该套已有抽出记录，赏品不能再修改')
      // Read before the replacement, because afterwards the old lines could no longer be recorded.
      const before = await prizeLinesOfSuit(c.ctx.db, suitId)
      await replaceSuitPrizes(c.ctx, suitId, prizes)
      await audit(c, '编辑套赏品', `suit:${suitId}`, before, prizes)
      return { id: suitId }
    })
  } },

  // Endless-draw levels: the chances of a box, in percent, add up to 100.
  'levels.save': { fn: async (c) => {
    const boxId = whole(c.body, 'box_id', { min: 1, label: '盒子' })
    const list = c.body.levels
    if (!Array.isArray(list) || !list.length || list.length > 12) throw new ApiError('请添加赏级')
    const levels: { name: string; level: string; ratio: number; goods: number[] }[] = []
    for (const [i, l] of list.entries()) {
      const o = (l ?? {}) as Record<string, unknown>
      // Ids may arrive as text: ["3", 0, "x"] becomes [3], since 0 and NaN are dropped. The level
      // is refused when nothing is left.
      const goods = Array.isArray(o.goods) ? o.goods.map(Number).filter((n) => Number.isSafeInteger(n) && n > 0) : []
      if (!goods.length) throw new ApiError(`第${i + 1}个赏级请至少选择一个商品`)
      for (const g of goods) if (!(await goodsExists(c.ctx.db, g))) throw new ApiError(`第${i + 1}个赏级的商品不存在`)
      levels.push({
        name: text(o, 'name', { max: 10, label: '赏级名称' }), level: text(o, 'level', { max: 4, label: '赏级代码' }).toUpperCase(),
        ratio: chance(o, `第${i + 1}个赏级`), goods,
      })
    }
    // Checked before the transaction opens, so a wrong sum costs no lock and leaves the old levels
    // untouched. box.publish repeats the test on the stored levels.
    if (levels.reduce((s, l) => s + l.ratio, 0) !== RATIO_WHOLE) throw new ApiError('各赏级概率之和须为100')
    return c.ctx.db.tx(async () => {
      // two saves at once would each delete the old levels and both insert theirs
      await c.ctx.db.lock('boxes', boxId)
      const b = await boxRow(c, boxId)
      if (b.way !== 2) throw new ApiError('只有柚光赏有赏级')
      const before = await levelsOf(c, boxId)
      // A save replaces the whole set: the ids come from the levels just read under the lock, and
      // the new levels are inserted as new rows.
      await deleteLevelsOfBox(c.ctx.db, boxId, before.map((l) => l.id))
      for (const [i, l] of levels.entries()) {
        // The list positions i and j are passed along with the rows, and the goods rows need the
        // id returned for their level, so a level goes in before its goods.
        const id = await insertLevel(c.ctx.db, boxId, l, i)
        for (const [j, g] of l.goods.entries()) await insertLevelGoods(c.ctx.db, id, g, j)
      }
      await audit(c, '编辑赏级', `box:${boxId}`, before, levels)
      return { id: boxId }
    })
  } },

  'catalogue.meta': { fn: async (c) => ({
    categories: await listCategories(c.ctx.db),
    brands: await listBrands(c.ctx.db),
  }) },
} satisfies Ops
