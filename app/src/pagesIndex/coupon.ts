import { COUPON_LABELS, type GroupMembers, type GroupState } from '@lumen/contract'

// Rules of the coupon centre.

export const couponLabel = (type: number | string) => COUPON_LABELS[Number(type)] ?? ''

export const hasGroup = (g: GroupState) => !!g.group?.group_id

/** Member slots after the leader: k from 1, a member or an invitation. */
export function slots(g: GroupState, m: GroupMembers): ({ avatar: string; nickname: string } | null)[] {
  if (!hasGroup(g)) return []
  const n = Math.max(0, (Number(g.group!.total_number) || 0) - 1)
  return Array.from({ length: n }, (_, i) => m.user[i + 1] ?? null)
}

export function mainButton(inviteId: string, g: GroupState): { text: string; action: 'join' | 'invite' | 'open' } {
  if (inviteId) return { text: '立即参加', action: 'join' }
  if (hasGroup(g)) return { text: '邀请好友', action: 'invite' }
  return { text: '我要开团', action: 'open' }
}

/** One card per tier: reached when the members answer has an entry at its position. */
export function tierCards(g: GroupState, m: GroupMembers): { amount: string; reached: boolean; note: string }[] {
  return g.coupon.map((t, i) => {
    const got = m.coupon?.[i]
    return { amount: t.amount, reached: !!got, note: got ? `满${got.full_amount}可用` : '未满足' }
  })
}
