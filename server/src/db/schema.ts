import type { Generated } from 'kysely'

// Row types of the tables. Areas with tables of their own add them to `Tables` by
// module augmentation beside their feature:
//   declare module '../db/schema' { interface Tables { addresses: AddressRow } }

export interface SettingRow { key: string; value: string }
export interface UserRow {
  id: Generated<number>; mobile: string; nickname: string; avatar: string; balance: number; frozen: number
  ticket: number; score: number; level: number; is_agent: number; is_open: number
  inviter_id: number | null; status: number; created_at: number
}
export interface SessionRow { id: Generated<number>; user_id: number; token_hash: string; created_at: number; expires_at: number }
export interface SmsCodeRow {
  id: Generated<number>; mobile: string; event: string; code_hash: string; attempts: number; used: number
  created_at: number; expires_at: number
}
export interface LedgerRow {
  id: Generated<number>; user_id: number; amount: number; balance_after: number; kind: string; info: string
  ref: string; created_at: number
}
export interface TicketLedgerRow {
  id: Generated<number>; user_id: number; amount: number; ticket_after: number; kind: string; info: string
  ref: string; created_at: number
}
export interface NoticeRow { id: Generated<number>; title: string; content: string }
export interface BannerRow { id: Generated<number>; slot: number; image: string; url: string; sort: number }
export interface CategoryRow { id: Generated<number>; name: string; sort: number }
export interface BrandRow { id: Generated<number>; name: string; image: string; sort: number }
export interface GoodsRow {
  id: Generated<number>; name: string; image: string; images: string; content: string; price: number
  cost_price: number; sale_price: number; recover_price: number; is_sale: number; stock: number; is_shop: number
}
export interface BoxRow {
  id: Generated<number>; name: string; image: string; price: number; way: number; type: number
  brand_id: number | null; is_line: number; line_seconds: number; is_hot: number; is_welfare: number
  tag: string; sort: number; status: number; created_at: number
}
export interface SuitRow { id: Generated<number>; box_id: number; number: number }
export interface SuitGoodsRow {
  id: Generated<number>; suit_id: number; goods_id: number; level_name: string; num: number; surplus: number
  is_special: number; is_book: number; sort: number
}
export interface OrderRow {
  id: Generated<number>; order_no: string; user_id: number; kind: string; ref_id: number; suit_id: number; num: number
  total: number; coupon_id: number; coupon_amount: number; ticket_num: number; balance_paid: number
  real_price: number; pay_way: number; status: number; extra: string; pay_token_hash: string; created_at: number; paid_at: number | null
}
export interface DrawRow {
  id: Generated<number>; order_id: number; user_id: number; box_id: number; suit_id: number; goods_id: number
  level_name: string; is_special: number; created_at: number
}
export interface UserPrizeRow {
  id: Generated<number>; user_id: number; goods_id: number; num: number; is_deliver: number; is_lock: number
  won: number; created_at: number; updated_at: number
}
export interface UserCouponRow {
  id: Generated<number>; user_id: number; name: string; amount: number; full_amount: number; scope: number
  source: string; status: number; used_order: string; expire_at: number; created_at: number
}
export interface SaleRecordRow {
  id: Generated<number>; user_id: number; order_no: string; gid: number; goods_id: number; name: string
  image: string; num: number; price: number; amount: number; created_at: number
}
export interface RecoverRecordRow extends Omit<SaleRecordRow, 'id'> { id: Generated<number>; tickets: number }

export interface Tables {
  settings: SettingRow
  users: UserRow
  sessions: SessionRow
  sms_codes: SmsCodeRow
  wallet_ledger: LedgerRow
  ticket_ledger: TicketLedgerRow
  notices: NoticeRow
  banners: BannerRow
  categories: CategoryRow
  brands: BrandRow
  goods: GoodsRow
  boxes: BoxRow
  suits: SuitRow
  suit_goods: SuitGoodsRow
  orders: OrderRow
  draws: DrawRow
  user_prizes: UserPrizeRow
  user_coupons: UserCouponRow
  sale_records: SaleRecordRow
  recover_records: RecoverRecordRow
}
