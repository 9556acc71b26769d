import path from 'node:path'

export interface Settings {
  port: number
  host: string
  /** SQLite file, or ":memory:". */
  dbFile: string
  /** postgres://… runs the shop on PostgreSQL instead of the SQLite file. */
  databaseUrl: string
  /** PostgreSQL connections per server. */
  dbPoolSize: number
  uploadDir: string
  /** Public site root ending in "/"; empty = taken from each request's host. */
  siteRoot: string
  seed: boolean
  /** Make the WebP renditions of every picture right after start instead of at first request. */
  warmPictures: boolean
  /** Seed of the draw random source; empty = unpredictable. */
  randomSeed: string
  smsOutbox: string
  /** Built app to serve under /h5/. */
  appDist: string
  /** Lifetime of a sign-in token. */
  tokenDays: number
  logLevel: string
  /** One readable line per request (a terminal) instead of JSON lines (production, files, pipes). */
  logPretty: boolean
  /** Proxies whose X-Forwarded-* headers are believed: addresses/CIDRs or "loopback"; empty = none. */
  trustProxy: string
  /** Hosts whose own address may go into answers when `siteRoot` is empty ("shop.example", "10.0.0.5:8080"). */
  allowedHosts: string[]
  /** Origins besides this site's own that may send state-changing requests (a native shell, another front end). */
  allowedOrigins: string[]
  /** Origins pictures may come from besides this site (an image CDN). */
  imageOrigins: string[]
  /** Text-message budgets: per client address and for the whole service. */
  sms: { perClientMinute: number; perClientDay: number; perMinute: number; perDay: number }
  /** Built operator console to serve under /admin/. */
  adminDist: string
  /** First staff account, created at start when both are set; never built in. */
  adminUser: string
  adminPassword: string
}

const list = (v: string | undefined): string[] => (v ?? '').split(',').map((s) => s.trim()).filter(Boolean)
const num = (v: string | undefined, def: number): number => {
  const n = Number(v)
  return v !== undefined && v !== '' && Number.isFinite(n) && n >= 0 ? n : def
}

const root = path.resolve(import.meta.dirname, '../..')

/** A setting that cannot work: the server says so in one line and does not start. */
export class SettingError extends Error {}

/**
 * The settings from the environment. `tty`: whether the log goes to a terminal; JSON lines
 * unless it does (and not in production), or as LOG_FORMAT says ("pretty" or "json").
 */
export function readSettings(env: NodeJS.ProcessEnv = process.env, tty = process.stdout.isTTY === true): Settings {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dbFile: env.DB_FILE ?? path.join(root, 'data/lumenbox.sqlite'),
    databaseUrl: env.DATABASE_URL ?? '',
    dbPoolSize: num(env.DB_POOL_SIZE, 10) || 10,
    uploadDir: env.UPLOAD_DIR ?? path.join(root, 'data/uploads'),
    siteRoot: env.SITE_ROOT ?? '',
    seed: (env.SEED ?? '1') !== '0',
    warmPictures: (env.WARM_PICTURES ?? '1') !== '0',
    randomSeed: env.RANDOM_SEED ?? '',
    smsOutbox: env.SMS_OUTBOX ?? path.join(root, 'data/sms-outbox.log'),
    appDist: env.APP_DIST ?? path.join(root, 'app/dist'),
    tokenDays: Number(env.TOKEN_DAYS ?? 30),
    logLevel: env.LOG_LEVEL ?? 'info',
    logPretty: env.LOG_FORMAT === 'pretty' || (env.LOG_FORMAT !== 'json' && env.NODE_ENV !== 'production' && tty),
    trustProxy: env.TRUST_PROXY ?? '',
    allowedHosts: list(env.ALLOWED_HOSTS ?? '127.0.0.1,localhost'),
    allowedOrigins: list(env.ALLOWED_ORIGINS),
    imageOrigins: list(env.IMAGE_ORIGINS),
    sms: {
      perClientMinute: num(env.SMS_PER_CLIENT_MINUTE, 20),
      perClientDay: num(env.SMS_PER_CLIENT_DAY, 100),
      perMinute: num(env.SMS_PER_MINUTE, 120),
      perDay: num(env.SMS_PER_DAY, 10000),
    },
    adminDist: env.ADMIN_DIST ?? path.join(root, 'admin/dist'),
    adminUser: env.ADMIN_USER ?? '',
    adminPassword: env.ADMIN_PASSWORD ?? '',
  }
}

/**
 * Settings for tests: in-memory database (or a schema of its own on the PostgreSQL of
 * `DATABASE_URL`, for the suite's run on that engine), throwaway folders, fixed random seed.
 */
export function testSettings(over: Partial<Settings> = {}): Settings {
  const tmp = path.join(process.env.TMPDIR ?? '/tmp', `lumen-test-${process.pid}-${Math.random().toString(36).slice(2)}`)
  return {
    ...readSettings({}, false),
    dbFile: ':memory:',
    databaseUrl: process.env.DATABASE_URL ?? '',
    uploadDir: path.join(tmp, 'uploads'),
    smsOutbox: path.join(tmp, 'sms.log'),
    seed: false,
    randomSeed: '42',
    logLevel: 'silent',
    ...over,
  }
}
