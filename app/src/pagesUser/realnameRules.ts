import { appLink, isIdNumber, isMobile } from '@lumen/contract'

export { isIdNumber, isMobile }

/** Where the certification provider sends the user back to when the check ends: a launch link of this page. */
export const RETURN_URL = appLink('pagesUser/realnameConfirm')
export const ALIPAY_PACKAGE = 'com.eg.android.AlipayGphone'
export const NO_CLIENT = '本机未检测到对应客户端，是否打开浏览器访问页面？'
/** After this many failed checks only the manual check is offered. */
export const MAX_AUTO_FAILS = 2
/** The manual page goes back past the real-name page this long after a submission. */
export const MANUAL_BACK_MS = 2000

/** The first failing check of the form, in the order the user reads them; null when it may go. */
export function formError(f: { name: string; sfz: string; phone: string }): string | null {
  if (!f.name.trim()) return '请输入真实姓名'
  if (!isIdNumber(f.sfz)) return '请输入正确的身份证号'
  if (!isMobile(f.phone)) return '请输入正确的手机号'
  return null
}

/** The link that opens the Alipay app at the certification page, per system; null elsewhere. */
export function handoff(platform: string, certifyUrl: string): { url: string; pkg?: string } | null {
  const q = encodeURIComponent(certifyUrl)
  if (platform === 'android') return { url: `alipays://platformapi/startapp?appId=20000067&url=${q}`, pkg: ALIPAY_PACKAGE }
  if (platform === 'ios') return { url: `alipay://platformapi/startapp?appId=20000067&url=${q}` }
  return null
}

/** What the failed state offers. */
export const retryOffered = (error_times: number) => error_times < MAX_AUTO_FAILS
