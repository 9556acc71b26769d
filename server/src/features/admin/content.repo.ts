/*
 * Holds the SQL behind the banner, notice, gift-code and overview operations, one statement per
 * function, with values bound as parameters. Time ranges include their start and exclude their
 * end, so neighbouring ranges can be added without counting a row twice. Reads by id give no row
 * when nothing matches, and it is left to the caller to refuse. The helper for counts reads a
 * column named n, so every query passed to it must use that alias.
 */
import { raw, type Db } from '../../db'
import type { BannerRow } from '../../db/schema'

// Banners, notices, gift-code batches, and the figures of the overview.

const one = async (db: Db, sql: string, args: unknown[] = []) => (await db.get<{ n: number }>(raw(sql, args)))!.n

// ---------------------------------------------------------------- overview

/** What settled orders of goods and draws paid between `from` and `to` were worth after coupons. */
export async function salesBetween(db: Db, from: number, to: number): Promise<number> {
  // An order of total 10000 with a coupon of 2000 adds 8000. SUM over no rows is NULL, which
  // COALESCE turns into 0, so a day without sales still gives a number.
  return (await db.get<{ s: number }>(raw(
    "SELECT COALESCE(SUM(total - coupon_amount), 0) AS s FROM orders WHERE status = 1 AND kind NOT IN ('recharge', 'freight') AND paid_at >= ? AND paid_at < ?", [from, to])))!.s
}

/**
 * A draw made exactly at midnight counts for the day that begins then: it equals that day's from
 * and the previous day's to.
 */
export const countDrawsBetween = (db: Db, from: number, to: number) =>
  one(db, 'SELECT COUNT(*) AS n FROM draws WHERE created_at >= ? AND created_at < ?', [from, to])

/**
 * Joining is dated by the user's created_at, with the same range rule as the draws.
 */
export const countUsersJoinedBetween = (db: Db, from: number, to: number) =>
  one(db, 'SELECT COUNT(*) AS n FROM users WHERE created_at >= ? AND created_at < ?', [from, to])

/** Deliveries paid for and waiting to be shipped. */
export const countDeliveriesToShip = (db: Db) => one(db, 'SELECT COUNT(*) AS n FROM deliveries WHERE state = 1')

/** Refund requests nobody decided yet. */
export const countRefundsWaiting = (db: Db) => one(db, 'SELECT COUNT(*) AS n FROM cash_requests WHERE status = 0')

// ---------------------------------------------------------------- banners

export interface BannerFields { slot: number; image: string; url: string; sort: number }

/**
 * Within a slot the higher sort comes first, so 5 stands before 0; equal sorts fall back to the
 * lower id, which keeps the order stable between calls.
 */
export const listBanners = (db: Db) =>
  db.all<BannerFields & { id: number }>(raw('SELECT id, slot, image, url, sort FROM banners ORDER BY slot, sort DESC, id'))

/**
 * Takes the whole row, which the save and delete operations hand to the audit log as the old
 * state.
 */
export const findBanner = (db: Db, id: number) => db.get<BannerRow>(raw('SELECT * FROM banners WHERE id = ?', [id]))

/**
 * Overwrites all four fields, so the caller must pass a complete banner. An unknown id changes no
 * row and raises no error, which is why banners.save looks it up first.
 */
export const updateBanner = (db: Db, id: number, b: BannerFields) =>
  db.run(raw('UPDATE banners SET slot = ?, image = ?, url = ?, sort = ? WHERE id = ?', [b.slot, b.image, b.url, b.sort, id]))

/** Answers the new banner's id. */
export async function insertBanner(db: Db, b: BannerFields): Promise<number> {
  return Number((await db.run(raw('INSERT INTO banners (slot, image, url, sort) VALUES (?, ?, ?, ?)', [b.slot, b.image, b.url, b.sort]))).lastInsertRowid)
}

/**
 * Deleting an id that does not exist is silent here; banners.delete checks for the row beforehand.
 */
export const deleteBanner = (db: Db, id: number) => db.run(raw('DELETE FROM banners WHERE id = ?', [id]))

// ---------------------------------------------------------------- notices

export const listNotices = (db: Db) => db.all<{ id: number; title: string; content: string }>(raw('SELECT id, title, content FROM notices ORDER BY id'))

/**
 * Returns just the two fields that saveNotice can change, so the old and new states in the audit
 * line have the same shape.
 */
export const findNotice = (db: Db, id: number) => db.get<{ title: string; content: string }>(raw('SELECT title, content FROM notices WHERE id = ?', [id]))

/** Writes the notice of this number, made or replaced. */
export const saveNotice = (db: Db, id: number, n: { title: string; content: string }) =>
  db.run(raw('INSERT INTO notices (id, title, content) VALUES (?, ?, ?) ON CONFLICT(id) DO UPDATE SET title = excluded.title, content = excluded.content', [id, n.title, n.content]))

// ---------------------------------------------------------------- gift codes

export interface GiftCodeListRow {
  /**
   * Amounts are as stored, and codes.list converts them with yuan. An expire_at of 0 is shown
   * there as having no end, and made_by is empty text when no staff row matches.
   */
  id: number; code: string; balance: number; tickets: number; coupon_amount: number; coupon_full: number; coupon_days: number
  max_uses: number; used: number; expire_at: number; created_at: number; reason: string; made_by: string
}

/** `valueless` keeps to the codes that carry neither balance nor vouchers. */
const codesWhere = (valueless: boolean) => (valueless ? 'WHERE g.balance = 0 AND g.tickets = 0' : '')

/** Newest first, with the name of the staff who made each. */
export const listGiftCodes = (db: Db, valueless: boolean, limit: number, offset: number) =>
  db.all<GiftCodeListRow>(raw(
    `SELECT g.id, g.code, g.balance, g.tickets, g.coupon_amount, g.coupon_full, g.coupon_days, g.max_uses, g.used, g.expire_at, g.created_at,
              g.reason, COALESCE(s.username, '') AS made_by
       FROM gift_codes g LEFT JOIN staff s ON s.id = g.staff_id ${codesWhere(valueless)} ORDER BY g.id DESC LIMIT ? OFFSET ?`, [limit, offset]))

/**
 * Shares codesWhere with the list, so the total fits the pages shown. The alias g is needed here
 * because that filter names its columns through it.
 */
export const countGiftCodes = (db: Db, valueless: boolean) => one(db, `SELECT COUNT(*) AS n FROM gift_codes g ${codesWhere(valueless)}`)

/**
 * Has no fields for scope, maximum uses or uses so far: the statement below fixes those three
 * itself.
 */
export interface GiftCodeIn {
  code: string; balance: number; tickets: number; coupon_amount: number; coupon_full: number; coupon_days: number
  expire_at: number; created_at: number; staff_id: number; reason: string
}

/**
 * Ten placeholders fill thirteen columns; coupon_scope is 0, max_uses 1 and used 0. The arguments
 * in insertGiftCode must keep this order, as they are matched by position.
 */
const INSERT_CODE = `INSERT INTO gift_codes (code, balance, tickets, coupon_amount, coupon_full, coupon_scope, coupon_days, max_uses, used, expire_at, created_at, staff_id, reason)
        VALUES (?, ?, ?, ?, ?, 0, ?, 1, 0, ?, ?, ?, ?) ON CONFLICT DO NOTHING`

/** One single-use code; false when the code exists already (nothing is written then). */
export async function insertGiftCode(db: Db, g: GiftCodeIn): Promise<boolean> {
  const r = await db.run(raw(INSERT_CODE, [g.code, g.balance, g.tickets, g.coupon_amount, g.coupon_full, g.coupon_days, g.expire_at, g.created_at, g.staff_id, g.reason]))
  // A conflict leaves changes at 0 instead of throwing, so the batch can try another code inside
  // the same transaction.
  return r.changes === 1
}
