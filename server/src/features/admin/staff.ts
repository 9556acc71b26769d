import crypto from 'node:crypto'
import { promisify } from 'node:util'
import type { Ctx } from '../../ctx'
import { ApiError } from '../../http/errors'
import type { StaffRow } from './tables'
import './tables'

// Staff sign-in: scrypt password hashes, a lock after repeated failures, sessions that expire.

const scrypt = promisify(crypto.scrypt) as (pw: string, salt: Buffer, len: number, opt: crypto.ScryptOptions) => Promise<Buffer>
const N = 16384, R = 8, P = 1, LEN = 32

export const MAX_FAILED = 5
export const LOCK_MS = 15 * 60_000
export const SESSION_MS = 8 * 3600_000
export const MIN_PASSWORD = 10

export async function hashPassword(pw: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const h = await scrypt(pw, salt, LEN, { N, r: R, p: P })
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${h.toString('base64')}`
}

export async function verifyPassword(pw: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const want = Buffer.from(hash, 'base64')
  const got = await scrypt(pw, Buffer.from(salt, 'base64'), want.length, { N: Number(n), r: Number(r), p: Number(p) })
  return crypto.timingSafeEqual(got, want)
}

export function passwordProblem(pw: string): string {
  if ([...pw].length < MIN_PASSWORD) return `密码至少${MIN_PASSWORD}位`
  if (!/[A-Za-z]/.test(pw) || !/\d/.test(pw)) return '密码需同时包含字母和数字'
  return ''
}

const tokenHash = (t: string) => crypto.createHash('sha256').update(t).digest('hex')

/** Checks a password; repeated failures lock the account for a while, whether or not the password is right then. */
export async function signIn(ctx: Ctx, username: string, password: string): Promise<{ token: string; staff: StaffRow }> {
  const { db } = ctx
  const s = await db.get<StaffRow>(db.q.selectFrom('staff').selectAll().where('username', '=', username))
  // the same work for an unknown name, so timing does not tell names apart
  if (!s) { await verifyPassword(password, await hashPassword('x')); throw new ApiError('用户名或密码错误') }
  if (s.disabled) throw new ApiError('该账号已停用')
  if (s.locked_until > ctx.now()) throw new ApiError('登录失败次数过多，请15分钟后再试')
  const ok = await verifyPassword(password, s.password_hash)
  if (!ok) {
    const failed = s.failed + 1
    await db.run(db.q.updateTable('staff').set({
      failed: failed >= MAX_FAILED ? 0 : failed, locked_until: failed >= MAX_FAILED ? ctx.now() + LOCK_MS : 0,
    }).where('id', '=', s.id))
    throw new ApiError(failed >= MAX_FAILED ? '登录失败次数过多，请15分钟后再试' : '用户名或密码错误')
  }
  await db.run(db.q.updateTable('staff').set({ failed: 0, locked_until: 0 }).where('id', '=', s.id))
  const token = crypto.randomBytes(32).toString('base64url')
  await db.run(db.q.insertInto('staff_sessions').values({
    staff_id: s.id, token_hash: tokenHash(token), created_at: ctx.now(), expires_at: ctx.now() + SESSION_MS,
  }))
  return { token, staff: s }
}

export async function staffOfHeader(ctx: Ctx, header: string | undefined): Promise<StaffRow | null> {
  const m = /^Bearer (\S{20,200})$/.exec(header ?? '')
  if (!m) return null
  const { db } = ctx
  const row = await db.get<StaffRow & { expires_at: number }>(db.q.selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id').selectAll('staff').select('staff_sessions.expires_at')
    .where('staff_sessions.token_hash', '=', tokenHash(m[1])))
  if (!row || row.expires_at <= ctx.now() || row.disabled) return null
  return row
}

export async function signOut(ctx: Ctx, header: string | undefined): Promise<void> {
  const m = /^Bearer (\S+)$/.exec(header ?? '')
  if (m) await ctx.db.run(ctx.db.q.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash(m[1])))
}

/** The first administrator, from the settings; never a built-in password. */
export async function bootstrapAdmin(ctx: Ctx): Promise<'created' | 'exists' | 'unset'> {
  const { adminUser, adminPassword } = ctx.settings
  const { db } = ctx
  if (!adminUser || !adminPassword) {
    const any = (await db.get<{ n: number }>(db.q.selectFrom('staff').select((eb) => eb.fn.countAll<number>().as('n'))))!
    return any.n ? 'exists' : 'unset'
  }
  if (await db.get(db.q.selectFrom('staff').select('id').where('username', '=', adminUser))) return 'exists'
  const problem = passwordProblem(adminPassword)
  if (problem) throw new Error(`ADMIN_PASSWORD: ${problem}`)
  // servers starting together on one database: the first one creates it
  const made = await db.run(db.q.insertInto('staff').values({
    username: adminUser, password_hash: await hashPassword(adminPassword), role: 'admin', created_at: ctx.now(),
  }).onConflict((oc) => oc.column('username').doNothing()))
  return made.changes ? 'created' : 'exists'
}
