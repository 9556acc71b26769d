import fs from 'node:fs'
import path from 'node:path'
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Ctx } from '../../ctx'
import { ApiError } from '../../http/errors'
import { fmtTime } from '../../lib/time'
import { findSmsCode, insertSmsCode, markSmsCodeUsed, newestSmsCodeId, setSmsCodeAttempts, smsCodeIdsSince, smsSendsSince } from './auth.repo'

export const CODE_TTL_MS = 5 * 60_000
export const SEND_GAP_MS = 60_000
/** Sends per number in any 24 hours. */
export const DAILY_SENDS = 10
/** Wrong entries a code survives; the next wrong one kills it. */
export const MAX_TRIES = 5

export const SMS_EVENTS = ['login'] as const

const MOBILE = /^1[3-9]\d{9}$/

export function checkMobile(v: string): string {
  if (!v) throw new ApiError('请输入手机号')
  if (!MOBILE.test(v)) throw new ApiError('请输入正确的手机号')
  return v
}

// Salted so that two equal codes do not share a hash; the short life and the try limit do the rest.
function hashCode(code: string, salt = randomBytes(8).toString('hex')): string {
  return `${salt}:${createHash('sha256').update(`${salt}:${code}`).digest('hex')}`
}

function sameCode(stored: string, code: string): boolean {
  const salt = stored.slice(0, stored.indexOf(':'))
  const a = Buffer.from(hashCode(code, salt))
  const b = Buffer.from(stored)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** Creates a code for the number and hands it to the demo sender (outbox file and log). */
export async function sendCode(ctx: Ctx, mobile: string, event: string): Promise<void> {
  const { db } = ctx
  const now = ctx.now()
  await db.tx(async () => {
    // the day's codes of the number stay as read until this one is written, so two sends at once
    // cannot both pass the limits (the first code of a day has nothing to hold)
    await db.lock('sms_codes', await smsCodeIdsSince(db, mobile, now - 86400_000))
    const recent = await smsSendsSince(db, mobile, now - 86400_000)
    if (recent?.last != null && now - recent.last < SEND_GAP_MS) throw new ApiError('发送过于频繁，请稍后再试')
    if ((recent?.n ?? 0) >= DAILY_SENDS) throw new ApiError('今日验证码发送次数已达上限，请明天再试')

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    await insertSmsCode(db, {
      mobile, event, code_hash: hashCode(code), attempts: 0, used: 0, created_at: now, expires_at: now + CODE_TTL_MS,
    })
    // Written inside the unit: if the message cannot be delivered, no code is counted.
    const line = { mobile, code, event, time: fmtTime(now), at: now }
    fs.mkdirSync(path.dirname(ctx.settings.smsOutbox), { recursive: true })
    fs.appendFileSync(ctx.settings.smsOutbox, JSON.stringify(line) + '\n')
    ctx.log.info(line, 'sms sent (demo sender)')
  })
}

/**
 * Checks a code against the newest one sent to the number. Call inside a unit of work; answers
 * a refusal text instead of throwing, so a wrong try is still counted when the caller commits.
 */
export async function takeCode(ctx: Ctx, mobile: string, event: string, code: string): Promise<string | null> {
  const { db } = ctx
  const newest = await newestSmsCodeId(db, mobile, event)
  if (newest === undefined) return '请先获取验证码'
  // held until the caller commits: two sign-ins with one code, or two wrong tries, go one after the other
  await db.lock('sms_codes', newest)
  const row = (await findSmsCode(db, newest))!
  if (row.used) return '验证码已失效，请重新获取'
  if (ctx.now() >= row.expires_at) return '验证码已过期，请重新获取'
  if (row.attempts >= MAX_TRIES) return '验证码错误次数过多，请重新获取'
  if (!sameCode(row.code_hash, code)) {
    const attempts = row.attempts + 1
    await setSmsCodeAttempts(db, row.id, attempts)
    const left = MAX_TRIES - attempts
    return left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取'
  }
  await markSmsCodeUsed(db, row.id)
  return null
}
