import type { PageEntry } from './stack'
import { token } from './storage'

// A page that reloads at every show and meets "请先登录" would open the sign-in page again the
// moment the user backs out of it. The page the user came back to is remembered until the user
// touches the screen again; until then the backend client does not open sign-in for it.

export const LOGIN_PATH = 'pages/login/login'

let declined: PageEntry | null = null

function forget() { declined = null }

/** The stack calls this when pages are popped; `now` is the page on top afterwards. */
export function notePopped(gone: PageEntry[], now: PageEntry | undefined): void {
  if (!now || !gone.some((e) => e.path === LOGIN_PATH) || token()) return
  declined = now
  if (typeof document !== 'undefined') {
    document.removeEventListener('pointerdown', forget, true)
    document.removeEventListener('keydown', forget, true)
    document.addEventListener('pointerdown', forget, { capture: true, once: true })
    document.addEventListener('keydown', forget, { capture: true, once: true })
  }
}

/** Whether the sign-in page may be opened over `page` now. */
export function mayAskLogin(page: PageEntry | undefined): boolean {
  if (!page || page.path === LOGIN_PATH || page.unloaded) return false
  if (token()) declined = null
  return declined !== page
}
