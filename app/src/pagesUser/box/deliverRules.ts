import type { GoodsLine } from '@lumen/contract'

// Delivery preview rules: the pieces to ship against the free-shipping threshold.

export interface ShipLine { gid: number; num: number; val: number }

export const zongNumOf = (lines: readonly ShipLine[]) => lines.reduce((s, l) => s + (Number(l.val) || 0), 0)

/** Free shipping from `freight_num` pieces on. */
export const isFree = (zongNum: number, freightNum: number | string) => zongNum >= Number(freightNum)

/** The text beside "快递运费". */
export const freightText = (zongNum: number, freightNum: number | string, freight: string) =>
  isFree(zongNum, freightNum) ? '已满足包邮条件 免邮' : `￥${freight}`

export const goodsDataOf = (lines: readonly ShipLine[]): GoodsLine[] => lines.map((l) => ({ gid: l.gid, num: l.val }))


/** The marker of a delivery that needs no payment. */
export const NO_PAYMENT = '发货成功'
