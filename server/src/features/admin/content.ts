/*
 * Serves the console's operations for the overview, banners, notices, settings, gift codes, staff
 * accounts and the audit log. Input is read and checked mostly before a transaction opens; the
 * change and its audit line are then written together inside it. The caller's role matters in
 * three places: changing settings that move money, listing codes, and making codes that carry
 * value. Amounts are handled as cents and turned into yuan text for answers, settings and the
 * audit line of a batch.
 */
import crypto from 'node:crypto'
import { ApiError } from '../../http/errors'
import { cents, yuan } from '../../lib/money'
import { fmtTime } from '../../lib/time'
import { abs } from '../../lib/url'
import { getConfig, setConfig } from '../../services/config'
import { audit, flag, paged, price, reason, text, whole, type ConsoleCall, type Ops } from './kit'
import { cleanHtml } from './sanitize'
import { hashPassword, passwordProblem } from './staff'
import { APP_PAGES } from './pages'
import { deleteSessionsOfStaff, findStaffForEdit, insertStaffUnlessTaken, listStaff, resetStaffPassword, updateStaffRole } from './staff.repo'
import { countAuditLines, listAuditLines } from './audit.repo'
import {
  countDeliveriesToShip, countDrawsBetween, countGiftCodes, countRefundsWaiting, countUsersJoinedBetween, deleteBanner, findBanner,
  findNotice, insertBanner, insertGiftCode, listBanners, listGiftCodes, listNotices, salesBetween, saveNotice, updateBanner,
} from './content.repo'

/**
 * A day in milliseconds, the unit of the timestamps used here.
 */
const DAY = 86400_000

// Banners, notices, settings, code batches, staff accounts, the audit log and the overview.

const SETTING_KEYS = ['site_notice', 'freight', 'freight_num', 'wechat_pay', 'alipay_pay', 'kefu_url', 'kefu_time', 'is_balance', 'sale_amount', 'recover_amount'] as const
/** Settings that move money: what buyers pay for shipping and how they may pay. */
const ADMIN_SETTINGS = ['freight', 'freight_num', 'wechat_pay', 'alipay_pay'] as const

/** An in-app page with its query: only pages of the app, never a free address. */
function appLink(v: unknown): string {
  // An empty or non-text value means a banner without a link, which is allowed and stored as empty
  // text.
  const s = typeof v === 'string' ? v.trim() : ''
  if (!s) return ''
  // One leading slash is dropped for the lookup and put back at the end, so "p?a=1" and "/p?a=1"
  // both end as "/p?a=1" when p is in APP_PAGES.
  const [p, q = ''] = s.replace(/^\//, '').split('?')
  if (!APP_PAGES.includes(p)) throw new ApiError('链接只能选择应用内的页面')
  if (q && !/^[\w=&%.-]{1,200}$/.test(q)) throw new ApiError('页面参数格式不正确')
  return `/${p}${q ? `?${q}` : ''}`
}

/**
 * Applies the same rule as picture in catalogue.ts; a change to the accepted folders or characters
 * has to be made in both to keep them alike.
 */
function picture(c: ConsoleCall, v: unknown): string {
  const s = typeof v === 'string' ? v.trim() : ''
  const rel = s.startsWith(c.site) ? s.slice(c.site.length) : s.replace(/^\//, '')
  if (!/^(uploads|demo)\/[\w./-]{1,200}$/.test(rel) || rel.includes('..')) throw new ApiError('请上传图片')
  return rel
}

/**
 * Shifts the time by eight hours, rounds down to a whole day and shifts back. For 20:00 UTC the
 * shifted time is 04:00 of the next day, so the result is 16:00 UTC, which is midnight in China.
 */
function dayStart(ms: number) {
  // the shop's day (China time)
  return Math.floor((ms + 8 * 3600_000) / DAY) * DAY - 8 * 3600_000
}

export const contentOps = {
  // sales: what settled orders of goods and draws were worth after coupons (vouchers count as paid)
  'overview': { fn: async (c) => {
    const db = c.ctx.db
    const today = dayStart(c.ctx.now())
    // Seven day starts, oldest first: i = 0 gives six days ago and i = 6 gives today. The
    // subtraction works because the shop's days all have the same length, with no clock changes.
    const days = Array.from({ length: 7 }, (_, i) => today - (6 - i) * DAY)
    const range = async (from: number, to: number) => ({
      sales: await salesBetween(db, from, to),
      draws: await countDrawsBetween(db, from, to),
      users: await countUsersJoinedBetween(db, from, to),
    })
    // The end lies at the coming midnight, so everything up to this moment is inside the range.
    const t = await range(today, today + DAY)
    // The week is today and the six days before it, the same span as the series, so its sales and
    // draws equal the sum of the seven entries unless rows arrive between the queries.
    const w = await range(days[0], today + DAY)
    const series = []
    for (const d of days) { const r = await range(d, d + DAY); series.push({ day: fmtTime(d).slice(5, 10), sales: yuan(r.sales), draws: r.draws }) }
    return {
      today: { sales: yuan(t.sales), draws: t.draws, users: t.users },
      week: { sales: yuan(w.sales), draws: w.draws, users: w.users },
      to_ship: await countDeliveriesToShip(db),
      refunds_waiting: await countRefundsWaiting(db),
      series,
    }
  } },

  'pages': { fn: () => APP_PAGES },

  'banners.list': { fn: async (c) => (await listBanners(c.ctx.db))
    .map((b) => ({ ...b, image_url: abs(c, b.image) })) },

  'banners.save': { fn: async (c) => {
    const id = whole(c.body, 'id', { min: 0, label: '编号', def: 0 })
    // The picture and link are checked here, before the transaction, so a refused banner touches
    // no row.
    const b = { slot: whole(c.body, 'slot', { min: 1, max: 9, label: '位置' }), image: picture(c, c.body.image), url: appLink(c.body.url), sort: whole(c.body, 'sort', { min: -999, max: 999, label: '排序', def: 0 }) }
    return c.ctx.db.tx(async () => {
      if (id) {
        const before = await findBanner(c.ctx.db, id)
        if (!before) throw new ApiError('轮播图不存在')
        await updateBanner(c.ctx.db, id, b)
        await audit(c, '编辑轮播图', `banner:${id}`, before, b)
        return { id }
      }
      const newId = await insertBanner(c.ctx.db, b)
      await audit(c, '新建轮播图', `banner:${newId}`, null, b)
      return { id: newId }
    })
  } },

  'banners.delete': { fn: async (c) => {
    const id = whole(c.body, 'id', { min: 1, label: '编号' })
    return c.ctx.db.tx(async () => {
      // The deleted row lives on in the audit line, so it has to be read before the delete.
      const before = await findBanner(c.ctx.db, id)
      if (!before) throw new ApiError('轮播图不存在')
      await deleteBanner(c.ctx.db, id)
      await audit(c, '删除轮播图', `banner:${id}`, before, null)
      return { id }
    })
  } },

  'notices.list': { fn: (c) => listNotices(c.ctx.db) },

  'notices.save': { fn: async (c) => {
    // There is no default and no 0 for new: the caller picks the number, and saving an unused one
    // creates that notice.
    const id = whole(c.body, 'id', { min: 1, max: 999, label: '编号' })
    // The length limit counts the text as sent, before cleanHtml changes it.
    const n = { title: text(c.body, 'title', { max: 40, label: '标题' }), content: cleanHtml(text(c.body, 'content', { max: 100_000, label: '内容' })) }
    return c.ctx.db.tx(async () => {
      // No row is found the first time a number is saved; the audit line then records null as the
      // old state.
      const before = await findNotice(c.ctx.db, id)
      await saveNotice(c.ctx.db, id, n)
      await audit(c, '编辑公告', `notice:${id}`, before ?? null, n)
      return { id }
    })
  } },

  'settings.get': { fn: (c) => getConfig(c.ctx, [...SETTING_KEYS]) },

  // An operator may save the page as read: the settings that move money stay an administrator's.
  'settings.save': { fn: async (c) => {
    const cur = await getConfig(c.ctx, [...ADMIN_SETTINGS])
    // Turns a stored switch into 1 or 0: "1" gives 1, while a missing or unreadable value gives 0.
    const on = (k: string) => (Number(cur[k]) === 1 ? 1 : 0)
    // the money settings as they stand; a field left out keeps its value
    const was: Record<(typeof ADMIN_SETTINGS)[number], string> = {
      freight: yuan(cents(cur.freight) ?? 0), freight_num: String(Number(cur.freight_num) || 0),
      wechat_pay: String(on('wechat_pay')), alipay_pay: String(on('alipay_pay')),
    }
    const v: Record<string, string> = {}
    v.site_notice = text(c.body, 'site_notice', { min: 0, max: 500, label: '站点公告', def: '' })
    // The default is the present amount in cents, and the result goes through yuan as was.freight
    // did. Both sides of the later comparison are therefore written alike, and an unchanged fee
    // does not look changed.
    v.freight = yuan(price(c.body, 'freight', '运费', cents(was.freight)!))
    v.freight_num = String(whole(c.body, 'freight_num', { min: 0, max: 1000, label: '包邮件数', def: Number(was.freight_num) }))
    v.wechat_pay = String(flag(c.body, 'wechat_pay', on('wechat_pay')))
    v.alipay_pay = String(flag(c.body, 'alipay_pay', on('alipay_pay')))
    v.kefu_url = text(c.body, 'kefu_url', { max: 200, label: '客服地址' })
    // Accepts an https address or a path made of word characters, dots, slashes and hyphens; a
    // colon outside the https form matches neither, so other schemes are refused.
    if (!/^(https:\/\/[\w.-]+(\/[\w./?=&%-]*)?|[\w./-]+)$/.test(v.kefu_url)) throw new ApiError('客服地址须为https地址或站内路径')
    if (c.staff.role !== 'admin') {
      // Sending the present values back is fine for an operator, and so is leaving them out, as
      // the defaults equal was. One differing value refuses the whole save, including the notice
      // text.
      if (ADMIN_SETTINGS.some((k) => v[k] !== was[k])) throw new ApiError('运费与支付开关仅管理员可修改')
      // The four keys are dropped so that this save does not write them back: an administrator may
      // have changed one since cur was read.
      for (const k of ADMIN_SETTINGS) delete v[k]
    }
    return c.ctx.db.tx(async () => {
      // Reads just the keys about to be written, so the old and new sides of the audit line match.
      const before = await getConfig(c.ctx, Object.keys(v))
      await setConfig(c.ctx, v)
      await audit(c, '修改设置', 'settings', before, v)
      return v
    })
  } },

  // Operators see only the codes they may make: none that carries balance or vouchers.
  'codes.list': { fn: async (c) => {
    const { limit, offset } = paged(c.body)
    // The same flag goes to the list and the count, so the total does not include codes that are
    // kept from an operator.
    const valueless = c.staff.role !== 'admin'
    const rows = await listGiftCodes(c.ctx.db, valueless, limit, offset)
    const total = await countGiftCodes(c.ctx.db, valueless)
    return { rows: rows.map((r) => ({ ...r, balance: yuan(r.balance), coupon_amount: yuan(r.coupon_amount), coupon_full: yuan(r.coupon_full), expire_time: r.expire_at ? fmtTime(r.expire_at) : '长期有效' })), total }
  } },

  // A batch of single-use codes; the codes come back once, for the CSV file.
  'codes.batch': { fn: async (c) => {
    const count = whole(c.body, 'count', { min: 1, max: 5000, label: '数量' })
    const balance = price(c.body, 'balance', '余额', 0)
    const tickets = whole(c.body, 'tickets', { min: 0, max: 100, label: '兑换券', def: 0 })
    const couponAmount = price(c.body, 'coupon_amount', '优惠券面额', 0)
    const couponFull = price(c.body, 'coupon_full', '使用门槛', 0)
    // The validity default depends on the coupon: 7 days when an amount is set, otherwise 0.
    const couponDays = whole(c.body, 'coupon_days', { min: 0, max: 365, label: '优惠券有效天数', def: couponAmount ? 7 : 0 })
    const days = whole(c.body, 'days', { min: 1, max: 365, label: '兑换码有效天数' })
    // A code has to carry at least one of the three; a threshold or a validity alone gives
    // nothing.
    if (!balance && !tickets && !couponAmount) throw new ApiError('请设置兑换码的面值')
    // balance and vouchers are money given away: an administrator's, with a reason on record
    const valued = balance > 0 || tickets > 0
    if (valued && c.staff.role !== 'admin') throw new ApiError('含余额或兑换券的兑换码仅管理员可生成')
    // Codes with just a coupon store an empty reason; those with balance or vouchers cannot be
    // made without one.
    const why = valued ? reason(c.body, 'reason', { min: 4, max: 100, label: '生成原因（至少4个字）' }) : ''
    // A threshold of 0 skips this test. Otherwise a coupon of 20 with a threshold of 10 is
    // refused, while 20 with 20 passes.
    if (couponAmount && couponFull && couponFull < couponAmount) throw new ApiError('使用门槛不能低于优惠券面额')
    const prefix = text(c.body, 'prefix', { min: 0, max: 6, label: '前缀', def: 'LB' }).toUpperCase()
    if (!/^[A-Z0-9]*$/.test(prefix)) throw new ApiError('前缀只能是字母或数字')
    // Holds 32 characters, leaving out I, O, 0 and 1, which are easily confused. As 256 divides
    // evenly by 32, the remainder of a random byte picks each character equally often; another
    // length could break that.
    const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
    return c.ctx.db.tx(async () => {
      const now = c.ctx.now()
      const codes: string[] = []
      // Counts codes stored, not attempts: a code that already exists adds nothing and the loop
      // draws another, so the batch ends with exactly count codes.
      while (codes.length < count) {
        const tail = [...crypto.randomBytes(10)].map((b) => alphabet[b % alphabet.length]).join('')
        const code = `${prefix}${tail}`
        const made = await insertGiftCode(c.ctx.db, {
          code, balance, tickets, coupon_amount: couponAmount, coupon_full: couponFull, coupon_days: couponDays,
          expire_at: now + days * DAY, created_at: now, staff_id: c.staff.id, reason: why,
        })
        if (made) codes.push(code)
      }
      // Multiplies in cents before formatting: 100 codes of 500 cents and 2 vouchers each come to
      // 50000 cents and 200 vouchers.
      const totals = { total_balance: yuan(balance * codes.length), total_tickets: tickets * codes.length }
      // Records the batch by its size and values; the codes themselves are left out of the audit
      // line.
      await audit(c, '生成兑换码', `codes:${codes.length}`, null, { count, balance: yuan(balance), tickets, coupon: yuan(couponAmount), days, reason: why, ...totals })
      // The header and the row array must keep the same column order, as nothing else ties a value
      // to its name.
      const csv = ['code,balance,tickets,coupon_amount,coupon_full,expire_time', ...codes.map((k) =>
        [k, yuan(balance), tickets, yuan(couponAmount), yuan(couponFull), fmtTime(now + days * DAY)].join(','))].join('\n')
      return { count: codes.length, csv, ...totals }
    })
  } },

  'staff.list': { fn: async (c) => (await listStaff(c.ctx.db))
    .map((s) => ({ ...s, locked: s.locked_until > c.ctx.now() ? 1 : 0, create_time: fmtTime(s.created_at) })) },

  'staff.save': { fn: async (c) => {
    const id = whole(c.body, 'id', { min: 0, label: '编号', def: 0 })
    // Anything other than "admin", a missing role included, becomes operator, so an edit that
    // leaves the role out lowers an administrator.
    const role = c.body.role === 'admin' ? 'admin' : 'operator'
    const disabled = flag(c.body, 'disabled')
    const password = typeof c.body.password === 'string' ? c.body.password : ''
    // A new account must have a password. On an edit, an empty one means the present password
    // stays and is not checked.
    if (password || !id) { const p = passwordProblem(password); if (p) throw new ApiError(p) }
    // Own accounts can still get a new password here, provided the role is sent as admin and
    // disabled is off.
    if (id === c.staff.id && (disabled || role !== 'admin')) throw new ApiError('不能停用或降级自己的账号')
    // Hashed before the transaction opens, so the transaction does not stay open while the hash is
    // computed. Empty text marks that no reset was asked for.
    const hash = password ? await hashPassword(password) : ''
    return c.ctx.db.tx(async () => {
      if (id) {
        const before = await findStaffForEdit(c.ctx.db, id)
        if (!before) throw new ApiError('员工不存在')
        await updateStaffRole(c.ctx.db, id, role, disabled)
        if (hash) await resetStaffPassword(c.ctx.db, id, hash)
        // Without this, someone signed in earlier would keep the old session after being disabled
        // or after a password reset.
        if (disabled || hash) await deleteSessionsOfStaff(c.ctx.db, id)
        // Notes whether the password was reset, not the password or its hash.
        await audit(c, '编辑员工', `staff:${id}`, before, { role, disabled, password: hash ? '已重置' : '未改' })
        return { id }
      }
      // The username is read at creation alone; an edit ignores it, so names stay as they were
      // made.
      const username = text(c.body, 'username', { min: 3, max: 20, label: '用户名' })
      if (!/^[A-Za-z0-9_.-]+$/.test(username)) throw new ApiError('用户名只能包含字母、数字和 _ . -')
      // the name's unique key decides between two staff created at once
      const made = await insertStaffUnlessTaken(c.ctx.db, { username, password_hash: hash, role, created_at: c.ctx.now() })
      // A taken name inserts no row, and the throw comes before the audit line is written.
      if (made.changes !== 1) throw new ApiError('用户名已存在')
      const newId = made.lastInsertRowid
      await audit(c, '新建员工', `staff:${newId}`, null, { username, role })
      return { id: newId }
    })
  } },

  'audit.list': { fn: async (c) => {
    const { limit, offset } = paged(c.body)
    const rows = await listAuditLines(c.ctx.db, limit, offset)
    const total = await countAuditLines(c.ctx.db)
    return { rows: rows.map((r) => ({ ...r, time: fmtTime(r.created_at) })), total }
  } },
} satisfies Ops
