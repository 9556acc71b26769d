import type { Insertable } from 'kysely'
import type { Db } from '../../store'
import type { GoodsRow, OrderRow, RaffleNumberRow, RaffleNumberTable, RaffleRow } from '../../db/schema'
import { raw } from '../../db'

// Goods raffles and the numbers users got in them.

/** A listed raffle. */
export async function findListedRaffle(db: Db, id: number): Promise<RaffleRow | undefined> {
  return db.get<RaffleRow>(db.q.selectFrom('raffles').selectAll().where('id', '=', id).where('status', '=', 1))
}

/** A raffle whether listed or not. */
export async function findRaffleById(db: Db, id: number): Promise<RaffleRow | undefined> {
  return db.get<RaffleRow>(db.q.selectFrom('raffles').selectAll().where('id', '=', id))
}

/** Listed raffles, a page of them. */
export async function listListedRaffles(db: Db, limit: number, offset: number): Promise<RaffleRow[]> {
  return db.all<RaffleRow>(db.q.selectFrom('raffles').selectAll().where('status', '=', 1)
    .orderBy('sort', 'desc').orderBy('id').limit(limit).offset(offset))
}

/** Listed raffles not ended yet, by the hub's order. */
export async function listUnendedRaffles(db: Db, now: number): Promise<RaffleRow[]> {
  return db.all<RaffleRow>(db.q.selectFrom('raffles').selectAll().where('status', '=', 1)
    .where('end_at', '>', now).orderBy('sort', 'desc').orderBy('id'))
}

/** Listed raffles not drawn yet whose publication time has come. */
export async function listDueRaffles(db: Db, now: number): Promise<RaffleRow[]> {
  return db.all<RaffleRow>(db.q.selectFrom('raffles').selectAll()
    .where('status', '=', 1).where('drawn', '=', 0).where('open_at', '<=', now))
}

export async function markRaffleDrawn(db: Db, id: number): Promise<void> {
  await db.run(db.q.updateTable('raffles').set({ drawn: 1 }).where('id', '=', id))
}

export async function listRaffleNumbers(db: Db, raffleId: number): Promise<RaffleNumberRow[]> {
  return db.all<RaffleNumberRow>(db.q.selectFrom('raffle_numbers').selectAll().where('raffle_id', '=', raffleId).orderBy('id'))
}

export async function listUserRaffleNumbers(db: Db, raffleId: number, userId: number): Promise<RaffleNumberRow[]> {
  return db.all<RaffleNumberRow>(db.q.selectFrom('raffle_numbers').selectAll().where('raffle_id', '=', raffleId).where('user_id', '=', userId))
}

export async function countRaffleNumbers(db: Db, raffleId: number): Promise<number> {
  return (await db.get<{ n: number }>(db.q.selectFrom('raffle_numbers').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('raffle_id', '=', raffleId)))!.n
}

/** Whether the user already has the number of this way. */
export async function hasRaffleNumberOfWay(db: Db, raffleId: number, userId: number, way: number): Promise<boolean> {
  return !!await db.get(db.q.selectFrom('raffle_numbers').select('id')
    .where('raffle_id', '=', raffleId).where('user_id', '=', userId).where('way', '=', way))
}

/** Answers the new number's id. */
export async function insertRaffleNumber(db: Db, number: Insertable<RaffleNumberTable>): Promise<number> {
  return Number((await db.run(db.q.insertInto('raffle_numbers').values(number))).lastInsertRowid)
}

export async function findRaffleNumber(db: Db, id: number): Promise<RaffleNumberRow | undefined> {
  return db.get<RaffleNumberRow>(db.q.selectFrom('raffle_numbers').selectAll().where('id', '=', id))
}

export async function setRaffleNumberStatus(db: Db, id: number, status: number): Promise<void> {
  await db.run(db.q.updateTable('raffle_numbers').set({ status }).where('id', '=', id))
}

/** Marks an unpaid number paid by the order; false when it was paid already. */
export async function markRaffleNumberPaid(db: Db, id: number, orderNo: string): Promise<boolean> {
  return (await db.run(db.q.updateTable('raffle_numbers').set({ is_pay: 1, order_no: orderNo }).where('id', '=', id).where('is_pay', '=', 0))).changes === 1
}

/** The unpaid raffle orders placed for a number. */
export async function listUnpaidRaffleOrders(db: Db, numberId: number): Promise<OrderRow[]> {
  // status as a literal, so that the index of unpaid orders serves
  return db.all<OrderRow>(raw("SELECT * FROM orders WHERE status = 0 AND kind = 'raffle' AND ref_id = ?", [numberId]))
}

export async function findGoods(db: Db, goodsId: number): Promise<GoodsRow | undefined> {
  return db.get<GoodsRow>(db.q.selectFrom('goods').selectAll().where('id', '=', goodsId))
}
