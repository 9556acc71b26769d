import { raw } from '../../db'
import type { Db } from '../../store'

// The prize wheel: its sectors, the users' draws and what they won.

export interface SectorRow {
  id: number; name: string; image: string; kind: number; money: number; coupon_amount: number; coupon_full: number
  coupon_scope: number; weight: number
}

export async function listWheelSectors(db: Db): Promise<SectorRow[]> {
  return db.all<SectorRow>(raw('SELECT * FROM wheel_sectors ORDER BY sort, id'))
}

/** Gives the user a draws row (none held, no daily draw yet) unless there is one. */
export async function ensureWheelChances(db: Db, userId: number): Promise<void> {
  await db.run(raw('INSERT INTO wheel_chances (user_id, num, daily_day) VALUES (?, 0, \'\') ON CONFLICT DO NOTHING', [userId]))
}

/** Adds the daily draws unless they were added on `today` already (a conditional update). */
export async function addDailyWheelDraws(db: Db, userId: number, n: number, today: string): Promise<void> {
  await db.run(raw('UPDATE wheel_chances SET num = num + ?, daily_day = ? WHERE user_id = ? AND daily_day <> ?', [n, today, userId, today]))
}

export async function addWheelDraws(db: Db, userId: number, n: number): Promise<void> {
  await db.run(raw('UPDATE wheel_chances SET num = num + ? WHERE user_id = ?', [n, userId]))
}

/** The draws the user holds (the row must exist). */
export async function wheelDrawsOf(db: Db, userId: number): Promise<number> {
  return (await db.get<{ num: number }>(raw('SELECT num FROM wheel_chances WHERE user_id = ?', [userId])))!.num
}

/** Takes `n` draws unless fewer are held; true when taken. */
export async function spendWheelDraws(db: Db, userId: number, n: number): Promise<boolean> {
  return (await db.run(raw('UPDATE wheel_chances SET num = num - ? WHERE user_id = ? AND num >= ?', [n, userId, n]))).changes === 1
}

export async function insertWheelWin(db: Db, userId: number, sectorId: number, name: string, now: number): Promise<void> {
  await db.run(raw('INSERT INTO wheel_wins (user_id, sector_id, name, created_at) VALUES (?, ?, ?, ?)', [userId, sectorId, name, now]))
}

/** The latest 30 wins of a prize (not of an empty sector), with the winners' names. */
export async function listLatestWheelWins(db: Db): Promise<{ nickname: string; name: string; created_at: number }[]> {
  return db.all<{ nickname: string; name: string; created_at: number }>(raw(
    `SELECT u.nickname, w.name, w.created_at FROM wheel_wins w JOIN users u ON u.id = w.user_id
         JOIN wheel_sectors s ON s.id = w.sector_id WHERE s.kind <> 0 ORDER BY w.created_at DESC, w.id DESC LIMIT 30`))
}
