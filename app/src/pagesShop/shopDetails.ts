import type { PayProvider } from '@/runtime'
import { toCents } from '@/lib/money'

export const PAY_BALANCE = 1
export const PAY_WECHAT = 2
export const PAY_ALIPAY = 3
export type PayWay = typeof PAY_BALANCE | typeof PAY_WECHAT | typeof PAY_ALIPAY

export const AGREE_FIRST = '请同意服务协议、隐私协议'
/** How long a page whose goods did not load stays before it goes back. */
export const BACK_AFTER_FAIL_MS = 1000

/** Alipay for way 3, WeChat Pay for any other. */
export const providerOf = (way: number): PayProvider => (way === PAY_ALIPAY ? 'alipay' : 'wxpay')

/** An order whose amount still due is 0 was paid from the balance when it was placed. */
export const paidAlready = (real_price: string | number | undefined): boolean => toCents(real_price) === 0
