import fs from 'node:fs'
import path from 'node:path'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { APP_SCHEME, isIdNumber, isMobile, type RealStatus } from '@lumen/contract'
import { defineFeature, reply, type Call, type Ctx } from '../../ctx'
import { needUser, hashToken } from '../../http/auth'
import { ApiError } from '../../http/errors'
import { str } from '../../http/input'
import { ownUploadPath } from '../common/uploads'
import { takeOverByIdNumber } from '../fair/limits'
import { siteOf } from '../../app'
import type { RealAttemptRow, RealNameRow } from './tables'
import { MAX_AUTO_FAILS, R_FAILED, R_NONE, R_REVIEW, R_VERIFIED } from './tables'
import {
  decideAttempt, decidedAttempts, dropUploadRecord, findAttemptByTicketHash, findRealName, insertAttempt, insertRealName,
  insertReview, markAttemptApplied, updateRealName,
} from './realname.repo'

// Real-name verification. The automatic check runs at a certification provider (here a sandbox
// page that passes or fails); its outcome is applied when the app asks for it (`shop.realQuery`).
// Card photos of a manual check leave the public upload folder and are served only through
// short-lived addresses signed for their owner.

const PHOTO_TTL_MS = 30 * 60_000
// signs photo addresses; a restart makes older addresses stale, which a re-read of the state renews
const secret = randomBytes(32)

/**
 * Sits beside the upload folder, not inside it. The manual check moves photos here by rename,
 * which fails across file systems, so both folders need to be on the same one.
 */
export const privateDir = (ctx: Ctx) => path.join(path.dirname(ctx.settings.uploadDir), 'private')

/**
 * Covers user, file and expiry together, so changing any of them in an address breaks its
 * signature.
 */
const sign = (userId: number, file: string, exp: number) =>
  createHmac('sha256', secret).update(`${userId}/${file}/${exp}`).digest('base64url')

/**
 * An empty file name gives an empty address, so a record without photos stays valid. Each call
 * makes a new expiry, 30 minutes ahead of the app's clock.
 */
export function photoUrl(call: Pick<Call, 'site' | 'ctx'>, userId: number, file: string): string {
  if (!file) return ''
  const exp = call.ctx.now() + PHOTO_TTL_MS
  return `${call.site}private/realname/${userId}/${file}?exp=${exp}&sig=${sign(userId, file, exp)}`
}

function record(ctx: Ctx, userId: number): Promise<RealNameRow | undefined> {
  return findRealName(ctx.db, userId)
}

async function status(call: Call, userId: number): Promise<RealStatus> {
  const r = await record(call.ctx, userId)
  if (!r) return { state: R_NONE, error_times: 0, real_info: null }
  return {
    state: r.state,
    error_times: r.error_times,
    real_info: r.real_name || r.cart_no
      ? {
        real_name: r.real_name, cart_no: r.cart_no, mobile: r.mobile, ali_account: r.ali_account,
        front_image: photoUrl(call, userId, r.front_image), back_image: photoUrl(call, userId, r.back_image),
      }
      : null,
  }
}

interface Person { real_name: string; cart_no: string; mobile: string; ali_account: string }

/**
 * Tidies the fields before checking them. Upper case matters for card numbers ending in a letter:
 * a typed `x` is stored as `X`.
 */
function person(body: Person): Person {
  const p = {
    real_name: body.real_name.trim(), cart_no: body.cart_no.trim().toUpperCase(), mobile: body.mobile.trim(),
    ali_account: body.ali_account.trim(),
  }
  if (!p.real_name) throw new ApiError('请输入真实姓名')
  if (!isIdNumber(p.cart_no)) throw new ApiError('请输入正确的身份证号')
  if (!isMobile(p.mobile)) throw new ApiError('请输入正确的手机号')
  if (!p.ali_account) throw new ApiError('请输入支付宝账号')
  return p
}

/**
 * Verified and under review block both ways. The failure limit blocks only the automatic one, so
 * the manual check stays open to a user who has used up the attempts.
 */
function mayApply(r: RealNameRow | undefined, manual: boolean): void {
  if (r?.state === R_VERIFIED) throw new ApiError('您已完成实名认证')
  if (r?.state === R_REVIEW) throw new ApiError('资料审核中，请耐心等待')
  if (!manual && (r?.error_times ?? 0) >= MAX_AUTO_FAILS) throw new ApiError('认证失败次数过多，请进行人工认证')
}

/** Call in a unit that holds the user's row (`lock('users', userId)`): the real-name steps of one user go one after the other. */
async function save(ctx: Ctx, userId: number, fields: Partial<RealNameRow>): Promise<void> {
  const { db } = ctx
  const now = ctx.now()
  if (await record(ctx, userId)) await updateRealName(db, userId, { ...fields, updated_at: now })
  else await insertRealName(db, {
    user_id: userId, state: R_NONE, error_times: 0, real_name: '', cart_no: '', mobile: '', ali_account: '',
    front_image: '', back_image: '', ...fields, updated_at: now,
  })
}

const APP_RETURN = new RegExp(`^${APP_SCHEME}://[\\w/?=&%.-]*$`)

/** Where the provider may send the user back to: a launch link of the app or a page of this site. */
function safeReturn(call: Call, url: string): string {
  if (APP_RETURN.test(url)) return url
  if (url.startsWith(call.site) && !/[\s"'<>]/.test(url)) return url
  return ''
}

/**
 * The app's page a return address names, on this site: a browser has no app to take the launch
 * link, so the sandbox page brings its user back there. Empty when the address names no app page.
 */
function webReturn(site: string, returnUrl: string): string {
  if (APP_RETURN.test(returnUrl)) return `${site}h5/#/${returnUrl.slice(APP_SCHEME.length + 3)}`
  return returnUrl.startsWith(site) ? returnUrl : ''
}

/** Applies the decided outcomes of the user's certification attempts, each once. */
export async function applyOutcomes(ctx: Ctx, userId: number): Promise<void> {
  const { db } = ctx
  await db.tx(async () => {
    const decided = await decidedAttempts(db, userId)
    if (!decided.length) return
    await db.lock('users', userId)
    for (const a of decided) {
      // of two look-ups at once, the one that marks the attempt applies it
      if (!await markAttemptApplied(db, a.id)) continue
      const r = await record(ctx, userId)
      if (!r || r.state === R_VERIFIED || r.state === R_REVIEW) continue
      if (a.outcome === 1) {
        await save(ctx, userId, { state: R_VERIFIED })
        await takeOverByIdNumber(ctx, userId, r.cart_no)
      } else await save(ctx, userId, { state: R_FAILED, error_times: r.error_times + 1 })
    }
  })
}

const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
/**
 * Leaves only the last character: a name of three shows two stars and its third character. A
 * single character is hidden entirely.
 */
const mask = (name: string) => (name.length <= 1 ? '*' : `${'*'.repeat(name.length - 1)}${name.slice(-1)}`)

// Style and script are files of their own: the page runs under the site's CSP, which allows no inline code.
const CERTIFY_CSS = `body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#F5F7FA;color:#333}
header{background:#1677FF;color:#fff;padding:22px 16px 18px}header h1{margin:0;font-size:19px}header p{margin:4px 0 0;font-size:13px;opacity:.9}
main{padding:20px 16px}.card{background:#fff;border-radius:12px;padding:18px 16px;box-shadow:0 1px 3px rgba(0,0,0,.05)}
.face{width:120px;height:120px;margin:6px auto 14px;border-radius:60px;border:3px dashed #1677FF;display:flex;align-items:center;justify-content:center;color:#1677FF;font-size:13px}
button{display:block;width:100%;height:46px;margin-top:12px;border:0;border-radius:23px;font-size:16px;font-weight:600}
#pass{background:#1677FF;color:#fff}#fail{background:#fff;color:#E5484D;border:1px solid #E5484D}
#result{margin-top:16px;text-align:center;font-weight:600}.back{text-align:center}.back a{color:#1677FF}
`

// After the decision: the app's own link first (on a phone the app takes it and this page is left
// behind); a page still on screen then is in a browser, which closes the tab the app opened or, when
// it may not, goes to the app's page on this site.
const CERTIFY_JS = `var t=document.querySelector('main').getAttribute('data-ticket');
function leave(d){var app=d.return_url&&d.return_url!==d.web_url;if(app)location.href=d.return_url;
if(!d.web_url)return;setTimeout(function(){if(document.visibilityState!=='visible')return;window.close();
setTimeout(function(){location.replace(d.web_url)},300)},app?1200:0)}
function go(pass){document.getElementById('pass').disabled=document.getElementById('fail').disabled=true;
fetch('/sandbox/certify',{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify({ticket:t,pass:pass})})
.then(function(r){return r.json()}).then(function(r){document.getElementById('result').textContent=r.msg;
if(r.code===1&&r.data)setTimeout(function(){leave(r.data)},800)})
.catch(function(){document.getElementById('result').textContent='网络不太稳定，请稍后再试'})}
document.getElementById('pass').onclick=function(){go(1)};document.getElementById('fail').onclick=function(){go(0)};
`

function certifyPage(name: string, ticket: string, decided: number, back: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>身份认证 · 沙箱</title>
<link rel="stylesheet" href="/sandbox/certify.css"></head>
<body>
<header><h1>身份认证</h1><p>沙箱环境 · 请确认是否为本人操作</p></header>
<main data-ticket="${esc(ticket)}"><div class="card">
<div class="face">人脸核验</div>
<p>认证姓名：${esc(mask(name))}</p>
${decided ? `<p id="result">本次认证已${decided === 1 ? '通过' : '失败'}，请返回应用查看结果</p>${back ? `<p class="back"><a href="${esc(back)}">返回应用</a></p>` : ''}` : `
<button id="pass" type="button">认证通过</button>
<button id="fail" type="button">认证失败</button>
<p id="result" aria-live="polite"></p>`}
</div></main>
${decided ? '' : `<script src="/sandbox/certify.js"></script>`}
</body></html>`
}

async function attemptOf(ctx: Ctx, ticket: string): Promise<RealAttemptRow | undefined> {
  if (!ticket || ticket.length > 64) return undefined
  return findAttemptByTicketHash(ctx.db, hashToken(ticket))
}

export default defineFeature({
  handlers: {
    'shop.isReal': (call) => status(call, needUser(call).id),

    'shop.realQuery': async (call) => {
      const user = needUser(call)
      await applyOutcomes(call.ctx, user.id)
      return status(call, user.id)
    },

    'shop.userReal': async (call) => {
      const user = needUser(call)
      const p = person(call.body)
      const { ctx } = call
      const ticket = randomBytes(24).toString('base64url')
      await ctx.db.tx(async () => {
        await ctx.db.lock('users', user.id)
        mayApply(await record(ctx, user.id), false)
        // the data is kept as submitted; only an outcome changes the state
        await save(ctx, user.id, p)
        await insertAttempt(ctx.db, {
          user_id: user.id, ticket_hash: hashToken(ticket), return_url: safeReturn(call, call.body.return_url ?? ''),
          outcome: 0, applied: 0, created_at: ctx.now(), decided_at: null,
        })
      })
      return { data: `${call.site}sandbox/certify?ticket=${ticket}` }
    },

    'shop.userRealManual': async (call) => {
      const user = needUser(call)
      const p = person(call.body)
      const { ctx } = call
      const r = await record(ctx, user.id)
      mayApply(r, true)
      // a photo is one of the user's own uploads, or the one already on file (sent back prefilled)
      const pick = async (url: string, had: string): Promise<{ file: string; rel?: string }> => {
        if (had && url && url.split('?')[0].endsWith(`/private/realname/${user.id}/${had}`)) return { file: had }
        const rel = await ownUploadPath(ctx, user.id, url)
        if (!rel || !fs.existsSync(path.join(ctx.settings.uploadDir, path.basename(rel)))) throw new ApiError('请上传证件照片')
        return { file: path.basename(rel), rel }
      }
      const photos = [await pick(call.body.front_image, r?.front_image ?? ''), await pick(call.body.back_image, r?.back_image ?? '')]
      if (photos[0].file === photos[1].file) throw new ApiError('请分别上传证件正反面照片')
      // out of the public folder: from now on only the owner's signed address reads them
      fs.mkdirSync(privateDir(ctx), { recursive: true })
      for (const ph of photos) {
        if (!ph.rel) continue
        fs.renameSync(path.join(ctx.settings.uploadDir, ph.file), path.join(privateDir(ctx), ph.file))
        await dropUploadRecord(ctx.db, ph.rel)
      }
      const [front, back] = photos.map((ph) => ph.file)
      await ctx.db.tx(async () => {
        // asked again under the lock: a review may have started since the first look
        await ctx.db.lock('users', user.id)
        mayApply(await record(ctx, user.id), true)
        await save(ctx, user.id, { ...p, front_image: front, back_image: back, state: R_REVIEW })
        await insertReview(ctx.db, {
          user_id: user.id, ...p, front_image: front, back_image: back, status: 0, created_at: ctx.now(),
        })
      })
      return reply(null, '提交成功，请等待审核')
    },
  },
  setup(app, ctx) {
    app.get('/sandbox/certify.css', (_req, rep) => rep.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(CERTIFY_CSS))
    app.get('/sandbox/certify.js', (_req, rep) => rep.type('text/javascript; charset=utf-8').header('cache-control', 'public, max-age=3600').send(CERTIFY_JS))
    app.get('/sandbox/certify', async (req, rep) => {
      const ticket = String((req.query as Record<string, unknown>).ticket ?? '')
      const a = await attemptOf(ctx, ticket)
      if (!a) return rep.status(404).type('text/plain; charset=utf-8').send('认证链接无效')
      const name = (await record(ctx, a.user_id))?.real_name ?? ''
      return rep.type('text/html; charset=utf-8').header('cache-control', 'no-store')
        .send(certifyPage(name, ticket, a.outcome, webReturn(siteOf(ctx.settings, req), a.return_url)))
    })

    // the provider's decision; applied to the user's state when the app asks for it
    app.post('/sandbox/certify', async (req) => {
      const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
      const a = await attemptOf(ctx, str(body, 'ticket', { def: '', max: 64 }))
      if (!a) return { code: 0, msg: '认证链接无效', data: null }
      const pass = Number(body.pass) === 1
      if (!await decideAttempt(ctx.db, a.id, pass ? 1 : 2, ctx.now())) return { code: 0, msg: '本次认证已结束', data: null }
      const data = { return_url: a.return_url, web_url: webReturn(siteOf(ctx.settings, req), a.return_url) }
      return { code: 1, msg: pass ? '认证通过，正在返回应用' : '认证未通过，正在返回应用', data }
    })

    // card photos: only through an address signed for their owner, and only while it is fresh
    app.get('/private/realname/:uid/:file', async (req, rep) => {
      const { uid, file } = req.params as { uid: string; file: string }
      const q = req.query as Record<string, string | undefined>
      const exp = Number(q.exp)
      const userId = Number(uid)
      const refuse = () => rep.status(404).type('text/plain; charset=utf-8').send('文件不存在')
      if (!/^\d+$/.test(uid) || !/^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(file) || !Number.isSafeInteger(exp) || exp < ctx.now()) return refuse()
      const want = Buffer.from(sign(userId, file, exp))
      const got = Buffer.from(String(q.sig ?? ''))
      if (want.length !== got.length || !timingSafeEqual(want, got)) return refuse()
      const r = await record(ctx, userId)
      if (!r || (r.front_image !== file && r.back_image !== file)) return refuse()
      const full = path.join(privateDir(ctx), file)
      if (!fs.existsSync(full)) return refuse()
      const mime = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }[file.split('.').pop()!]!
      return rep.type(mime).header('cache-control', 'private, no-store').send(fs.readFileSync(full))
    })
  },
})
