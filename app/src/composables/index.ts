// Behaviour shared by pages: the buying loop, paying an order, tap guards, page scope.
export { usePurchase, type PurchaseOptions, type ChosenCoupon } from './usePurchase'
export { payOrder, type PayOutcome, type PayableOrder } from './payOrder'
export { useTapGuard, tapWindow } from './tapGuard'
export { usePageScope, type PageScope } from '@/runtime'
export { useQueueTurn, type QueueTurnOptions } from './useQueueTurn'
