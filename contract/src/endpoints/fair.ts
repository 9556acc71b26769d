import type { Paged } from '../envelope'
import type { EndlessProof, HistoryExport, HistoryRow, LimitState, OrderProof, RoomProof, SeedState, SuitProof } from '../fair'
import { endpoint } from './def'
import { Id, Int, OptStr, Str, paging } from './fields'

const filters = { game: OptStr(20), from: OptStr(10), to: OptStr(10) }

export const fairEndpoints = {
  'fair.fairSuit': endpoint<SuitProof>()({ suit_id: Id }),
  /** A lucky-bag suit: `box_id` is the bag, each opened key a draw at position key - 1. */
  'fair.fairBag': endpoint<SuitProof>()({ suit_id: Id }),
  'fair.fairRoom': endpoint<RoomProof>()({ room_id: Id }),
  'fair.fairSeed': endpoint<SeedState>()({}),
  'fair.fairClientSeed': endpoint<SeedState>()({ client_seed: Str(32) }),
  /** Reveals the live server seed and starts a new one. */
  'fair.fairRotate': endpoint<SeedState>()({}),
  'fair.fairOrder': endpoint<OrderProof>()({ order_no: Str(64) }),
  /** Every draw of one of the user's seeds. */
  'fair.fairSeedDraws': endpoint<EndlessProof>()({ seed_id: Id }),
  'fair.spendLimits': endpoint<LimitState>()({}),
  /** Yuan texts; "" removes a limit. */
  'fair.setSpendLimits': endpoint<LimitState>()({ daily: Str(12), monthly: Str(12) }),
  'fair.coolOff': endpoint<LimitState>()({ days: Int(1, 30) }),
  'fair.drawHistory': endpoint<Paged<HistoryRow>>()({ ...paging, ...filters }),
  'fair.drawExport': endpoint<HistoryExport>()(filters),
}
