import { inject, getCurrentInstance, onBeforeUnmount, type InjectionKey } from 'vue'
import { activeEntry, asPage, type PageEntry, type Hook } from './stack'
import { subscribe, type AppEvent } from './events'

export const PAGE: InjectionKey<PageEntry> = Symbol('page')

const OUTSIDE = 'page calls (after, every, on, onShow, …) belong to a page: make them in its setup or hooks, '
  + 'or capture usePageScope() in setup and use that after an await or in a handler'

// The page a call belongs to: the page being set up, or the page whose hook or timer is running.
// Anything else (after an await, in a click handler) would be a guess, so it is refused.
function current(): PageEntry {
  const e = (getCurrentInstance() ? inject(PAGE, null) : null) ?? activeEntry()
  if (!e) throw new Error(OUTSIDE)
  return e
}

function add(name: keyof PageEntry['hooks'], fn: Hook) {
  const e = current()
  e.hooks[name].push(fn)
}

/** Runs once with the page's query (texts), before the page first draws. */
export function onLoad(fn: (query: Record<string, string>) => void): void {
  add('load', fn)
}
export const onShow = (fn: () => void) => add('show', fn)
export const onHide = (fn: () => void) => add('hide', fn)
export const onUnload = (fn: () => void) => add('unload', fn)
export const onReachBottom = (fn: () => void) => add('reachBottom', fn)
export const onPullDownRefresh = (fn: () => void) => add('pullDown', fn)
/** Return true to refuse the system back action. */
export const onBackPress = (fn: () => boolean | void) => add('backPress', fn)

/** The page's query, for code outside onLoad. */
export function usePage(): PageEntry {
  return current()
}

/** Timers and listeners tied to one page, usable at any time later. */
export interface PageScope {
  readonly entry: PageEntry
  /** A timer of the page: never runs once the page has unloaded. Returns a cancel function. */
  after(ms: number, fn: () => void): () => void
  every(ms: number, fn: () => void): () => void
  /** An app-wide event listener of the page. */
  on(event: AppEvent, fn: (payload: any) => void): () => void
  stopPullDownRefresh(): void
}

const noop = () => {}

/**
 * The scope of `entry`. With `own`, everything started through it also ends when the caller
 * (a component) goes away. Callbacks run as work of the page, so page calls inside them hold.
 */
function scopeOf(entry: PageEntry, own?: Set<() => void>): PageScope {
  const track = (cancel: () => void) => { entry.disposers.add(cancel); own?.add(cancel); return cancel }
  const drop = (cancel: () => void) => { entry.disposers.delete(cancel); own?.delete(cancel) }
  return {
    entry,
    after(ms, fn) {
      if (entry.unloaded) return noop
      const id = setTimeout(() => { drop(cancel); asPage(entry, fn) }, ms)
      const cancel = () => { clearTimeout(id); drop(cancel) }
      return track(cancel)
    },
    every(ms, fn) {
      if (entry.unloaded) return noop
      const id = setInterval(() => asPage(entry, fn), ms)
      const cancel = () => { clearInterval(id); drop(cancel) }
      return track(cancel)
    },
    on(event, fn) {
      if (entry.unloaded) return noop
      const off = subscribe(event, (p) => asPage(entry, () => fn(p)))
      const cancel = () => { off(); drop(cancel) }
      return track(cancel)
    },
    stopPullDownRefresh() { entry.refreshing.value = false },
  }
}

/**
 * Captures the calling page in setup. Its timers and listeners belong to that page whenever
 * they are started (after an answer, from a tap) and end with the page, or with the component
 * that asked, whichever goes first.
 */
export function usePageScope(): PageScope {
  const entry = current()
  if (!getCurrentInstance()) return scopeOf(entry)
  const own = new Set<() => void>()
  onBeforeUnmount(() => { for (const c of [...own]) c() })
  return scopeOf(entry, own)
}

/** Ends the pull-down refresh of the calling page. */
export function stopPullDownRefresh(): void {
  current().refreshing.value = false
}

/** A timer of the calling page (setup or hooks only): ends when the page unloads. */
export const after = (ms: number, fn: () => void): (() => void) => scopeOf(current()).after(ms, fn)
/** A repeating timer of the calling page (setup or hooks only). */
export const every = (ms: number, fn: () => void): (() => void) => scopeOf(current()).every(ms, fn)
/** An app-wide event listener of the calling page (setup or hooks only). */
export const on = (event: AppEvent, fn: (payload: any) => void): (() => void) => scopeOf(current()).on(event, fn)
