import { storage } from './storage'
import { toast, hideSystemTabBar, systemInfo } from './device'
import { push, relaunch, switchTab, installHistory } from './navigation'
import { launchTarget, h5EntryTarget } from './url'
import { top, lifecycle } from './stack'
import { ENTRY_PAGE, findPage } from '../registry'
import { parseAddress } from './url'
import { post } from '../api'
import { confirm, openUrl } from './device'
import { config } from '../config'
import { APP_SCHEME, type EditionInfo } from '@lumen/contract'

// The app's launch and show sequence.

let launchLink = ''

/** The runtime's launch argument: set by a native shell (URL scheme) or by the H5 entry. */
export function setLaunchLink(link: string): void {
  launchLink = link
}
export const getLaunchLink = () => launchLink

/** Follows a pending launch link once. */
export function followLaunchLink(): void {
  const link = launchLink
  if (!link) return
  launchLink = ''
  const target = launchTarget(link)
  if (target) push(target)
}

/** The app-update popup's feed: asks the server and hands it any newer version. */
export async function getServerNo(
  info: { version: string },
  report = false,
  offer: (data: EditionInfo) => void = showUpdate,
): Promise<void> {
  const ptype = systemInfo().platform === 'android' ? 1101 : 1102
  const r = await post('common.edition', { version: info.version, ptype })
  if (!r.ok) return
  if (r.envelope.data?.downloadUrl) offer(r.envelope.data)
  else if (report) toast('暂无新版本')
}

async function showUpdate(data: EditionInfo) {
  const yes = await confirm({
    title: `发现新版本 ${data.version}`,
    content: data.content || '新版本已发布，是否前往更新？',
    confirmText: '立即更新',
    cancelText: '以后再说',
  })
  if (yes) openUrl(data.downloadUrl)
}

/** The update check waits this long after launch: on a slow network the first page's own requests go first. */
export const UPDATE_CHECK_DELAY_MS = 3000

export function onLaunch(): void {
  if (storage.get('donghuaShow') !== true) storage.set('donghuaShow', false)
  setTimeout(() => void getServerNo({ version: config.version }), UPDATE_CHECK_DELAY_MS)
}

export function onAppShow(): void {
  followLaunchLink()
  hideSystemTabBar()
  const t = top()
  if (t) lifecycle.show(t)
}

export function onAppHide(): void {
  const t = top()
  if (t) lifecycle.hide(t)
}

/** The page the app shows first for this address (what `start` opens on top). */
export function firstPageAddress(hash: string): { path: string; query: Record<string, string> } {
  const entry = h5EntryTarget(hash)
  const p = parseAddress(entry ?? hash.replace(/^#/, ''))
  const def = p.path && findPage(p.path)
  return def ? { path: def.path, query: p.query } : { path: ENTRY_PAGE, query: {} }
}

/**
 * Opens the first page. The hash may name a page (a reload) or carry the H5 entry
 * "#/?url=/path?query", which is a launch link; the entry page stays beneath either.
 */
export function start(hash = typeof location !== 'undefined' ? location.hash : ''): void {
  installHistory()
  relaunch(`/${ENTRY_PAGE}` as string)
  const entry = h5EntryTarget(hash)
  if (entry) setLaunchLink(`${APP_SCHEME}:/${entry}`)
  else {
    const p = parseAddress(hash.replace(/^#/, ''))
    const def = p.path && findPage(p.path)
    if (def && def.path !== ENTRY_PAGE) {
      if (def.tab) switchTab(p.url)
      else push(p.url)
    }
  }
  onLaunch()
  onAppShow()
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') onAppShow()
      else onAppHide()
    })
  }
}
