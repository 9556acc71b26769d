// The four values the app keeps on the device, as JSON in localStorage.

export type StorageKey = 'USERINFO' | 'donghuaShow' | 'serveShow' | 'glowbox726search'
export const STORAGE_KEYS: StorageKey[] = ['USERINFO', 'donghuaShow', 'serveShow', 'glowbox726search']

function ls(): Storage | null {
  try { return globalThis.localStorage ?? null } catch { return null }
}

export const storage = {
  get<T = unknown>(key: StorageKey): T | undefined {
    const raw = ls()?.getItem(key)
    if (raw === null || raw === undefined) return undefined
    try { return JSON.parse(raw) as T } catch { return undefined }
  },
  set(key: StorageKey, value: unknown): void {
    ls()?.setItem(key, JSON.stringify(value))
  },
  remove(key: StorageKey): void {
    ls()?.removeItem(key)
  },
  /** Every key of the app, the token included. */
  clear(): void {
    const s = ls()
    if (!s) return
    for (const k of STORAGE_KEYS) s.removeItem(k)
    s.clear()
  },
}

export const token = (): string => {
  const t = storage.get<string>('USERINFO')
  return typeof t === 'string' ? t : ''
}
