/*
 * Builds one table that maps an operation's name to the role it names, the schema of its body and
 * the type of its answer. Small helpers make the fields, and many attach a `read` note from which
 * a refusal can be worded with the form's own label. The table is the single source for the types
 * at the end: the body's type is derived from the schema that exists at run time, while the
 * answer's type lives only in the compiler. The helpers are constants evaluated on load, so they
 * have to stand above the table.
 */
import { Type, type TObject, type TProperties, type Static, type TSchema } from 'typebox'
import type * as C from '../console'

// The operator console's operations: who may call each, its body and its answer. Each field
// carries `read`: how the server words a refusal of it, in the words staff see on the form.

export type Role = C.StaffRole
export interface ConsoleOpDef<R = unknown, S extends TObject = TObject> {
  role: Role
  /**
   * An object schema even for an operation without fields, which passes `{}`, so a reader of the
   * table needs no special case for an absent schema.
   */
  req: S
  /** Phantom: never read at run time, only its type. */
  res: R
}
/**
 * Told apart by `kind`. The first three carry a label and perhaps bounds, from which a message can
 * be put together; `oneOf` and `say` carry the finished message. Some fields, such as flags,
 * search texts and paging, have no `read`, so code that reads it must allow for undefined.
 */
export type FieldRead =
  | { kind: 'whole'; label: string; min?: number; max?: number }
  | { kind: 'text'; label: string; min?: number; max: number }
  | { kind: 'price'; label: string }
  | { kind: 'oneOf'; values: readonly string[]; msg: string }
  | { kind: 'say'; msg: string }

/**
 * Two calls, because TypeScript can't take one type argument by hand and infer the other: the
 * first fixes the answer `R`, the second infers the fields `P`. `res` is really undefined behind
 * the cast, so reading it at run time gives nothing.
 */
const op = <R>() => <P extends TProperties>(role: Role, fields: P): ConsoleOpDef<R, TObject<P>> =>
  ({ role, req: Type.Object(fields), res: undefined as R })

/**
 * Leaves an absent bound out instead of writing it as undefined. The test is against undefined,
 * not for truth, because 0 is a real bound: `bounds(0)` gives `{ minimum: 0 }`, and a plain truth
 * test would drop it and let negative stock through.
 */
const bounds = (min?: number, max?: number) => ({ ...(min !== undefined ? { minimum: min } : {}), ...(max !== undefined ? { maximum: max } : {}) })
/** A whole number; numeric texts are taken. */
const whole = (label: string, min?: number, max?: number) => Type.Integer({ ...bounds(min, max), read: { kind: 'whole', label, min, max } })
/**
 * Optional means the field may be absent; a value that is sent must still lie within the bounds.
 */
const optWhole = (label: string, min?: number, max?: number) => Type.Optional(whole(label, min, max))
/** A text of at most `max` characters, counted after trimming. */
const text = (label: string, max: number, min = 1) => Type.String({ maxLength: max, read: { kind: 'text', label, min, max } })
/**
 * `min` goes only into `read`, as the schema sets no `minLength`; the reader of `read` has to
 * apply it. It defaults to 1 even for an optional text, so fields that may be emptied, such as 简介
 * or 站点公告, pass 0.
 */
const optText = (label: string, max: number, min = 1) => Type.Optional(text(label, max, min))
/** Yuan with at most two decimals, up to a million. */
const price = (label: string) => Type.Union([
  Type.String({ pattern: '^\\s*\\d{1,7}(\\.\\d{1,2})?\\s*$' }), Type.Number({ minimum: 0, maximum: 1_000_000 }),
], { read: { kind: 'price', label } })
/**
 * The text form takes "20", "20.5" and " 20.50 ", but not "20.505" or "-1". It needs at least one
 * digit, so an empty text doesn't match it: leave the field out instead.
 */
const optPrice = (label: string) => Type.Optional(price(label))
/** 1/true for yes; anything else for no. */
const flag = Type.Optional(Type.Union([Type.Boolean(), Type.Number(), Type.String()]))
/**
 * Works on a copy, so a schema used elsewhere keeps its own `read`; a `read` already on `s` is
 * replaced in the copy. Callers put `Type.Optional` round the result, not inside it.
 */
const say = <S extends TSchema>(s: S, msg: string) => ({ ...s, read: { kind: 'say', msg } }) as S
/** A list whose entries the operation reads itself, each with its place in the list in its refusals. */
const list = (msg: string, maxItems: number) => say(Type.Array(Type.Unknown(), { minItems: 1, maxItems }), msg)
/** One of two words, or refused with `msg`. */
const oneOf = <A extends string, B extends string>(values: readonly [A, B], msg: string) =>
  Type.Union([Type.Literal(values[0]), Type.Literal(values[1])], { read: { kind: 'oneOf', values, msg } })
/** A picture of this site: its address or its path; the operation checks which. */
const picture = Type.Optional(say(Type.String({ maxLength: 1000 }), '请上传图片'))
const html = Type.Optional(Type.String())
const search = Type.Optional(Type.String())
/** Cut to the list's own bounds, never refused. */
const paging = { page: Type.Optional(Type.Number()), limit: Type.Optional(Type.Number()) }
/**
 * `sort` is a text here, but the constant `sort` below is a whole number under the same field
 * name. Spreading this into an operation that also lists `sort` would let the later one win
 * silently.
 */
const listOrder = { sort: Type.Optional(Type.String({ maxLength: 40 })), order: Type.Optional(Type.String({ maxLength: 10 })) }
/**
 * For saves that both create and change: a row without an id yet may send 0 or nothing.
 */
const id0 = optWhole('编号', 0)
/**
 * For operations on a row that must already exist: the id is required, and 0 is refused.
 */
const id1 = whole('编号', 1)
/**
 * Negative values are allowed, so a row can be placed below the ones left at 0. Rooms and banners
 * set their own ranges.
 */
const sort = optWhole('排序', -9999, 9999)
/**
 * The range holds whatever `is_line` says: a form with queueing switched off must leave this out,
 * since sending 0 is refused.
 */
const lineSeconds = optWhole('排队时长', 30, 3600)
/**
 * One to 100 entries; an empty list is refused with this message. The entries are unknown to the
 * schema, so the operation has to check their contents itself.
 */
const prizes = list('请添加赏品', 100)
/**
 * A function, because the label becomes part of the name's wording: `profile('系列')` gives 系列名称.
 * Classify and series share these fields, so a change here reaches both saves.
 */
const profile = (label: string) => ({
  name: text(`${label}名称`, 30), image: picture, profile: optText('简介', 200, 0), content: html, sort,
})

/**
 * Deliberately without a type annotation: declared as a `Record<string, ConsoleOpDef>`, the names
 * would widen to string and the answers to unknown, and the types below would stop checking.
 * Refunds, staff, balance adjustments and disabling a user name the role `admin`; the rest name
 * `operator`. Filters and saves may differ in range, as with `way`, 0 to 2 in the box list but 1
 * to 2 in `box.save`. In `users.adjust` the amount has no sign, so `direction` alone decides
 * between adding and deducting.
 */
export const consoleOps = {
  // goods, boxes, suits and levels
  'goods.list': op<C.Rows<C.ConsoleGoods>>()('operator', { ...paging, q: search, ...listOrder }),
  'goods.save': op<C.Saved>()('operator', {
    id: id0, name: text('商品名称', 60), image: picture, content: html, price: price('售价'), cost_price: optPrice('参考价'),
    sale_price: optPrice('寄售价'), recover_price: optPrice('兑换价值'), is_sale: flag, stock: optWhole('库存', 0, 1_000_000), is_shop: flag,
  }),
  'boxes.list': op<C.Rows<C.ConsoleBoxRow>>()('operator', { ...paging, way: optWhole('玩法', 0, 2), q: search, ...listOrder }),
  'box.get': op<C.ConsoleBoxDetail>()('operator', { id: id1 }),
  'box.save': op<C.Saved>()('operator', {
    id: id0, name: text('盒子名称', 40), image: picture, price: price('单抽价格'), type: optWhole('分类', 0, 9),
    brand_id: optWhole('品牌', 0), is_line: flag, line_seconds: lineSeconds, is_hot: flag, is_welfare: flag, sort,
    way: optWhole('玩法', 1, 2),
  }),
  'box.publish': op<{ id: number; status: number }>()('operator', { id: id1, status: flag }),
  'suit.add': op<{ id: number; number: number }>()('operator', { box_id: whole('盒子', 1), prizes }),
  'suit.save': op<C.Saved>()('operator', { id: whole('套', 1), prizes }),
  'levels.save': op<C.Saved>()('operator', { box_id: whole('盒子', 1), levels: list('请添加赏级', 12) }),
  'catalogue.meta': op<{ categories: C.IdName[]; brands: C.IdName[] }>()('operator', {}),

  // lucky bags and collection rooms
  'bags.list': op<C.Rows<C.ConsoleBagRow>>()('operator', { ...paging, status: optWhole('状态', -1, 1), q: search }),
  'bag.get': op<{ bag: C.ConsoleBag; suits: C.ConsoleBagSuit[] }>()('operator', { id: id1 }),
  'bag.save': op<C.Saved>()('operator', {
    id: id0, name: text('福袋名称', 40), title: optText('副标题', 40, 0), image: picture, price: price('单个价格'),
    type: whole('开奖方式', 1, 2), level_min: optWhole('等级要求', 1, 99), is_line: flag, line_seconds: lineSeconds, sort,
  }),
  'bag.publish': op<{ id: number; status: number }>()('operator', { id: id1, status: flag }),
  'bagSuit.add': op<{ id: number; number: number; keys: number }>()('operator', { bag_id: whole('福袋', 1), prizes }),
  'bagSuit.save': op<{ id: number; number: number }>()('operator', { id: whole('套', 1), prizes }),
  'bagSuit.keys': op<{ total: number; rows: C.ConsoleSoldKey[] }>()('operator', { id: whole('套', 1) }),
  'rooms.list': op<C.Rows<C.ConsoleRoomRow>>()('operator', { ...paging, state: optWhole('状态', -1, 2) }),
  'room.get': op<C.ConsoleRoomDetail>()('operator', { id: whole('场次', 1) }),
  'room.save': op<C.Saved>()('operator', {
    id: optWhole('场次', 0), title: text('场次名称', 40), explain: optText('说明', 200, 0), image: picture, price: price('单抽价格'),
    prize_num: whole('每座抽数', 1, 100), people_num: whole('座位数', 2, 200), way: optWhole('选座方式', 1, 2),
    sort: optWhole('开场顺序', 0, 99999), levels: list('请添加赏级', 12),
    extras: Type.Optional(say(Type.Array(Type.Unknown(), { maxItems: 50 }), '满员大奖的商品不正确')),
  }),

  // the goods shop's shelves and the real-name reviews
  'shop.tree': op<C.ConsoleClassify[]>()('operator', {}),
  'shop.classifySave': op<C.Saved>()('operator', { id: id0, ...profile('分类') }),
  'shop.seriesSave': op<C.Saved>()('operator', { id: id0, classify_id: whole('所属分类', 1), ...profile('系列') }),
  'shop.goodsList': op<C.Rows<C.ConsoleShelfRow>>()('operator', { ...paging, q: search, series_id: optWhole('系列', 0) }),
  'shop.goodsSave': op<C.Saved>()('operator', {
    id: id0, series_id: whole('所属系列', 1), price: price('售价'), stock: whole('库存', 0, 1_000_000), is_goods: flag, sort,
    // a new row's goods, and a name of its own (else the goods' name)
    goods_id: optWhole('商品', 1), name: optText('商品名称', 60),
  }),
  'shop.goodsShelf': op<{ id: number; is_goods: number }>()('operator', { id: id1, is_goods: flag }),
  'reviews.list': op<C.Rows<C.ConsoleReviewRow>>()('operator', { ...paging, status: optWhole('状态', -1, 2) }),
  'review.get': op<C.ConsoleReview>()('operator', { id: whole('审核', 1) }),
  'review.decide': op<{ id: number; status: number; status_name: string }>()('operator', {
    id: whole('审核', 1), approve: flag, reason: optText('拒绝理由', 100),
  }),

  // shipping, refunds, users
  'deliveries.list': op<C.Rows<C.ConsoleDeliveryRow>>()('operator', { ...paging, state: optWhole('状态', 0, 9), q: search }),
  'deliveries.ship': op<{ shipped: number }>()('operator', { parcels: list('请选择订单', 200) }),
  'deliveries.event': op<C.Saved>()('operator', { id: whole('发货单', 1), context: text('物流信息', 120) }),
  'refunds.list': op<C.Rows<C.ConsoleRefundRow>>()('admin', { ...paging, status: optWhole('状态', -1, 3) }),
  'refunds.decide': op<{ id: number; status: number }>()('admin', { id: whole('退款单', 1), approve: flag, reason: optText('拒绝理由', 100) }),
  'users.list': op<C.Rows<C.ConsoleUserRow>>()('operator', { ...paging, q: search }),
  'users.get': op<C.ConsoleUserDetail>()('operator', { id: whole('用户', 1) }),
  'users.adjust': op<{ balance: string }>()('admin', {
    id: whole('用户', 1), amount: price('金额'), direction: oneOf(['plus', 'minus'], '请选择调整方向（增加或扣减）'),
    reason: text('调整原因（至少4个字）', 100),
  }),
  'users.disable': op<{ id: number; status: number }>()('admin', { id: whole('用户', 1), disabled: flag, reason: text('原因', 100) }),

  // site content, settings, codes, staff, the audit log
  'overview': op<C.ConsoleOverview>()('operator', {}),
  'pages': op<readonly string[]>()('operator', {}),
  'banners.list': op<C.ConsoleBanner[]>()('operator', {}),
  'banners.save': op<C.Saved>()('operator', {
    id: id0, slot: whole('位置', 1, 9), image: picture, url: Type.Optional(Type.String({ maxLength: 300 })), sort: optWhole('排序', -999, 999),
  }),
  'banners.delete': op<C.Saved>()('operator', { id: id1 }),
  'notices.list': op<C.ConsoleNotice[]>()('operator', {}),
  'notices.save': op<C.Saved>()('operator', { id: whole('编号', 1, 999), title: text('标题', 40), content: text('内容', 100_000) }),
  'settings.get': op<Partial<C.ConsoleSettings>>()('operator', {}),
  'settings.save': op<Partial<C.ConsoleSettings>>()('operator', {
    site_notice: optText('站点公告', 500, 0), freight: optPrice('运费'), freight_num: optWhole('包邮件数', 0, 1000),
    wechat_pay: flag, alipay_pay: flag, kefu_url: text('客服地址', 200),
  }),
  'codes.list': op<C.Rows<C.ConsoleCodeRow>>()('operator', { ...paging }),
  'codes.batch': op<C.ConsoleCodeBatch>()('operator', {
    count: whole('数量', 1, 5000), balance: optPrice('余额'), tickets: optWhole('兑换券', 0, 100),
    coupon_amount: optPrice('优惠券面额'), coupon_full: optPrice('使用门槛'), coupon_days: optWhole('优惠券有效天数', 0, 365),
    days: whole('兑换码有效天数', 1, 365), reason: optText('生成原因（至少4个字）', 100), prefix: optText('前缀', 6, 0),
  }),
  'staff.list': op<C.ConsoleStaffRow[]>()('admin', {}),
  'staff.save': op<C.Saved>()('admin', {
    id: id0, role: Type.Optional(Type.String()), disabled: flag, password: Type.Optional(Type.String()),
    username: optText('用户名', 20, 3),
  }),
  'audit.list': op<C.Rows<C.ConsoleAuditLine>>()('operator', { ...paging }),
}

export type ConsoleOps = typeof consoleOps
/**
 * A union of the literal names, so a misspelt or removed operation fails to compile where it is
 * called.
 */
export type ConsoleOp = keyof ConsoleOps
/** The body as the server's handler sees it, after coercion. */
export type ConsoleReq<N extends ConsoleOp> = Static<ConsoleOps[N]['req']>
/**
 * Read from the phantom `res`: `ConsoleRes<'users.adjust'>` is `{ balance: string }`. No schema
 * stands behind it, so a changed answer has to be changed in its type by hand.
 */
export type ConsoleRes<N extends ConsoleOp> = ConsoleOps[N]['res']
