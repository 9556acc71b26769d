import type { Ctx } from '../../ctx'
import { moveBalance } from '../../services/wallet'
import { levelOf } from '../../features/auth/levels'
import { insertSignupSource, insertUser } from '../../features/auth/auth.repo'
import { dateLastLedgerLine, makeAgent } from './seed.repo'

// Teams: the demo account (1) and the collector (3) recruit; their recruits have bought and sold
// today and on earlier days, so a team page shows gains and losses for any range. The demo
// account itself has no real-name record (unverified).

const MEMBERS = [
  { id: 601, inviter: 1, mobile: '13600136001', nickname: '柚柚酱', avatar: 2 },
  { id: 602, inviter: 1, mobile: '13600136002', nickname: '盲盒观察员', avatar: 4 },
  { id: 603, inviter: 3, mobile: '13600136003', nickname: '星河旅人', avatar: 6 },
  { id: 604, inviter: 3, mobile: '13600136004', nickname: '周末拆盒党', avatar: 1 },
  { id: 605, inviter: 3, mobile: '13600136005', nickname: '潮玩搬运工', avatar: 3 },
  { id: 606, inviter: 3, mobile: '13600136006', nickname: '好运连连', avatar: 5 },
  { id: 607, inviter: 3, mobile: '13600136007', nickname: '月亮邮差', avatar: 2 },
]

// [member, minutes ago (today) or days ago, cents, kind]
const LINES: [number, number, 'min' | 'day', number, 'purchase' | 'sale'][] = [
  [601, 20, 'min', -5990, 'purchase'], [601, 15, 'min', 8800, 'sale'],
  [602, 30, 'min', -12900, 'purchase'], [602, 2, 'day', 4500, 'sale'],
  [2, 40, 'min', -2990, 'purchase'],
  [603, 25, 'min', -3990, 'purchase'], [603, 18, 'min', 12050, 'sale'],
  [604, 35, 'min', -19900, 'purchase'], [604, 1, 'day', 6600, 'sale'],
  [605, 12, 'min', -4990, 'purchase'], [605, 10, 'min', 2300, 'sale'],
  [606, 3, 'day', -8990, 'purchase'], [606, 3, 'day', 21000, 'sale'],
  [607, 8, 'min', -1990, 'purchase'],
]

export async function seed(ctx: Ctx): Promise<void> {
  const { db } = ctx
  const now = ctx.now()
  await makeAgent(db, 3)
  for (const m of MEMBERS) {
    const created = now - 5 * 86400_000
    await insertUser(db, {
      id: m.id, mobile: m.mobile, nickname: m.nickname, avatar: `static/image/avatar${m.avatar}.png`,
      balance: 0, frozen: 0, ticket: 0, score: 120, level: levelOf(120), is_agent: 0, is_open: 0,
      inviter_id: m.inviter, status: 1, created_at: created,
    })
    await insertSignupSource(db, {
      user_id: m.id, inviter_id: m.inviter, box_id: 0, draw_id: 0, active_type: '', created_at: created,
    })
    await moveBalance(ctx, m.id, 50000, 'recharge', '余额充值', 'seed')
  }
  for (const [id, n, unit, cents, kind] of LINES) {
    const at = now - n * (unit === 'min' ? 60_000 : 86400_000)
    const info = kind === 'purchase' ? '购买赏品' : '寄售赏品'
    await moveBalance(ctx, id, cents, kind, info, 'seed')
    // the line is dated when it happened
    await dateLastLedgerLine(db, at)
  }
}
