// The one toast of the app, drawn without a component library: it is on the first screen of
// every page, so it ships in the first load, and a popup framework there cost ~5 KB on the wire.
// One element, reused: a new message or loading takes the place of the one on screen. It keeps
// the library's class names so styles and checks written against them still apply.

export interface ToastShow {
  message: string
  /** a picture shown above the text */
  icon?: string
  loading?: boolean
  /** ms; 0 stays until closed */
  duration: number
  /** taps elsewhere are swallowed while it shows */
  forbidClick: boolean
  className: string
}

let box: HTMLDivElement | null = null
let mask: HTMLDivElement | null = null
let timer: ReturnType<typeof setTimeout> | null = null

function parts() {
  if (!box || !box.isConnected) {
    mask = document.createElement('div')
    mask.className = 'app-toast-mask'
    mask.style.display = 'none'
    box = document.createElement('div')
    box.setAttribute('role', 'status')
    box.setAttribute('aria-live', 'polite')
    box.style.display = 'none'
    document.body.append(mask, box)
  }
  return { box, mask: mask! }
}

export function showToastBox(o: ToastShow): void {
  const { box, mask } = parts()
  if (timer !== null) clearTimeout(timer)
  timer = null
  const kind = o.loading ? 'loading' : o.icon ? 'icon' : 'text'
  box.className = `van-toast van-toast--${kind} ${o.className}`
  box.replaceChildren()
  if (o.loading) {
    const spin = document.createElement('i')
    spin.className = 'app-toast-spin'
    box.append(spin)
  } else if (o.icon) {
    const img = document.createElement('img')
    img.className = 'app-toast-icon'
    img.src = o.icon
    img.alt = ''
    box.append(img)
  }
  if (o.message) {
    const text = document.createElement('div')
    text.className = 'van-toast__text'
    text.textContent = o.message
    box.append(text)
  }
  leaving++
  box.style.display = ''
  mask.style.display = o.forbidClick ? '' : 'none'
  if (o.duration > 0) timer = setTimeout(closeToastBox, o.duration)
}

let leaving = 0

export function closeToastBox(): void {
  if (timer !== null) clearTimeout(timer)
  timer = null
  if (mask) mask.style.display = 'none'
  // gone with the next frame, as a closing popup leaves; a toast shown meanwhile stays
  const shown = box
  const ticket = ++leaving
  requestAnimationFrame(() => { if (shown && ticket === leaving) shown.style.display = 'none' })
}
