import { Type } from 'typebox'
import type { Paged } from '../envelope'
import type { BalanceRecord, ExchangeRecord, RechargeAnswer, RechargeRule, RefundGroup, SaleRecord, UserCoupon } from '../wallet'
import type { Address, SandboxPayData } from '../records'
import { endpoint } from './def'
import { Id, OptId, OptInt, OptStr, Str, paging } from './fields'

// Money, coupons, addresses and paying an order. Amounts that the handler checks itself (with a
// message of its own) stay loose here.
const loose = Type.Optional(Type.Unknown())
const balancePage = { ...paging, type: OptInt(1, 2) }

export const walletEndpoints = {
  'user.rechargeRule': endpoint<RechargeRule[]>()({}),
  'user.recharge': endpoint<RechargeAnswer>()({ amount: loose }),
  'user.cash': endpoint<null>()({ amount: loose }),
  'user.cashList': endpoint<Paged<RefundGroup>>()({ ...paging }),
  'user.dealList': endpoint<Paged<BalanceRecord>>()(balancePage),
  'user.balanceList': endpoint<Paged<BalanceRecord>>()(balancePage),
  'user.saleList': endpoint<Paged<SaleRecord>>()({ ...paging }),
  'user.recoverGoodsList': endpoint<Paged<ExchangeRecord>>()({ ...paging }),
  'user.userCoupon': endpoint<UserCoupon[]>()({ state: OptInt(1, 3) }),
  'user.gift': endpoint<null>()({ code: loose }),

  'user.addressList': endpoint<Address[]>()({}),
  'user.addressHandle': endpoint<null>()({
    id: OptId, username: OptStr(), mobile: OptStr(), province: OptStr(), city: OptStr(), area: OptStr(),
    address: OptStr(), is_default: OptInt(0, 1),
  }),
  'user.addressDel': endpoint<null>()({ id: Id }),

  /** Any unpaid order of the caller; `pay_id` 1 settles from the balance (`{ paid: 1 }`). */
  'index.pay': endpoint<SandboxPayData | { paid: 1 }>()({ order_no: Str(64), pay_id: OptInt() }),
  'user.pay': endpoint<SandboxPayData | { paid: 1 }>()({ order_no: Str(64), pay_id: OptInt() }),
}
