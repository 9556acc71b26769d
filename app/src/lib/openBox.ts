import { push } from '@/runtime'

/** Where a box summary opens: fixed-pool boxes (way 1) on their page, every other kind as an endless draw. */
export function boxPath(box: { id: number | string; way: number | string }): string {
  return Number(box.way) === 1 ? `/pagesYiFan/details?id=${box.id}` : `/pagesInfinite/details?id=${box.id}`
}

/** The box-opening rule of every box list. */
export function openBox(box: { id: number | string; way: number | string }): void {
  push(boxPath(box))
}
