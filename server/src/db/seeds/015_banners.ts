/*
 * Inserts one banner per table row, in table order, and derives each sort value from the row's
 * place among the rows of its own slot, so reordering rows inside a slot is enough to change their
 * ranking.
 */
import type { Ctx } from '../../ctx'
import { insertBanner } from './seed.repo'

// [slot, picture number ('b' = the second design), in-app page opened on tap]
const BANNERS: [number, string, string][] = [
  [1, '1', '/pagesYiFan/list?type=1'],
  [1, '2', '/pagesInfinite/list'],
  [1, '3', '/pagesLucky/list'],
  [1, '4', '/pagesIndex/gather'],
  [1, '7', '/pagesWool/coupon'],
  [2, '1b', '/pagesYiFan/list?type=1'],
  [2, '9', '/pagesIndex/welfareList'],
  [3, '1', '/pagesYiFan/list?type=1'],
  [3, '9b', '/pagesUser/wallet/recharge'],
  [4, '7b', '/pagesWool/coupon'],
  [4, '8', '/pagesUser/invite'],
  [5, '2b', '/pagesInfinite/list'],
  [5, '1b', '/pagesYiFan/list?type=1'],
  [6, '5', '/pagesIndex/zero/list'],
  [6, '5b', '/pagesWool/freeList'],
  [6, '6', '/pagesIndex/turntable'],
  [7, '9', '/pagesIndex/welfareList'],
  [7, '9b', '/pagesUser/wallet/recharge'],
  [8, '2', '/pagesInfinite/list'],
  [8, '2b', ''],
  [9, '1', ''],
  [9, '1b', '/pagesIndex/hot'],
  [9, '6b', '/pagesIndex/turntable'],
]

export async function seed(ctx: Ctx): Promise<void> {
  for (const [i, [slot, pic, url]] of BANNERS.entries()) {
    // Rows already passed in the same slot: the third row of slot 1 has two before it and gets
    // sort 98, while slot 2 starts again at 100.
    const before = BANNERS.slice(0, i).filter((b) => b[0] === slot).length
    await insertBanner(ctx.db, { slot, image: `demo/banner-${pic}.jpg`, url, sort: 100 - before })
  }
}
