import type { Insertable } from 'kysely'
import type { Db } from '../../store'
import type { FreeBoxGoodsRow, FreeBoxRow, FreeOrderRow, FreeOrderTable, GoodsRow } from '../../db/schema'

// Free draws' boxes, orders and friends' helps.

/** Stored order states (an expired order is still stored as open). */
export const FREE_OPEN = 0
export const FREE_DONE = 1

/** A box that is listed (running or not). */
export async function findListedFreeBox(db: Db, boxId: number): Promise<FreeBoxRow | undefined> {
  return db.get<FreeBoxRow>(db.q.selectFrom('free_boxes').selectAll().where('id', '=', boxId).where('status', '=', 1))
}

/** The first running box by the hub's order. */
export async function findFeaturedFreeBox(db: Db, now: number): Promise<FreeBoxRow | undefined> {
  return db.get<FreeBoxRow>(db.q.selectFrom('free_boxes').selectAll().where('status', '=', 1)
    .where('start_at', '<=', now).where('end_at', '>', now).orderBy('sort', 'desc').orderBy('id').limit(1))
}

/** Listed boxes not ended yet, a page of them. */
export async function listUnendedFreeBoxes(db: Db, now: number, limit: number, offset: number): Promise<FreeBoxRow[]> {
  return db.all<FreeBoxRow>(db.q.selectFrom('free_boxes').selectAll().where('status', '=', 1)
    .where('end_at', '>', now).orderBy('sort', 'desc').orderBy('id').limit(limit).offset(offset))
}

export async function listFreeBoxGoods(db: Db, boxId: number): Promise<FreeBoxGoodsRow[]> {
  return db.all<FreeBoxGoodsRow>(db.q.selectFrom('free_box_goods').selectAll().where('box_id', '=', boxId).orderBy('sort').orderBy('id'))
}

/** The box's goods with their catalogue rows; `fid` is the box goods' own id. */
export async function listFreeBoxGoodsDetails(db: Db, boxId: number): Promise<(GoodsRow & { fid: number })[]> {
  return db.all<GoodsRow & { fid: number }>(db.q.selectFrom('free_box_goods').innerJoin('goods', 'goods.id', 'free_box_goods.goods_id')
    .selectAll('goods').select('free_box_goods.id as fid').where('free_box_goods.box_id', '=', boxId)
    .orderBy('free_box_goods.sort').orderBy('free_box_goods.id'))
}

/** The user's latest open order of the box whose help deadline has not passed. */
export async function findOpenFreeOrder(db: Db, userId: number, boxId: number, now: number): Promise<FreeOrderRow | undefined> {
  return db.get<FreeOrderRow>(db.q.selectFrom('free_orders').selectAll()
    .where('user_id', '=', userId).where('box_id', '=', boxId).where('status', '=', FREE_OPEN)
    .where('end_at', '>', now).orderBy('id', 'desc').limit(1))
}

export async function countDoneFreeOrders(db: Db, userId: number, boxId: number): Promise<number> {
  return (await db.get<{ n: number }>(db.q.selectFrom('free_orders').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId).where('box_id', '=', boxId).where('status', '=', FREE_DONE)))!.n
}

/** Answers the new order's id. */
export async function insertFreeOrder(db: Db, order: Insertable<FreeOrderTable>): Promise<number> {
  return Number((await db.run(db.q.insertInto('free_orders').values(order))).lastInsertRowid)
}

export async function findFreeOrder(db: Db, orderId: number): Promise<FreeOrderRow | undefined> {
  return db.get<FreeOrderRow>(db.q.selectFrom('free_orders').selectAll().where('id', '=', orderId))
}

/** The user's orders of the box with their goods' names, newest first. */
export async function listUserFreeOrders(db: Db, userId: number, boxId: number, limit: number, offset: number): Promise<(FreeOrderRow & { name: string })[]> {
  return db.all<FreeOrderRow & { name: string }>(db.q.selectFrom('free_orders').innerJoin('goods', 'goods.id', 'free_orders.goods_id')
    .selectAll('free_orders').select('goods.name').where('free_orders.user_id', '=', userId)
    .where('free_orders.box_id', '=', boxId)
    .orderBy('free_orders.id', 'desc').limit(limit).offset(offset))
}

export async function hasHelpedFreeOrder(db: Db, orderId: number, helperId: number): Promise<boolean> {
  return !!await db.get(db.q.selectFrom('free_assists').select('id').where('order_id', '=', orderId).where('user_id', '=', helperId))
}

export async function insertFreeHelp(db: Db, orderId: number, helperId: number, num: number, now: number): Promise<void> {
  await db.run(db.q.insertInto('free_assists').values({ order_id: orderId, user_id: helperId, num, created_at: now }))
}

/** Sets an open order's help count; with `doneAt` the order is completed as well. */
export async function setFreeOrderHelp(db: Db, orderId: number, nowNum: number, doneAt: number | null): Promise<void> {
  await db.run(db.q.updateTable('free_orders')
    .set({ now_num: nowNum, ...(doneAt !== null ? { status: FREE_DONE, done_at: doneAt } : {}) })
    .where('id', '=', orderId).where('status', '=', FREE_OPEN))
}

/** The helps of an order with the helpers' names, newest first. */
export async function listFreeOrderHelps(db: Db, orderId: number, limit: number, offset: number): Promise<{ id: number; avatar: string; nickname: string; num: number; created_at: number }[]> {
  return db.all<{ id: number; avatar: string; nickname: string; num: number; created_at: number }>(
    db.q.selectFrom('free_assists').innerJoin('users', 'users.id', 'free_assists.user_id')
      .select(['free_assists.id', 'users.avatar', 'users.nickname', 'free_assists.num', 'free_assists.created_at'])
      .where('free_assists.order_id', '=', orderId).orderBy('free_assists.id', 'desc').limit(limit).offset(offset))
}

export async function findGoodsName(db: Db, goodsId: number): Promise<string | undefined> {
  return (await db.get<{ name: string }>(db.q.selectFrom('goods').select('name').where('id', '=', goodsId)))?.name
}
