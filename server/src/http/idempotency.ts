import { AsyncLocalStorage } from 'node:async_hooks'
import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto'
import type { Ctx } from '../ctx'
import { ApiError } from './errors'
import { findRequestKey, forgetAnswersBefore, insertOrderKey, saveAnswer } from './requestKeys.repo'
import type { RequestKeyRow } from './tables'
import './tables'

// Retries of a purchase carry the key of their first try (the Idempotency-Key header, one per
// purchase intent). The first request with a key runs; every later one with the same key gets the
// first answer back and changes nothing. `placeOrder` records the key inside the order's own
// transaction, so even an answer lost to a crash cannot turn a retry into a second order.
// Neither the key nor the answer is kept in the clear (an answer may carry payment data): rows
// are found by the key's hash and the answer is sealed with a cipher key derived from the key.
// A retry must ask for what the first try asked: the same key with another body (a client that
// reused a key for a different purchase) is refused rather than told of a purchase never made.

export type { RequestKeyRow }

export const KEY_HEADER = 'idempotency-key'
const KEY = /^[A-Za-z0-9_-]{8,100}$/
/** Answers are kept this long; the order itself stays tied to its key. */
export const KEEP_ANSWER_MS = 7 * 86400_000

interface Intent { userId: number; key: string; endpoint: string; digest: string; orderNo: string | null }
const scope = new AsyncLocalStorage<Intent>()

const hashOf = (key: string) => createHash('sha256').update(`request-key:${key}`).digest('hex')
const rowOf = (ctx: Ctx, userId: number, key: string) => findRequestKey(ctx.db, userId, hashOf(key))

/** The same value for the same JSON whatever the order of its fields. */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>
    return `{${Object.keys(o).filter((k) => o[k] !== undefined).sort().map((k) => `${JSON.stringify(k)}:${canonical(o[k])}`).join(',')}}`
  }
  return JSON.stringify(v ?? null)
}
// keyed by the request key, so that a low-entropy body cannot be guessed back from the row
const digestOf = (key: string, endpoint: string, body: unknown) =>
  createHmac('sha256', `request-body:${key}`).update(`${endpoint}\n${canonical(body)}`).digest('hex')

export const OTHER_BODY = '请求已处理，请刷新后重试'
// rows written before digests were kept match any body
const sameAsked = (row: Pick<RequestKeyRow, 'body_digest'>, digest: string) => row.body_digest === null || row.body_digest === digest

const cipherKey = (key: string) => createHash('sha256').update(`request-answer:${key}`).digest()
function seal(key: string, text: string): string {
  const iv = randomBytes(12)
  const c = createCipheriv('aes-256-gcm', cipherKey(key), iv)
  const body = Buffer.concat([c.update(text, 'utf8'), c.final()])
  return Buffer.concat([iv, c.getAuthTag(), body]).toString('base64')
}
function unseal(key: string, sealed: string): string | null {
  try {
    const b = Buffer.from(sealed, 'base64')
    const d = createDecipheriv('aes-256-gcm', cipherKey(key), b.subarray(0, 12))
    d.setAuthTag(b.subarray(12, 28))
    return Buffer.concat([d.update(b.subarray(28)), d.final()]).toString('utf8')
  } catch {
    return null
  }
}

/** The key of a request, or null; a malformed key is refused rather than ignored. */
export function keyOf(header: string | string[] | undefined): string | null {
  if (header === undefined || header === '') return null
  const v = Array.isArray(header) ? header[0] : header
  if (!KEY.test(v)) throw new ApiError('请求标识无效')
  return v
}

// Requests with the same key wait for each other, so two at once cannot both run.
const running = new Map<string, Promise<unknown>>()

/**
 * Runs `fn` once per (user, key): a repeat answers the stored envelope text. `fn` answers the
 * envelope object it would send; only successes are kept, so a refused try may be retried.
 */
export async function once<T extends { code: number }>(
  ctx: Ctx, userId: number, key: string, endpoint: string, body: unknown, fn: () => Promise<T>,
): Promise<T | string> {
  const digest = digestOf(key, endpoint, body)
  const lock = `${userId}:${key}`
  while (running.has(lock)) await running.get(lock)!.catch(() => undefined)
  const p = (async () => {
    const had = await rowOf(ctx, userId, key)
    if (had) {
      if (had.endpoint !== endpoint) throw new ApiError('请求标识已被使用')
      if (!sameAsked(had, digest)) throw new ApiError(OTHER_BODY)
      const answer = had.answer === null ? null : unseal(key, had.answer)
      if (answer !== null) return answer
      // the order committed but its answer was never recorded (the process stopped in between)
      throw new ApiError('订单已提交，请在订单记录中查看', 0, { order_no: had.order_no })
    }
    const intent: Intent = { userId, key, endpoint, digest, orderNo: null }
    const out = await scope.run(intent, fn)
    if (out.code === 1) {
      const answer = seal(key, JSON.stringify(out))
      const now = ctx.now()
      await saveAnswer(ctx.db, userId, hashOf(key), endpoint, answer, now, digest)
      await forgetAnswersBefore(ctx.db, now - KEEP_ANSWER_MS)
    }
    return out
  })()
  running.set(lock, p)
  try {
    return await p
  } finally {
    if (running.get(lock) === p) running.delete(lock)
  }
}

/**
 * Ties the order being placed to the request's key, in the caller's unit of work. Called by
 * `placeOrder`; a request without a key, or its second order, records nothing.
 */
export async function recordOrderKey(ctx: Ctx, userId: number, orderNo: string): Promise<void> {
  const intent = scope.getStore()
  if (!intent || intent.orderNo !== null || intent.userId !== userId) return
  const r = await insertOrderKey(ctx.db, userId, hashOf(intent.key), intent.endpoint, orderNo, ctx.now(), intent.digest)
  if (r.changes !== 1) {
    // another server took the key first
    const had = await rowOf(ctx, userId, intent.key)
    throw new ApiError(had && !sameAsked(had, intent.digest) ? OTHER_BODY : '订单已提交，请勿重复提交')
  }
  intent.orderNo = orderNo
}
