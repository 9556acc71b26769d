/*
 * Declares the shop's wire, from classifications and their series to goods and the order for one
 * of them.
 */
import type { Paged } from '../envelope'
import type { ShopClassify, ShopGoods, ShopGoodsDetail, ShopOrderAnswer, ShopProfile, ShopSeries, ShopSeriesDetail } from '../shop'
import { endpoint } from './def'
import { Id, Int, OptInt, OptStr, paging } from './fields'

/**
 * `pay_id` is required and must be 1 to 3, whereas `sort` may be left out and also accepts 0.
 */
export const shopEndpoints = {
  'shop.classify': endpoint<ShopClassify[]>()({}),
  'shop.classifyDetail': endpoint<ShopProfile>()({ classify_id: Id }),
  'shop.series': endpoint<ShopSeries[]>()({ classify_id: Id }),
  'shop.seriesDetail': endpoint<ShopSeriesDetail>()({ series_id: Id }),
  // sort: absent = 综合, 1 time up, 2 time down, 3 price down, 4 price up
  'shop.goodsList': endpoint<Paged<ShopGoods>>()({ ...paging, sort: OptInt(0, 4), name: OptStr(50) }),
  'shop.goodsDetail': endpoint<ShopGoodsDetail>()({ id: Id }),
  /** `pay_id`: 1 balance, 2 WeChat Pay, 3 Alipay. */
  'shop.orderGoods': endpoint<ShopOrderAnswer>()({ id: Id, pay_id: Int(1, 3) }),
}
