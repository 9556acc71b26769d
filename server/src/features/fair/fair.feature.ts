/*
 * Answers the fairness requests: proofs for suits, bags, rooms and seeded draws, the buyer's
 * seeds, spending limits and draw history with its CSV export. A proof joins a commitment row with
 * the draws made so far, and gives out the secret part only once the suit is sold out, the room
 * closed or the seed revealed. Limits are also enforced from here, through hooks that run when an
 * order is placed and when it is paid. Money is held in cents and dates are read as China time,
 * both turned to text on the way out.
 */
import { GAME_LIST } from '@lumen/contract'
import type {
  EndlessDraw, EndlessProof, HistoryRow, LevelSet, LimitState, OrderProof, RoomProof, SeedInfo, SeedState, SuitProof,
} from '@lumen/contract'
import { defineFeature, reply, type Call } from '../../ctx'
import { needUser } from '../../http/auth'
import { ApiError } from '../../http/errors'
import { paging } from '../../http/input'
import { cents, yuan } from '../../lib/money'
import { fmtTime } from '../../lib/time'
import { abs } from '../../lib/url'
import { bagFair, bagOrder, commitMissing, commitMissingBags, roomFair, suitFair, suitOrder } from './commit'
import { checkSpend, checkSpendAtPayment, coolOff, limitRow, setLimits, spending } from './limits'
import { liveSeed, rotateSeed, setClientSeed } from './seeds'
import type { FairSeedRow, SpendLimitRow } from './tables'
import {
  countDrawHistory, countSoldBagKeys, findBagSuitWithBag, findGoodsName, findRoomHead, findSeatNickname, findSuitWithBox, listBagProofLines,
  listDrawHistory, listOpenedBagKeys, listPositionDraws, listRevealedSeeds, listSeededDraws, listSeedsOfUser, listSuitProofLines,
  type HistoryFilter as HistoryQuery, type HistoryLine,
} from './fair.repo'
import { findOrderOfUser } from '../../services/orders.repo'

/**
 * Serves both as the label for a game and as the check on the history filter's game.
 */
export const GAME_NAMES: Record<string, string> = Object.fromEntries(GAME_LIST.map((g) => [g.kind, g.name]))

/**
 * A suit without a commitment row is answered like one that does not exist, since there is nothing
 * to prove.
 */
async function suitProof(call: Call, suitId: number): Promise<SuitProof> {
  const { db } = call.ctx
  const suit = await findSuitWithBox(db, suitId)
  const f = suit && await suitFair(call.ctx, suit.id)
  if (!suit || !f) throw new ApiError('该套不存在')
  // The salt and order stay back until the last position is taken, because the order would give
  // away the prizes still to come. With a total of 80, a drawn count of 79 still hides them and 80
  // publishes them.
  const soldOut = f.drawn >= f.total
  const lines = await listSuitProofLines(db, suit.id)
  // The proof can be read without signing in; the id then falls back to 0 for the mine comparison.
  const uid = call.user?.id ?? 0
  const draws = await listPositionDraws(db, suit.box_id, suit.id)
  return {
    game: 'box', suit_id: suit.id, box_id: suit.box_id, box_name: suit.name, number: suit.number, commitment: f.commitment,
    total: f.total, drawn: f.drawn, sold_out: soldOut ? 1 : 0,
    salt: soldOut ? f.salt : '', order: soldOut ? await suitOrder(call.ctx, suit.id) : [],
    lines,
    draws: draws.map((d) => ({
      pos: d.pos, goods_id: d.goods_id, level_name: d.level_name, name: d.name, nickname: d.nickname,
      mine: d.user_id === uid ? 1 : 0, create_time: fmtTime(d.created_at),
    })),
  }
}

async function bagProof(call: Call, suitId: number): Promise<SuitProof> {
  const { db } = call.ctx
  const suit = await findBagSuitWithBag(db, suitId)
  const f = suit && await bagFair(call.ctx, suit.id)
  if (!suit || !f) throw new ApiError('该套不存在')
  // The bag's commitment row keeps no drawn counter as a suit's does, so progress is counted from
  // the sold keys.
  const sold = await countSoldBagKeys(db, suit.id)
  const soldOut = sold >= f.total
  const lines = await listBagProofLines(db, suit.id)
  const uid = call.user?.id ?? 0
  // a key sold but not opened yet keeps its prize to itself
  const keys = await listOpenedBagKeys(db, suit.id)
  // Keys count from 1 and positions from 0, so key 1 is position 0 of the published order. Bag
  // lines get is_special 0 to fit the shape shared with suits.
  return {
    game: 'bag', suit_id: suit.id, box_id: suit.bag_id, box_name: suit.name, number: suit.number, commitment: f.commitment,
    total: f.total, drawn: sold, sold_out: soldOut ? 1 : 0, salt: soldOut ? f.salt : '', order: soldOut ? await bagOrder(call.ctx, suit.id) : [],
    lines: lines.map((l) => ({ ...l, is_special: 0 })),
    draws: keys.map((k) => ({
      pos: k.no_key - 1, goods_id: k.goods_id, level_name: k.level_name, name: k.name, nickname: k.nickname,
      mine: k.user_id === uid ? 1 : 0, create_time: fmtTime(k.sold_at),
    })),
  }
}

async function roomProof(call: Call, roomId: number): Promise<RoomProof> {
  const { db } = call.ctx
  const room = await findRoomHead(db, roomId)
  const f = room && await roomFair(call.ctx, room.id)
  if (!room || !f) throw new ApiError('场次不存在')
  // The winning seat and extra prize are already drawn when the commitment row exists, so until
  // the room closes they go out as 0 and the salt as empty text.
  const closed = room.state === 2
  const who = closed ? await findSeatNickname(db, room.id, f.winner_seat) : undefined
  // A prize_goods of 0 means no extra prize was drawn, so there is no name to look up.
  const prize = closed && f.prize_goods ? await findGoodsName(db, f.prize_goods) : undefined
  return {
    room_id: room.id, title: room.title, people_num: room.people_num, commitment: f.commitment, closed: closed ? 1 : 0,
    salt: closed ? f.salt : '', winner_seat: closed ? f.winner_seat : 0, prize_goods: closed ? f.prize_goods : 0,
    prize_name: prize ?? '', nickname: who ?? '',
  }
}

/**
 * An unrevealed seed shows only its hash: the hash binds the server to the seed, while the seed
 * itself would let its holder work out coming draws.
 */
const seedInfo = (s: FairSeedRow): SeedInfo => ({
  id: s.id, server_hash: s.server_hash, server_seed: s.revealed_at ? s.server_seed : '', client_seed: s.client_seed,
  counter: s.counter, created_at: fmtTime(s.created_at), revealed_at: s.revealed_at ? fmtTime(s.revealed_at) : '',
})

/**
 * The handlers that change a seed call this afterwards, so their reply already shows the new live
 * seed and the revealed ones.
 */
async function seedState(call: Call, userId: number): Promise<SeedState> {
  const live = await call.ctx.db.tx(() => liveSeed(call.ctx, userId))
  const revealed = await listRevealedSeeds(call.ctx.db, userId)
  return { live: seedInfo(live), revealed: revealed.map(seedInfo) }
}

/** The endless draws of one order or one seed, with the seeds and level sets they need. */
async function endlessProof(call: Call, userId: number, by: 'order' | 'seed', id: number): Promise<EndlessProof> {
  const { db } = call.ctx
  const rows = await listSeededDraws(db, userId, by, id)
  // Level sets are kept once per order and draws point to them by index, so ten draws of one order
  // carry one set between them.
  const sets: LevelSet[][] = []
  const setOf = new Map<string, number>()
  const draws: EndlessDraw[] = rows.map((r) => {
    if (!setOf.has(r.order_no)) {
      let levels: LevelSet[] = []
      // An extra that is not valid JSON, or is JSON null, throws here and leaves the empty list,
      // so the draw is still listed.
      try { levels = JSON.parse(r.extra).levels ?? [] } catch { /* none kept */ }
      // push returns the new length, so the first set gets 1 - 1 = 0. As 0 is a valid index, the
      // test above asks has rather than looking at the value.
      setOf.set(r.order_no, sets.push(levels) - 1)
    }
    return {
      order_no: r.order_no, seed_id: r.seed_id, client_seed: r.client_seed, nonce: r.nonce, level_name: r.level_name,
      goods_id: r.goods_id, name: r.name, levels: setOf.get(r.order_no)!, create_time: fmtTime(r.created_at),
    }
  })
  // Many draws share a seed, so each id is asked for once.
  const ids = [...new Set(rows.map((r) => r.seed_id))]
  const seeds = await listSeedsOfUser(db, userId, ids)
  return { seeds: seeds.map(seedInfo), level_sets: sets, draws }
}

async function limitState(call: Call, r: SpendLimitRow): Promise<LimitState> {
  const now = call.ctx.now()
  // A time of 0 means no change is waiting and gives null. A set time with a null value is a
  // waiting removal of the limit, shown as an empty value.
  const pend = (v: number | null, at: number) => (at ? { value: v === null ? '' : yuan(v), at: fmtTime(at) } : null)
  const s = await spending(call.ctx, r.user_id)
  // Empty text stands for no limit, and likewise for a cooling-off period that has already ended.
  return {
    daily: r.daily === null ? '' : yuan(r.daily), monthly: r.monthly === null ? '' : yuan(r.monthly),
    daily_next: pend(r.daily_next, r.daily_next_at), monthly_next: pend(r.monthly_next, r.monthly_next_at),
    cool_until: r.cool_until > now ? fmtTime(r.cool_until) : '', spent_today: yuan(s.today), spent_month: yuan(s.month),
  }
}

/**
 * Turns the entered yuan text into cents, or null for no limit.
 */
function limitIn(v: string, label: string): number | null {
  if (v.trim() === '') return null
  const c = cents(v)
  // Zero is refused, as a blank field is how a limit is dropped. The upper bound is 1,000,000 yuan
  // inclusive, written in cents.
  if (c === null || c <= 0 || c > 100_000_000) throw new ApiError(`请输入正确的${label}`)
  return c
}

// China-time dates "2026-12-24" → epoch ms at that day's start
function dayMs(s: string | undefined, label: string): number | null {
  // A missing or empty date leaves that end of the range open.
  if (!s) return null
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  if (!m) throw new ApiError(`${label}格式错误`)
  // China is eight hours ahead of UTC, so 2026-12-24 starts at 16:00 UTC on 2026-12-23. Date.UTC
  // counts months from 0.
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) - 8 * 3600_000
}

interface HistoryFilter { game?: string; from?: string; to?: string }

/** The asked filter as the history reads it: a known game, whole China-time days from `from` to `to`. */
function historyQuery(f: HistoryFilter): HistoryQuery {
  const q: HistoryQuery = {}
  if (f.game) {
    if (!GAME_NAMES[f.game]) throw new ApiError('玩法不存在')
    q.kind = f.game
  }
  const from = dayMs(f.from, '开始日期')
  const to = dayMs(f.to, '结束日期')
  if (from !== null) q.from = from
  // The end is moved to the start of the following day so that the to day counts in full; the same
  // date at both ends spans 24 hours.
  if (to !== null) q.until = to + 86400_000
  return q
}

/**
 * Picks the proof by how the prize was won. The order of the tests matters: a bag line returns at
 * once and never reaches the last-prize or seed wording.
 */
function proofText(r: HistoryLine): string {
  if (r.kind === 'bag') return r.pos !== null && r.commitment ? `第${r.pos + 1}号 承诺${r.commitment}` : ''
  // Positions are stored from 0, so the first shows as 1; testing against null keeps position 0
  // from being taken for none.
  if (r.pos !== null && r.commitment) return `第${r.pos + 1}位 承诺${r.commitment}`
  // Special prizes are left out of the shuffled order and so have no position to quote.
  if (r.is_special) return '最后一抽所得'
  return r.server_hash ? `种子哈希${r.server_hash} 用户种子${r.client_seed} 计数${r.nonce}` : ''
}

/**
 * Used by both the paged list and the export, so hidden prizes and proof texts are the same in
 * each.
 */
async function historyRows(call: Call, userId: number, f: HistoryFilter, limit: number, offset: number): Promise<HistoryRow[]> {
  const rows = await listDrawHistory(call.ctx.db, userId, historyQuery(f), limit, offset)
  // The price is the order's total spread over its draws and rounded to a cent: 1000 cents over 3
  // draws gives 333, or 3.33. The divisor is at least 1, so a num of 0 cannot divide by zero.
  return rows.map((r) => ({
    id: r.id, game: r.kind, game_name: GAME_NAMES[r.kind] ?? r.kind, box_id: r.box_id, box_name: r.box_name ?? '',
    suit_number: r.suit_number ?? 0, suit_id: r.suit_id, order_no: r.order_no, create_time: fmtTime(r.created_at),
    price: yuan(Math.round(r.total / Math.max(1, r.num))), order_paid: yuan(r.paid),
    // a lucky-bag key that has not opened keeps its prize hidden
    level_name: r.opened ? r.level_name : '待开启', name: r.opened ? r.name : '待开启', image: r.opened ? abs(call, r.image) : '',
    is_special: r.is_special, proof: proofText(r),
  }))
}

/**
 * Reads the filter the same way as historyRows; the page count would not fit the list otherwise.
 */
async function historyCount(call: Call, userId: number, f: HistoryFilter): Promise<number> {
  return countDrawHistory(call.ctx.db, userId, historyQuery(f))
}

/** A CSV field: quoted when it holds a separator, a quote or a line break; formula starts neutralised. */
export function csvField(v: string | number): string {
  let s = String(v)
  // The apostrophe goes in before the quoting below, so it ends up inside the quotes: =1,2 becomes
  // "'=1,2". A negative number is prefixed too, as it starts with a minus.
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`
  return /[",\n\r]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s
}

/**
 * The most rows one export holds; rows past it are not in the file.
 */
const EXPORT_MAX = 10_000

/**
 * The suit, bag and room proofs ask for no user here, while the other handlers go through needUser
 * and work on that user's id.
 */
export default defineFeature({
  // the buyer's own limits, at every order's placing and at every later payment
  orderHooks: {
    placing: [(ctx, s) => checkSpend(ctx, s.userId, s.kind, s.amount)],
    paying: [(ctx, order) => checkSpendAtPayment(ctx, order)],
  },
  handlers: {
    'fair.fairSuit': (call) => suitProof(call, call.body.suit_id),

    'fair.fairBag': (call) => bagProof(call, call.body.suit_id),

    'fair.fairRoom': (call) => roomProof(call, call.body.room_id),

    'fair.fairSeed': (call) => seedState(call, needUser(call).id),

    'fair.fairClientSeed': async (call) => {
      const user = needUser(call)
      await setClientSeed(call.ctx, user.id, call.body.client_seed.trim())
      return reply(await seedState(call, user.id), '种子已更换')
    },

    'fair.fairRotate': async (call) => {
      const user = needUser(call)
      await rotateSeed(call.ctx, user.id)
      return reply(await seedState(call, user.id), '已公开旧种子并启用新种子')
    },

    'fair.fairOrder': async (call): Promise<OrderProof> => {
      const user = needUser(call)
      // The lookup takes the user's id as well, so someone else's order number gets the same
      // answer as an unknown one.
      const order = await findOrderOfUser(call.ctx.db, call.body.order_no, user.id)
      if (!order) throw new ApiError('订单不存在')
      // Only these two kinds carry seeded draws to prove; for the others the ids in the reply lead
      // to the suit's own proof.
      const endless = order.kind === 'infinite' || order.kind === 'collect' ? await endlessProof(call, user.id, 'order', order.id) : null
      return { kind: order.kind, box_id: order.ref_id, suit_id: order.suit_id, endless }
    },

    'fair.fairSeedDraws': (call) => {
      const user = needUser(call)
      return endlessProof(call, user.id, 'seed', call.body.seed_id)
    },

    'fair.spendLimits': async (call) => limitState(call, await limitRow(call.ctx, needUser(call).id)),

    'fair.setSpendLimits': async (call) => {
      const user = needUser(call)
      const r = await setLimits(call.ctx, user.id, { daily: limitIn(call.body.daily, '每日限额'), monthly: limitIn(call.body.monthly, '每月限额') })
      // One postponed change is enough for the waiting message, even if the other limit took
      // effect at once.
      const waits = r.daily_next_at > 0 || r.monthly_next_at > 0
      return reply(await limitState(call, r), waits ? '已保存，提高或取消限额将在24小时后生效' : '已保存，立即生效')
    },

    'fair.coolOff': async (call) => {
      const user = needUser(call)
      return reply(await limitState(call, await coolOff(call.ctx, user.id, call.body.days)), '冷静期已开始')
    },

    'fair.drawHistory': async (call) => {
      const user = needUser(call)
      const { page, limit, offset } = paging(call.body, 20, 100)
      const total = await historyCount(call, user.id, call.body)
      // An empty history still has one page; 41 rows at 20 a page make 3.
      return { data: await historyRows(call, user.id, call.body, limit, offset), total, current_page: page, last_page: Math.max(1, Math.ceil(total / limit)) }
    },

    'fair.drawExport': async (call) => {
      const user = needUser(call)
      const rows = await historyRows(call, user.id, call.body, EXPORT_MAX, 0)
      const head = ['时间', '玩法', '盒子', '套', '订单号', '单抽价格', '订单实付', '赏级', '奖品', '证明']
      // The cells must keep the order of the headings above. A suit number of 0 means the row has
      // none and is left blank.
      const lines = rows.map((r) => [r.create_time, r.game_name, r.box_name, r.suit_number || '', r.order_no, r.price, r.order_paid, r.level_name, r.name, r.proof].map(csvField).join(','))
      // Keeping digits only leaves no colons or spaces in the file name.
      const stamp = fmtTime(call.ctx.now()).replace(/\D/g, '').slice(0, 12)
      // the BOM lets spreadsheet programs read it as UTF-8
      return { filename: `抽赏记录-${stamp}.csv`, csv: '\uFEFF' + [head.join(','), ...lines].join('\r\n') + '\r\n' }
    },
  },
  // Drawing from a suit without a committed order throws, so suits and bags still lacking one get
  // it at start-up.
  setup: async (_app, ctx) => { await commitMissing(ctx); await commitMissingBags(ctx) },
})
