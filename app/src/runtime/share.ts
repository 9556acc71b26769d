import { copy } from './device'

// Share to WeChat. The web build uses the Web Share API, or copies the link.

export interface ShareOptions {
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  /** 0 = a link card, 2 = a picture. */
  type: 0 | 2
  href?: string
  title?: string
  summary?: string
  imageUrl?: string
}

export interface ShareBridge {
  share(o: ShareOptions): Promise<boolean>
}

export const webShareBridge: ShareBridge = {
  async share(o) {
    const url = o.type === 2 ? o.imageUrl : o.href
    if (!url) return false
    const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> }
    if (nav.share) {
      try {
        await nav.share({ title: o.title, text: o.summary, url })
        return true
      } catch (e) {
        // the user closed the share sheet: not shared, and the clipboard stays theirs
        if ((e as { name?: string } | null)?.name === 'AbortError') return false
        // refused by the browser: fall back to the clipboard
      }
    }
    return copy(url, '链接已复制，快去分享给好友吧')
  },
}

let bridge: ShareBridge = webShareBridge

export function installShareBridge(b: ShareBridge): void {
  bridge = b
}

export function shareToWeChat(o: ShareOptions): Promise<boolean> {
  return bridge.share(o).catch(() => false)
}
