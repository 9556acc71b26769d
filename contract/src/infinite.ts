// Records of the endless-draw game (柚光赏): boxes with prize tiers, presence and win records.

/** A prize of a level, as the pool popups show it; the collection draw adds its reference price. */
export interface LevelGoods {
  id?: number
  name: string
  image: string
  cost_price?: string
}

/** A prize tier of an endless-draw box. `ratio` is the chance in percent (1.5 = 1.5 %). */
export interface InfiniteLevel {
  id?: number
  name: string
  /** ZZ | OH | CS | RM | another code; picks the badge. */
  level: string
  ratio: number | string
  goods: LevelGoods[]
}

/** The answer of `index.infiniteDetail`. */
export interface InfiniteBox {
  box: { id: number; name: string; image: string; price: string }
  level: InfiniteLevel[]
}

/** Users looking at a box right now. */
export interface InfinitePeople {
  num: number
  people: { avatar: string; nickname: string }[]
}

/** A win of a level of an endless-draw box. */
export interface InfiniteWin {
  image: string
  name: string
  avatar: string
  nickname: string
  create_time: string
  /** Draws of the box it took to land this level since its previous win (this one counted). */
  diff: number
}
