import { ref } from 'vue'
import { ElMessage } from 'element-plus'
import type { ConsoleOp, ConsoleReq, ConsoleRes } from '@lumen/contract/endpoints'
import type { ConsoleSession } from '@lumen/contract'

// The console's backend: one POST per operation, the staff session in this tab only.

const KEY = 'lumen-console-token'
export const session = ref<ConsoleSession | null>(null)

export interface Answer<T> { code: number; msg: string; data: T }

/** The body as a form may send it: numbers also as texts, "" or null for a number left empty. */
export type Send<T> = { [K in keyof T]: T[K] extends number ? number | string : T[K] extends number | undefined ? number | string | null | undefined : T[K] }

/** One operation of the contract, its body and its answer typed by it. */
export function call<N extends ConsoleOp>(op: N, ...[body, opts]: Args<ConsoleReq<N>>): Promise<ConsoleRes<N> | null> {
  return send<ConsoleRes<N>>(op, body ?? {}, opts ?? {})
}
/** The body may be left out where the operation needs no field. */
type Args<B> = {} extends B ? [body?: Send<B>, opts?: { quiet?: boolean }] : [body: Send<B>, opts?: { quiet?: boolean }]

async function send<T>(op: string, body: object, opts: { quiet?: boolean }): Promise<T | null> {
  let a: Answer<T>
  try {
    const res = await fetch(`/admin/api/${op}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${sessionStorage.getItem(KEY) ?? ''}` },
      body: JSON.stringify(body),
    })
    a = await res.json()
  } catch {
    ElMessage.error('网络错误，请重试')
    return null
  }
  if (a.code === 1) return a.data
  if (a.code === 9) { sessionStorage.removeItem(KEY); session.value = null }
  if (!opts.quiet) ElMessage.error(a.msg || '操作失败')
  return null
}

export async function login(username: string, password: string): Promise<boolean> {
  const d = await send<ConsoleSession & { token: string }>('login', { username, password }, {})
  if (!d) return false
  sessionStorage.setItem(KEY, d.token)
  session.value = { username: d.username, role: d.role }
  return true
}
export async function logout(): Promise<void> {
  await send('logout', {}, { quiet: true })
  sessionStorage.removeItem(KEY)
  session.value = null
}
export async function restore(): Promise<void> {
  if (!sessionStorage.getItem(KEY)) return
  session.value = await send<ConsoleSession>('me', {}, { quiet: true })
}

/** Uploads a picture; answers its site path for saving and its address for showing. */
export async function uploadImage(file: File): Promise<{ path: string; url: string } | null> {
  const form = new FormData()
  form.append('image', file)
  const res = await fetch('/admin/api/upload', { method: 'POST', headers: { Authorization: `Bearer ${sessionStorage.getItem(KEY) ?? ''}` }, body: form })
  const a = (await res.json()) as Answer<{ path: string; url: string }>
  if (a.code !== 1) { ElMessage.error(a.msg); return null }
  return a.data
}

export const ok = (msg = '已保存') => ElMessage.success(msg)
