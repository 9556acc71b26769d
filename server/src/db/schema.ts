/*
 * Describes the database tables to Kysely as compile-time types. An insert is checked against a
 * table type, where a Generated column may be left out, and a select gives the matching Row type,
 * where the same column is a plain value. The blocks that declare Tables merge into one map from
 * SQL table name to table type, which is what makes names like 'users' and their columns check in
 * queries. None of this exists at runtime, so adding or renaming a column here leaves the database
 * itself as it was, and both have to change together.
 */
import type { Generated, Selectable } from 'kysely'

// Table types (insert shape) and their Row types (what a select gives). Areas with tables of their own add them to `Tables` by
// module augmentation beside their feature:
//   declare module '../db/schema' { interface Tables { addresses: AddressTable } }

export interface SettingTable { key: string; value: string }
/**
 * The user seed inserts balance and ticket as 0 and credits the opening amounts afterwards through
 * moveBalance and moveTickets. level is stored beside score: the seed fills it with
 * levelOf(score). A null inviter_id means nobody invited the user.
 */
export interface UserTable {
  id: Generated<number>; mobile: string; nickname: string; avatar: string; balance: number; frozen: number
  ticket: number; score: number; level: number; is_agent: number; is_open: number
  inviter_id: number | null; status: number; created_at: number
}
export interface SessionTable { id: Generated<number>; user_id: number; token_hash: string; created_at: number; expires_at: number }
export interface SmsCodeTable {
  id: Generated<number>; mobile: string; event: string; code_hash: string; attempts: number; used: number
  created_at: number; expires_at: number
}
export interface LedgerTable {
  id: Generated<number>; user_id: number; amount: number; balance_after: number; kind: string; info: string
  ref: string; created_at: number
}
/**
 * Same shape as LedgerTable except for ticket_after in place of balance_after, so the compiler
 * rejects a row of one ledger where the other is expected.
 */
export interface TicketLedgerTable {
  id: Generated<number>; user_id: number; amount: number; ticket_after: number; kind: string; info: string
  ref: string; created_at: number
}
export interface NoticeTable { id: Generated<number>; title: string; content: string }
export interface BannerTable { id: Generated<number>; slot: number; image: string; url: string; sort: number }
export interface CategoryTable { id: Generated<number>; name: string; sort: number }
export interface BrandTable { id: Generated<number>; name: string; image: string; sort: number }
/**
 * Prices are whole cents. images is a JSON array kept as text, so it is stringified on write and
 * parsed on read. In the catalogue seed the first figure costs 399 yuan: price 39900, cost_price
 * 27930, sale_price 21945, recover_price 17955.
 */
export interface GoodsTable {
  id: Generated<number>; name: string; image: string; images: string; content: string; price: number
  cost_price: number; sale_price: number; recover_price: number; is_sale: number; stock: number; is_shop: number
}
/**
 * way is 1 for fixed-pool boxes and 2 for endless-draw ones. type alone does not tell them apart,
 * because the catalogue seed gives 0 to ordinary fixed boxes and to every endless box. price is in
 * cents: 29.9 yuan is stored as 2990.
 */
export interface BoxTable {
  id: Generated<number>; name: string; image: string; price: number; way: number; type: number
  brand_id: number | null; is_line: number; line_seconds: number; is_hot: number; is_welfare: number
  tag: string; sort: number; status: number; created_at: number
}
/**
 * number counts from 1 within its box, so it identifies a suit only together with box_id. Other
 * tables refer to a suit by id.
 */
export interface SuitTable { id: Generated<number>; box_id: number; number: number }
/**
 * One row per prize level of a suit. The row with is_special 1 is the Last prize, which goes to
 * whoever takes the last draw and so does not count among the suit's draws. The catalogue seed
 * gives sort 10, 9, 8 and 7 to levels A to D and 0 to the Last prize.
 */
export interface SuitGoodsTable {
  id: Generated<number>; suit_id: number; goods_id: number; level_name: string; num: number; surplus: number
  is_special: number; is_book: number; sort: number
}
/**
 * total is the price before anything is taken off and need not equal what was paid: the demo
 * history stores two draws at 2990 as total 5980 with real_price and balance_paid both 0. An order
 * without a coupon has coupon_id 0, not null. extra is JSON text. paid_at is the one column that
 * may be null.
 */
export interface OrderTable {
  id: Generated<number>; order_no: string; user_id: number; kind: string; ref_id: number; suit_id: number; num: number
  total: number; coupon_id: number; coupon_amount: number; ticket_num: number; balance_paid: number
  real_price: number; pay_way: number; status: number; extra: string; pay_token_hash: string; created_at: number; paid_at: number | null
}
/**
 * An order for several draws is tied to its results by order_id. User, box and suit are repeated
 * here, so draws can be listed without joining orders. The fixed-pool seed sets created_at back to
 * the order's own time after settling.
 */
export interface DrawTable {
  id: Generated<number>; order_id: number; user_id: number; box_id: number; suit_id: number; goods_id: number
  level_name: string; is_special: number; created_at: number
}
export interface UserPrizeTable {
  id: Generated<number>; user_id: number; goods_id: number; num: number; is_deliver: number; is_lock: number
  won: number; created_at: number; updated_at: number
}
/**
 * amount and full_amount are in cents, expire_at in milliseconds. Expiry does not show in status:
 * the demo data holds a coupon with status 0 that ran out a day ago, so a check for usable coupons
 * has to compare expire_at as well.
 */
export interface UserCouponTable {
  id: Generated<number>; user_id: number; name: string; amount: number; full_amount: number; scope: number
  source: string; status: number; used_order: string; expire_at: number; created_at: number
}
/**
 * name, image and price are stored in the record beside goods_id, so editing the goods row later
 * does not rewrite past records.
 */
export interface SaleRecordTable {
  id: Generated<number>; user_id: number; order_no: string; gid: number; goods_id: number; name: string
  image: string; num: number; price: number; amount: number; created_at: number
}
/**
 * Takes its columns from SaleRecordTable, so a column added there becomes required here too, and
 * the recover_records table must then have it as well.
 */
export interface RecoverRecordTable extends Omit<SaleRecordTable, 'id'> { id: Generated<number>; tickets: number }

export interface Tables {
  settings: SettingTable
  users: UserTable
  sessions: SessionTable
  sms_codes: SmsCodeTable
  wallet_ledger: LedgerTable
  ticket_ledger: TicketLedgerTable
  notices: NoticeTable
  banners: BannerTable
  categories: CategoryTable
  brands: BrandTable
  goods: GoodsTable
  boxes: BoxTable
  suits: SuitTable
  suit_goods: SuitGoodsTable
  orders: OrderTable
  draws: DrawTable
  user_prizes: UserPrizeTable
  user_coupons: UserCouponTable
  sale_records: SaleRecordTable
  recover_records: RecoverRecordTable
}

/**
 * value is text, so a number kept as a setting has to be converted by whoever reads it.
 */
export type SettingRow = Selectable<SettingTable>
export type UserRow = Selectable<UserTable>
export type SessionRow = Selectable<SessionTable>
export type SmsCodeRow = Selectable<SmsCodeTable>
export type LedgerRow = Selectable<LedgerTable>
export type TicketLedgerRow = Selectable<TicketLedgerTable>
export type NoticeRow = Selectable<NoticeTable>
export type BannerRow = Selectable<BannerTable>
export type CategoryRow = Selectable<CategoryTable>
export type BrandRow = Selectable<BrandTable>
export type GoodsRow = Selectable<GoodsTable>
export type BoxRow = Selectable<BoxTable>
export type SuitRow = Selectable<SuitTable>
export type SuitGoodsRow = Selectable<SuitGoodsTable>
export type OrderRow = Selectable<OrderTable>
export type DrawRow = Selectable<DrawTable>
export type UserPrizeRow = Selectable<UserPrizeTable>
export type UserCouponRow = Selectable<UserCouponTable>
export type SaleRecordRow = Selectable<SaleRecordTable>
export type RecoverRecordRow = Selectable<RecoverRecordTable>

// ---- raffles, prize wheel, collection rooms, coupon centre (their features query them with raw SQL)
export interface ZeroRaffleTable {
  id: Generated<number>; name: string; cover: string; image: string; content: string; goods_id: number; winners: number
  start_at: number; open_at: number; drawn_at: number | null; sort: number
}
export interface ZeroJoinTable {
  id: Generated<number>; zero_id: number; user_id: number; inviter_id: number | null; lucky: number; shares: number
  won: number; seen: number; created_at: number
}
export interface ZeroHelpTable { id: Generated<number>; zero_id: number; user_id: number; helper_id: number; created_at: number }
export interface WheelSectorTable {
  id: Generated<number>; name: string; image: string; kind: number; money: number; coupon_amount: number
  coupon_full: number; coupon_scope: number; weight: number; sort: number
}
/**
 * Has no id of its own, so an insert must give all three columns. daily_day is a day as text,
 * unlike the numeric times elsewhere.
 */
export interface WheelChanceTable { user_id: number; num: number; daily_day: string }
export interface WheelWinTable { id: Generated<number>; user_id: number; sector_id: number; name: string; created_at: number }
/**
 * The three nullable columns may be left out when a room is inserted, and readers have to handle
 * null in each.
 */
export interface CollectRoomTable {
  id: Generated<number>; title: string; explain: string; image: string; price: number; prize_num: number; people_num: number
  way: number; state: number; sort: number; template_id: number; winner_seat: number | null; winner_goods: number | null
  closed_at: number | null
}
/**
 * Goods hang from a room in two ways: through a level, by room_id here and level_id in
 * CollectLevelGoodsTable, or directly through CollectExtraTable.
 */
export interface CollectLevelTable { id: Generated<number>; room_id: number; level: string; ratio: number; sort: number }
export interface CollectLevelGoodsTable { id: Generated<number>; level_id: number; goods_id: number }
export interface CollectExtraTable { id: Generated<number>; room_id: number; goods_id: number }
export interface CollectSeatTable {
  id: Generated<number>; room_id: number; seat_no: number; user_id: number; order_id: number; is_prize: number; created_at: number
}
/**
 * A coupon template holds a length in days, while a user's coupon holds a moment. The demo coupons
 * convert one to the other as now + days * 86400000, so 30 days adds 2592000000 ms.
 */
export interface CouponDailyTable { id: Generated<number>; name: string; amount: number; full_amount: number; scope: number; days: number; sort: number }
export interface CouponDailyClaimTable { user_id: number; day: string; created_at: number }
export interface CouponGroupTierTable { id: Generated<number>; num: number; amount: number; full_amount: number; scope: number; days: number }
export interface CouponGroupTable { id: Generated<number>; leader_id: number; total_number: number; created_at: number }
export interface CouponGroupMemberTable { id: Generated<number>; group_id: number; user_id: number; created_at: number }
export interface CouponGroupClaimTable { group_id: number; user_id: number; tier_id: number; created_at: number }
/**
 * Merges with the other Tables blocks. A table name may appear in several of them only with the
 * same type; a different one is a compile error.
 */
export interface Tables {
  zero_raffles: ZeroRaffleTable
  zero_joins: ZeroJoinTable
  zero_helps: ZeroHelpTable
  wheel_sectors: WheelSectorTable
  wheel_chances: WheelChanceTable
  wheel_wins: WheelWinTable
  collect_rooms: CollectRoomTable
  collect_levels: CollectLevelTable
  collect_level_goods: CollectLevelGoodsTable
  collect_extra: CollectExtraTable
  collect_seats: CollectSeatTable
  coupon_daily: CouponDailyTable
  coupon_daily_claims: CouponDailyClaimTable
  coupon_group_tiers: CouponGroupTierTable
  coupon_groups: CouponGroupTable
  coupon_group_members: CouponGroupMemberTable
  coupon_group_claims: CouponGroupClaimTable
}
export type ZeroRaffleRow = Selectable<ZeroRaffleTable>
export type CollectRoomRow = Selectable<CollectRoomTable>
export type CollectSeatRow = Selectable<CollectSeatTable>
// Promotions: free draws, goods raffles, voucher exchange, the new-user pack.
export interface FreeBoxTable {
  id: Generated<number>; name: string; image: string; rule_mes: string; start_at: number; end_at: number
  assist_num: number; assist_each: number; order_hours: number; user_limit: number; sort: number; status: number
}
export interface FreeBoxGoodsTable { id: Generated<number>; box_id: number; goods_id: number; weight: number; sort: number }
/**
 * assist_num and assist_each are also columns of FreeBoxTable. The order has its own, so changing
 * the box row does not by itself alter orders already open.
 */
export interface FreeOrderTable {
  id: Generated<number>; order_no: string; box_id: number; user_id: number; free_goods_id: number; goods_id: number
  assist_num: number; assist_each: number; now_num: number; status: number; end_at: number; created_at: number
  done_at: number | null
}
export interface FreeAssistTable { id: Generated<number>; order_id: number; user_id: number; num: number; created_at: number }
export interface RaffleTable {
  id: Generated<number>; name: string; image: string; goods_id: number; price: number; content: string; rule_mes: string
  start_at: number; end_draw_at: number; open_at: number; end_at: number; all_num: number; win_num: number
  drawn: number; sort: number; status: number
}
/**
 * num is text here, though a number in other tables, so it compares and sorts as text: '10' comes
 * before '9' unless both are padded to one width.
 */
export interface RaffleNumberTable {
  id: Generated<number>; raffle_id: number; user_id: number; way: number; num: string; status: number; is_pay: number
  order_no: string; created_at: number
}
export interface ExchangeGoodsTable { id: Generated<number>; goods_id: number; price: number; sales: number; sort: number; status: number }
export interface ExchangeRecordTable {
  id: Generated<number>; order_no: string; user_id: number; exchange_id: number; goods_id: number; name: string
  image: string; num: number; price: number; created_at: number
}
export interface NewUserCouponTable {
  id: Generated<number>; name: string; amount: number; full_amount: number; scope: number; days: number; sort: number
}
/**
 * Records only that a user claimed and when, not which coupons were given.
 */
export interface NewUserClaimTable { user_id: number; created_at: number }

// merged into Tables above
export interface Tables {
  free_boxes: FreeBoxTable
  free_box_goods: FreeBoxGoodsTable
  free_orders: FreeOrderTable
  free_assists: FreeAssistTable
  raffles: RaffleTable
  raffle_numbers: RaffleNumberTable
  exchange_goods: ExchangeGoodsTable
  exchange_records: ExchangeRecordTable
  new_user_coupons: NewUserCouponTable
  new_user_claims: NewUserClaimTable
}
export type FreeBoxRow = Selectable<FreeBoxTable>
export type FreeBoxGoodsRow = Selectable<FreeBoxGoodsTable>
export type FreeOrderRow = Selectable<FreeOrderTable>
export type FreeAssistRow = Selectable<FreeAssistTable>
export type RaffleRow = Selectable<RaffleTable>
export type RaffleNumberRow = Selectable<RaffleNumberTable>
export type ExchangeGoodsRow = Selectable<ExchangeGoodsTable>
export type ExchangeRecordRow = Selectable<ExchangeRecordTable>
/**
 * NewUserClaimTable needs no Row type: without a Generated column, its select and insert shapes
 * are the same.
 */
export type NewUserCouponRow = Selectable<NewUserCouponTable>
