/*
 * Sends staff operations to the backend and keeps the sign-in in two places, the token in
 * sessionStorage and the reactive session. call turns an answer into its data or null and shows
 * failures as messages, so its callers need only test for null. login fills both places, logout
 * empties both, and restore rebuilds session from a stored token after a reload.
 */
import { ref } from 'vue'
import { ElMessage } from 'element-plus'

// The console's backend: one POST per operation, the staff session in this tab only.

const KEY = 'lumen-console-token'
export const session = ref<{ username: string; role: 'operator' | 'admin' } | null>(null)

export interface Answer<T> { code: number; msg: string; data: T }

export async function call<T = any>(op: string, body: Record<string, unknown> = {}, opts: { quiet?: boolean } = {}): Promise<T | null> {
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
  // Code 9 ends the sign-in, so token and session go together; the message below still shows
  // unless the caller asked for quiet.
  if (a.code === 9) { sessionStorage.removeItem(KEY); session.value = null }
  if (!opts.quiet) ElMessage.error(a.msg || '操作失败')
  return null
}

export async function login(username: string, password: string): Promise<boolean> {
  const d = await call<{ token: string; username: string; role: 'operator' | 'admin' }>('login', { username, password })
  if (!d) return false
  sessionStorage.setItem(KEY, d.token)
  session.value = { username: d.username, role: d.role }
  return true
}
export async function logout(): Promise<void> {
  // The request goes first because call reads the token from storage for its header. Its result is
  // ignored, so a failed answer still signs out here.
  await call('logout', {}, { quiet: true })
  sessionStorage.removeItem(KEY)
  session.value = null
}
export async function restore(): Promise<void> {
  if (!sessionStorage.getItem(KEY)) return
  // A failed answer gives null, which leaves the console signed out without a message.
  session.value = await call('me', {}, { quiet: true })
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
