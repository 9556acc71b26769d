
/** The balance records: the first page from one endpoint, the later pages from the other. */
export const balanceEndpoint = (page: number): 'user.dealList' | 'user.balanceList' => (page <= 1 ? 'user.dealList' : 'user.balanceList')

export function refundStatus(status: unknown): string {
  const s = Number(status)
  if (s === 1) return '退款成功'
  if (s === 2) return '部分退款成功'
  if (s === 3) return '退款失败'
  return '正在审核'
}

export const refundChannel = (payType: unknown): string => (payType === 'wechat' ? '微信' : '支付宝')

/** "退款 ￥{amount}至  {channel}", two spaces before the channel. */
export const refundLine = (amount: string, payType: unknown): string => `退款 ￥${amount}至  ${refundChannel(payType)}`
