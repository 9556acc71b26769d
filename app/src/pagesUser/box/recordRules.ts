import type { DeliveryLine, DeliveryOrder } from '@lumen/contract'

// Delivery record rules.

export const TABS = [
  { name: '全部', state: 0 },
  { name: '待发货', state: 1 },
  { name: '待收货', state: 2 },
  { name: '已完成', state: 3 },
  { name: '已取消', state: 4 },
]

const LINE_LABELS: Record<number, string> = { 1: '待发货', 2: '已发货', 3: '已完成', 4: '已取消', 5: '筹备中', 6: '部分发货' }

/** The label of a line's state; '' for states without one. */
export const lineLabel = (state: number | string) => LINE_LABELS[Number(state)] ?? ''

export const canCancel = (o: DeliveryOrder) => Number(o.state) === 1
export const canReceive = (o: DeliveryOrder) => Number(o.state) === 2
export const hasTracking = (l: DeliveryLine) => !!l.express_number

/** The tracking page's address, with both records as JSON texts in the query. */
export const logisticsUrl = (l: DeliveryLine, o: DeliveryOrder) =>
  `/pagesUser/box/logistics?item=${encodeURIComponent(JSON.stringify(l))}&address=${encodeURIComponent(JSON.stringify(o))}`
