/*
 * Holds the queries on the addresses table, each narrowed to one user except the insert, which
 * takes the user's id in its values. None of them opens a transaction or checks a rule: the cap
 * and the single default depend on the caller running count, clear and write together under one
 * lock.
 */
import type { Insertable, Updateable } from 'kysely'
import type { Db } from '../../store'
import type { AddressRow, AddressTable } from '../prizeBox/tables'
import '../prizeBox/tables'

// The user's delivery addresses.

/** The user's addresses, the default first, then the newest. */
export function userAddresses(db: Db, userId: number): Promise<AddressRow[]> {
  // Ids stand for age here, so the highest id is taken as the newest.
  return db.all<AddressRow>(db.q.selectFrom('addresses').selectAll().where('user_id', '=', userId)
    .orderBy('is_default', 'desc').orderBy('id', 'desc'))
}

/**
 * Undefined covers both an unknown id and an address of another user.
 */
export function findUserAddress(db: Db, id: number, userId: number): Promise<AddressRow | undefined> {
  return db.get<AddressRow>(db.q.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId))
}

export async function countUserAddresses(db: Db, userId: number): Promise<number> {
  return (await db.get<{ n: number }>(db.q.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)))?.n ?? 0
}

/** None of the user's addresses is the default any more. */
export async function clearDefaultAddress(db: Db, userId: number): Promise<void> {
  // Touches every address of the user, so it must run before the new default is written.
  await db.run(db.q.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId))
}

/**
 * Does not report whether a row matched; the caller looks the address up first.
 */
export async function updateUserAddress(db: Db, id: number, userId: number, fields: Updateable<AddressTable>): Promise<void> {
  await db.run(db.q.updateTable('addresses').set(fields).where('id', '=', id).where('user_id', '=', userId))
}

export async function insertAddress(db: Db, address: Insertable<AddressTable>): Promise<void> {
  await db.run(db.q.insertInto('addresses').values(address))
}

/** False when the user has no such address. */
export async function deleteUserAddress(db: Db, id: number, userId: number): Promise<boolean> {
  const r = await db.run(db.q.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId))
  // An id names at most one row, so changes is 1 or 0.
  return r.changes === 1
}
