import { PAY, type PayWay } from '@lumen/contract'

export const PAY_BALANCE = PAY.balance
export const PAY_WECHAT = PAY.wechat
export const PAY_ALIPAY = PAY.alipay
export type { PayWay }

export const AGREE_FIRST = '请同意服务协议、隐私协议'
/** How long a page whose goods did not load stays before it goes back. */
export const BACK_AFTER_FAIL_MS = 1000
