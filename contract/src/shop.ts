// Records of the goods shop: categories, series and goods sold outright. Money as decimal texts.

/** A goods card of the shop grid; `sales` is the count shown after "库存：" (units left). */
export interface ShopGoods {
  id: number
  name: string
  image: string
  cost_price: string
  sales: number
}

export interface ShopClassify {
  id: number
  name: string
  image: string
}

/** A category or a series with its descriptive texts; `content` is rich text. */
export interface ShopProfile {
  name: string
  image: string
  profile: string
  content: string
}

export interface ShopSeries {
  id: number
  name: string
  image: string
}

export interface ShopSeriesDetail {
  series: ShopProfile
  goods: { id: number; name: string; image: string }[]
}

export interface ShopGoodsDetail {
  id: number
  name: string
  image: string
  cost_price: string
  content: string
  /** 0 = not for sale now. */
  is_goods: number
  /** Units left; 0 = sold out. */
  stock: number
}

/** `real_price` "0.00" = paid from the balance already. */
export interface ShopOrderAnswer {
  order_no: string
  real_price: string
}
