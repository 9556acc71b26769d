import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { vi } from 'vitest'
import { PAGE } from '../src/runtime/page'
import { backClosesPopups } from '../src/runtime/layers'
import { createEntry, lifecycle, nav, type PageEntry } from '../src/runtime/stack'
import { flushLater } from '../src/runtime/later'
import { findPage } from '../src/registry'
import { config } from '../src/config'
import { pathOf, type EndpointName, type Envelope } from '@lumen/contract'
import type { Answer as AnswerOf } from '../src/api'

// A scripted backend: answers per endpoint, typed by the endpoint map; every request recorded.

export interface Recorded { path: string; fields: Record<string, any>; auth: string | null; /** Idempotency-Key sent. */ intent: string | null }
type Scripted<T = unknown> = Envelope<T> | 'network-error' | 'not-envelope' | ((fields: Record<string, any>) => Envelope<T> | Promise<Envelope<T>> | 'network-error')
type Answer = Scripted<any>
/** Fixtures may leave out fields; a field the answer does not have is still an error. */
export type Fixture<T> = T extends (infer E)[] ? Fixture<E>[] : T extends object ? { [K in keyof T]?: Fixture<T[K]> } : T

export interface FakeBackend {
  calls: Recorded[]
  /** Script an answer for an endpoint (the same answer every time, or a function of the fields). */
  on<N extends EndpointName>(name: N, answer: Scripted<Fixture<AnswerOf<N>> | null>): FakeBackend
  /** Answers used once each, in order, before falling back to `on`. */
  once<N extends EndpointName>(name: N, ...answers: Scripted<Fixture<AnswerOf<N>> | null>[]): FakeBackend
  callsTo(name: EndpointName): Recorded[]
  last(name: EndpointName): Recorded | undefined
  restore(): void
}

export const ok = <T>(data: T, msg = 'ok'): Envelope<T> => ({ code: 1, msg, data })
export const refuse = (msg: string, code = 0): Envelope<null> => ({ code, msg, data: null })

export function fakeBackend(): FakeBackend {
  const answers = new Map<string, Answer>()
  const queued = new Map<string, Answer[]>()
  const calls: Recorded[] = []
  const original = globalThis.fetch
  const fake = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input)
    const path = url.startsWith(config.APIHOST) ? url.slice(config.APIHOST.length) : url
    const headers = new Headers(init?.headers)
    let fields: Record<string, any> = {}
    if (typeof init?.body === 'string') fields = JSON.parse(init.body)
    else if (init?.body instanceof FormData) fields = Object.fromEntries((init.body as FormData).entries())
    calls.push({ path, fields, auth: headers.get('Authorization'), intent: headers.get('Idempotency-Key') })
    const q = queued.get(path)
    let a: Answer | undefined = q?.length ? q.shift() : answers.get(path)
    if (a === undefined) a = { code: 0, msg: `no scripted answer for ${path}`, data: null }
    if (typeof a === 'function') a = await a(fields)
    if (a === 'network-error') throw new TypeError('Failed to fetch')
    const body = a === 'not-envelope' ? '<html>502</html>' : JSON.stringify(a)
    return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } })
  })
  globalThis.fetch = fake as typeof fetch
  const fb: FakeBackend = {
    calls,
    on(name, answer) { answers.set(pathOf(name), answer as Answer); return fb },
    once(name, ...as) { const p = pathOf(name); queued.set(p, [...(queued.get(p) ?? []), ...(as as Answer[])]); return fb },
    callsTo: (name) => calls.filter((c) => c.path === pathOf(name)),
    last: (name) => calls.filter((c) => c.path === pathOf(name)).at(-1),
    restore() { globalThis.fetch = original },
  }
  return fb
}

export interface MountedPage {
  wrapper: VueWrapper
  entry: PageEntry
  show(): void
  hide(): void
  unload(): void
  reachBottom(): void
  pullDown(): void
  /** Lets pending requests answer and the page redraw. */
  settle(): Promise<void>
}

/**
 * Mounts a page as the top of the stack with a query, runs load and show, and waits for the
 * requests it starts. Pass `path` when the page's registry path matters.
 */
export async function mountPage(
  component: Component,
  opts: { query?: Record<string, string>; path?: string; props?: Record<string, unknown> } = {},
): Promise<MountedPage> {
  const def = findPage(opts.path ?? 'pages/rule/rule')!
  const entry = createEntry({ ...def, load: async () => ({ default: component }) }, `/${def.path}`, opts.query ?? {})
  nav.stack = [...nav.stack, entry]
  const Host = defineComponent({
    provide: { [PAGE as symbol]: entry },
    render: () => h(component, opts.props ?? {}),
  })
  const wrapper = mount(Host, { attachTo: document.body, global: { plugins: [backClosesPopups] } })
  await nextTick()
  lifecycle.mounted(entry, true)
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      // sheets wait for the first paint in the browser; here they are built at once
      flushLater()
      await flushPromises()
      await nextTick()
    }
  }
  await settle()
  return {
    wrapper,
    entry,
    show: () => lifecycle.show(entry),
    hide: () => lifecycle.hide(entry),
    unload: () => { lifecycle.unload(entry); wrapper.unmount() },
    reachBottom: () => lifecycle.reachBottom(entry),
    pullDown: () => lifecycle.pullDown(entry),
    settle,
  }
}

/**
 * The system back action (the browser's back button) on the top page: the history lands on the
 * entry of the page beneath. Needs `installHistory()` and a page beneath (e.g. `relaunch` home first).
 */
export async function systemBack(): Promise<void> {
  const below = nav.stack.at(-2)
  if (!below) throw new Error('no page beneath the top one')
  window.dispatchEvent(new PopStateEvent('popstate', { state: { page: below.id } }))
  await flushPromises()
  await nextTick()
}

/** Visible text of the whole document: toasts and dialogs render outside the page. */
export function screenText(): string {
  const clone = document.body.cloneNode(true) as HTMLElement
  clone.querySelectorAll('[style*="display: none"]').forEach((el) => el.remove())
  return clone.textContent ?? ''
}
