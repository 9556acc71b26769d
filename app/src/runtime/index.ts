export { push, back, switchTab, relaunch, leaveShared } from './navigation'
export {
  onLoad, onShow, onHide, onUnload, onReachBottom, onPullDownRefresh, stopPullDownRefresh, onBackPress,
  after, every, on, usePage, usePageScope, type PageScope,
} from './page'
export { storage, token, type StorageKey } from './storage'
export { emit } from './events'
export {
  toast, showLoading, hideLoading, confirm, copy, previewImage, saveImage, playSound, systemInfo,
  getPhoneInfo, openUrl, openApp, installAppOpener, pickImage, hideSystemTabBar,
} from './device'
export { pay, installPayBridge, type PayProvider } from './pay'
export { shareToWeChat, installShareBridge, type ShareOptions, type ShareOutcome } from './share'
export { setLaunchLink, getServerNo } from './shell'

/** A packaged picture or sound ("/static/ui/logo.png") against the app's own base. */
export function asset(p: string): string {
  // Leading slashes go so that the base's own closing slash is the only one at the join: with a
  // base of "/app/", "/static/ui/logo.png" gives "/app/static/ui/logo.png", as does
  // "static/ui/logo.png". No separator is added here, so the base must end in a slash, and a full
  // web address must not be passed, since it would be prefixed too.
  return import.meta.env.BASE_URL + p.replace(/^\/+/, '')
}
