import { inject, getCurrentInstance, type InjectionKey } from 'vue'
import { activeEntry, top, type PageEntry, type Hook } from './stack'
import { subscribe, type AppEvent } from './events'

export const PAGE: InjectionKey<PageEntry> = Symbol('page')

// The page a call belongs to: the page being set up, the page whose hook is running, or else
// the page on top (the one the user is tapping).
function current(): PageEntry {
  const e = (getCurrentInstance() ? inject(PAGE, null) : null) ?? activeEntry() ?? top()
  if (!e) throw new Error('no page is open')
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

/** Ends the pull-down refresh of the calling page. */
export function stopPullDownRefresh(): void {
  current().refreshing.value = false
}

/** A timer of the page: ends when the page unloads. Returns a cancel function. */
export function after(ms: number, fn: () => void): () => void {
  const e = current()
  const id = setTimeout(() => { e.disposers.delete(cancel); fn() }, ms)
  const cancel = () => { clearTimeout(id); e.disposers.delete(cancel) }
  e.disposers.add(cancel)
  return cancel
}

/** A repeating timer of the page: ends when the page unloads. Returns a cancel function. */
export function every(ms: number, fn: () => void): () => void {
  const e = current()
  const id = setInterval(fn, ms)
  const cancel = () => { clearInterval(id); e.disposers.delete(cancel) }
  e.disposers.add(cancel)
  return cancel
}

/** An app-wide event listener of the page: ends when the page unloads. */
export function on(event: AppEvent, fn: (payload: any) => void): () => void {
  const e = current()
  const off = subscribe(event, fn)
  const cancel = () => { off(); e.disposers.delete(cancel) }
  e.disposers.add(cancel)
  return cancel
}
