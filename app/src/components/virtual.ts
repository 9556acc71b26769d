// Window arithmetic shared by VirtualList and VirtualGrid: which slice of a long list is on screen.

export interface Range { start: number; end: number }

/**
 * Items [start, end) that cover the viewport [offset, offset + viewport) with `overscan`
 * extra on each side; `size` is the pitch of one item (or row) along the scrolling axis.
 */
export function windowOf(count: number, size: number, offset: number, viewport: number, overscan: number): Range {
  if (count <= 0 || size <= 0) return { start: 0, end: 0 }
  const first = Math.floor(Math.max(0, offset) / size) - overscan
  const last = Math.ceil((Math.max(0, offset) + Math.max(0, viewport)) / size) + overscan
  const start = Math.min(Math.max(0, first), count)
  return { start, end: Math.min(count, Math.max(start, last)) }
}

/** The nearest ancestor that scrolls vertically, or null for the window. */
export function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY
    if (oy === 'auto' || oy === 'scroll') return p
  }
  return null
}

/** Where the list stands inside its vertical scroller: how far its top is scrolled past, and the viewport height. */
export function pageOffset(el: HTMLElement, scroller: HTMLElement | null): { offset: number; viewport: number } {
  const top = el.getBoundingClientRect().top
  const viewTop = scroller ? scroller.getBoundingClientRect().top : 0
  const viewport = (scroller ? scroller.clientHeight : 0) || window.innerHeight || 800
  return { offset: viewTop - top, viewport }
}

/** Runs `fn` at most once per frame. */
export function perFrame(fn: () => void): { run: () => void; cancel: () => void } {
  let id = 0
  const raf = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (f: () => void) => setTimeout(f, 16) as unknown as number
  const caf = typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame : (n: number) => clearTimeout(n)
  return {
    run() { if (!id) id = raf(() => { id = 0; fn() }) },
    cancel() { if (id) caf(id); id = 0 },
  }
}
