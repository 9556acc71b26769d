import type {
  EndlessDraw, EndlessProof, HistoryRow, LevelSet, LimitState, OrderProof, RoomProof, SeedInfo, SeedState, SuitProof,
} from '@lumen/contract'
import { defineFeature, reply, type Call } from '../../ctx'
import type { OrderRow } from '../../db/schema'
import { needUser } from '../../http/auth'
import { ApiError } from '../../http/errors'
import { paging } from '../../http/input'
import { cents, yuan } from '../../lib/money'
import { fmtTime } from '../../lib/time'
import { abs } from '../../lib/url'
import { bagFair, bagOrder, commitMissing, commitMissingBags, roomFair, suitFair, suitOrder } from './commit'
import { coolOff, limitRow, setLimits, spending } from './limits'
import { liveSeed, rotateSeed, setClientSeed } from './seeds'
import type { FairSeedRow, SpendLimitRow } from './tables'
import { raw } from '../../db'


export const GAME_NAMES: Record<string, string> = { box: '一番赏', infinite: '柚光赏', bag: '福袋', collect: '集合赏' }

function suitProof(call: Call, suitId: number): SuitProof {
  const { db } = call.ctx
  const suit = db.get<{ id: number; box_id: number; number: number; name: string }>(raw(
    'SELECT s.id, s.box_id, s.number, b.name FROM suits s JOIN boxes b ON b.id = s.box_id WHERE s.id = ?', [suitId]))
  const f = suit && suitFair(call.ctx, suit.id)
  if (!suit || !f) throw new ApiError('该套不存在')
  const soldOut = f.drawn >= f.total
  const lines = db.all<{ id: number; goods_id: number; level_name: string; name: string; num: number; is_special: number }>(raw(
    `SELECT sg.id, sg.goods_id, sg.level_name, g.name, sg.num, sg.is_special FROM suit_goods sg JOIN goods g ON g.id = sg.goods_id
     WHERE sg.suit_id = ? ORDER BY sg.sort DESC, sg.id`, [suit.id]))
  const uid = call.user?.id ?? 0
  const draws = db.all<{ pos: number; goods_id: number; level_name: string; name: string; nickname: string; user_id: number; created_at: number }>(raw(
    `SELECT d.pos, d.goods_id, d.level_name, g.name, u.nickname, d.user_id, d.created_at FROM draws d
     JOIN goods g ON g.id = d.goods_id JOIN users u ON u.id = d.user_id
     WHERE d.box_id = ? AND d.suit_id = ? AND d.pos IS NOT NULL ORDER BY d.pos`, [suit.box_id, suit.id]))
  return {
    game: 'box', suit_id: suit.id, box_id: suit.box_id, box_name: suit.name, number: suit.number, commitment: f.commitment,
    total: f.total, drawn: f.drawn, sold_out: soldOut ? 1 : 0,
    salt: soldOut ? f.salt : '', order: soldOut ? suitOrder(call.ctx, suit.id) : [],
    lines,
    draws: draws.map((d) => ({
      pos: d.pos, goods_id: d.goods_id, level_name: d.level_name, name: d.name, nickname: d.nickname,
      mine: d.user_id === uid ? 1 : 0, create_time: fmtTime(d.created_at),
    })),
  }
}

function bagProof(call: Call, suitId: number): SuitProof {
  const { db } = call.ctx
  const suit = db.get<{ id: number; bag_id: number; number: number; name: string }>(raw(
    'SELECT s.id, s.bag_id, s.number, b.name FROM bag_suits s JOIN bags b ON b.id = s.bag_id WHERE s.id = ?', [suitId]))
  const f = suit && bagFair(call.ctx, suit.id)
  if (!suit || !f) throw new ApiError('该套不存在')
  const sold = db.get<{ n: number }>(raw('SELECT COUNT(*) AS n FROM bag_keys WHERE suit_id = ? AND order_id IS NOT NULL', [suit.id]))!.n
  const soldOut = sold >= f.total
  const lines = db.all<{ id: number; goods_id: number; level_name: string; name: string; num: number }>(raw(
    `SELECT bg.id, bg.goods_id, bg.level_name, g.name, bg.num FROM bag_goods bg JOIN goods g ON g.id = bg.goods_id
     WHERE bg.suit_id = ? ORDER BY bg.sort DESC, bg.id`, [suit.id]))
  const uid = call.user?.id ?? 0
  // a key sold but not opened yet keeps its prize to itself
  const keys = db.all<{ no_key: number; goods_id: number; level_name: string; name: string; nickname: string; user_id: number; sold_at: number }>(raw(
    `SELECT k.no_key, bg.goods_id, bg.level_name, g.name, u.nickname, k.user_id, k.sold_at FROM bag_keys k
     JOIN bag_goods bg ON bg.id = k.line_id JOIN goods g ON g.id = bg.goods_id JOIN users u ON u.id = k.user_id
     WHERE k.suit_id = ? AND k.opened_at IS NOT NULL ORDER BY k.no_key`, [suit.id]))
  return {
    game: 'bag', suit_id: suit.id, box_id: suit.bag_id, box_name: suit.name, number: suit.number, commitment: f.commitment,
    total: f.total, drawn: sold, sold_out: soldOut ? 1 : 0, salt: soldOut ? f.salt : '', order: soldOut ? bagOrder(call.ctx, suit.id) : [],
    lines: lines.map((l) => ({ ...l, is_special: 0 })),
    draws: keys.map((k) => ({
      pos: k.no_key - 1, goods_id: k.goods_id, level_name: k.level_name, name: k.name, nickname: k.nickname,
      mine: k.user_id === uid ? 1 : 0, create_time: fmtTime(k.sold_at),
    })),
  }
}

function roomProof(call: Call, roomId: number): RoomProof {
  const { db } = call.ctx
  const room = db.get<{ id: number; title: string; people_num: number; state: number }>(raw('SELECT id, title, people_num, state FROM collect_rooms WHERE id = ?', [roomId]))
  const f = room && roomFair(call.ctx, room.id)
  if (!room || !f) throw new ApiError('场次不存在')
  const closed = room.state === 2
  const who = closed ? db.get<{ nickname: string }>(raw(
    'SELECT u.nickname FROM collect_seats s JOIN users u ON u.id = s.user_id WHERE s.room_id = ? AND s.seat_no = ?', [room.id, f.winner_seat])) : undefined
  const prize = closed && f.prize_goods ? db.get<{ name: string }>(raw('SELECT name FROM goods WHERE id = ?', [f.prize_goods])) : undefined
  return {
    room_id: room.id, title: room.title, people_num: room.people_num, commitment: f.commitment, closed: closed ? 1 : 0,
    salt: closed ? f.salt : '', winner_seat: closed ? f.winner_seat : 0, prize_goods: closed ? f.prize_goods : 0,
    prize_name: prize?.name ?? '', nickname: who?.nickname ?? '',
  }
}

const seedInfo = (s: FairSeedRow): SeedInfo => ({
  id: s.id, server_hash: s.server_hash, server_seed: s.revealed_at ? s.server_seed : '', client_seed: s.client_seed,
  counter: s.counter, created_at: fmtTime(s.created_at), revealed_at: s.revealed_at ? fmtTime(s.revealed_at) : '',
})

function seedState(call: Call, userId: number): SeedState {
  const live = call.ctx.db.tx(() => liveSeed(call.ctx, userId))
  const revealed = call.ctx.db.all<FairSeedRow>(raw(
    'SELECT * FROM fair_seeds WHERE user_id = ? AND revealed_at IS NOT NULL ORDER BY id DESC LIMIT 20', [userId]))
  return { live: seedInfo(live), revealed: revealed.map(seedInfo) }
}

/** The endless draws matching `where`, with the seeds and level sets they need. */
function endlessProof(call: Call, userId: number, where: string, args: unknown[]): EndlessProof {
  const { db } = call.ctx
  const rows = db.all<{ order_no: string; extra: string; seed_id: number; client_seed: string; nonce: number; level_name: string; goods_id: number; name: string; created_at: number }>(raw(
    `SELECT o.order_no, o.extra, d.seed_id, d.client_seed, d.nonce, d.level_name, d.goods_id, g.name, d.created_at
     FROM draws d JOIN orders o ON o.id = d.order_id JOIN goods g ON g.id = d.goods_id
     WHERE o.user_id = ? AND d.user_id = o.user_id AND d.seed_id IS NOT NULL AND ${where} ORDER BY d.id LIMIT 2000`, [userId, ...args]))
  const sets: LevelSet[][] = []
  const setOf = new Map<string, number>()
  const draws: EndlessDraw[] = rows.map((r) => {
    if (!setOf.has(r.order_no)) {
      let levels: LevelSet[] = []
      try { levels = JSON.parse(r.extra).levels ?? [] } catch { /* none kept */ }
      setOf.set(r.order_no, sets.push(levels) - 1)
    }
    return {
      order_no: r.order_no, seed_id: r.seed_id, client_seed: r.client_seed, nonce: r.nonce, level_name: r.level_name,
      goods_id: r.goods_id, name: r.name, levels: setOf.get(r.order_no)!, create_time: fmtTime(r.created_at),
    }
  })
  const ids = [...new Set(rows.map((r) => r.seed_id))]
  const seeds = ids.length
    ? db.all<FairSeedRow>(raw(`SELECT * FROM fair_seeds WHERE user_id = ? AND id IN (${ids.map(() => '?').join(',')})`, [userId, ...ids]))
    : []
  return { seeds: seeds.map(seedInfo), level_sets: sets, draws }
}

function limitState(call: Call, r: SpendLimitRow): LimitState {
  const now = call.ctx.now()
  const pend = (v: number | null, at: number) => (at ? { value: v === null ? '' : yuan(v), at: fmtTime(at) } : null)
  const s = spending(call.ctx, r.user_id)
  return {
    daily: r.daily === null ? '' : yuan(r.daily), monthly: r.monthly === null ? '' : yuan(r.monthly),
    daily_next: pend(r.daily_next, r.daily_next_at), monthly_next: pend(r.monthly_next, r.monthly_next_at),
    cool_until: r.cool_until > now ? fmtTime(r.cool_until) : '', spent_today: yuan(s.today), spent_month: yuan(s.month),
  }
}

function limitIn(v: string, label: string): number | null {
  if (v.trim() === '') return null
  const c = cents(v)
  if (c === null || c <= 0 || c > 100_000_000) throw new ApiError(`请输入正确的${label}`)
  return c
}

// China-time dates "2026-12-24" → epoch ms at that day's start
function dayMs(s: string | undefined, label: string): number | null {
  if (!s) return null
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  if (!m) throw new ApiError(`${label}格式错误`)
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) - 8 * 3600_000
}

interface HistoryFilter { game?: string; from?: string; to?: string }

function historyWhere(f: HistoryFilter): { sql: string; args: unknown[] } {
  const conds = ['1']
  const args: unknown[] = []
  if (f.game) {
    if (!GAME_NAMES[f.game]) throw new ApiError('玩法不存在')
    conds.push('kind = ?'); args.push(f.game)
  }
  const from = dayMs(f.from, '开始日期')
  const to = dayMs(f.to, '结束日期')
  if (from !== null) { conds.push('created_at >= ?'); args.push(from) }
  if (to !== null) { conds.push('created_at < ?'); args.push(to + 86400_000) }
  return { sql: conds.join(' AND '), args }
}

type HistorySql = {
  id: number; kind: string; box_id: number; box_name: string | null; suit_id: number; suit_number: number | null
  order_no: string; created_at: number; total: number; num: number; paid: number; level_name: string
  name: string; image: string; is_special: number; pos: number | null; commitment: string | null
  server_hash: string | null; client_seed: string | null; nonce: number | null; opened: number
}

// Draws of every game, and the lucky-bag keys the user bought (a key is its own draw).
const HISTORY = `WITH h AS (
  SELECT d.id, d.id AS seq, o.kind, COALESCE(b.id, cr.id, 0) AS box_id, COALESCE(b.name, cr.title) AS box_name, d.suit_id, s.number AS suit_number, o.order_no, d.created_at,
    o.total, o.num, o.balance_paid + o.real_price AS paid, d.level_name, g.name, g.image, d.is_special, d.pos, f.commitment,
    fs.server_hash, d.client_seed, d.nonce, 1 AS opened
  FROM draws d JOIN orders o ON o.id = d.order_id JOIN goods g ON g.id = d.goods_id
  LEFT JOIN boxes b ON b.id = d.box_id LEFT JOIN suits s ON s.id = d.suit_id
  LEFT JOIN collect_rooms cr ON o.kind = 'collect' AND cr.id = o.ref_id
  LEFT JOIN suit_fair f ON f.suit_id = d.suit_id LEFT JOIN fair_seeds fs ON fs.id = d.seed_id
  WHERE o.user_id = ? AND d.user_id = o.user_id
  UNION ALL
  SELECT -k.id, k.id, o.kind, s.bag_id, bb.name, k.suit_id, s.number, o.order_no, k.sold_at,
    o.total, o.num, o.balance_paid + o.real_price, bg.level_name, g.name, g.image, 0, k.no_key - 1, bf.commitment,
    NULL, NULL, NULL, k.opened_at IS NOT NULL
  FROM bag_keys k JOIN orders o ON o.id = k.order_id JOIN bag_suits s ON s.id = k.suit_id JOIN bags bb ON bb.id = s.bag_id
  JOIN bag_goods bg ON bg.id = k.line_id JOIN goods g ON g.id = bg.goods_id LEFT JOIN bag_fair bf ON bf.suit_id = k.suit_id
  WHERE k.user_id = ?)`

function proofText(r: HistorySql): string {
  if (r.kind === 'bag') return r.pos !== null && r.commitment ? `第${r.pos + 1}号 承诺${r.commitment}` : ''
  if (r.pos !== null && r.commitment) return `第${r.pos + 1}位 承诺${r.commitment}`
  if (r.is_special) return '最后一抽所得'
  return r.server_hash ? `种子哈希${r.server_hash} 用户种子${r.client_seed} 计数${r.nonce}` : ''
}

function historyRows(call: Call, userId: number, f: HistoryFilter, limit: number, offset: number): HistoryRow[] {
  const w = historyWhere(f)
  const rows = call.ctx.db.all<HistorySql>(raw(
    `${HISTORY} SELECT * FROM h WHERE ${w.sql} ORDER BY created_at DESC, seq DESC LIMIT ? OFFSET ?`, [userId, userId, ...w.args, limit, offset]))
  return rows.map((r) => ({
    id: r.id, game: r.kind, game_name: GAME_NAMES[r.kind] ?? r.kind, box_id: r.box_id, box_name: r.box_name ?? '',
    suit_number: r.suit_number ?? 0, suit_id: r.suit_id, order_no: r.order_no, create_time: fmtTime(r.created_at),
    price: yuan(Math.round(r.total / Math.max(1, r.num))), order_paid: yuan(r.paid),
    // a lucky-bag key that has not opened keeps its prize hidden
    level_name: r.opened ? r.level_name : '待开启', name: r.opened ? r.name : '待开启', image: r.opened ? abs(call, r.image) : '',
    is_special: r.is_special, proof: proofText(r),
  }))
}

function historyCount(call: Call, userId: number, f: HistoryFilter): number {
  const w = historyWhere(f)
  return call.ctx.db.get<{ n: number }>(raw(`${HISTORY} SELECT COUNT(*) AS n FROM h WHERE ${w.sql}`, [userId, userId, ...w.args]))!.n
}

/** A CSV field: quoted when it holds a separator, a quote or a line break; formula starts neutralised. */
export function csvField(v: string | number): string {
  let s = String(v)
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`
  return /[",\n\r]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s
}

const EXPORT_MAX = 10_000

export default defineFeature({
  handlers: {
    'fair.fairSuit': (call) => suitProof(call, call.body.suit_id),

    'fair.fairBag': (call) => bagProof(call, call.body.suit_id),

    'fair.fairRoom': (call) => roomProof(call, call.body.room_id),

    'fair.fairSeed': (call) => seedState(call, needUser(call).id),

    'fair.fairClientSeed': (call) => {
      const user = needUser(call)
      setClientSeed(call.ctx, user.id, call.body.client_seed.trim())
      return reply(seedState(call, user.id), '种子已更换')
    },

    'fair.fairRotate': (call) => {
      const user = needUser(call)
      rotateSeed(call.ctx, user.id)
      return reply(seedState(call, user.id), '已公开旧种子并启用新种子')
    },

    'fair.fairOrder': (call): OrderProof => {
      const user = needUser(call)
      const order = call.ctx.db.get<OrderRow>(raw('SELECT * FROM orders WHERE order_no = ? AND user_id = ?', [call.body.order_no, user.id]))
      if (!order) throw new ApiError('订单不存在')
      const endless = order.kind === 'infinite' || order.kind === 'collect' ? endlessProof(call, user.id, 'd.order_id = ?', [order.id]) : null
      return { kind: order.kind, box_id: order.ref_id, suit_id: order.suit_id, endless }
    },

    'fair.fairSeedDraws': (call) => {
      const user = needUser(call)
      return endlessProof(call, user.id, 'd.seed_id = ?', [call.body.seed_id])
    },

    'fair.spendLimits': (call) => limitState(call, limitRow(call.ctx, needUser(call).id)),

    'fair.setSpendLimits': (call) => {
      const user = needUser(call)
      const r = setLimits(call.ctx, user.id, { daily: limitIn(call.body.daily, '每日限额'), monthly: limitIn(call.body.monthly, '每月限额') })
      const waits = r.daily_next_at > 0 || r.monthly_next_at > 0
      return reply(limitState(call, r), waits ? '已保存，提高或取消限额将在24小时后生效' : '已保存，立即生效')
    },

    'fair.coolOff': (call) => {
      const user = needUser(call)
      return reply(limitState(call, coolOff(call.ctx, user.id, call.body.days)), '冷静期已开始')
    },

    'fair.drawHistory': (call) => {
      const user = needUser(call)
      const { page, limit, offset } = paging(call.body, 20, 100)
      const total = historyCount(call, user.id, call.body)
      return { data: historyRows(call, user.id, call.body, limit, offset), total, current_page: page, last_page: Math.max(1, Math.ceil(total / limit)) }
    },

    'fair.drawExport': (call) => {
      const user = needUser(call)
      const rows = historyRows(call, user.id, call.body, EXPORT_MAX, 0)
      const head = ['时间', '玩法', '盒子', '套', '订单号', '单抽价格', '订单实付', '赏级', '奖品', '证明']
      const lines = rows.map((r) => [r.create_time, r.game_name, r.box_name, r.suit_number || '', r.order_no, r.price, r.order_paid, r.level_name, r.name, r.proof].map(csvField).join(','))
      const stamp = fmtTime(call.ctx.now()).replace(/\D/g, '').slice(0, 12)
      // the BOM lets spreadsheet programs read it as UTF-8
      return { filename: `抽赏记录-${stamp}.csv`, csv: '\uFEFF' + [head.join(','), ...lines].join('\r\n') + '\r\n' }
    },
  },
  setup: (_app, ctx) => { commitMissing(ctx); commitMissingBags(ctx) },
})
