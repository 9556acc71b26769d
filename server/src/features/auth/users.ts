import type { Ctx, Call } from '../../ctx'
import type { UserRow } from '../../db/schema'
import { abs } from '../../lib/url'
import { yuan } from '../../lib/money'
import { nextScore, userLevel } from './levels'
import { takeOverByMobile } from '../fair/limits'
import { findUserByMobile, insertSignupSource, insertUser, setUserMobile } from './auth.repo'
import type { UserInfo } from '@lumen/contract'

/** The preset avatars a user may pick; stored relative to the site root. */
export const PRESET_AVATARS = [1, 2, 3, 4, 5, 6].map((n) => `static/image/avatar${n}.png`)

export const maskMobile = (m: string) => (/^\d{11}$/.test(m) ? `${m.slice(0, 3)}****${m.slice(7)}` : '')

export interface NewUser {
  mobile: string
  inviterId: number | null
  source?: { box_id: number; draw_id: number; active_type: string }
}

/**
 * Creates an account for a number signing in for the first time. A deleted account on the same
 * number keeps its history under a retired number, and the person starts afresh, save for the
 * limits on spending.
 */
export async function createUser(ctx: Ctx, u: NewUser): Promise<number> {
  const { db } = ctx
  const now = ctx.now()
  const old = await findUserByMobile(db, u.mobile)
  if (old) {
    if (old.status !== 0) throw new Error('number already has a live account')
    await setUserMobile(db, old.id, `${old.mobile}#${old.id}`)
  }
  const id = await insertUser(db, {
    mobile: u.mobile,
    nickname: `柚光用户${u.mobile.slice(-4)}`,
    avatar: PRESET_AVATARS[ctx.random(PRESET_AVATARS.length)],
    balance: 0, frozen: 0, ticket: 0, score: 0, level: 1, is_agent: 0, is_open: 0,
    inviter_id: u.inviterId, status: 1, created_at: now,
  })
  // a cool-off, limits or the age rule of the number's deleted account hold for the new one
  await takeOverByMobile(ctx, id, u.mobile)
  await insertSignupSource(db, {
    user_id: id, inviter_id: u.inviterId, box_id: u.source?.box_id ?? 0, draw_id: u.source?.draw_id ?? 0,
    active_type: u.source?.active_type ?? '', created_at: now,
  })
  return id
}

export function userInfo(call: Pick<Call, 'site'>, u: UserRow): UserInfo {
  const level = userLevel(u)
  return {
    id: u.id,
    nickname: u.nickname,
    avatar: abs(call, u.avatar || PRESET_AVATARS[0]),
    mobile: maskMobile(u.mobile),
    balance: yuan(u.balance),
    ticket: u.ticket,
    level,
    score: u.score,
    next_score: nextScore(level),
    is_agent: u.is_agent,
    is_open: u.is_open,
  }
}
