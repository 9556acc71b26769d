import path from 'node:path'

export interface Settings {
  port: number
  host: string
  /** SQLite file, or ":memory:". */
  dbFile: string
  uploadDir: string
  /** Public site root ending in "/"; empty = taken from each request's host. */
  siteRoot: string
  seed: boolean
  /** Seed of the draw random source; empty = unpredictable. */
  randomSeed: string
  smsOutbox: string
  /** Built app to serve under /h5/. */
  appDist: string
  /** Lifetime of a sign-in token. */
  tokenDays: number
  logLevel: string
  /** Built operator console to serve under /admin/. */
  adminDist: string
  /** First staff account, created at start when both are set; never built in. */
  adminUser: string
  adminPassword: string
}

const root = path.resolve(import.meta.dirname, '../..')

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dbFile: env.DB_FILE ?? path.join(root, 'data/lumenbox.sqlite'),
    uploadDir: env.UPLOAD_DIR ?? path.join(root, 'data/uploads'),
    siteRoot: env.SITE_ROOT ?? '',
    seed: (env.SEED ?? '1') !== '0',
    randomSeed: env.RANDOM_SEED ?? '',
    smsOutbox: env.SMS_OUTBOX ?? path.join(root, 'data/sms-outbox.log'),
    appDist: env.APP_DIST ?? path.join(root, 'app/dist'),
    tokenDays: Number(env.TOKEN_DAYS ?? 30),
    logLevel: env.LOG_LEVEL ?? 'info',
    adminDist: env.ADMIN_DIST ?? path.join(root, 'admin/dist'),
    adminUser: env.ADMIN_USER ?? '',
    adminPassword: env.ADMIN_PASSWORD ?? '',
  }
}

/** Settings for tests: in-memory database, throwaway folders, fixed random seed. */
export function testSettings(over: Partial<Settings> = {}): Settings {
  const tmp = path.join(process.env.TMPDIR ?? '/tmp', `lumen-test-${process.pid}-${Math.random().toString(36).slice(2)}`)
  return {
    ...readSettings({}),
    dbFile: ':memory:',
    uploadDir: path.join(tmp, 'uploads'),
    smsOutbox: path.join(tmp, 'sms.log'),
    seed: false,
    randomSeed: '42',
    logLevel: 'silent',
    ...over,
  }
}
