// Records of the lucky bag (福袋): bags sold as suits of numbered keys.

/** One bag of the list. `type` 2 opens each key at once ("现开"); others open when the suit is sold out ("满开"). */
export interface BagSummary {
  id: number
  name: string
  title: string
  image: string
  type: number
  level_min: number
}

export interface BagInfo {
  id: number
  name: string
  image: string
  /** Price of one key. */
  price: string
  type: number
  suit_id: number
  curren_suit: number
  total_suit: number
  surplus_num: number
  total_num: number
  is_line: number
  /** SHA-256 commitment of the suit's key deal (the 公平验证 page checks it). */
  commitment?: string
}

export interface BagKey {
  no_key: number
  /** 1 = for sale, 2 = sold. */
  key_state: number
}

export interface BagGoods {
  goods_id: number
  image: string
  name: string
  level_name: string
  num: number
  surplus: number
}

export interface BagDetail {
  bag: BagInfo
  keys: BagKey[]
  goods: BagGoods[]
}

export interface BagKeysForSale {
  no_key: number[]
}

/** A prize won in a suit, as the records page lists it. */
export interface BagRecord {
  avatar: string
  nickname: string
  image: string
  name: string
  no_key: number
  create_time: string
}

/** A card of the lucky-bag reveal; `gid` is the prize-box row, `cost_price` what selling one piece brings. */
export interface BagPrizeCard {
  gid: number
  goods_id: number
  name: string
  image: string
  level_name: string
  num: number
  cost_price: string
}

/** Data of a refused `index.bagDrawPrize` whose prizes are not out yet (a "满开" suit still selling). */
export interface BagDrawPending {
  state: number
}
