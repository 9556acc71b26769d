// Records of the catalogue: categories, brands, box lists and prize descriptions.
import type { BoxSummary } from './records'

export interface Category {
  id: number
  name: string
}

export interface Brand {
  id: number | ''
  name: string
  image?: string
}

/** A paged box list: rows in `data`. */
export interface BoxPage {
  data: BoxSummary[]
  total: number
  current_page: number
  per_page: number
  last_page: number
}

/** The answer of `index.boxGoodsDetail`. */
export interface GoodsDescription {
  id: number
  name: string
  image: string
  price: string
  content: string
}
