/*
 * Creates three demo accounts with their signup-source rows and credits their opening funds
 * through the wallet service, one account after another, so that account 1 exists before account 2
 * names it as inviter.
 */
import type { Ctx } from '../../ctx'
import { moveBalance, moveTickets } from '../../services/wallet'
import { levelOf } from '../../features/auth/levels'
import { insertSignupSource, insertUser } from '../../features/auth/auth.repo'

// The demo account (id 1) and two friends, the first invited by it.
const USERS = [
  { id: 1, mobile: '13800138000', nickname: '柚光小站长', avatar: 1, score: 1280, is_agent: 1, is_open: 1, inviter_id: null, balance: 88800, ticket: 5 },
  { id: 2, mobile: '13900139001', nickname: '小柚子', avatar: 3, score: 260, is_agent: 0, is_open: 0, inviter_id: 1, balance: 5000, ticket: 1 },
  { id: 3, mobile: '13700137002', nickname: '盲盒收藏家', avatar: 5, score: 3600, is_agent: 0, is_open: 0, inviter_id: null, balance: 12050, ticket: 0 },
]

export async function seed(ctx: Ctx): Promise<void> {
  const { db } = ctx
  const day = 86400_000
  for (const [i, u] of USERS.entries()) {
    // The three rows are dated 30, 23 and 16 days back.
    const created = ctx.now() - (30 - i * 7) * day
    await insertUser(db, {
      id: u.id, mobile: u.mobile, nickname: u.nickname, avatar: `static/image/avatar${u.avatar}.png`,
      balance: 0, frozen: 0, ticket: 0, score: u.score, level: levelOf(u.score), is_agent: u.is_agent, is_open: u.is_open,
      inviter_id: u.inviter_id, status: 1, created_at: created,
    })
    await insertSignupSource(db, {
      user_id: u.id, inviter_id: u.inviter_id, box_id: 0, draw_id: 0, active_type: '', created_at: created,
    })
    // The user row is inserted with zeros because these calls add the opening amounts; setting
    // them in the insert too would count them twice. A zero, like the third account's tickets,
    // makes no movement.
    if (u.balance) await moveBalance(ctx, u.id, u.balance, 'gift', '新人体验金', 'seed')
    if (u.ticket) await moveTickets(ctx, u.id, u.ticket, 'gift', '新人抵扣券', 'seed')
  }
}
