import { showToastBox, closeToastBox } from './toast'
import { openLayer } from './layers'

// Device services. Toast and loading share one slot, as the app's texts assume: a toast takes
// the place of the loading indicator, and hiding the loading leaves a later toast alone. A
// loading asked for while a message is still on screen (the reload after "解锁成功") waits
// until the message has been seen, and is dropped if the work ends first.

let slot: { kind: 'toast' | 'loading' } | null = null
let toastUntil = 0
let pendingLoading: ReturnType<typeof setTimeout> | null = null

function dropPendingLoading() {
  if (pendingLoading !== null) clearTimeout(pendingLoading)
  pendingLoading = null
}

export interface ToastOptions { icon?: 'success' | 'fail' | 'none'; duration?: number; mask?: boolean }

// drawn as pictures so a toast never needs the icon font
const svg = (body: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`)}`
const ICONS = {
  success: svg('<circle cx="24" cy="24" r="20"/><path d="M14 25l7 7 13-15"/>'),
  fail: svg('<circle cx="24" cy="24" r="20"/><path d="M17 17l14 14M31 17L17 31"/>'),
}

export function toast(text: string, opts: ToastOptions = {}): void {
  const icon = opts.icon && opts.icon !== 'none' ? opts.icon : undefined
  showToastBox({
    message: text,
    icon: icon ? ICONS[icon] : undefined,
    duration: opts.duration ?? 1500,
    forbidClick: !!opts.mask,
    className: 'app-toast',
  })
  dropPendingLoading()
  slot = { kind: 'toast' }
  toastUntil = Date.now() + (opts.duration ?? 1500)
}

export function showLoading(text = '加载中...'): void {
  dropPendingLoading()
  const wait = slot?.kind === 'toast' ? toastUntil - Date.now() : 0
  if (wait > 0) {
    pendingLoading = setTimeout(() => { pendingLoading = null; showLoading(text) }, wait)
    return
  }
  showToastBox({ message: text, loading: true, duration: 0, forbidClick: true, className: 'app-loading' })
  slot = { kind: 'loading' }
}

export function hideLoading(): void {
  dropPendingLoading()
  if (slot?.kind === 'loading') {
    closeToastBox()
    slot = null
  }
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

/** Resolves true on confirm; the system back action closes it as a cancel. */
export async function confirm(o: ConfirmOptions): Promise<boolean> {
  const [{ showDialog, closeDialog }] = await Promise.all([import('vant/es/dialog/index'), import('vant/es/dialog/style/index')])
  let offLayer = () => {}
  const backed = new Promise<boolean>((resolve) => {
    offLayer = openLayer(() => { closeDialog(); resolve(false) })
  })
  const answered = showDialog({
    title: o.title,
    message: o.content,
    showCancelButton: o.showCancel !== false,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    closeOnPopstate: false,
  }).then(() => true, () => false)
  try {
    return await Promise.race([answered, backed])
  } finally {
    offLayer()
  }
}

export async function copy(text: string, done = '复制成功', duration?: number): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
  } catch {
    // older webviews: a hidden field and execCommand
    const ta = document.createElement('textarea')
    ta.value = text
    ta.style.position = 'fixed'
    ta.style.opacity = '0'
    document.body.appendChild(ta)
    ta.select()
    const ok = document.execCommand?.('copy')
    ta.remove()
    if (!ok) return false
  }
  toast(done, { duration })
  return true
}

export async function previewImage(urls: string[], index = 0): Promise<void> {
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview/index'), import('vant/es/image-preview/style/index'),
  ])
  showImagePreview({ images: urls, startPosition: index, closeable: true })
}

/**
 * Saves a picture to the album. The web has none: the picture is downloaded. Rejects with the
 * platform's message when it cannot be had.
 */
export async function saveImage(url: string, name = 'lumenbox.png'): Promise<void> {
  let res: Response
  try {
    res = await fetch(url)
  } catch {
    throw new Error('网络异常，图片保存失败')
  }
  if (!res.ok) throw new Error('图片保存失败')
  const href = URL.createObjectURL(await res.blob())
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(href), 10_000)
}

export interface Sound { stop(): void }

export function playSound(src: string, opts: { rate?: number } = {}): Sound {
  let audio: HTMLAudioElement | null = null
  try {
    audio = new Audio(src)
    audio.playbackRate = opts.rate ?? 1
    void audio.play()?.catch(() => {})
  } catch {
    audio = null
  }
  return { stop: () => { audio?.pause(); audio = null } }
}

export interface SystemInfo { platform: string; statusBarHeight: number; screenHeight: number; screenWidth: number }

export function systemInfo(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const platform = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web'
  return {
    platform,
    // a web page starts below the browser's own bar
    statusBarHeight: 0,
    screenHeight: typeof window !== 'undefined' ? window.innerHeight : 0,
    screenWidth: typeof window !== 'undefined' ? window.innerWidth : 0,
  }
}

/** Device metrics for pages that lay out their own header. */
export function getPhoneInfo(): { statusBarHeight: number; screenHeight: number } {
  const s = systemInfo()
  return { statusBarHeight: s.statusBarHeight, screenHeight: s.screenHeight }
}

export function openUrl(url: string): void {
  if (!/^(https?:|alipays?:|weixin:)/i.test(url)) return
  window.open(url, '_blank', 'noopener')
}

export interface AppOpener {
  /** Opens a URL in another app (by package name where the system needs one); false when none took it. */
  open(url: string, pkg?: string): Promise<boolean>
}
// a web page cannot tell whether another app took a link, so it reports "not opened" and the
// page offers the browser instead; a native shell installs the real operation
let opener: AppOpener = { open: async () => false }

export function installAppOpener(o: AppOpener): void {
  opener = o
}

export function openApp(url: string, pkg?: string): Promise<boolean> {
  return opener.open(url, pkg).catch(() => false)
}

/** Lets the user pick one picture. */
export function pickImage(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    input.addEventListener('change', () => { resolve(input.files?.[0] ?? null); input.remove() })
    input.addEventListener('cancel', () => { resolve(null); input.remove() })
    document.body.appendChild(input)
    input.click()
  })
}

/** The system tab bar is never drawn on the web; the shell still asks to hide it. */
export function hideSystemTabBar(): void {}
