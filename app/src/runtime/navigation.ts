import type { Checked, TabUrl } from '../registry-paths'
import { nav, top, resolve, pushEntry, popEntries, switchTabEntry, relaunchEntry, lifecycle, activeEntry, type PageEntry } from './stack'
import { closeTopLayer, topLayerHasEntry } from './layers'

// Browser history mirrors the stack, so the browser's back button is the system back action.
// Each page of the stack owns one history entry; programmatic backs consume theirs quietly.

let quietPops = 0
let afterQuietPop: (() => void) | null = null
let installed = false

const hasHistory = () => typeof history !== 'undefined' && typeof window !== 'undefined'
const hashOf = (url: string) => `#${url}`

function historyBack(n: number, then?: () => void) {
  if (!hasHistory() || n <= 0) { then?.(); return }
  quietPops++
  afterQuietPop = then ?? null
  history.go(-n)
}

function onPopState(ev: PopStateEvent) {
  // an address typed or a link followed: the browser made the history entry already
  if (ev.state === null && quietPops === 0) {
    const r = resolve(location.hash.replace(/^#/, ''))
    if (r && !r.def.tab) { pushEntry(r); history.replaceState({ page: top()!.id }, '', location.hash) }
    else if (r) switchTab(r.url)
    return
  }
  if (quietPops > 0) {
    quietPops--
    const f = afterQuietPop
    afterQuietPop = null
    f?.()
    return
  }
  const t = top()
  if (!t) return
  const id = (ev.state as { page?: unknown } | null)?.page
  if (typeof id !== 'number') return // not an entry of ours
  const at = nav.stack.findIndex((e) => e.id === id)
  if (at < 0) {
    // forward to a page that has been closed: open it again, so the screen shows the address
    const r = resolve(location.hash.replace(/^#/, ''))
    if (!r) { history.replaceState({ page: t.id }, '', hashOf(t.url)); return }
    if (r.def.tab) { switchTab(r.url); return }
    pushEntry(r)
    history.replaceState({ page: top()!.id }, '', hashOf(r.url))
    return
  }
  // back from a popup's own entry onto its page's: the popup closes, the page stays; a page that
  // refuses the back keeps the popup and gets its entry back
  if (at === nav.stack.length - 1) {
    if (!lifecycle.refusesBack(t)) closeTopLayer(t, true)
    else if (topLayerHasEntry(t)) history.pushState({ page: t.id, layer: true }, '', hashOf(t.url))
    return
  }
  // the system back action: a page that refuses it is asked first and keeps everything as it is
  // (a reveal after a payment must not close under it); otherwise an open popup or sheet closes
  // first, then the page goes
  if (lifecycle.refusesBack(t) || closeTopLayer(t)) {
    history.pushState({ page: t.id }, '', hashOf(t.url))
    return
  }
  const asked = nav.stack.length - 1 - at
  const n = popEntries(asked)
  // pages that had asked to leave went too: their history entries are stepped over
  if (n > asked) historyBack(n - asked)
}

/**
 * A popup opened over the only page of the stack (a tab page, nothing beneath it in the app) gets a
 * history entry of its own, so the system back closes it instead of leaving the app. Pages above
 * others need none: the back action there lands on the page beneath and is turned into the close.
 */
export function layerEntry(page: PageEntry | undefined): { drop(): void } | null {
  if (!installed || !page || nav.stack.length !== 1 || nav.stack[0] !== page) return null
  history.pushState({ page: page.id, layer: true }, '', location.hash)
  return {
    drop() {
      const st = history.state as { page?: number; layer?: boolean } | null
      if (st?.layer && st.page === page.id) historyBack(1)
    },
  }
}

export function installHistory(): void {
  if (installed || !hasHistory()) return
  installed = true
  window.addEventListener('popstate', onPopState)
}

/** Opens a page of the registry on top; anything else is dropped. */
export function push<const S extends string>(url: S & Checked<S>): boolean {
  const r = resolve(url)
  if (!r) return false
  if (r.def.tab) { switchTab(url as string); return true }
  const e = pushEntry(r)
  if (hasHistory()) history.pushState({ page: e.id }, '', hashOf(e.url))
  return true
}

export function back(delta = 1): void {
  // a page's own timer or listener asking while another page covers it: the page leaves when it
  // comes back on top, and the page the user is on stays
  const caller = activeEntry()
  if (caller && caller !== top() && nav.stack.includes(caller)) {
    caller.leaveOnTop = Math.max(1, delta)
    return
  }
  const n = popEntries(delta)
  if (n > 0) historyBack(n)
}

/** The back arrow of a page a share link can open: from the link it leads home, else back. */
export function leaveShared(fromShare: boolean): void {
  if (fromShare) switchTab('/pages/index/index')
  else back()
}

/** Switches to a tab page, closing every page stacked above the tabs. */
export function switchTab<const S extends string>(url: S & Checked<S, TabUrl>): boolean {
  const r = resolve(url)
  if (!r || !r.def.tab) return false
  const depth = nav.stack.length
  switchTabEntry(r)
  const replace = () => { if (hasHistory()) history.replaceState({ page: top()!.id }, '', hashOf(`/${r.def.path}`)) }
  historyBack(depth - 1, replace)
  return true
}

/** Clears the stack and opens one page. */
export function relaunch<const S extends string>(url: S & Checked<S>): boolean {
  const r = resolve(url)
  if (!r) return false
  const depth = nav.stack.length
  relaunchEntry(r)
  const replace = () => { if (hasHistory()) history.replaceState({ page: top()!.id }, '', hashOf(r.def.tab ? `/${r.def.path}` : r.url)) }
  historyBack(depth - 1, replace)
  return true
}
