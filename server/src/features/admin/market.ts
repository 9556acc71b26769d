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
import { raw } from '../../db'


// The goods shop's shelves, and the manual real-name reviews.

const count = async (c: ConsoleCall, sql: string, args: unknown[] = []) => (await c.ctx.db.get<{ n: number }>(raw(sql, args)))!.n
const like = (q: string) => `%${q.replace(/[\\%_]/g, (m) => '\\' + m)}%`

function profileIn(c: ConsoleCall, label: string) {
  return {
    name: text(c.body, 'name', { max: 30, label: `${label}名称` }), image: picture(c, c.body.image),
    profile: text(c.body, 'profile', { min: 0, max: 200, label: '简介', def: '' }),
    content: cleanHtml(typeof c.body.content === 'string' ? c.body.content.slice(0, 100_000) : ''),
    sort: whole(c.body, 'sort', { min: -9999, max: 9999, label: '排序', def: 0 }),
  }
}

interface ShopRow { id: number; goods_id: number; series_id: number; name: string; price: number; stock: number; sales: number; is_goods: number; sort: number }
const shopRow = async (c: ConsoleCall, id: number) => {
  const r = await c.ctx.db.get<ShopRow>(raw('SELECT id, goods_id, series_id, name, price, stock, sales, is_goods, sort FROM shop_goods WHERE id = ?', [id]))
  if (!r) throw new ApiError('上架商品不存在')
  return r
}

// ---------------------------------------------------------------- real-name reviews

const REVIEW_NAMES: Record<number, string> = { 0: '待审核', 1: '已通过', 2: '已拒绝' }
interface ReviewRow { id: number; user_id: number; real_name: string; cart_no: string; mobile: string; ali_account: string; front_image: string; back_image: string; status: number; reason: string; created_at: number; decided_at: number | null; decided_by: string }

/** Card photos reach staff only inside their session's answer, never as an address of their own. */
function photoData(c: ConsoleCall, file: string): string {
  if (!/^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(file)) return ''
  const full = path.join(privateDir(c.ctx), file)
  if (!fs.existsSync(full)) return ''
  const ext = file.split('.').pop()!
  const mime = ext === 'jpg' ? 'image/jpeg' : `image/${ext}`
  return `data:${mime};base64,${fs.readFileSync(full).toString('base64')}`
}
const maskId = (s: string) => (s.length > 8 ? `${s.slice(0, 4)}${'*'.repeat(s.length - 8)}${s.slice(-4)}` : s)

export const marketOps: Ops = {
  'shop.tree': { role: 'operator', fn: async (c) => {
    const cats = await c.ctx.db.all<{ id: number; name: string; image: string; profile: string; content: string; sort: number }>(raw('SELECT * FROM shop_classify ORDER BY sort DESC, id'))
    const series = await c.ctx.db.all<{ id: number; classify_id: number; name: string; image: string; profile: string; content: string; sort: number; goods: number }>(raw(
      'SELECT s.*, (SELECT COUNT(*) FROM shop_goods g WHERE g.series_id = s.id) AS goods FROM shop_series s ORDER BY s.sort DESC, s.id'))
    return cats.map((k) => ({
      ...k, image_url: abs(c, k.image),
      series: series.filter((s) => s.classify_id === k.id).map((s) => ({ ...s, image_url: abs(c, s.image) })),
    }))
  } },

  'shop.classifySave': { role: 'operator', fn: async (c) => {
    const id = whole(c.body, 'id', { min: 0, label: '编号', def: 0 })
    const f = profileIn(c, '分类')
    return c.ctx.db.tx(async () => {
      if (id) {
        const before = await c.ctx.db.get(raw('SELECT * FROM shop_classify WHERE id = ?', [id]))
        if (!before) throw new ApiError('分类不存在')
        await c.ctx.db.run(raw('UPDATE shop_classify SET name = ?, image = ?, profile = ?, content = ?, sort = ? WHERE id = ?', [f.name, f.image, f.profile, f.content, f.sort, id]))
        await audit(c, '编辑商城分类', `shopClassify:${id}`, before, f)
        return { id }
      }
      const newId = Number((await c.ctx.db.run(raw('INSERT INTO shop_classify (name, image, profile, content, sort) VALUES (?, ?, ?, ?, ?)', [f.name, f.image, f.profile, f.content, f.sort]))).lastInsertRowid)
      await audit(c, '新建商城分类', `shopClassify:${newId}`, null, f)
      return { id: newId }
    })
  } },

  'shop.seriesSave': { role: 'operator', fn: async (c) => {
    const id = whole(c.body, 'id', { min: 0, label: '编号', def: 0 })
    const classifyId = whole(c.body, 'classify_id', { min: 1, label: '所属分类' })
    const f = profileIn(c, '系列')
    return c.ctx.db.tx(async () => {
      if (!(await c.ctx.db.get(raw('SELECT id FROM shop_classify WHERE id = ?', [classifyId])))) throw new ApiError('分类不存在')
      if (id) {
        const before = await c.ctx.db.get(raw('SELECT * FROM shop_series WHERE id = ?', [id]))
        if (!before) throw new ApiError('系列不存在')
        await c.ctx.db.run(raw('UPDATE shop_series SET classify_id = ?, name = ?, image = ?, profile = ?, content = ?, sort = ? WHERE id = ?', [classifyId, f.name, f.image, f.profile, f.content, f.sort, id]))
        await audit(c, '编辑商城系列', `shopSeries:${id}`, before, { classify_id: classifyId, ...f })
        return { id }
      }
      const newId = Number((await c.ctx.db.run(raw('INSERT INTO shop_series (classify_id, name, image, profile, content, sort) VALUES (?, ?, ?, ?, ?, ?)', [classifyId, f.name, f.image, f.profile, f.content, f.sort]))).lastInsertRowid)
      await audit(c, '新建商城系列', `shopSeries:${newId}`, null, { classify_id: classifyId, ...f })
      return { id: newId }
    })
  } },

  'shop.goodsList': { role: 'operator', fn: async (c) => {
    const { limit, offset } = paged(c.body)
    const q = typeof c.body.q === 'string' ? c.body.q.trim().slice(0, 50) : ''
    const seriesId = whole(c.body, 'series_id', { min: 0, label: '系列', def: 0 })
    const conds: string[] = []
    const args: unknown[] = []
    if (q) { conds.push("lower(sg.name) LIKE lower(?) ESCAPE '\\'"); args.push(like(q)) }
    if (seriesId) { conds.push('sg.series_id = ?'); args.push(seriesId) }
    const where = conds.length ? `WHERE ${conds.join(' AND ')}` : ''
    const rows = await c.ctx.db.all<ShopRow & { image: string; series_name: string; classify_name: string; goods_name: string }>(raw(
      `SELECT sg.id, sg.goods_id, sg.series_id, sg.name, sg.price, sg.stock, sg.sales, sg.is_goods, sg.sort, g.image, g.name AS goods_name,
              s.name AS series_name, k.name AS classify_name
       FROM shop_goods sg JOIN goods g ON g.id = sg.goods_id JOIN shop_series s ON s.id = sg.series_id JOIN shop_classify k ON k.id = s.classify_id
       ${where} ORDER BY sg.sort DESC, sg.id DESC LIMIT ? OFFSET ?`, [...args, limit, offset]))
    const total = await count(c, `SELECT COUNT(*) AS n FROM shop_goods sg ${where}`, args)
    return { rows: rows.map((r) => ({ ...r, image: abs(c, r.image), price: yuan(r.price) })), total }
  } },

  // A catalogue goods put on a series' shelf, or a shelf row changed: price, stock, on or off sale.
  'shop.goodsSave': { role: 'operator', fn: async (c) => {
    const id = whole(c.body, 'id', { min: 0, label: '编号', def: 0 })
    const f = {
      series_id: whole(c.body, 'series_id', { min: 1, label: '所属系列' }),
      price: price(c.body, 'price', '售价'), stock: whole(c.body, 'stock', { min: 0, max: 1_000_000, label: '库存' }),
      is_goods: flag(c.body, 'is_goods', 1), sort: whole(c.body, 'sort', { min: -9999, max: 9999, label: '排序', def: 0 }),
    }
    if (f.price <= 0) throw new ApiError('售价须大于0')
    return c.ctx.db.tx(async () => {
      const { db } = c.ctx
      if (!(await db.get(raw('SELECT id FROM shop_series WHERE id = ?', [f.series_id])))) throw new ApiError('系列不存在')
      if (id) {
        const before = await shopRow(c, id)
        const name = text(c.body, 'name', { max: 60, label: '商品名称', def: before.name })
        await db.run(raw('UPDATE shop_goods SET series_id = ?, name = ?, price = ?, stock = ?, is_goods = ?, sort = ? WHERE id = ?', [f.series_id, name, f.price, f.stock, f.is_goods, f.sort, id]))
        await audit(c, '编辑商城商品', `shopGoods:${id}`, before, { ...f, name })
        return { id }
      }
      const goodsId = whole(c.body, 'goods_id', { min: 1, label: '商品' })
      const g = await db.get<{ name: string }>(raw('SELECT name FROM goods WHERE id = ?', [goodsId]))
      if (!g) throw new ApiError('商品不存在')
      // one shelf row per goods and series: two puts at once wait for each other on the series
      await db.lock('shop_series', f.series_id)
      if (await db.get(raw('SELECT id FROM shop_goods WHERE goods_id = ? AND series_id = ?', [goodsId, f.series_id]))) throw new ApiError('该商品已在此系列上架')
      const name = text(c.body, 'name', { max: 60, label: '商品名称', def: g.name })
      const newId = Number((await db.run(raw('INSERT INTO shop_goods (goods_id, series_id, name, price, stock, sales, is_goods, sort, created_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)',
        [goodsId, f.series_id, name, f.price, f.stock, f.is_goods, f.sort, c.ctx.now()]))).lastInsertRowid)
      await audit(c, '商城上架商品', `shopGoods:${newId}`, null, { goods_id: goodsId, ...f, name })
      return { id: newId }
    })
  } },

  'shop.goodsShelf': { role: 'operator', fn: async (c) => {
    const id = whole(c.body, 'id', { min: 1, label: '编号' })
    const on = flag(c.body, 'is_goods')
    return c.ctx.db.tx(async () => {
      const before = await shopRow(c, id)
      await c.ctx.db.run(raw('UPDATE shop_goods SET is_goods = ? WHERE id = ?', [on, id]))
      await audit(c, on ? '商城商品开售' : '商城商品停售', `shopGoods:${id}`, { is_goods: before.is_goods }, { is_goods: on })
      return { id, is_goods: on }
    })
  } },

  'reviews.list': { role: 'operator', fn: async (c) => {
    const { limit, offset } = paged(c.body)
    const status = whole(c.body, 'status', { min: -1, max: 2, label: '状态', def: 0 })
    const where = status >= 0 ? 'WHERE r.status = ?' : ''
    const args = status >= 0 ? [status] : []
    const rows = await c.ctx.db.all<ReviewRow & { nickname: string; user_mobile: string }>(raw(
      `SELECT r.*, u.nickname, u.mobile AS user_mobile FROM real_reviews r JOIN users u ON u.id = r.user_id
       ${where} ORDER BY r.status = 0 DESC, r.id ${status === 0 ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`, [...args, limit, offset]))
    const total = await count(c, `SELECT COUNT(*) AS n FROM real_reviews r ${where}`, args)
    return {
      rows: rows.map(({ front_image: _f, back_image: _b, ...r }) => ({
        ...r, cart_no: maskId(r.cart_no), status_name: REVIEW_NAMES[r.status] ?? '', create_time: fmtTime(r.created_at),
        decide_time: r.decided_at ? fmtTime(r.decided_at) : '',
      })),
      total,
    }
  } },

  'review.get': { role: 'operator', fn: async (c) => {
    const id = whole(c.body, 'id', { min: 1, label: '审核' })
    const r = await c.ctx.db.get<ReviewRow>(raw('SELECT * FROM real_reviews WHERE id = ?', [id]))
    if (!r) throw new ApiError('审核不存在')
    return {
      ...r, status_name: REVIEW_NAMES[r.status] ?? '', create_time: fmtTime(r.created_at),
      front_image: photoData(c, r.front_image), back_image: photoData(c, r.back_image),
    }
  } },

  // Exactly once: only a waiting review can be decided, the first decision wins.
  'review.decide': { role: 'operator', fn: async (c) => {
    const id = whole(c.body, 'id', { min: 1, label: '审核' })
    const approve = c.body.approve === true || Number(c.body.approve) === 1
    const reason = approve ? '' : text(c.body, 'reason', { max: 100, label: '拒绝理由' })
    return c.ctx.db.tx(async () => {
      const { db } = c.ctx
      const r = await db.get<ReviewRow>(raw('SELECT * FROM real_reviews WHERE id = ?', [id]))
      if (!r) throw new ApiError('审核不存在')
      const now = c.ctx.now()
      const done = await db.run(raw('UPDATE real_reviews SET status = ?, reason = ?, decided_at = ?, decided_by = ? WHERE id = ? AND status = 0',
        [approve ? 1 : 2, reason, now, c.staff.username, id]))
      if (done.changes !== 1) throw new ApiError('该审核已处理')
      // the user's state follows only while this review is the one it waits on (the update itself checks)
      const rec = await db.get<{ state: number; front_image: string }>(raw('SELECT state, front_image FROM real_names WHERE user_id = ?', [r.user_id]))
      const waiting = [r.user_id, R_REVIEW, r.front_image]
      if (approve) {
        const moved = await db.run(raw('UPDATE real_names SET state = ?, real_name = ?, cart_no = ?, mobile = ?, ali_account = ?, updated_at = ? WHERE user_id = ? AND state = ? AND front_image = ?',
          [R_VERIFIED, r.real_name, r.cart_no, r.mobile, r.ali_account, now, ...waiting]))
        // limits kept for this identity number from a deleted account hold here too
        if (moved.changes) await takeOverByIdNumber(c.ctx, r.user_id, r.cart_no)
      } else await db.run(raw('UPDATE real_names SET state = ?, updated_at = ? WHERE user_id = ? AND state = ? AND front_image = ?', [R_FAILED, now, ...waiting]))
      if (approve) await notify(c.ctx, r.user_id, '实名认证通过', '您提交的实名认证资料已审核通过，现在可以参与全部活动了。')
      else await notify(c.ctx, r.user_id, '实名认证未通过', `您提交的人工认证资料未通过审核：${reason}。请核对后重新提交。`)
      await audit(c, approve ? '实名审核通过' : '实名审核拒绝', `realReview:${id}`, { status: r.status, user_state: rec?.state ?? null },
        { status: approve ? 1 : 2, reason })
      return { id, status: approve ? 1 : 2, status_name: REVIEW_NAMES[approve ? 1 : 2] }
    })
  } },
}
