/*
 * Staff operations for the goods shop's classes, series and shelf rows, and for deciding manual
 * real-name reviews. Each handler reads its input with the readers from the kit, so malformed
 * input ends in an ApiError before a write. Saves then run in one transaction that checks the rows
 * they depend on, writes through the repo and adds an audit line. Prices come in and go out as
 * yuan text but are stored in cents. A review decision also moves the user's real-name record, as
 * long as that record still waits on the same review.
 */
import fs from 'node:fs'
import path from 'node:path'
import { ApiError } from '../../http/errors'
import { yuan } from '../../lib/money'
import { fmtTime } from '../../lib/time'
import { abs } from '../../lib/url'
import { notify } from '../account/messages'
import { privateDir } from '../realname/realname.feature'
import { R_FAILED, R_REVIEW, R_VERIFIED } from '../realname/tables'
import { takeOverByIdNumber } from '../fair/limits'
import { picture } from './catalogue'
import { audit, flag, paged, price, text, whole, type ConsoleCall, type Ops } from './kit'
import { cleanHtml } from './sanitize'
import { findGoodsName } from './catalogue.repo'
import {
  classifyExists, countReviews, countShelfRows, decideWaitingReview, failWaitingRealName, findClassify, findRealName, findReview,
  findSeries, findShelfRow, insertClassify, insertSeries, insertShelfRow, listClassifies, listReviews, listSeries, listShelfRows,
  seriesExists, setShelfRowOnSale, shelfRowExists, updateClassify, updateSeries, updateShelfRow, verifyWaitingRealName,
} from './market.repo'

// The goods shop's shelves, and the manual real-name reviews.

function profileIn(c: ConsoleCall, label: string) {
  // The name is required, while a missing or blank profile becomes an empty string. Content is cut
  // to 100,000 characters before it is cleaned, which bounds the work of the cleaner; content that
  // is not a string counts as empty.
  return {
    name: text(c.body, 'name', { max: 30, label: `${label}名称` }), image: picture(c, c.body.image),
    profile: text(c.body, 'profile', { min: 0, max: 200, label: '简介', def: '' }),
    content: cleanHtml(typeof c.body.content === 'string' ? c.body.content.slice(0, 100_000) : ''),
    sort: whole(c.body, 'sort', { min: -9999, max: 9999, label: '排序', def: 0 }),
  }
}

/**
 * Serves edits and on/off switches alike: it refuses an unknown id, and the row it returns is the
 * "before" of their audit lines.
 */
const shopRow = async (c: ConsoleCall, id: number) => {
  const r = await findShelfRow(c.ctx.db, id)
  if (!r) throw new ApiError('上架商品不存在')
  return r
}

// ---------------------------------------------------------------- real-name reviews

const REVIEW_NAMES: Record<number, string> = { 0: '待审核', 1: '已通过', 2: '已拒绝' }

/** Card photos reach staff only inside their session's answer, never as an address of their own. */
function photoData(c: ConsoleCall, file: string): string {
  // The name must be 32 hex digits plus a known extension. That leaves no room for slashes or
  // "..", so the joined path stays inside the private folder. An empty or other name gives an
  // empty string, not an error.
  if (!/^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(file)) return ''
  const full = path.join(privateDir(c.ctx), file)
  // A photo no longer on disk leaves its field empty, and the rest of the review can still be
  // read.
  if (!fs.existsSync(full)) return ''
  const ext = file.split('.').pop()!
  // The MIME type of jpg files is image/jpeg; for the other extensions it equals the extension.
  const mime = ext === 'jpg' ? 'image/jpeg' : `image/${ext}`
  return `data:${mime};base64,${fs.readFileSync(full).toString('base64')}`
}
/**
 * Keeps the first and last four characters and the length: 18 characters become 4, ten stars and
 * 4. A text of eight or fewer comes back unchanged, as the two ends would cover all of it.
 */
const maskId = (s: string) => (s.length > 8 ? `${s.slice(0, 4)}${'*'.repeat(s.length - 8)}${s.slice(-4)}` : s)

/**
 * `satisfies` checks each handler against the contract yet keeps the exact keys in the object's
 * type.
 */
export const marketOps = {
  'shop.tree': { fn: async (c) => {
    const cats = await listClassifies(c.ctx.db)
    const series = await listSeries(c.ctx.db)
    // Series are grouped in memory, so two queries do for the whole tree. The filter keeps the
    // order of the SQL, highest sort first, and a class without series gets an empty list.
    return cats.map((k) => ({
      ...k, image_url: abs(c, k.image),
      series: series.filter((s) => s.classify_id === k.id).map((s) => ({ ...s, image_url: abs(c, s.image) })),
    }))
  } },

  'shop.classifySave': { fn: async (c) => {
    // An id of 0, or none, creates a class; any other id edits that one.
    const id = whole(c.body, 'id', { min: 0, label: '编号', def: 0 })
    const f = profileIn(c, '分类')
    // The change and its audit line share the transaction, so neither is kept without the other.
    return c.ctx.db.tx(async () => {
      if (id) {
        const before = await findClassify(c.ctx.db, id)
        if (!before) throw new ApiError('分类不存在')
        await updateClassify(c.ctx.db, id, f)
        await audit(c, '编辑商城分类', `shopClassify:${id}`, before, f)
        return { id }
      }
      const newId = await insertClassify(c.ctx.db, f)
      await audit(c, '新建商城分类', `shopClassify:${newId}`, null, f)
      return { id: newId }
    })
  } },

  'shop.seriesSave': { fn: async (c) => {
    const id = whole(c.body, 'id', { min: 0, label: '编号', def: 0 })
    const classifyId = whole(c.body, 'classify_id', { min: 1, label: '所属分类' })
    const f = profileIn(c, '系列')
    return c.ctx.db.tx(async () => {
      // Checked for new and edited series alike, since an edit may move the series to another
      // class.
      if (!(await classifyExists(c.ctx.db, classifyId))) throw new ApiError('分类不存在')
      if (id) {
        const before = await findSeries(c.ctx.db, id)
        if (!before) throw new ApiError('系列不存在')
        await updateSeries(c.ctx.db, id, classifyId, f)
        await audit(c, '编辑商城系列', `shopSeries:${id}`, before, { classify_id: classifyId, ...f })
        return { id }
      }
      const newId = await insertSeries(c.ctx.db, classifyId, f)
      await audit(c, '新建商城系列', `shopSeries:${newId}`, null, { classify_id: classifyId, ...f })
      return { id: newId }
    })
  } },

  'shop.goodsList': { fn: async (c) => {
    const { limit, offset } = paged(c.body)
    // An empty search drops the name condition, as does a series id of 0.
    const q = typeof c.body.q === 'string' ? c.body.q.trim().slice(0, 50) : ''
    const seriesId = whole(c.body, 'series_id', { min: 0, label: '系列', def: 0 })
    const rows = await listShelfRows(c.ctx.db, q, seriesId, limit, offset)
    const total = await countShelfRows(c.ctx.db, q, seriesId)
    return { rows: rows.map((r) => ({ ...r, image: abs(c, r.image), price: yuan(r.price) })), total }
  } },

  // A catalogue goods put on a series' shelf, or a shelf row changed: price, stock, on or off sale.
  'shop.goodsSave': { fn: async (c) => {
    const id = whole(c.body, 'id', { min: 0, label: '编号', def: 0 })
    // The name is missing here because its default depends on the row or goods read later. The
    // defaults hold for edits too: leaving out `is_goods` writes 1 and leaving out `sort` writes
    // 0, whatever the row had.
    const f = {
      series_id: whole(c.body, 'series_id', { min: 1, label: '所属系列' }),
      price: price(c.body, 'price', '售价'), stock: whole(c.body, 'stock', { min: 0, max: 1_000_000, label: '库存' }),
      is_goods: flag(c.body, 'is_goods', 1), sort: whole(c.body, 'sort', { min: -9999, max: 9999, label: '排序', def: 0 }),
    }
    // The price reader lets 0 through, so the shop's stricter rule is applied here.
    if (f.price <= 0) throw new ApiError('售价须大于0')
    return c.ctx.db.tx(async () => {
      const { db } = c.ctx
      if (!(await seriesExists(db, f.series_id))) throw new ApiError('系列不存在')
      if (id) {
        // An edit ignores `goods_id`: a shelf row keeps the goods it was created with.
        const before = await shopRow(c, id)
        const name = text(c.body, 'name', { max: 60, label: '商品名称', def: before.name })
        await updateShelfRow(db, id, { ...f, name })
        await audit(c, '编辑商城商品', `shopGoods:${id}`, before, { ...f, name })
        return { id }
      }
      const goodsId = whole(c.body, 'goods_id', { min: 1, label: '商品' })
      const g = await findGoodsName(db, goodsId)
      if (!g) throw new ApiError('商品不存在')
      // one shelf row per goods and series: two puts at once wait for each other on the series
      await db.lock('shop_series', f.series_id)
      // Must come after the lock; checked earlier, two simultaneous calls could both find no row
      // and both insert.
      if (await shelfRowExists(db, goodsId, f.series_id)) throw new ApiError('该商品已在此系列上架')
      // Only an absent name falls back to the catalogue's; a blank one is refused.
      const name = text(c.body, 'name', { max: 60, label: '商品名称', def: g.name })
      const newId = await insertShelfRow(db, goodsId, { ...f, name }, c.ctx.now())
      await audit(c, '商城上架商品', `shopGoods:${newId}`, null, { goods_id: goodsId, ...f, name })
      return { id: newId }
    })
  } },

  'shop.goodsShelf': { fn: async (c) => {
    const id = whole(c.body, 'id', { min: 1, label: '编号' })
    // Without a default given, a missing `is_goods` means 0 and stops the sale, unlike in
    // `shop.goodsSave`.
    const on = flag(c.body, 'is_goods')
    return c.ctx.db.tx(async () => {
      const before = await shopRow(c, id)
      await setShelfRowOnSale(c.ctx.db, id, on)
      await audit(c, on ? '商城商品开售' : '商城商品停售', `shopGoods:${id}`, { is_goods: before.is_goods }, { is_goods: on })
      return { id, is_goods: on }
    })
  } },

  'reviews.list': { fn: async (c) => {
    const { limit, offset } = paged(c.body)
    // -1 lists every status; without a status only waiting reviews (0) come, oldest first.
    const status = whole(c.body, 'status', { min: -1, max: 2, label: '状态', def: 0 })
    const rows = await listReviews(c.ctx.db, status, limit, offset)
    const total = await countReviews(c.ctx.db, status)
    // Both photo names are taken out of the rows, and the card number is masked; `review.get`
    // gives the photos and the full number.
    return {
      rows: rows.map(({ front_image: _f, back_image: _b, ...r }) => ({
        ...r, cart_no: maskId(r.cart_no), status_name: REVIEW_NAMES[r.status] ?? '', create_time: fmtTime(r.created_at),
        decide_time: r.decided_at ? fmtTime(r.decided_at) : '',
      })),
      total,
    }
  } },

  'review.get': { fn: async (c) => {
    const id = whole(c.body, 'id', { min: 1, label: '审核' })
    const r = await findReview(c.ctx.db, id)
    if (!r) throw new ApiError('审核不存在')
    return {
      ...r, status_name: REVIEW_NAMES[r.status] ?? '', create_time: fmtTime(r.created_at),
      front_image: photoData(c, r.front_image), back_image: photoData(c, r.back_image),
    }
  } },

  // Exactly once: only a waiting review can be decided, the first decision wins.
  'review.decide': { fn: async (c) => {
    const id = whole(c.body, 'id', { min: 1, label: '审核' })
    // Only true or a value equal to 1 approves; anything else is a refusal and so needs a reason.
    const approve = c.body.approve === true || Number(c.body.approve) === 1
    const reason = approve ? '' : text(c.body, 'reason', { max: 100, label: '拒绝理由' })
    return c.ctx.db.tx(async () => {
      const { db } = c.ctx
      const r = await findReview(db, id)
      if (!r) throw new ApiError('审核不存在')
      const now = c.ctx.now()
      // The update matches only status 0, so of two staff deciding at once the second changes no
      // row and gets the error below, before any user state is touched.
      const done = await decideWaitingReview(db, id, { status: approve ? 1 : 2, reason, decided_at: now, decided_by: c.staff.username })
      if (!done) throw new ApiError('该审核已处理')
      // the user's state follows only while this review is the one it waits on (the update itself checks)
      const rec = await findRealName(db, r.user_id)
      // The photo name ties the record to this review: if the record now holds another front
      // photo, or has left R_REVIEW, the updates below match nothing.
      const waiting = { user_id: r.user_id, state: R_REVIEW, front_image: r.front_image }
      if (approve) {
        const moved = await verifyWaitingRealName(db, waiting, R_VERIFIED, r, now)
        // limits kept for this identity number from a deleted account hold here too
        if (moved) await takeOverByIdNumber(c.ctx, r.user_id, r.cart_no)
      } else await failWaitingRealName(db, waiting, R_FAILED, now)
      if (approve) await notify(c.ctx, r.user_id, '实名认证通过', '您提交的实名认证资料已审核通过，现在可以参与全部活动了。')
      else await notify(c.ctx, r.user_id, '实名认证未通过', `您提交的人工认证资料未通过审核：${reason}。请核对后重新提交。`)
      // `r` and `rec` were read before their updates, so the line shows the old states; a user
      // without a record is logged as null.
      await audit(c, approve ? '实名审核通过' : '实名审核拒绝', `realReview:${id}`, { status: r.status, user_state: rec?.state ?? null },
        { status: approve ? 1 : 2, reason })
      return { id, status: approve ? 1 : 2, status_name: REVIEW_NAMES[approve ? 1 : 2] }
    })
  } },
} satisfies Ops
