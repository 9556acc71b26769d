// Parts of a page nobody sees at first (its sheets) are built after the page is on screen, one
// per task, so building them never makes one long task out of the page's first render. The first
// touch, click or key press builds whatever still waits before its own handlers run: a tap never
// finds a sheet missing.

const queue: (() => void)[] = []
let scheduled = false
let listening = false

const INPUT = ['pointerdown', 'touchstart', 'mousedown', 'keydown', 'click'] as const

/** Runs `job` in a task of its own once the screen has been drawn (or at the first input). */
export function afterPaint(job: () => void): void {
  queue.push(job)
  if (!listening && typeof document !== 'undefined') {
    listening = true
    for (const t of INPUT) document.addEventListener(t, flushLater, { capture: true, passive: true })
  }
  schedule()
}

/** Runs every waiting job now. */
export function flushLater(): void {
  while (queue.length) queue.shift()!()
}

function schedule() {
  if (scheduled || !queue.length) return
  scheduled = true
  // a hidden tab draws no frames: its jobs go by the timer alone
  const visible = typeof document === 'undefined' || document.visibilityState !== 'hidden'
  if (visible && typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(step, 0))
  else setTimeout(step, 0)
}

function step() {
  scheduled = false
  queue.shift()?.()
  schedule()
}
