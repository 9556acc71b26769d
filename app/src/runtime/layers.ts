import type { App, ComponentPublicInstance } from 'vue'
import { PAGE } from './page'
import { top, type PageEntry } from './stack'
import { layerEntry } from './navigation'

// Popups and sheets open over a page: the system back action closes the newest one first, as
// phones do, and only then leaves the page.

interface Layer {
  page: PageEntry | undefined
  close: () => void
  /** It has a history entry of its own (see `layerEntry`), which the back action has used up when set. */
  entry: { drop(): void } | null
  backed: boolean
}
const layers: Layer[] = []

/** Registers an open layer of `page`; the returned function removes it again. */
export function openLayer(close: () => void, page: PageEntry | undefined = top()): () => void {
  const layer: Layer = { page, close, entry: layerEntry(page), backed: false }
  layers.push(layer)
  return () => {
    const i = layers.indexOf(layer)
    if (i >= 0) layers.splice(i, 1)
    // closed by a tap: its history entry goes too, so the next back does not land on nothing
    if (layer.entry && !layer.backed) layer.entry.drop()
    layer.entry = null
  }
}

/** Closes the newest layer over `page`; false when it has none. */
export function closeTopLayer(page: PageEntry | undefined, onlyWithEntry = false): boolean {
  for (let i = layers.length - 1; i >= 0; i--) {
    const l = layers[i]
    if (l.page && l.page.unloaded) { layers.splice(i, 1); continue }
    if (l.page !== page) continue
    if (onlyWithEntry && !l.entry) return false
    layers.splice(i, 1)
    l.backed = true
    l.close()
    return true
  }
  return false
}

/** The newest live layer over `page` has a history entry of its own. */
export function topLayerHasEntry(page: PageEntry | undefined): boolean {
  for (let i = layers.length - 1; i >= 0; i--) {
    const l = layers[i]
    if (l.page === page && !l.page?.unloaded) return l.entry !== null
  }
  return false
}

export const openLayerCount = () => layers.length

type PopupLike = ComponentPublicInstance<{ show?: boolean }> & { __layerOff?: () => void }

/**
 * Every Vant popup (and so every sheet, picker and dialog built on it) becomes a layer while it
 * is shown: the back action sets its `show` to false through the same event a tap on its close
 * control sends.
 */
export const backClosesPopups = {
  install(app: App) {
    app.mixin({
      created(this: PopupLike) {
        // a popup that must run to its end (the draw animation) says so with data-keep-on-back
        if (this.$options.name !== 'van-popup' || this.$attrs['data-keep-on-back'] !== undefined) return
        // the nearest page host's entry; popups teleported to the body still belong to their page
        const page = ((this.$ as unknown as { provides: Record<symbol, PageEntry | undefined> }).provides[PAGE as symbol]) ?? top()
        const sync = (shown: boolean | undefined) => {
          this.__layerOff?.()
          this.__layerOff = shown ? openLayer(() => this.$emit('update:show', false), page) : undefined
        }
        this.$watch(() => this.$props.show, sync, { immediate: true })
      },
      beforeUnmount(this: PopupLike) {
        this.__layerOff?.()
        this.__layerOff = undefined
      },
    })
  },
}
