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

/** true: shared; 'copied': no share interface, the link went to the clipboard (and the user was told); false: nothing. */
export type ShareOutcome = boolean | 'copied'

export interface ShareBridge {
  share(o: ShareOptions): Promise<ShareOutcome>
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
    return (await copy(url, '链接已复制，快去分享给好友吧')) ? 'copied' : false
  },
}

let bridge: ShareBridge = webShareBridge

export function installShareBridge(b: ShareBridge): void {
  bridge = b
}

export function shareToWeChat(o: ShareOptions): Promise<ShareOutcome> {
  return bridge.share(o).catch(() => false)
}
