import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { perFrame, scrollParent } from './virtual'

/**
 * Re-measures a windowed list at most once a frame when its scroller scrolls, the window
 * resizes or the list itself changes size. `ownScroll` lists scroll themselves (a horizontal
 * strip); others follow the nearest scrolling ancestor. `scroller()` is that ancestor.
 */
export function useViewport(root: Ref<HTMLElement | null>, measure: () => void, ownScroll = () => false) {
  const frame = perFrame(measure)
  let scroller: HTMLElement | null = null
  let target: HTMLElement | Window | null = null
  let ro: ResizeObserver | null = null

  onMounted(() => {
    if (ownScroll()) target = root.value
    else target = (scroller = scrollParent(root.value)) ?? window
    target?.addEventListener('scroll', frame.run, { passive: true })
    window.addEventListener('resize', frame.run)
    if (typeof ResizeObserver !== 'undefined' && root.value) {
      ro = new ResizeObserver(frame.run)
      ro.observe(root.value)
    }
    measure()
  })
  onBeforeUnmount(() => {
    target?.removeEventListener('scroll', frame.run)
    window.removeEventListener('resize', frame.run)
    ro?.disconnect()
    frame.cancel()
  })
  return { scroller: () => scroller }
}
