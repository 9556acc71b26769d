import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { usePage } from '@/runtime'

/**
 * Timers of a component, bound to the page that holds it: they end when the page unloads or
 * the component goes away, also when they were started from an answer arriving later.
 */
export function componentTimers() {
  const page = usePage()
  const mine = new Set<() => void>()
  const track = (cancel: () => void) => { mine.add(cancel); page.disposers.add(cancel); return cancel }
  const drop = (cancel: () => void) => { mine.delete(cancel); page.disposers.delete(cancel) }
  if (getCurrentInstance()) onBeforeUnmount(() => { for (const c of [...mine]) c() })
  return {
    after(ms: number, fn: () => void): () => void {
      const id = setTimeout(() => { drop(cancel); fn() }, ms)
      const cancel = () => { clearTimeout(id); drop(cancel) }
      return track(cancel)
    },
    every(ms: number, fn: () => void): () => void {
      const id = setInterval(fn, ms)
      const cancel = () => { clearInterval(id); drop(cancel) }
      return track(cancel)
    },
  }
}
