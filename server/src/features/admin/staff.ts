import crypto from 'node:crypto'
import type { Ctx } from '../../ctx'
import { ApiError } from '../../http/errors'
import { SettingError } from '../../settings'
import type { StaffRow } from './tables'
import {
  claimSignInAttempt, clearSignInFailures, countStaff, deleteStaffSession, findStaffByName, findStaffBySession,
  insertAdminIfNew, insertStaffSession, staffNameTaken,
} from './staff.repo'

// Staff sign-in: scrypt password hashes, a lock after repeated failures, sessions that expire.

const scrypt = (pw: string, salt: Buffer, len: number, opt: crypto.ScryptOptions) => new Promise<Buffer>((resolve, reject) =>
  crypto.scrypt(pw, salt, len, opt, (e, key) => (e ? reject(e) : resolve(key))))
const N = 16384, R = 8, P = 1, LEN = 32

export const MAX_FAILED = 5
export const LOCK_MS = 15 * 60_000
export const SESSION_MS = 8 * 3600_000
export const MIN_PASSWORD = 10

export async function hashPassword(pw: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const h = await scrypt(pw, salt, LEN, { N, r: R, p: P })
  // The cost parameters travel with the hash, so hashes made before a change of N, R or P still
  // verify. Base64 has no "$", which keeps the split in verifyPassword unambiguous.
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${h.toString('base64')}`
}

export async function verifyPassword(pw: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const want = Buffer.from(hash, 'base64')
  // Deriving as many bytes as the stored hash has keeps both buffers equal in length;
  // timingSafeEqual throws when they differ.
  const got = await scrypt(pw, Buffer.from(salt, 'base64'), want.length, { N: Number(n), r: Number(r), p: Number(p) })
  return crypto.timingSafeEqual(got, want)
}

export function passwordProblem(pw: string): string {
  // Spreading counts code points, so an emoji outside the basic plane counts once, not twice.
  if ([...pw].length < MIN_PASSWORD) return `密码至少${MIN_PASSWORD}位`
  if (!/[A-Za-z]/.test(pw) || !/\d/.test(pw)) return '密码需同时包含字母和数字'
  return ''
}

/**
 * Unsalted and deterministic, so a session row can be found by equality on the hash.
 */
const tokenHash = (t: string) => crypto.createHash('sha256').update(t).digest('hex')

let dummy: Promise<string> | null = null
/** A hash of nothing anyone knows: an unknown name is checked against it, so it costs what a known one does. */
export const dummyHash = () => (dummy ??= hashPassword(crypto.randomBytes(16).toString('hex')))

const WRONG = '用户名或密码错误'
const LOCKED = '登录失败次数过多，请15分钟后再试'

/**
 * Checks a password. Each attempt is counted before its hash is computed, in one conditional
 * update, so guesses sent at once cannot all be checked: the fifth in a row locks the account
 * at once, and a locked account is refused without hashing. A right password clears the count.
 */
export async function signIn(ctx: Ctx, username: string, password: string): Promise<{ token: string; staff: StaffRow }> {
  const { db } = ctx
  const s = await findStaffByName(db, username)
  if (!s) { await verifyPassword(password, await dummyHash()); throw new ApiError(WRONG) }
  const now = ctx.now()
  // a lock that has run out starts the count again. The claim is a unit of its own and the hash
  // runs after it
  const claimed = await db.tx(() => claimSignInAttempt(db, s.id, now, MAX_FAILED, now + LOCK_MS))
  if (!claimed) throw new ApiError(LOCKED)
  if (!(await verifyPassword(password, s.password_hash))) throw new ApiError(claimed.failed >= MAX_FAILED ? LOCKED : WRONG)
  await clearSignInFailures(db, s.id)
  // only the holder of the password learns that the account is stopped
  if (s.disabled) throw new ApiError('该账号已停用')
  const token = crypto.randomBytes(32).toString('base64url')
  await insertStaffSession(db, { staff_id: s.id, token_hash: tokenHash(token), created_at: now, expires_at: now + SESSION_MS })
  return { token, staff: s }
}

export async function staffOfHeader(ctx: Ctx, header: string | undefined): Promise<StaffRow | null> {
  const m = /^Bearer (\S{20,200})$/.exec(header ?? '')
  if (!m) return null
  const row = await findStaffBySession(ctx.db, tokenHash(m[1]))
  if (!row || row.expires_at <= ctx.now() || row.disabled) return null
  return row
}

export async function signOut(ctx: Ctx, header: string | undefined): Promise<void> {
  const m = /^Bearer (\S+)$/.exec(header ?? '')
  if (m) await deleteStaffSession(ctx.db, tokenHash(m[1]))
}

/**
 * The administrator of the settings, made at any start where both are given and the name is new.
 * An account of that name is left as it is: a password in the environment never overwrites one
 * changed in the console since.
 */
export async function bootstrapAdmin(ctx: Ctx): Promise<'created' | 'kept' | 'half' | 'exists' | 'unset'> {
  const { adminUser, adminPassword } = ctx.settings
  const { db } = ctx
  if (!adminUser || !adminPassword) {
    if (adminUser || adminPassword) return 'half'
    return (await countStaff(db)) ? 'exists' : 'unset'
  }
  const problem = passwordProblem(adminPassword)
  if (problem) throw new SettingError(`ADMIN_PASSWORD is too weak: ${problem} (use at least ${MIN_PASSWORD} characters with letters and digits)`)
  if (await staffNameTaken(db, adminUser)) return 'kept'
  // servers starting together on one database: the first one creates it
  const made = await insertAdminIfNew(db, { username: adminUser, password_hash: await hashPassword(adminPassword), created_at: ctx.now() })
  return made.changes ? 'created' : 'kept'
}
