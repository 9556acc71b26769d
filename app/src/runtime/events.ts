// The app-wide channel. Pages subscribe through the page-scoped `on`, which ends with the page.

export type AppEvent = 'changedz' | 'shuaxing'
type Listener = (payload: any) => void

const listeners = new Map<AppEvent, Set<Listener>>()

export function subscribe(event: AppEvent, fn: Listener): () => void {
  let set = listeners.get(event)
  if (!set) listeners.set(event, (set = new Set()))
  set.add(fn)
  return () => set!.delete(fn)
}

export function emit(event: AppEvent, payload?: unknown): void {
  for (const fn of [...(listeners.get(event) ?? [])]) fn(payload)
}

export function listenerCount(event: AppEvent): number {
  return listeners.get(event)?.size ?? 0
}
