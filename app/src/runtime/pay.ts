/*
 * Takes a payment through one replaceable bridge and answers with a plain true or false. Until a
 * shell installs its own bridge, a dialog asks the user and the backend is then told to confirm
 * the token carried in `data`.
 */
import { config } from '../config'

// The payment bridge. A native shell hands `data` to WeChat Pay or Alipay; the web build shows
// the reference backend's sandbox cashier, whose confirmation settles the order server-side.

export type PayProvider = 'wxpay' | 'alipay'

export interface PayBridge {
  pay(provider: PayProvider, data: unknown): Promise<boolean>
}

interface SandboxData { order_no?: string; amount?: string; subject?: string; pay_token?: string; paid?: number }

const NAMES: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝支付' }

async function sandboxCashier(provider: PayProvider, data: SandboxData): Promise<boolean> {
  if (!data || typeof data !== 'object') return false
  // An order already paid needs no dialog and counts as a success.
  if (data.paid === 1) return true
  if (!data.pay_token) return false
  // Loaded at the first payment; a failed load rejects here and becomes false in `pay`.
  const [{ showDialog }] = await Promise.all([import('vant/es/dialog/index'), import('vant/es/dialog/style/index')])
  const message = `${data.subject ?? '订单支付'}\n订单号：${data.order_no ?? ''}\n\n￥${data.amount ?? '0.00'}`
  try {
    // The promise rejects when the user cancels, which ends as false before any request is sent.
    await showDialog({
      title: `${NAMES[provider]} · 沙箱收银台`,
      message,
      messageAlign: 'center',
      showCancelButton: true,
      confirmButtonText: '确认支付',
      cancelButtonText: '取消',
      confirmButtonColor: provider === 'alipay' ? '#1677FF' : '#07C160',
      className: 'sandbox-cashier',
    })
  } catch {
    return false
  }
  try {
    const res = await fetch(`${config.urls}sandbox/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ pay_token: data.pay_token }),
    })
    const env = await res.json()
    // Only code 1 in the answer's body counts as paid; the HTTP status is not consulted.
    return env?.code === 1
  } catch {
    return false
  }
}

let bridge: PayBridge = { pay: (p, d) => sandboxCashier(p, d as SandboxData) }

/** A native shell installs its real providers here. */
export function installPayBridge(b: PayBridge): void {
  bridge = b
}

export function pay(provider: PayProvider, data: unknown): Promise<boolean> {
  return bridge.pay(provider, data).catch(() => false)
}
