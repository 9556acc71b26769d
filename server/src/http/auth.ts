import { createHash, randomBytes } from 'node:crypto'
import type { Ctx, Call } from '../ctx'
import type { UserRow } from '../db/schema'
import { needLogin } from './errors'
import { raw } from '../db'

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** A new sign-in: 256 random bits, only the hash is kept. */
export async function issueToken(ctx: Ctx, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = ctx.now()
  await ctx.db.run(ctx.db.q.insertInto('sessions').values({
    user_id: userId, token_hash: hashToken(token), created_at: now,
    expires_at: now + ctx.settings.tokenDays * 86400_000,
  }))
  return token
}

export async function userOfHeader(ctx: Ctx, header: string | undefined): Promise<UserRow | null> {
  const m = /^Bearer (.+)$/.exec(header ?? '')
  if (!m) return null
  // every request asks this: a prepared statement, no query building
  const row = await ctx.db.get<UserRow>(raw(
    `SELECT users.* FROM sessions INNER JOIN users ON users.id = sessions.user_id
     WHERE sessions.token_hash = ? AND sessions.expires_at > ? AND users.status = 1`,
    [hashToken(m[1].trim()), ctx.now()],
  ))
  return row ?? null
}

/** The signed-in user, or a code-9 refusal. */
export function needUser(call: Call): UserRow {
  if (!call.user) throw needLogin()
  return call.user
}
