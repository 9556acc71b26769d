/*
 * Stores sample real-name submissions for users 2 and 3 and for the next user after them, if there
 * is one. For each, two card pictures are copied into the private folder under random names, and
 * the same names then go into both the real-name record and its review, so the two rows must be
 * kept in step.
 */
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Ctx } from '../../ctx'
import { privateDir } from '../../features/realname/realname.feature'
import { insertRealName, insertReview } from '../../features/realname/realname.repo'
import { allUserIds, firstUserAfter } from './seed.repo'

// Manual real-name reviews for the console: two waiting, one decided earlier. The card photos are
// sample pictures, kept in the private folder like every submitted photo.

const demoDir = path.resolve(import.meta.dirname, '../../../assets/demo')
const HOUR = 3600_000

// user, name, identity number, mobile, alipay, status (0 waiting, 1 approved), hours ago
const REVIEWS: [number, string, string, string, string, number, number][] = [
  [2, '林小柚', '440305199003071236', '13900139001', 'xiaoyou@example.com', 0, 2],
  [3, '周星禾', '11010519491231002X', '13700137002', '13700137002', 1, 50],
]

export async function seed(ctx: Ctx): Promise<void> {
  const { db } = ctx
  const now = ctx.now()
  const dir = privateDir(ctx)
  fs.mkdirSync(dir, { recursive: true })
  const users = new Set(await allUserIds(db))
  const extra = await firstUserAfter(db, 3)
  const list = [...REVIEWS]
  if (extra) list.push([extra.id, '陈一一', '320102198807150018', extra.mobile, `${extra.mobile}@example.com`, 0, 1])
  for (const [userId, name, card, mobile, ali, status, ago] of list) {
    // Checked before the copying, so an absent user leaves no pictures behind.
    if (!users.has(userId)) continue
    const [front, back] = ['front', 'back'].map((side) => {
      const file = `${randomBytes(16).toString('hex')}.png`
      fs.copyFileSync(path.join(demoDir, `idcard-${side}.png`), path.join(dir, file))
      return file
    })
    const at = now - ago * HOUR
    // The record's codes differ from the review's: status 1 gives state 1, while a waiting 0 gives
    // state 2.
    await insertRealName(db, {
      user_id: userId, state: status === 1 ? 1 : 2, error_times: 2, real_name: name, cart_no: card, mobile, ali_account: ali,
      front_image: front, back_image: back, updated_at: at,
    })
    // A decision is added just for a non-zero status: submitted 50 hours ago means decided 49
    // hours ago.
    await insertReview(db, {
      user_id: userId, real_name: name, cart_no: card, mobile, ali_account: ali, front_image: front, back_image: back, status, created_at: at,
      ...(status ? { decided_at: at + HOUR, decided_by: 'boss' } : {}),
    })
  }
}
