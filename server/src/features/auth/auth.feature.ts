/*
 * Serves phone sign-in: one handler sends a code within the message budgets, one trades a code for
 * a session token, and one answers the signed-in user's details. Signing in checks the code, finds
 * or creates the account and issues the token in one transaction, so a failure midway leaves
 * neither a spent code nor a half-made account.
 */
import { USER_DISABLED } from '../admin/kit'
import { defineFeature, reply } from '../../ctx'
import { issueToken, needUser } from '../../http/auth'
import { str } from '../../http/input'
import { ApiError } from '../../http/errors'
import { checkMobile, sendCode, takeCode, SMS_EVENTS } from './sms'
import { createUser, userInfo } from './users'
import { installSmsBudgets, withinSmsBudgets } from './smsLimits'
import { findLiveUser, findUserByMobile } from './auth.repo'
import './tables'

// Fields the login page carries from its query; junk there must not block a sign-in.
const looseId = (v: unknown): number => {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  // Fifteen digits stay below the largest safe integer, so the conversion is exact. " 42 " gives
  // 42, while "abc", "-1" and "1.5" give 0, read below as no id.
  return /^\d{1,15}$/.test(s) && Number(s) > 0 ? Number(s) : 0
}
/**
 * Spreading splits by code point, so the cut cannot leave half of a surrogate pair.
 */
const looseText = (v: unknown, max: number): string =>
  typeof v === 'string' || typeof v === 'number' ? [...String(v).trim()].slice(0, max).join('') : ''

export default defineFeature({
  setup: installSmsBudgets,
  handlers: {
    'common.sendSms': async (call) => {
      const mobile = checkMobile(str(call.body, 'mobile', { def: '', max: 20 }))
      const event = str(call.body, 'event', { def: 'login', max: 20 }) || 'login'
      if (!(SMS_EVENTS as readonly string[]).includes(event)) throw new ApiError('不支持的验证码类型')
      await withinSmsBudgets(call.ctx, call.req, () => sendCode(call.ctx, mobile, event))
      return reply(null, '验证码已发送')
    },

    'common.codeLogin': async (call) => {
      const { ctx, body } = call
      const { db } = ctx
      const mobile = checkMobile(str(body, 'mobile', { def: '', max: 20 }))
      const code = str(body, 'code', { def: '', max: 20 })
      if (!code) throw new ApiError('请输入验证码')
      const uid = looseId(body.uid)
      const source = { box_id: looseId(body.box_id), draw_id: looseId(body.draw_id), active_type: looseText(body.active_type, 32) }

      const out = await db.tx(async () => {
        const refused = await takeCode(ctx, mobile, 'login', code)
        if (refused) return { refused }
        const user = await findUserByMobile(db, mobile)
        let id: number
        if (user && user.status === USER_DISABLED) return { refused: '该账号已被停用，请联系客服' }
        // A deleted account (status 0) goes to the other branch, where createUser retires its
        // number before inserting the new row.
        if (user && user.status === 1) id = user.id
        else {
          // Looked up just for new accounts, so a later sign-in cannot change the inviter.
          const inviter = uid ? await findLiveUser(db, uid) : undefined
          id = await createUser(ctx, { mobile, inviterId: inviter?.id ?? null, source })
        }
        return { token: await issueToken(ctx, id) }
      })
      // thrown after the commit so that a wrong try is counted
      if ('refused' in out) throw new ApiError(out.refused!)
      return reply({ token: out.token }, '登录成功')
    },

    'user.userInfo': (call) => userInfo(call, needUser(call)),
  },
})
