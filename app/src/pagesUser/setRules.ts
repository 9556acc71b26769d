import type { StorageKey } from '@/runtime'

export const NICKNAME_MAX = 16

/** The six preset avatars of the site root (`urls` ends in "/"). */
export const presetAvatars = (urls: string): string[] =>
  [1, 2, 3, 4, 5, 6].map((n) => `${urls.replace(/\/+$/, '')}/static/image/avatar${n}.png`)

interface SignOutDeps {
  storage: { remove(key: StorageKey): void; clear(): void }
  toast(text: string, opts?: { icon?: 'success' | 'fail' }): void
  relaunch(url: string): void
}

/** Signing out needs no request: the token and every other stored value go, and the app starts again at home. */
export function signOut({ storage, toast, relaunch }: SignOutDeps): void {
  storage.remove('USERINFO')
  storage.clear()
  toast('退出成功', { icon: 'success' })
  relaunch('/pages/index/index')
}
