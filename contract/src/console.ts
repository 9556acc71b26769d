// What the operator console's operations answer. Money is a yuan text ("20.50"), times are
// formatted texts, flags are 0 or 1.

export type StaffRole = 'operator' | 'admin'
/**
 * Operations that take `page` and `limit` answer with this, while the unpaged lists, such as
 * banners, notices and staff, answer with a bare array.
 */
export interface Rows<T> { rows: T[]; total: number }
/**
 * A save may leave out its `id` for a new row, so this answer is where the caller gets an id to go
 * on with.
 */
export interface Saved { id: number }
/**
 * `goods_id` points at the goods themselves, not at the prize row or level that lists them.
 */
export interface Named { goods_id: number; name: string }
export interface IdName { id: number; name: string }

export interface ConsoleGoods {
  /**
   * `image` is the value as stored and `image_url` the address to show. The goods form labels
   * `cost_price` 参考价, a reference price, so don't compute a margin from it on the strength of its
   * name.
   */
  id: number; name: string; image: string; image_url: string; content: string; price: string; cost_price: string
  sale_price: string; recover_price: string; is_sale: number; stock: number; is_shop: number
}
export interface ConsoleBoxRow {
  /**
   * `way` is 1 or 2 when a box is saved, while the list's filter takes 0 to 2.
   */
  id: number; name: string; image: string; price: string; way: number; status: number; is_hot: number; is_welfare: number
  /**
   * `suits` is a number here, but the array of suits themselves in `ConsoleBoxDetail`. `brand_id`
   * can be null, so a lookup among the brands needs that case.
   */
  sort: number; suits: number; type: number; brand_id: number | null; is_line: number
}
/**
 * Box prizes carry `surplus` beside `num`, where bag prizes carry `sold`. Code that draws both
 * kinds can't read one field for the two.
 */
export interface ConsoleSuitPrize { id: number; goods_id: number; name: string; image: string; level_name: string; num: number; surplus: number; is_special: number }
/**
 * `id` is what `suit.save` takes. `number` is a separate value that `suit.add` hands back beside
 * the id, so the two must not be swapped.
 */
export interface ConsoleSuit { id: number; number: number; drawn: number; prizes: ConsoleSuitPrize[] }
export interface ConsoleLevel { id: number; name: string; level: string; ratio: number; goods: Named[] }
/**
 * In `box`, the columns named after the `&` have exact types. Another column reads as number,
 * string or null and must be narrowed before use.
 */
export interface ConsoleBoxDetail {
  /** The box's row as stored, with its picture's address and its price in yuan. */
  box: Record<string, number | string | null> & { id: number; way: number; status: number; name: string; image_url: string; price: string }
  suits: ConsoleSuit[]
  levels: ConsoleLevel[]
}

export interface ConsoleBagRow {
  id: number; name: string; title: string; image: string; price: string; type: number; level_min: number; is_line: number
  /**
   * `suits`, `keys` and `sold` are single numbers for the bag, while `bag.get` gives `keys` and
   * `sold` per suit.
   */
  line_seconds: number; sort: number; status: number; suits: number; keys: number; sold: number
}
export interface ConsoleBagPrize { id: number; goods_id: number; name: string; image: string; level_name: string; num: number; sold: number }
export interface ConsoleBagSuit { id: number; number: number; keys: number; sold: number; prizes: ConsoleBagPrize[] }
export interface ConsoleBag {
  id: number; name: string; title: string; image: string; image_url: string; price: string; type: number; level_min: number
  is_line: number; line_seconds: number; sort: number; status: number
}
/**
 * `opened` and a seat's `paid` are real booleans, unlike the 0/1 flags elsewhere, so a comparison
 * with 1 fails on them. `opened_at` may be null.
 */
export interface ConsoleSoldKey {
  no_key: number; user_id: number; nickname: string; mobile: string; order_no: string; name: string; level_name: string
  sold_at: number; opened_at: number | null; sold_time: string; opened: boolean
}

export interface ConsoleRoomRow {
  /**
   * The room form labels `prize_num` 每座抽数, the draws per seat, and `people_num` 座位数, the number of
   * seats. `price` is for one draw, not for a seat.
   */
  id: number; title: string; image: string; price: string; prize_num: number; people_num: number; way: number; state: number
  state_name: string; sort: number; template_id: number; seats: number; closed_time: string
}
export interface ConsoleSeat {
  seat_no: number; user_id: number; nickname: string; mobile: string; order_no: string; status: number; is_prize: number
  created_at: number; paid: boolean; time: string
}
export interface ConsoleRoomDetail {
  /** The room's row as stored, with its picture's address, its price in yuan and its state named. */
  room: Record<string, number | string | null> & {
    id: number; title: string; explain: string; image: string; image_url: string; price: string; prize_num: number; people_num: number
    /**
     * A room without a winning seat has null here, while `winner_name` is still a text. Test
     * `winner_seat` against null.
     */
    way: number; state: number; state_name: string; sort: number; winner_seat: number | null; winner_name: string
  }
  /**
   * Unlike `ConsoleLevel` these have no id or name: `room.save` sends the levels together with the
   * room, where a box's levels go through `levels.save`.
   */
  levels: { level: string; ratio: number; goods: Named[] }[]
  /**
   * The goods of the 满员大奖, as `room.save` words it. That request may leave them out, but this
   * answer has the array, empty or not.
   */
  extras: Named[]
  seats: ConsoleSeat[]
}

export interface ConsoleProfile { id: number; name: string; image: string; image_url: string; profile: string; content: string; sort: number }
/**
 * `goods` is a number, not a list; the goods come page by page from `shop.goodsList`, filtered by
 * `series_id`.
 */
export interface ConsoleSeries extends ConsoleProfile { classify_id: number; goods: number }
export interface ConsoleClassify extends ConsoleProfile { series: ConsoleSeries[] }
/**
 * `id` is the shelf row and `goods_id` the goods on it. A row can have a name of its own, so
 * `name` and `goods_name` may differ. `is_goods` is the flag that `shop.goodsShelf` sets.
 */
export interface ConsoleShelfRow {
  id: number; goods_id: number; series_id: number; name: string; goods_name: string; image: string; price: string; stock: number
  sales: number; is_goods: number; sort: number; series_name: string; classify_name: string
}

/**
 * `mobile` belongs to the review and `user_mobile` to the user, so neither stands in for the
 * other.
 */
export interface ConsoleReviewRow {
  id: number; user_id: number; nickname: string; user_mobile: string; real_name: string; cart_no: string; mobile: string
  ali_account: string; status: number; status_name: string; reason: string; created_at: number; decided_at: number | null
  decided_by: string; create_time: string; decide_time: string
}
/**
 * The card photos come inside this answer as text, which makes it heavy; the list's rows leave
 * them out.
 */
export interface ConsoleReview {
  id: number; user_id: number; real_name: string; cart_no: string; mobile: string; ali_account: string; status: number
  status_name: string; reason: string; created_at: number; decided_at: number | null; decided_by: string; create_time: string
  /** The card photos as data addresses ("" when gone). */
  front_image: string; back_image: string
}

/**
 * State and express number sit on the line, not on the delivery, so the lines of one order can
 * differ in both.
 */
export interface ConsoleDeliveryLine { id: number; name: string; image: string; num: number; state: number; express_name: string; express_number: string }
export interface ConsoleDelivery {
  id: number; order_no: string; state: number; state_name: string; username: string; mobile: string; address: string
  pieces: number; freight: string; created_at: number; create_time: string; lines: ConsoleDeliveryLine[]
}
/**
 * The user's fields are added only for the list over different users; inside `ConsoleUserDetail`
 * the user is already known.
 */
export interface ConsoleDeliveryRow extends ConsoleDelivery { user_id: number; user_mobile: string }

export interface ConsoleRefundRow {
  id: number; user_id: number; mobile: string; nickname: string; amount: string; status: number; reason: string
  created_at: number; decided_at: number | null; create_time: string; decide_time: string; pay_type: string | null
  /**
   * `pay_type` and both account fields may be null, so a row has to be drawable without them.
   */
  account_name: string | null; account: string | null
}
export interface ConsoleUserRow {
  id: number; mobile: string; nickname: string; balance: string; frozen: string; ticket: number; level: number; status: number
  created_at: number; create_time: string
}
export interface ConsoleLedgerLine { id: number; amount: string; balance_after: string; kind: string; info: string; created_at: number; time: string }
export interface ConsoleUserOrder {
  id: number; order_no: string; kind: string; num: number; total: string; balance_paid: string; real_price: string
  pay_way: number; status: number; created_at: number; time: string
}
export interface ConsoleUserPrize { gid: number; name: string; image: string; num: number; is_lock: number; is_deliver: number }
/**
 * One answer fills the user's whole page. Its lists carry no `total`, unlike `Rows`, so their
 * length proves nothing about how many records exist.
 */
export interface ConsoleUserDetail {
  user: ConsoleUserRow & { avatar: string; score: number }
  ledger_sum: string
  ledger: ConsoleLedgerLine[]
  orders: ConsoleUserOrder[]
  prizes: ConsoleUserPrize[]
  deliveries: ConsoleDelivery[]
}

export interface ConsoleBanner { id: number; slot: number; image: string; image_url: string; url: string; sort: number }
export interface ConsoleNotice { id: number; title: string; content: string }
/**
 * Values are texts, the switches and `freight_num` included: "0" is truthy in JavaScript, so
 * compare the text. Both settings operations answer a `Partial`, so a key may be absent.
 */
export interface ConsoleSettings {
  site_notice: string; freight: string; freight_num: string; wechat_pay: string; alipay_pay: string; kefu_url: string
  kefu_time: string; is_balance: string; sale_amount: string; recover_amount: string
}
export interface ConsoleCodeRow {
  id: number; code: string; balance: string; tickets: number; coupon_amount: string; coupon_full: string; coupon_days: number
  max_uses: number; used: number; expire_at: number; created_at: number; reason: string; made_by: string; expire_time: string
}
export interface ConsoleCodeBatch { count: number; csv: string; total_balance: string; total_tickets: number }
/**
 * `role` is a plain string here, while `ConsoleSession` has the narrow `StaffRole`; check it
 * before passing it on as one.
 */
export interface ConsoleStaffRow { id: number; username: string; role: string; disabled: number; locked_until: number; created_at: number; locked: number; create_time: string }
export interface ConsoleAuditLine {
  id: number; staff_id: number; username: string; action: string; target: string; before: string; after: string
  created_at: number; time: string
}
/**
 * `sales` is yuan text and must be parsed before it is added or charted, while `draws` is already
 * a number.
 */
export interface ConsoleDay { day: string; sales: string; draws: number }
export interface ConsoleOverview {
  today: { sales: string; draws: number; users: number }
  week: { sales: string; draws: number; users: number }
  to_ship: number
  refunds_waiting: number
  series: ConsoleDay[]
}
export interface ConsoleSession { username: string; role: StaffRole }
