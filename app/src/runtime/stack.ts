import { shallowRef, ref, markRaw, type Component, type Ref, type ShallowRef } from 'vue'
import { findPage, type PageDef } from '../registry'
import { parseAddress } from './url'
import { notePopped } from './login'
import { sendFirstReads } from '../firstReads'

export type Hook = (...args: any[]) => unknown

export interface PageEntry {
  id: number
  def: PageDef
  path: string
  query: Record<string, string>
  url: string
  component: ShallowRef<Component | null>
  hooks: {
    load: Hook[]; show: Hook[]; hide: Hook[]; unload: Hook[]
    reachBottom: Hook[]; pullDown: Hook[]; backPress: Hook[]
  }
  /** Timers and listeners that end with the page. */
  disposers: Set<() => void>
  refreshing: Ref<boolean>
  /** Set when the page asked to go back while another page covered it: it leaves as it comes back on top. */
  leaveOnTop: number
  loaded: boolean
  shown: boolean
  unloaded: boolean
}

let seq = 0

export function createEntry(def: PageDef, url: string, query: Record<string, string>): PageEntry {
  const entry: PageEntry = {
    id: ++seq,
    def,
    path: def.path,
    query,
    url,
    component: shallowRef(null),
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], pullDown: [], backPress: [] },
    disposers: new Set(),
    refreshing: ref(false),
    leaveOnTop: 0,
    loaded: false,
    shown: false,
    unloaded: false,
  }
  return entry
}

/** Fetches the page's code; the host calls it when it first draws the entry. */
export function ensureLoaded(entry: PageEntry): void {
  if (entry.component.value || (entry as { loading?: boolean }).loading) return
  ;(entry as { loading?: boolean }).loading = true
  sendFirstReads(entry.path, entry.query)
  entry.def.load().then((m) => { entry.component.value = markRaw(m.default) })
}

let active: PageEntry | null = null
/** The page whose hooks are running right now. */
export const activeEntry = () => active

/** Runs `fn` as work of `entry`: page calls inside it belong to that page. */
export function asPage<T>(entry: PageEntry, fn: () => T): T {
  const prev = active
  active = entry
  try {
    return fn()
  } finally {
    active = prev
  }
}

function run(entry: PageEntry, name: keyof PageEntry['hooks'], ...args: unknown[]): unknown[] {
  const prev = active
  active = entry
  try {
    return entry.hooks[name].map((fn) => fn(...args))
  } finally {
    active = prev
  }
}

export const lifecycle = {
  /** Called by the page host once the page's setup has registered its hooks. */
  mounted(entry: PageEntry, isTop: boolean) {
    if (entry.loaded || entry.unloaded) return
    entry.loaded = true
    run(entry, 'load', { ...entry.query })
    if (isTop) lifecycle.show(entry)
  },
  show(entry: PageEntry) {
    if (!entry.loaded || entry.shown || entry.unloaded) return
    entry.shown = true
    run(entry, 'show')
  },
  hide(entry: PageEntry) {
    if (!entry.shown || entry.unloaded) return
    entry.shown = false
    run(entry, 'hide')
  },
  unload(entry: PageEntry) {
    if (entry.unloaded) return
    if (entry.shown) lifecycle.hide(entry)
    entry.unloaded = true
    if (entry.loaded) run(entry, 'unload')
    for (const d of [...entry.disposers]) d()
    entry.disposers.clear()
  },
  reachBottom(entry: PageEntry) { run(entry, 'reachBottom') },
  pullDown(entry: PageEntry) {
    // a page that does nothing on a pull must not spin forever
    entry.refreshing.value = entry.hooks.pullDown.length > 0
    run(entry, 'pullDown')
  },
  /** True when a page refuses the system back action. */
  refusesBack(entry: PageEntry): boolean { return run(entry, 'backPress').some((r) => r === true) },
}

/**
 * The navigation stack. Pages below the top stay mounted (their timers go on); tab pages are
 * created once and kept until a relaunch.
 */
export const nav = {
  stackRef: shallowRef<PageEntry[]>([]),
  /** Tab pages alive but not in the stack. */
  keptRef: shallowRef<PageEntry[]>([]),
  get stack(): PageEntry[] { return nav.stackRef.value },
  set stack(v: PageEntry[]) { nav.stackRef.value = v },
  get kept(): PageEntry[] { return nav.keptRef.value },
  set kept(v: PageEntry[]) { nav.keptRef.value = v },
}

export const top = (): PageEntry | undefined => nav.stack[nav.stack.length - 1]

export interface Resolved { def: PageDef; url: string; query: Record<string, string> }

/** Only registry paths open, from links or anywhere else. */
export function resolve(url: string): Resolved | null {
  if (typeof url !== 'string' || !url) return null
  const a = parseAddress(url)
  const def = findPage(a.path)
  if (!def) return null
  return { def, url: a.url, query: a.query }
}

export function pushEntry(r: Resolved): PageEntry {
  const below = top()
  if (below) lifecycle.hide(below)
  const entry = createEntry(r.def, r.url, r.query)
  nav.stack = [...nav.stack, entry]
  return entry
}

export function popEntries(delta: number): number {
  let n = Math.min(Math.max(1, delta), nav.stack.length - 1)
  if (n <= 0) return 0
  // a page that asked to go back while covered goes too, instead of being shown again
  for (let next = nav.stack[nav.stack.length - 1 - n]; next?.leaveOnTop && n < nav.stack.length - 1; next = nav.stack[nav.stack.length - 1 - n]) {
    n = Math.min(n + next.leaveOnTop, nav.stack.length - 1)
  }
  const gone = nav.stack.slice(nav.stack.length - n).reverse()
  nav.stack = nav.stack.slice(0, nav.stack.length - n)
  for (const e of gone) {
    if (e.def.tab) keepTab(e)
    else lifecycle.unload(e)
  }
  const t = top()
  notePopped(gone, t)
  if (t) lifecycle.show(t)
  return n
}

function keepTab(e: PageEntry) {
  lifecycle.hide(e)
  if (!nav.kept.includes(e)) nav.kept = [...nav.kept, e]
}

export function switchTabEntry(r: Resolved): void {
  const old = [...nav.stack]
  let target = nav.kept.find((e) => e.path === r.def.path) ?? old.find((e) => e.path === r.def.path)
  for (const e of old.reverse()) {
    if (e === target) continue
    if (e.def.tab) keepTab(e)
    else lifecycle.unload(e)
  }
  nav.kept = nav.kept.filter((e) => e !== target)
  if (!target) target = createEntry(r.def, r.url, r.query)
  nav.stack = [target]
  lifecycle.show(target)
}

export function relaunchEntry(r: Resolved): void {
  for (const e of [...nav.stack].reverse()) lifecycle.unload(e)
  for (const e of nav.kept) lifecycle.unload(e)
  nav.kept = []
  nav.stack = [createEntry(r.def, r.url, r.query)]
}

/** For tests: forget every page. */
export function resetStack(): void {
  for (const e of [...nav.stack, ...nav.kept]) lifecycle.unload(e)
  nav.stack = []
  nav.kept = []
}
