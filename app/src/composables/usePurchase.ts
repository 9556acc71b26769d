import { computed, ref, toValue, type MaybeRefOrGetter } from 'vue'
import type { BoxType, OrderCoupon } from '@lumen/contract'
import type viewPay from '@/components/viewPay.vue'
import type viewCoupon from '@/components/viewCoupon.vue'

type Value<T> = MaybeRefOrGetter<T>
const read = toValue

export type ChosenCoupon = OrderCoupon | Record<string, never> | never[]

export interface PurchaseOptions {
  box_type: BoxType
  boxId: Value<string | number>
  suitId?: Value<string | number>
  /** Lucky-bag keys or the like that the order carries. */
  order_idarr?: Value<(number | string)[]>
  /** The chosen seat of a collection. */
  no_key?: Value<string | number>
}

/**
 * The buying loop of a game page: how many to pay for, the chosen coupon, and the sheet ↔
 * coupon-picker round trip. The page binds `sheet` and `picker` on viewPay / viewCoupon, points
 * their events here and keeps only what happens after payment.
 */
export function usePurchase(o: PurchaseOptions) {
  const payRef = ref<InstanceType<typeof viewPay> | null>(null)
  const couponRef = ref<InstanceType<typeof viewCoupon> | null>(null)
  const payNum = ref<number | string>('')
  const couponInfo = ref<ChosenCoupon>({})

  /** Props of viewPay, besides what the page shows (payInfo, guizes). */
  const sheet = computed(() => ({
    box_type: o.box_type,
    boxId: read(o.boxId),
    suitId: o.suitId === undefined ? '' : read(o.suitId),
    payNum: payNum.value,
    couponInfo: couponInfo.value,
    order_idarr: o.order_idarr === undefined ? [] : read(o.order_idarr),
    no_key: o.no_key === undefined ? '' : read(o.no_key),
  }))
  /** Props of viewCoupon. */
  const picker = computed(() => ({ box_type: o.box_type, boxId: read(o.boxId) }))

  /** A fresh purchase of `n`: the coupon of an earlier one does not carry over. */
  function choose(n: number | string) {
    couponInfo.value = {}
    payNum.value = n
  }
  /** How many to pay for, keeping the coupon chosen for it (for a page that forgets it on its own reloads). */
  function setCount(n: number | string) {
    payNum.value = n
  }
  /** Opens the sheet for the count chosen last. */
  function open() {
    payRef.value?.open(payNum.value)
  }
  function start(n: number | string) {
    choose(n)
    open()
  }
  /** viewPay's `coupon` event: the sheet makes way for the picker. */
  function pickCoupon(total: string) {
    couponRef.value?.open(total)
  }
  /** viewCoupon's `accomPlish` event: back to the sheet with the coupon (or none). */
  function couponChosen(info: OrderCoupon | never[]) {
    couponInfo.value = info
    open()
  }
  /** Forgets the chosen coupon, e.g. when the box shown changes. */
  function resetCoupon() {
    couponInfo.value = {}
  }

  return { payRef, couponRef, payNum, couponInfo, sheet, picker, choose, setCount, open, start, pickCoupon, couponChosen, resetCoupon }
}
