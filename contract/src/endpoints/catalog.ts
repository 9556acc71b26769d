/*
 * Pairs the category, brand and box-list names with their request schemas and answer types, for
 * `endpoints/index.ts` to merge.
 */
import type { Brand, BoxPage, Category, GoodsDescription } from '../catalog'
import { endpoint } from './def'
import { Id, OptInt, OptStr, paging } from './fields'

/**
 * A negative `type`, `way` or `brand_id` fails the schema, as does a `name` over 50 characters.
 */
export const catalogEndpoints = {
  'index.category': endpoint<Category[]>()({}),
  'index.brand': endpoint<Brand[]>()({}),
  // type 0/1 = every category; way 0 = both kinds; brand_id "" = every brand
  'index.boxList': endpoint<BoxPage>()({
    ...paging, type: OptInt(0), way: OptInt(0), brand_id: OptInt(0), name: OptStr(50),
  }),
  'index.boxHot': endpoint<BoxPage>()({ ...paging }),
  'index.welfareList': endpoint<BoxPage>()({ ...paging }),
  'index.boxGoodsDetail': endpoint<GoodsDescription>()({ goods_id: Id }),
}
