import { raw } from '../../db'
import type { Db } from '../../store'

// Zero-price raffles: the raffles, who joined them and the friends' helps.

export interface RaffleRow {
  id: number; name: string; cover: string; image: string; content: string; goods_id: number; winners: number
  start_at: number; open_at: number; drawn_at: number | null; sort: number
}
export interface JoinRow { id: number; zero_id: number; user_id: number; lucky: number; won: number; seen: number }
/** A raffle as the lists show it: with its joins counted and whether the viewer joined. */
export type ListedRaffle = RaffleRow & { count: number; joined: number }
export interface Person { avatar: string; nickname: string }

const LIST_SQL = `SELECT z.*, (SELECT COUNT(*) FROM zero_joins WHERE zero_id = z.id) AS count,
  EXISTS (SELECT 1 FROM zero_joins WHERE zero_id = z.id AND user_id = ?) AS joined FROM zero_raffles z`

export async function findZeroRaffle(db: Db, id: number): Promise<RaffleRow | undefined> {
  return db.get<RaffleRow>(raw('SELECT * FROM zero_raffles WHERE id = ?', [id]))
}

/** Raffles not drawn yet whose drawing time has come. */
export async function listDueZeroRaffles(db: Db, now: number): Promise<RaffleRow[]> {
  return db.all<RaffleRow>(raw('SELECT * FROM zero_raffles WHERE drawn_at IS NULL AND open_at <= ? ORDER BY id', [now]))
}

/** Marks the raffle drawn unless it is already; true when this call did. */
export async function claimZeroDrawing(db: Db, id: number, now: number): Promise<boolean> {
  return (await db.run(raw('UPDATE zero_raffles SET drawn_at = ? WHERE id = ? AND drawn_at IS NULL', [now, id]))).changes === 1
}

/** All raffles, a page of them; `viewerId` 0 for nobody. */
export async function listZeroRaffles(db: Db, viewerId: number, limit: number, offset: number): Promise<ListedRaffle[]> {
  return db.all<ListedRaffle>(raw(`${LIST_SQL} ORDER BY z.sort DESC, z.id DESC LIMIT ? OFFSET ?`, [viewerId, limit, offset]))
}

/** The raffles the user joined, a page of them. */
export async function listJoinedZeroRaffles(db: Db, userId: number, limit: number, offset: number): Promise<ListedRaffle[]> {
  return db.all<ListedRaffle>(raw(
    `${LIST_SQL} WHERE z.id IN (SELECT zero_id FROM zero_joins WHERE user_id = ?) ORDER BY z.open_at DESC, z.id DESC LIMIT ? OFFSET ?`,
    [userId, userId, limit, offset]))
}

export async function findZeroJoin(db: Db, zeroId: number, userId: number): Promise<JoinRow | undefined> {
  return db.get<JoinRow>(raw('SELECT * FROM zero_joins WHERE zero_id = ? AND user_id = ?', [zeroId, userId]))
}

export async function listZeroJoins(db: Db, zeroId: number): Promise<JoinRow[]> {
  return db.all<JoinRow>(raw('SELECT * FROM zero_joins WHERE zero_id = ? ORDER BY id', [zeroId]))
}

export async function insertZeroJoin(db: Db, zeroId: number, userId: number, inviterId: number | null, lucky: number, now: number): Promise<void> {
  await db.run(raw(
    'INSERT INTO zero_joins (zero_id, user_id, inviter_id, lucky, created_at) VALUES (?, ?, ?, ?, ?)',
    [zeroId, userId, inviterId, lucky, now]))
}

/** Stores a join's outcome: 1 won, 2 not. */
export async function setZeroJoinOutcome(db: Db, joinId: number, won: number): Promise<void> {
  await db.run(raw('UPDATE zero_joins SET won = ? WHERE id = ?', [won, joinId]))
}

/** Marks a join's outcome seen; true when this call did. */
export async function markZeroOutcomeSeen(db: Db, joinId: number): Promise<boolean> {
  return (await db.run(raw('UPDATE zero_joins SET seen = 1 WHERE id = ? AND seen = 0', [joinId]))).changes === 1
}

export async function addZeroLucky(db: Db, zeroId: number, userId: number, n: number): Promise<void> {
  await db.run(raw('UPDATE zero_joins SET lucky = lucky + ? WHERE zero_id = ? AND user_id = ?', [n, zeroId, userId]))
}

export async function addZeroShare(db: Db, zeroId: number, userId: number): Promise<void> {
  await db.run(raw('UPDATE zero_joins SET shares = shares + 1 WHERE zero_id = ? AND user_id = ?', [zeroId, userId]))
}

/** The helps the user got in the raffle (joined or not). */
export async function countZeroHelps(db: Db, zeroId: number, userId: number): Promise<number> {
  return (await db.get<{ n: number }>(raw('SELECT COUNT(*) AS n FROM zero_helps WHERE zero_id = ? AND user_id = ?', [zeroId, userId])))!.n
}

/** Records a friend's help; false when this helper helped this user in the raffle already. */
export async function insertZeroHelp(db: Db, zeroId: number, userId: number, helperId: number, now: number): Promise<boolean> {
  return (await db.run(raw(
    'INSERT INTO zero_helps (zero_id, user_id, helper_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    [zeroId, userId, helperId, now]))).changes === 1
}

export async function isActiveUser(db: Db, userId: number): Promise<boolean> {
  return !!await db.get(raw('SELECT id FROM users WHERE id = ? AND status = 1', [userId]))
}

/** The joiners by lucky value, a page of them. */
export async function listZeroJoiners(db: Db, zeroId: number, limit: number, offset: number): Promise<(Person & { lucky: number })[]> {
  return db.all<Person & { lucky: number }>(raw(
    `SELECT u.avatar, u.nickname, j.lucky FROM zero_joins j JOIN users u ON u.id = j.user_id
         WHERE j.zero_id = ? ORDER BY j.lucky DESC, j.id LIMIT ? OFFSET ?`, [zeroId, limit, offset]))
}

export async function listZeroWinners(db: Db, zeroId: number): Promise<Person[]> {
  return db.all<Person>(raw(
    `SELECT u.avatar, u.nickname FROM zero_joins j JOIN users u ON u.id = j.user_id
         WHERE j.zero_id = ? AND j.won = 1 ORDER BY j.id`, [zeroId]))
}
