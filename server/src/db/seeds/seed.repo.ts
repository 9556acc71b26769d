/*
 * Gathers the queries that the seeds run on the Db handed to them, without opening transactions of
 * their own. Typed tables go through the query builder, while the zero-yuan raffles, wheel, rooms
 * and group coupons use raw SQL whose bound values must follow the column order. Inserts whose id
 * is needed by later rows answer it as a number; the others answer nothing. Stored totals and
 * states are taken as given, so the calling seed has to keep related rows consistent.
 */
import type { Insertable } from 'kysely'
import { raw, type Db } from '../../store'
import type { BoxRow, GoodsRow, OrderRow, Tables } from '../schema'
import '../../features/common/tables'
import '../../features/giving/tables'
import '../../features/infinite/tables'
import '../../features/luckyBag/tables'
import '../../features/prizeBox/tables'
import '../../features/shop/tables'
import '../../features/wallet/tables'

// What the demo data writes and reads beyond the areas' own repositories. Every function runs on
// the seeding unit of work.

type New<T extends keyof Tables> = Insertable<Tables[T]>

// ------------------------------------------------------------- the seeding itself

export async function countUsers(db: Db): Promise<number> {
  // COUNT gives one row even for an empty table; the fallback satisfies the optional result type.
  return (await db.get<{ n: number }>(raw('SELECT COUNT(*) AS n FROM users')))?.n ?? 0
}

/** Names of this schema's tables that have an `id` column (PostgreSQL). */
export async function tablesWithId(db: Db): Promise<string[]> {
  // The join with the tables view is there for table_type: columns alone would also list views
  // that have an id.
  const rows = await db.all<{ name: string }>(raw(
    `SELECT c.table_name AS name FROM information_schema.columns c
       JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
      WHERE c.table_schema = current_schema() AND c.column_name = 'id' AND t.table_type = 'BASE TABLE'
      ORDER BY c.table_name`))
  return rows.map((r) => r.name)
}

/** The sequence that numbers the table's `id`, if any (PostgreSQL). */
export async function idSequence(db: Db, table: string): Promise<string | null | undefined> {
  // The function reads its first argument as an identifier, hence the quoted schema; an unquoted
  // table name is folded to lower case. The answer is null when the column owns no sequence.
  return (await db.get<{ s: string | null }>(raw(
    "SELECT pg_get_serial_sequence(quote_ident(current_schema()) || '.' || ?, 'id') AS s", [table])))?.s
}

/**
 * Sets each sequence to its table's largest id, in one statement (PostgreSQL). `table` is put
 * into the text as it is: only plain names may be given.
 */
export async function setSequencesToMaxIds(db: Db, list: readonly { table: string; sequence: string }[]): Promise<void> {
  // an empty table has no largest id, and setval(…, NULL) leaves its sequence as it is
  await db.get(raw(
    `SELECT ${list.map((x, i) => `setval(?, (SELECT max(id) FROM ${x.table})) AS s${i}`).join(', ')}`,
    list.map((x) => x.sequence)))
}

// ------------------------------------------------------------- users

export function findUserId(db: Db, id: number): Promise<{ id: number } | undefined> {
  // Answers undefined for an unknown id, which lets a seed use it as a plain existence test.
  return db.get<{ id: number }>(db.q.selectFrom('users').select('id').where('id', '=', id))
}

/**
 * The order is not fixed; the console seed puts the ids into a Set and does not depend on it.
 */
export async function allUserIds(db: Db): Promise<number[]> {
  return (await db.all<{ id: number }>(db.q.selectFrom('users').select('id'))).map((u) => u.id)
}

/** The first `limit` users by id. */
export function firstUsers(db: Db, limit: number): Promise<{ id: number }[]> {
  // May answer fewer than asked for, so a caller that needs an exact number checks the length.
  return db.all<{ id: number }>(db.q.selectFrom('users').select('id').orderBy('id').limit(limit))
}

/** The first `limit` users by id after `afterId`. */
export function usersAfter(db: Db, afterId: number, limit: number): Promise<{ id: number }[]> {
  // The bound is exclusive: passing the last id received continues after it without repeating that
  // user.
  return db.all<{ id: number }>(db.q.selectFrom('users').select('id').where('id', '>', afterId).orderBy('id').limit(limit))
}

/**
 * Undefined when no id lies above afterId. With afterId 3 it finds the first user beyond the fixed
 * demo accounts, even if id 4 is unused.
 */
export function firstUserAfter(db: Db, afterId: number): Promise<{ id: number; mobile: string } | undefined> {
  return db.get<{ id: number; mobile: string }>(db.q.selectFrom('users').select(['id', 'mobile']).where('id', '>', afterId).orderBy('id').limit(1))
}

/**
 * An unknown id changes no row and raises no error.
 */
export async function makeAgent(db: Db, userId: number): Promise<void> {
  await db.run(db.q.updateTable('users').set({ is_agent: 1 }).where('id', '=', userId))
}

/** Dates the newest balance ledger line. */
export async function dateLastLedgerLine(db: Db, at: number): Promise<void> {
  // Newest means the largest id, not the latest date. Call it directly after the move that wrote
  // the line, since another ledger write in between would be dated instead. On an empty ledger max
  // is NULL and nothing matches.
  await db.run(db.q.updateTable('wallet_ledger').set({ created_at: at })
    .where('id', '=', (eb) => eb.selectFrom('wallet_ledger').select((e) => e.fn.max('id').as('m'))))
}

/**
 * Stores the row as given and answers nothing, like the site content and catalogue inserts below.
 */
export async function insertRefundAccount(db: Db, account: New<'refund_accounts'>): Promise<void> {
  await db.run(db.q.insertInto('refund_accounts').values(account))
}

// ------------------------------------------------------------- site content

export async function insertAppVersion(db: Db, version: New<'app_versions'>): Promise<void> {
  await db.run(db.q.insertInto('app_versions').values(version))
}

/**
 * Calling it twice adds two rows unless a table constraint objects; nothing here looks for an
 * existing one.
 */
export async function insertNotice(db: Db, notice: New<'notices'>): Promise<void> {
  await db.run(db.q.insertInto('notices').values(notice))
}

export async function insertBanner(db: Db, banner: New<'banners'>): Promise<void> {
  await db.run(db.q.insertInto('banners').values(banner))
}

export async function insertRechargeRule(db: Db, rule: New<'recharge_rules'>): Promise<void> {
  await db.run(db.q.insertInto('recharge_rules').values(rule))
}

export async function insertHelpEntry(db: Db, entry: New<'help_entries'>): Promise<void> {
  await db.run(db.q.insertInto('help_entries').values(entry))
}

export async function insertGiftCode(db: Db, code: New<'gift_codes'>): Promise<void> {
  await db.run(db.q.insertInto('gift_codes').values(code))
}

// ------------------------------------------------------------- catalogue

export async function insertCategory(db: Db, category: New<'categories'>): Promise<void> {
  await db.run(db.q.insertInto('categories').values(category))
}

export async function insertBrand(db: Db, brand: New<'brands'>): Promise<void> {
  await db.run(db.q.insertInto('brands').values(brand))
}

export async function insertGoods(db: Db, goods: New<'goods'>): Promise<void> {
  await db.run(db.q.insertInto('goods').values(goods))
}

export async function insertBox(db: Db, box: New<'boxes'>): Promise<void> {
  await db.run(db.q.insertInto('boxes').values(box))
}

export function allGoods(db: Db): Promise<GoodsRow[]> {
  // Seeds address goods by position in this list, so the id order keeps a given index on the same
  // goods as long as the table is unchanged.
  return db.all<GoodsRow>(db.q.selectFrom('goods').selectAll().orderBy('id'))
}

/** Ids of the goods the draws give (not the shop's), dearest first. */
export function drawGoodsIds(db: Db): Promise<{ id: number }[]> {
  // The second sort by id settles equal prices, so the positions stay the same from run to run.
  return db.all<{ id: number }>(db.q.selectFrom('goods').select('id').where('is_shop', '=', 0).orderBy('price', 'desc').orderBy('id'))
}

/** The goods the draws give, dearest first, with their descriptions. */
export function drawGoodsWithContent(db: Db): Promise<{ id: number; name: string; image: string; content: string }[]> {
  // Filter and order equal those of drawGoodsIds, so the same position means the same goods in
  // both lists.
  return db.all<{ id: number; name: string; image: string; content: string }>(raw(
    'SELECT id, name, image, content FROM goods WHERE is_shop = 0 ORDER BY price DESC, id'))
}

/**
 * Unlike the two queries above, this one also considers shop goods. It answers undefined on an
 * empty table, where the sign-in seed stops.
 */
export function dearestGoods(db: Db): Promise<{ id: number; name: string; image: string } | undefined> {
  return db.get<{ id: number; name: string; image: string }>(
    db.q.selectFrom('goods').select(['id', 'name', 'image']).orderBy('price', 'desc').orderBy('id').limit(1))
}

/** The boxes of a way (1 fixed pool, 2 endless) by id; the first `limit` of them when given. */
export function boxesOfWay(db: Db, way: number, limit?: number): Promise<BoxRow[]> {
  const q = db.q.selectFrom('boxes').selectAll().where('way', '=', way).orderBy('id')
  // Tested against undefined rather than for truth, so a limit of 0 asks for no rows instead of
  // all of them.
  return db.all<BoxRow>(limit === undefined ? q : q.limit(limit))
}

/**
 * The lowest id wins, so this is the row boxesOfWay would list first; undefined when the way has
 * no box.
 */
export function firstBoxOfWay(db: Db, way: number): Promise<BoxRow | undefined> {
  return db.get<BoxRow>(db.q.selectFrom('boxes').selectAll().where('way', '=', way).orderBy('id').limit(1))
}

/**
 * Both conditions must hold: a box that exists under another way answers undefined, which protects
 * callers that settle by one particular way.
 */
export function findBoxOfWay(db: Db, id: number, way: number): Promise<BoxRow | undefined> {
  return db.get<BoxRow>(db.q.selectFrom('boxes').selectAll().where('id', '=', id).where('way', '=', way))
}

// ------------------------------------------------------------- draw games

/** The box's first suit by number. */
export function firstSuit(db: Db, boxId: number): Promise<{ id: number } | undefined> {
  // Lowest number first, which need not be the lowest id.
  return db.get<{ id: number }>(db.q.selectFrom('suits').select('id').where('box_id', '=', boxId).orderBy('number').limit(1))
}

/**
 * For a box without suits, max still yields a row, holding NULL. Callers should therefore use ??,
 * as the fair seed does: it falls back to 0 and numbers its first suit 1.
 */
export async function lastSuitNumber(db: Db, boxId: number): Promise<number | undefined> {
  return (await db.get<{ n: number }>(db.q.selectFrom('suits').select((eb) => eb.fn.max('number').as('n')).where('box_id', '=', boxId)))?.n
}

/** The prize lines of the box's suit of that number, highest sort first. */
export function suitLines(db: Db, boxId: number, number: number): Promise<{ goods_id: number; level_name: string; is_special: number }[]> {
  // A suit number that does not exist gives an empty list. The fair seed builds its small suits
  // from the first three ordinary lines, so the sort order decides which goods they hold.
  return db.all<{ goods_id: number; level_name: string; is_special: number }>(db.q.selectFrom('suit_goods')
    .innerJoin('suits', 'suits.id', 'suit_goods.suit_id').select(['goods_id', 'level_name', 'is_special'])
    .where('suits.box_id', '=', boxId).where('suits.number', '=', number).orderBy('sort', 'desc'))
}

/** Answers the level's id. */
export async function insertInfiniteLevel(db: Db, level: New<'infinite_levels'>): Promise<number> {
  // Number() gives callers a plain number whichever numeric type the row id arrives in.
  return Number((await db.run(db.q.insertInto('infinite_levels').values(level))).lastInsertRowid)
}

export async function insertInfiniteLevelGoods(db: Db, line: New<'infinite_level_goods'>): Promise<void> {
  await db.run(db.q.insertInto('infinite_level_goods').values(line))
}

/** True when the box has a level with a chance above nothing. */
export async function hasDrawableLevel(db: Db, boxId: number): Promise<boolean> {
  // One matching row is enough; a box whose levels all have ratio 0 counts the same as one without
  // levels.
  return !!(await db.get(db.q.selectFrom('infinite_levels').select('id').where('box_id', '=', boxId).where('ratio', '>', 0)))
}

/** Answers the order's id. */
export async function insertOrder(db: Db, order: New<'orders'>): Promise<number> {
  // Just the id comes back. Settling needs the whole row, so callers read it again with findOrder.
  return Number((await db.run(db.q.insertInto('orders').values(order))).lastInsertRowid)
}

/**
 * Callers that have just inserted the order assert the result with `!`; for other ids undefined is
 * possible.
 */
export function findOrder(db: Db, id: number): Promise<OrderRow | undefined> {
  return db.get<OrderRow>(db.q.selectFrom('orders').selectAll().where('id', '=', id))
}

/** Dates the draws of an order. */
export async function dateDraws(db: Db, orderId: number, at: number): Promise<void> {
  // Run it after the order is settled: draws that do not exist yet are not touched, and later ones
  // would keep their own date.
  await db.run(db.q.updateTable('draws').set({ created_at: at }).where('order_id', '=', orderId))
}

/** Answers the bag's id. */
export async function insertBag(db: Db, bag: New<'bags'>): Promise<number> {
  return Number((await db.run(db.q.insertInto('bags').values(bag))).lastInsertRowid)
}

/**
 * Ascending key numbers; a suit without keys gives an empty list.
 */
export function bagKeyNumbers(db: Db, suitId: number): Promise<{ no_key: number }[]> {
  return db.all<{ no_key: number }>(db.q.selectFrom('bag_keys').select('no_key').where('suit_id', '=', suitId).orderBy('no_key'))
}

/** Dates the keys an order bought: sold then, and opened then if they are open. */
export async function dateBagKeys(db: Db, orderId: number, at: number): Promise<void> {
  // Two statements, because the second has a narrower filter: setting both dates at once would
  // turn unopened keys, whose opened_at is null, into opened ones.
  await db.run(db.q.updateTable('bag_keys').set({ sold_at: at }).where('order_id', '=', orderId))
  await db.run(db.q.updateTable('bag_keys').set({ opened_at: at }).where('order_id', '=', orderId).where('opened_at', 'is not', null))
}

// ------------------------------------------------------------- prize box and deliveries

export async function lockPrize(db: Db, gid: number): Promise<void> {
  // A locked line is also left out by sparePrizes, so the order of the two calls matters.
  await db.run(db.q.updateTable('user_prizes').set({ is_lock: 1 }).where('id', '=', gid))
}

/** Takes pieces out of a prize-box line (they went into a delivery). */
export async function takePrizePieces(db: Db, gid: number, pieces: number): Promise<void> {
  // The subtraction happens in the database: 5 pieces less 2 leaves 3. There is no lower bound, so
  // pieces must not exceed what the line holds, and a line that reaches 0 stays as a row.
  await db.run(db.q.updateTable('user_prizes').set((eb) => ({ num: eb('num', '-', pieces) })).where('id', '=', gid))
}

/** Answers the line's id. */
export async function insertPrize(db: Db, prize: New<'user_prizes'>): Promise<number> {
  // The sign-in seed passes this id on as the to_gid of its gift record.
  return Number((await db.run(db.q.insertInto('user_prizes').values(prize))).lastInsertRowid)
}

/** Prize-box lines of the user with two or more pieces that may be sold and are worth exchanging, at most three. */
export function sparePrizes(db: Db, userId: number): Promise<{ gid: number }[]> {
  // The limit for being worth exchanging is a recover_price of 1000: goods at 999 are passed over.
  // Lowest line ids come first, so repeated calls on unchanged data answer the same lines.
  return db.all<{ gid: number }>(raw(`SELECT p.id AS gid FROM user_prizes p JOIN goods g ON g.id = p.goods_id
     WHERE p.user_id = ? AND p.num >= 2 AND p.is_lock = 0 AND p.is_deliver = 0 AND g.is_sale = 1 AND g.recover_price >= 1000
     ORDER BY p.id LIMIT 3`, [userId]))
}

/** Answers the delivery's id. */
export async function insertDelivery(db: Db, delivery: New<'deliveries'>): Promise<number> {
  return Number((await db.run(db.q.insertInto('deliveries').values(delivery))).lastInsertRowid)
}

/** Answers the line's id. */
export async function insertDeliveryLine(db: Db, line: New<'delivery_lines'>): Promise<number> {
  return Number((await db.run(db.q.insertInto('delivery_lines').values(line))).lastInsertRowid)
}

export async function insertDeliveryEvent(db: Db, event: New<'delivery_events'>): Promise<void> {
  await db.run(db.q.insertInto('delivery_events').values(event))
}

/**
 * Writes history only: the received goods need their own prize line, stored beforehand so that its
 * id is known.
 */
export async function insertGiftRecord(db: Db, record: New<'gift_records'>): Promise<void> {
  await db.run(db.q.insertInto('gift_records').values(record))
}

// ------------------------------------------------------------- shop

/** Answers the category's id. */
export async function insertShopClassify(db: Db, classify: New<'shop_classify'>): Promise<number> {
  return Number((await db.run(db.q.insertInto('shop_classify').values(classify))).lastInsertRowid)
}

/** Answers the series' id. */
export async function insertShopSeries(db: Db, series: New<'shop_series'>): Promise<number> {
  return Number((await db.run(db.q.insertInto('shop_series').values(series))).lastInsertRowid)
}

export async function insertShopGoods(db: Db, goods: New<'shop_goods'>): Promise<void> {
  await db.run(db.q.insertInto('shop_goods').values(goods))
}

// ------------------------------------------------------------- promotions

/** Answers the activity's id. */
export async function insertFreeBox(db: Db, box: New<'free_boxes'>): Promise<number> {
  // The id is needed at once: goods lines and orders of the activity both carry it as box_id.
  return Number((await db.run(db.q.insertInto('free_boxes').values(box))).lastInsertRowid)
}

export async function insertFreeBoxGoods(db: Db, line: New<'free_box_goods'>): Promise<void> {
  await db.run(db.q.insertInto('free_box_goods').values(line))
}

export async function freeBoxGoodsId(db: Db, boxId: number, goodsId: number): Promise<number | undefined> {
  // Turns a goods id into the line id that free orders refer to. It expects the goods at most once
  // per box, as no order is given to choose between several lines.
  return (await db.get<{ id: number }>(db.q.selectFrom('free_box_goods').select('id')
    .where('box_id', '=', boxId).where('goods_id', '=', goodsId)))?.id
}

/** Answers the order's id. */
export async function insertFreeOrder(db: Db, order: New<'free_orders'>): Promise<number> {
  // now_num is stored as handed in, not counted from assists. The caller keeps them equal, for
  // instance 8 for four assists of 2.
  return Number((await db.run(db.q.insertInto('free_orders').values(order))).lastInsertRowid)
}

/**
 * Adds the helper's row alone and leaves the order's now_num as it is.
 */
export async function insertFreeAssist(db: Db, assist: New<'free_assists'>): Promise<void> {
  await db.run(db.q.insertInto('free_assists').values(assist))
}

/** Answers the raffle's id. */
export async function insertRaffle(db: Db, raffle: New<'raffles'>): Promise<number> {
  // Numbers refer to the raffle by this id, so the raffle is stored before them.
  return Number((await db.run(db.q.insertInto('raffles').values(raffle))).lastInsertRowid)
}

export async function insertRaffleNumber(db: Db, number: New<'raffle_numbers'>): Promise<void> {
  // The number itself is text chosen by the caller, who has to keep it unique within the raffle.
  await db.run(db.q.insertInto('raffle_numbers').values(number))
}

/** Answers the gift's id. */
export async function insertExchangeGoods(db: Db, gift: New<'exchange_goods'>): Promise<number> {
  // Exchanges are made with these ids, so the promotions seed collects them in the order of its
  // gift list.
  return Number((await db.run(db.q.insertInto('exchange_goods').values(gift))).lastInsertRowid)
}

export async function insertNewUserCoupon(db: Db, coupon: New<'new_user_coupons'>): Promise<void> {
  await db.run(db.q.insertInto('new_user_coupons').values(coupon))
}

export async function insertSigninReward(db: Db, reward: New<'signin_rewards'>): Promise<void> {
  await db.run(db.q.insertInto('signin_rewards').values(reward))
}

/**
 * Records the day and a text describing the reward; no voucher or coupon is handed out by it.
 */
export async function insertUserSignin(db: Db, signin: New<'user_signins'>): Promise<void> {
  await db.run(db.q.insertInto('user_signins').values(signin))
}

// ------------------------------------------------------------- 0-yuan raffles, wheel, collection rooms, coupon centre

/** Answers the raffle's id; it is not drawn yet. */
export async function insertZeroRaffle(db: Db, r: {
  name: string; cover: string; image: string; content: string; goods_id: number; winners: number; start_at: number; open_at: number; sort: number
}): Promise<number> {
  // NULL in drawn_at means not drawn. It is written into the statement between the eighth and
  // ninth placeholders, so a new column must be added at the matching place in the value list too.
  return Number((await db.run(raw(
    `INSERT INTO zero_raffles (name, cover, image, content, goods_id, winners, start_at, open_at, drawn_at, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
    [r.name, r.cover, r.image, r.content, r.goods_id, r.winners, r.start_at, r.open_at, r.sort]))).lastInsertRowid)
}

/**
 * Sets the time alone; who won is kept in the sign-ups, which the caller writes with matching
 * values.
 */
export async function markZeroRaffleDrawn(db: Db, id: number, at: number): Promise<void> {
  await db.run(raw('UPDATE zero_raffles SET drawn_at = ? WHERE id = ?', [at, id]))
}

/** A sign-up without inviter or shares. */
export async function insertZeroJoin(db: Db, j: { zero_id: number; user_id: number; lucky: number; won: number; seen: number; created_at: number }): Promise<void> {
  // Six values fill eight columns, as the inviter and shares are fixed in the text. The raffle
  // seed uses won 0 for undecided, 1 for won and 2 for lost.
  await db.run(raw(
    'INSERT INTO zero_joins (zero_id, user_id, inviter_id, lucky, shares, won, seen, created_at) VALUES (?, ?, NULL, ?, 0, ?, ?, ?)',
    [j.zero_id, j.user_id, j.lucky, j.won, j.seen, j.created_at]))
}

export async function insertWheelSector(db: Db, s: {
  name: string; image: string; kind: number; money: number; coupon_amount: number; coupon_full: number; coupon_scope: number; weight: number; sort: number
}): Promise<void> {
  // The kind decides which fields count: 1 uses money, 2 the three coupon fields, and 0 gives
  // nothing. The wheel seed stores 0 in the fields that do not apply.
  await db.run(raw(
    `INSERT INTO wheel_sectors (name, image, kind, money, coupon_amount, coupon_full, coupon_scope, weight, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [s.name, s.image, s.kind, s.money, s.coupon_amount, s.coupon_full, s.coupon_scope, s.weight, s.sort]))
}

/** The sectors that give something, by id. */
export function wheelPrizeSectors(db: Db): Promise<{ id: number; name: string; kind: number }[]> {
  // Sectors of kind 0 drop out, so a position in this list is not the sector's sort value: the
  // first prize sector of the demo wheel has sort 1.
  return db.all<{ id: number; name: string; kind: number }>(raw('SELECT id, name, kind FROM wheel_sectors WHERE kind <> 0 ORDER BY id'))
}

export async function insertWheelWin(db: Db, w: { user_id: number; sector_id: number; name: string; created_at: number }): Promise<void> {
  // The name is stored with the win, so the entry keeps its text if the sector is renamed later.
  // No balance or coupon is moved.
  await db.run(raw('INSERT INTO wheel_wins (user_id, sector_id, name, created_at) VALUES (?, ?, ?, ?)', [w.user_id, w.sector_id, w.name, w.created_at]))
}

/** Answers the room's id; it is open (state 0) and made by hand (no template). */
export async function insertCollectRoom(db: Db, r: {
  title: string; explain: string; image: string; price: number; prize_num: number; people_num: number; way: number; sort: number
}): Promise<number> {
  // A new room has no prizes. The caller uses the answered id to add levels, their goods and the
  // extra goods before selling seats.
  return Number((await db.run(raw(
    `INSERT INTO collect_rooms (title, explain, image, price, prize_num, people_num, way, state, sort, template_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, 0)`,
    [r.title, r.explain, r.image, r.price, r.prize_num, r.people_num, r.way, r.sort]))).lastInsertRowid)
}

/** Answers the level's id. */
export async function insertCollectLevel(db: Db, l: { room_id: number; level: string; ratio: number; sort: number }): Promise<number> {
  // The ratio is not checked here; the room seed passes four that add up to 10000 for each room.
  return Number((await db.run(raw('INSERT INTO collect_levels (room_id, level, ratio, sort) VALUES (?, ?, ?, ?)', [l.room_id, l.level, l.ratio, l.sort]))).lastInsertRowid)
}

export async function insertCollectLevelGoods(db: Db, levelId: number, goodsId: number): Promise<void> {
  // Takes the level's id, not the room's; the room is reached through the level.
  await db.run(raw('INSERT INTO collect_level_goods (level_id, goods_id) VALUES (?, ?)', [levelId, goodsId]))
}

export async function insertCollectExtra(db: Db, roomId: number, goodsId: number): Promise<void> {
  // Extra goods hang directly on the room and have no level or ratio.
  await db.run(raw('INSERT INTO collect_extra (room_id, goods_id) VALUES (?, ?)', [roomId, goodsId]))
}

/** A seat bought in a room, paid in full from the balance without coupon or vouchers; answers the order's id. */
export async function insertCollectOrder(db: Db, o: {
  order_no: string; user_id: number; ref_id: number; suit_id: number; num: number; total: number; extra: string; created_at: number; paid_at: number
}): Promise<number> {
  // The room is kept in ref_id and the seat in suit_id. The order is stored as already paid with
  // status 1, but it gives out nothing until the caller settles it.
  return Number((await db.run(raw(
    `INSERT INTO orders (order_no, user_id, kind, ref_id, suit_id, num, total, coupon_id, coupon_amount, ticket_num,
         balance_paid, real_price, pay_way, status, extra, pay_token_hash, created_at, paid_at)
       VALUES (?, ?, 'collect', ?, ?, ?, ?, 0, 0, 0, 0, 0, 1, 1, ?, '', ?, ?)`,
    [o.order_no, o.user_id, o.ref_id, o.suit_id, o.num, o.total, o.extra, o.created_at, o.paid_at]))).lastInsertRowid)
}

export async function insertDailyCoupon(db: Db, c: { name: string; amount: number; full_amount: number; scope: number; days: number; sort: number }): Promise<void> {
  // Amount and full_amount are in the same unit: 300 with 1000 is a discount of 300 on a purchase
  // of 1000.
  await db.run(raw(
    'INSERT INTO coupon_daily (name, amount, full_amount, scope, days, sort) VALUES (?, ?, ?, ?, ?, ?)', [c.name, c.amount, c.full_amount, c.scope, c.days, c.sort]))
}

/** A tier of the group coupons; its coupons last seven days. */
export async function insertGroupTier(db: Db, t: { num: number; amount: number; full_amount: number; scope: number }): Promise<void> {
  // Here num is the number of members a group needs for the tier.
  await db.run(raw(
    'INSERT INTO coupon_group_tiers (num, amount, full_amount, scope, days) VALUES (?, ?, ?, ?, 7)', [t.num, t.amount, t.full_amount, t.scope]))
}

/** A group of five led by user 2; answers its id. */
export async function insertDemoGroup(db: Db, createdAt: number): Promise<number> {
  // User 2 must exist. The group starts without member rows, so even its leader is added
  // separately.
  return Number((await db.run(raw('INSERT INTO coupon_groups (leader_id, total_number, created_at) VALUES (2, 5, ?)', [createdAt]))).lastInsertRowid)
}

export async function insertGroupMember(db: Db, groupId: number, userId: number, createdAt: number): Promise<void> {
  // The group's total_number is not compared with its members here; the caller stays within it.
  await db.run(raw('INSERT INTO coupon_group_members (group_id, user_id, created_at) VALUES (?, ?, ?)', [groupId, userId, createdAt]))
}
