import { APP_SCHEME } from '@lumen/contract'
import { findPage } from '../registry'
import { parseAddress } from '../runtime/url'

// Where a link inside server-supplied rich text may lead. Pages of the app open through the app's
// own navigation; web addresses elsewhere only after the user agrees, in a new window; anything
// else (scripts, other schemes, this site's non-app paths) opens nothing. The app's window is
// never navigated by the link itself.

export type LinkTarget = { page: string } | { external: string } | null

const APP_BASE = '/h5/'

/** "/pagesUser/set?x=1" when it names a page of the registry. */
function asPage(address: string): string | null {
  const a = parseAddress(address)
  return a.path && findPage(a.path) ? a.url : null
}

/** `base` is the address of the app's document (window.location.href). */
export function linkTarget(href: string | null | undefined, base: string): LinkTarget {
  const raw = (href ?? '').trim()
  if (!raw) return null
  let url: URL
  let here: URL
  try {
    here = new URL(base)
    // the browser's reading of the link: "\\evil.example" and "//evil.example" are other hosts
    url = new URL(raw, here)
  } catch {
    return null
  }
  if (url.protocol === `${APP_SCHEME}:`) {
    const page = asPage(`/${raw.slice(APP_SCHEME.length + 1).replace(/^\/+/, '')}`)
    return page ? { page } : null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.origin !== here.origin) return url.username || url.password ? null : { external: url.href }
  // this site: the app's own address form "/h5/#/pagesX/y?…", or a bare page path "/pagesX/y"
  const inApp = url.pathname === APP_BASE || url.pathname === APP_BASE.slice(0, -1)
  if (inApp && url.hash.startsWith('#/')) {
    const page = asPage(url.hash.slice(1))
    return page ? { page } : null
  }
  if (inApp && !url.hash) return null
  const path = url.pathname.startsWith(APP_BASE) ? url.pathname.slice(APP_BASE.length - 1) : url.pathname
  const page = asPage(path + url.search)
  return page ? { page } : null
}
