/*
 * Issues session tokens and resolves them back to users. The client holds the token while the
 * session row holds its hash, so a lookup hashes the presented token the same way.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Ctx, Call } from '../ctx'
import type { UserRow } from '../db/schema'
import { needLogin } from './errors'
import { findUserOfSession, insertSession } from './sessions.repo'

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** A new sign-in: 256 random bits, only the hash is kept. */
export async function issueToken(ctx: Ctx, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = ctx.now()
  // Days become milliseconds: with tokenDays at 30 the session ends 2,592,000,000 ms after now.
  await insertSession(ctx.db, {
    user_id: userId, token_hash: hashToken(token), created_at: now,
    expires_at: now + ctx.settings.tokenDays * 86400_000,
  })
  return token
}

/**
 * A missing header, another scheme or an unmatched session gives null, not an error; needUser does
 * the refusing.
 */
export async function userOfHeader(ctx: Ctx, header: string | undefined): Promise<UserRow | null> {
  const m = /^Bearer (.+)$/.exec(header ?? '')
  if (!m) return null
  // every request asks this
  const row = await findUserOfSession(ctx.db, hashToken(m[1].trim()), ctx.now())
  return row ?? null
}

/** The signed-in user, or a code-9 refusal. */
export function needUser(call: Call): UserRow {
  if (!call.user) throw needLogin()
  return call.user
}
