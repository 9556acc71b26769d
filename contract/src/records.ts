// Records of the shared endpoints. Money travels as decimal texts ("20.50").

export interface UserInfo {
  id: number
  nickname: string
  avatar: string
  mobile?: string
  balance: string
  ticket: number
  level: number
  score: number
  next_score: number
  is_agent: number
  is_open: number
}

export interface Notice {
  id: number
  title: string
  content: string
}

export interface Banner {
  image: string
  url: string
}

/** The answer of `common.getConfig`: one field per asked name. */
export type ConfigRecord = Record<string, string>

export interface EditionInfo {
  version: string
  downloadUrl: string
  content?: string
}

export interface LoginAnswer {
  token: string
}

export interface BoxSummary {
  id: number
  name: string
  image: string
  price: string
  way: number
  type: number
  is_line: number
}

export interface Address {
  id: number
  username: string
  mobile: string
  province: string
  city: string
  area: string
  address: string
  is_default: number
}

export interface GoodsLine {
  gid: number
  num: number
}

/** What the sandbox payment provider hands the app's payment bridge. */
export interface SandboxPayData {
  provider: 'wxpay' | 'alipay'
  order_no: string
  amount: string
  subject: string
  /** Confirms the sandbox cashier (web bridge). */
  pay_token: string
}
