/*
 * Declares the wire of refund accounts, gifts between users, daily sign-in and the ranking boards.
 * Each entry joins a run-time request schema to an answer type that exists only for the compiler.
 */
import { Type } from 'typebox'
import type { Paged } from '../envelope'
import type {
  CashRule, GiftAnswer, GiftCheck, GiftRecipient, GiftRecord, MyRank, RankPeriod, RankRow, RefundAccount,
  SignInAnswer, SignInCard,
} from '../giving'
import { endpoint } from './def'
import { Id, Int, JsonText, OptInt, OptStr, Str, paging } from './fields'

/**
 * `goodsData` is checked here only as a text of at most 100000 characters, so parsing it is left
 * to the handler. `bank` stays optional for both pay types, so the schema does not tie it to
 * `pay_type` "bank".
 */
export const givingEndpoints = {
  'user.cardInfo': endpoint<RefundAccount | null>()({}),
  'user.cardHandle': endpoint<RefundAccount>()({
    pay_type: Type.Union([Type.Literal('alipay'), Type.Literal('bank')]),
    name: Str(40), account: Str(64), bank: OptStr(40),
  }),
  'user.cashRule': endpoint<CashRule>()({}),

  /** `keyword`: the recipient's ID or mobile. */
  'user.querySendUser': endpoint<GiftRecipient>()({ keyword: Str(20) }),
  'user.queryIsSend': endpoint<GiftCheck>()({ goodsData: JsonText }),
  'user.send': endpoint<GiftAnswer>()({ goodsData: JsonText, uid: Id }),
  /** type 1 = given, 2 = received. */
  'user.sendList': endpoint<Paged<GiftRecord>>()({ ...paging, type: OptInt(1, 2) }),

  'coupon.couponSign': endpoint<SignInCard>()({}),
  'coupon.signIn': endpoint<SignInAnswer>()({}),

  /** type 1 = this week, 2 = this month. */
  'list.rankList': endpoint<RankRow[]>()({ type: OptInt(1, 2) }),
  'list.rank': endpoint<MyRank | null>()({ type: OptInt(1, 2) }),
  'list.rankTimes': endpoint<RankPeriod[]>()({}),
  'list.rankHide': endpoint<{ hidden: number }>()({ hidden: Int(0, 1) }),
}
