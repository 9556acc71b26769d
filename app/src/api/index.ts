import { api, pathOf, isEnvelope, CODE_OK, CODE_LOGIN, EMBEDDED_READS_ID, type EndpointName, type Envelope } from '@lumen/contract'
import type { Res, SendReq, TypedName } from '@lumen/contract/endpoints'
import { config } from '../config'
import { storage, token } from '../runtime/storage'
import { toast, hideLoading } from '../runtime/device'
import { push } from '../runtime/navigation'
import { top } from '../runtime/stack'
import { LOGIN_PATH, mayAskLogin } from '../runtime/login'

export { api }
export { purchaseIntent, type PurchaseIntent } from './intent'

export type Outcome<T = any> =
  | { ok: true; envelope: Envelope<T> }
  | { ok: false; envelope?: Envelope<T>; error?: unknown }

/** The fields an endpoint takes, as the app may send them. */
export type Fields<N extends EndpointName> = N extends TypedName ? SendReq<N> : Record<string, unknown>
/** What an endpoint answers in `data`. */
export type Answer<N extends EndpointName> = N extends TypedName ? Res<N> : any

export const REQUEST_TIMEOUT_MS = 60000
const QUIET_EXPIRY_PATH = 'userInfo'
const SILENT_MESSAGES = ['请先添加提现账号', '不用更新']
const SILENT_PATHS = ['collectNow']
const DEFAULT_REFUSAL = '网络繁忙，请稍后再试'

const authHeader = () => `Bearer ${token()}`

async function send(url: string, init: RequestInit): Promise<{ body: unknown } | { error: unknown }> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(new Error('timeout')), REQUEST_TIMEOUT_MS)
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal })
    const text = await res.text()
    let body: unknown
    try { body = JSON.parse(text) } catch { body = text }
    return { body }
  } catch (error) {
    return { error }
  } finally {
    clearTimeout(timer)
  }
}

/** A JSON post with the sign-in header, as every call of the client sends it. */
const sendJson = (path: string, fields: unknown, extra: Record<string, string> = {}) =>
  send(config.APIHOST + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: authHeader(), ...extra },
    body: JSON.stringify(fields),
  })

// Reads a page asks for first can leave with its code instead of after it (`prefetch`); the page's
// own post of the same fields, by the same signed-in user, soon after, takes that answer.
const HELD_MS = 15000
const held = new Map<string, { at: number; answer: ReturnType<typeof send>; warmed?: boolean }>()
const canonical = (v: unknown): string =>
  v && typeof v === 'object' && !Array.isArray(v)
    ? `{${Object.keys(v).sort().map((k) => `${JSON.stringify(k)}:${canonical((v as Record<string, unknown>)[k])}`).join(',')}}`
    : JSON.stringify(v) ?? 'null'
const heldKey = (path: string, fields: unknown) => `${path}|${token()}|${canonical(fields)}`

// pictures asked for early are held until they have loaded, so nothing cancels them
const warming = new Set<HTMLImageElement>()
function warmPictures(urls: unknown[]) {
  if (typeof Image === 'undefined') return
  for (const u of urls) {
    if (typeof u !== 'string' || !u) continue
    const img = new Image()
    img.decoding = 'async'
    const done = () => warming.delete(img)
    img.onload = done
    img.onerror = done
    warming.add(img)
    img.src = u
  }
}

/**
 * Sends a read now, for the page about to ask for it. Failures are left for that page's post.
 * `pictures` names the pictures of the answer the page will show first: they start loading as soon
 * as the answer is in, before the page has drawn anything.
 */
export function prefetch<N extends EndpointName>(name: N, fields: Fields<N>, pictures?: (data: Answer<N>) => unknown[]): void {
  const path = pathOf(name)
  const key = heldKey(path, fields)
  const now = Date.now()
  for (const [k, e] of held) if (now - e.at > HELD_MS) held.delete(k)
  const h = held.get(key) ?? { at: now, answer: sendJson(path, fields) }
  held.set(key, h)
  // asked again for the same read (the first page at start and from its host): one request, one warm-up
  if (pictures && !h.warmed) {
    h.warmed = true
    void h.answer.then((r) => {
      if (!('body' in r) || !isEnvelope(r.body) || r.body.code !== CODE_OK) return
      try { warmPictures(pictures(r.body.data as Answer<N>)) } catch { /* an odd answer only loses the head start */ }
    })
  }
}

/** Takes the answers the app's page brought along (read once), held as if they had just arrived. */
export function takeEmbeddedReads(): void {
  const el = typeof document !== 'undefined' ? document.getElementById(EMBEDDED_READS_ID) : null
  if (!el) return
  el.remove()
  let list: unknown
  try { list = JSON.parse(el.textContent ?? '') } catch { return }
  if (!Array.isArray(list)) return
  for (const r of list as { name?: unknown; fields?: unknown; body?: unknown }[]) {
    if (!r || typeof r.name !== 'string' || !isEnvelope(r.body)) continue
    let path: string
    try { path = pathOf(r.name as EndpointName) } catch { continue }
    held.set(heldKey(path, r.fields ?? {}), { at: Date.now(), answer: Promise.resolve({ body: r.body }) })
  }
}

// Answers already in hand are drawn in a task of their own, not in the one that built the page (two
// shorter tasks instead of one long one as a page opens); all taken in one task arrive together, so
// the page is drawn once with all of them and nothing moves in between.
let waiting: Promise<void> | null = null
const nextTask = () => (waiting ??= new Promise<void>((res) => setTimeout(() => { waiting = null; res() }, 0)))

function takeHeld(path: string, fields: unknown): ReturnType<typeof send> | undefined {
  if (!held.size) return undefined
  const key = heldKey(path, fields)
  const h = held.get(key)
  if (!h) return undefined
  held.delete(key)
  return Date.now() - h.at <= HELD_MS ? h.answer : undefined
}

export interface PostOptions {
  /** Idempotency-Key of an order: one per purchase intent, the same on a retry (`purchaseIntent`). */
  intent?: string
}

/**
 * Posts one catalogue path. Resolves exactly once, never throws. Every failure is reported to
 * the user here, so pages handle success and undo state only where they must.
 */
export async function post<N extends EndpointName>(
  name: N,
  ...args: {} extends Fields<N> ? [fields?: Fields<N>, opts?: PostOptions] : [fields: Fields<N>, opts?: PostOptions]
): Promise<Outcome<Answer<N>>> {
  const path = pathOf(name)
  const fields = args[0] ?? {}
  const intent = args[1]?.intent
  const early = intent ? undefined : takeHeld(path, fields)
  const r = await (early ?? sendJson(path, fields, intent ? { 'Idempotency-Key': intent } : {}))
  if (early) await nextTask()
  if ('error' in r) {
    hideLoading()
    return { ok: false, error: r.error }
  }
  return route<Answer<N>>(path, r.body)
}

function route<T>(path: string, body: unknown): Outcome<T> {
  if (!isEnvelope(body)) {
    hideLoading()
    toast(DEFAULT_REFUSAL)
    return { ok: false }
  }
  const envelope = body as Envelope<T>
  if (envelope.code === CODE_OK) return { ok: true, envelope }
  hideLoading()
  if (envelope.code === CODE_LOGIN) {
    storage.remove('USERINFO')
    if (path === QUIET_EXPIRY_PATH) return { ok: false, envelope }
    toast(envelope.msg || '请先登录')
    // not over the page the user has just come back to from sign-in, nor over sign-in itself
    if (mayAskLogin(top())) setTimeout(() => { if (mayAskLogin(top())) push(`/${LOGIN_PATH}`) }, 1000)
    return { ok: false, envelope }
  }
  const msg = typeof envelope.msg === 'string' ? envelope.msg : ''
  if (!SILENT_MESSAGES.includes(msg) && !SILENT_PATHS.includes(path)) toast(msg || DEFAULT_REFUSAL)
  return { ok: false }
}

/** Uploads one picture as the multipart part "image". No failure routing: callers keep what they had. */
export async function upload(file: Blob, name = 'image.png'): Promise<Outcome<string>> {
  const form = new FormData()
  form.append('image', file, (file as File).name || name)
  const r = await send(config.APIHOST + api.common.file, {
    method: 'POST',
    headers: { Authorization: authHeader() },
    body: form,
  })
  if ('error' in r) return { ok: false, error: r.error }
  if (isEnvelope(r.body) && r.body.code === CODE_OK) return { ok: true, envelope: r.body as Envelope<string> }
  return { ok: false, envelope: isEnvelope(r.body) ? (r.body as Envelope<string>) : undefined }
}

/** A request that reads the envelope itself: same header, none of the failure routing. */
export async function direct<N extends EndpointName>(name: N, ...args: {} extends Fields<N> ? [fields?: Fields<N>] : [fields: Fields<N>]): Promise<Envelope<Answer<N>> | null> {
  const fields = args[0] ?? {}
  const r = await sendJson(pathOf(name), fields)
  if ('error' in r || !isEnvelope(r.body)) return null
  return r.body as Envelope<Answer<N>>
}
