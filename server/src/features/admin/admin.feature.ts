/*
 * Serves the operator console: sign-in, sign-out, one route for every named operation, image
 * upload and the built pages. A request to the operation route passes the session, the role and
 * the body check in that order before its handler runs, and the first failure answers. Handlers
 * return plain data or throw ApiError, and both leave in the same code, msg and data envelope.
 * Setup sees to the first administrator and the sign-in limit before it adds the routes.
 */
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import fastifyStatic from '@fastify/static'
import rateLimit from '@fastify/rate-limit'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { defineFeature, type Ctx } from '../../ctx'
import { ApiError } from '../../http/errors'
import { siteOf } from '../../app'
import { builtSite } from '../../http/static'
import { reencode } from '../common/uploads'
import { catalogueOps } from './catalogue'
import { contentOps } from './content'
import { operationOps } from './operations'
import { gameOps } from './games'
import { marketOps } from './market'
import { text, type ConsoleCall, type OpFn } from './kit'
import { consoleCheck } from './check'
import { consoleOps as contract, type ConsoleOp } from '@lumen/contract/endpoints'
import { bootstrapAdmin, dummyHash, signIn, signOut, staffOfHeader } from './staff'
import type { StaffRow } from './tables'

// The operator console: its own API under /admin/api/, reachable only with a staff session, and
// its pages under /admin/.

/** Every operation of the contract has its handler. */
export const consoleOps: { [N in ConsoleOp]: { fn: OpFn<N> } } = { ...catalogueOps, ...gameOps, ...marketOps, ...operationOps, ...contentOps }

const envelope = (code: number, msg: string, data: unknown = null) => ({ code, msg, data })
/** Sign-in attempts one client address may make a minute, whatever names it tries. */
export const SIGN_INS_PER_CLIENT = 10
/**
 * Operator operations are open to both roles, the others to administrators.
 */
const allowed = (s: StaffRow, role: 'operator' | 'admin') => role === 'operator' || s.role === 'admin'

/**
 * Stores one image under a random name and gives its relative path and full URL. The extension
 * comes from the re-encoded result, not from the name the client sent.
 */
async function upload(ctx: Ctx, req: FastifyRequest, site: string) {
  if (!req.isMultipart()) throw new ApiError('请选择图片')
  // A failure to read the part counts as no image chosen.
  const part = await req.file().catch(() => undefined)
  if (!part) throw new ApiError('请选择图片')
  const data = await part.toBuffer().catch(() => { throw new ApiError('图片不能超过5MB') })
  // decoded and written anew, as the app's uploads are
  const kind = await reencode(data)
  if ('refused' in kind) throw new ApiError(kind.refused)
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  fs.mkdirSync(ctx.settings.uploadDir, { recursive: true })
  // The wx flag makes the write fail when the name exists, so no earlier upload is overwritten.
  fs.writeFileSync(path.join(ctx.settings.uploadDir, name), kind.data, { flag: 'wx' })
  return { path: `uploads/${name}`, url: `${site}uploads/${name}` }
}

export default defineFeature({
  async setup(app, ctx) {
    const made = await bootstrapAdmin(ctx)
    if (made === 'created') ctx.log.info({ user: ctx.settings.adminUser }, 'console: administrator created')
    if (made === 'kept') ctx.log.info({ user: ctx.settings.adminUser }, 'console: this account exists already and is left as it is (ADMIN_PASSWORD does not change it)')
    if (made === 'half') ctx.log.warn({}, 'console: ADMIN_USER and ADMIN_PASSWORD go together — set both to create an administrator')
    if (made === 'unset') ctx.log.warn({}, 'console: no staff account yet — set ADMIN_USER and ADMIN_PASSWORD (10+ characters, letters and digits) and start again to create the first administrator')

    // Awaited before any route exists, so no sign-in can arrive ahead of it.
    await dummyHash()
    // The plugin may be registered already, and a second registration would clash. With global
    // false it limits no route by itself.
    if (!app.hasDecorator('createRateLimit')) await app.register(rateLimit, { global: false, cache: 100_000 })
    const signInBudget = app.createRateLimit({ max: SIGN_INS_PER_CLIENT, timeWindow: 60_000, keyGenerator: (req) => `console-login:${req.ip}` })

    // each body is checked by its operation's schema before its handler sees it
    const served = new Map(Object.entries(contract).map(([name, d]) => [name, {
      role: d.role, check: consoleCheck(d.req), fn: consoleOps[name as ConsoleOp].fn as (c: ConsoleCall<never>) => unknown,
    }]))

    // An ApiError becomes an ordinary reply with its own code; any other error is passed on to the
    // server's error handling. A handler that returns nothing gives data null.
    const answer = async (rep: FastifyReply, fn: () => unknown) => {
      try {
        return envelope(1, 'ok', (await fn()) ?? null)
      } catch (e) {
        if (e instanceof ApiError) return envelope(e.code, e.message, e.data)
        throw e
      }
    }

    app.post('/admin/api/login', async (req, rep) => answer(rep, async () => {
      const b = (req.body ?? {}) as Record<string, unknown>
      const username = text(b, 'username', { max: 40, label: '用户名' })
      // A password that is no string or is longer than 200 characters is treated as empty and
      // refused below.
      const password = typeof b.password === 'string' && b.password.length <= 200 ? b.password : ''
      if (!password) throw new ApiError('请填写密码')
      // The budget is spent after the form checks and before signIn: a form without a password
      // costs no attempt, and the eleventh attempt within a minute is refused before any password
      // is hashed.
      const budget = await signInBudget(req)
      if (!budget.isAllowed && budget.isExceeded) throw new ApiError('登录尝试过于频繁，请稍后再试')
      const { token, staff } = await signIn(ctx, username, password)
      return { token, username: staff.username, role: staff.role }
    }))

    // Fixed paths such as this one are matched ahead of the :op route.
    app.post('/admin/api/logout', async (req, rep) => answer(rep, async () => { await signOut(ctx, req.headers.authorization); return null }))

    app.post('/admin/api/:op', async (req, rep) => {
      const op = (req.params as { op: string }).op
      // The session is looked up before the operation's name, so without one an unknown name
      // answers 9 like the rest.
      const staff = await staffOfHeader(ctx, req.headers.authorization)
      if (!staff) return envelope(9, '请先登录')
      // me and upload are not in the contract's map and are open to both roles.
      if (op === 'me') return envelope(1, 'ok', { username: staff.username, role: staff.role })
      if (op === 'upload') return answer(rep, () => upload(ctx, req, siteOf(ctx.settings, req)))
      const def = served.get(op)
      if (!def) return rep.status(404).send(envelope(0, '接口不存在'))
      // The role is judged before the body, so an operator gets the same refusal whatever the body
      // holds.
      if (!allowed(staff, def.role)) return envelope(0, '无权限执行此操作')
      const body = req.isMultipart() ? {} : ((req.body ?? {}) as Record<string, unknown>)
      // JSON may also be an array, a string or a number; the operation schemas expect an object.
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return envelope(0, '请求格式错误')
      const checked = def.check(body)
      if ('error' in checked) return envelope(checked.error.code, checked.error.message, checked.error.data)
      return answer(rep, () => def.fn({ body: checked.value as never, staff, ctx, req, site: siteOf(ctx.settings, req) }))
    })

    // Without a built console the API still works and no pages are served.
    if (fs.existsSync(ctx.settings.adminDist)) {
      await app.register(fastifyStatic, builtSite(ctx.settings.adminDist, '/admin/'))
      app.get('/admin', (_req, rep) => rep.redirect('/admin/'))
    }
  },
})
