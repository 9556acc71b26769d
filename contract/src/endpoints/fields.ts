import { Type } from 'typebox'

// Field shapes the endpoints share. Numbers may come as numbers or as numeric texts: the server
// coerces them; an empty text or null stands for "not given".

/** A row id: 1 and up. */
export const Id = Type.Integer({ minimum: 1 })
/** An id where 0 or absence means "none". */
export const OptId = Type.Optional(Type.Integer({ minimum: 0 }))
export const Int = (min?: number, max?: number) =>
  Type.Integer({ ...(min !== undefined ? { minimum: min } : {}), ...(max !== undefined ? { maximum: max } : {}) })
export const OptInt = (min?: number, max?: number) => Type.Optional(Int(min, max))
export const Str = (maxLength?: number) => Type.String(maxLength !== undefined ? { maxLength } : {})
export const OptStr = (maxLength?: number) => Type.Optional(Str(maxLength))
/** Paging of lists: `page` from 1, `limit` bounded by each endpoint. */
// (a limit above an endpoint's cap is cut to it by the handler, not refused)
export const paging = {
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1 })),
}
/** A decimal money text ("20.50") or a number. */
export const Money = Type.Union([Type.String({ pattern: '^\\d{1,9}(\\.\\d{1,2})?$' }), Type.Number({ minimum: 0 })])
/** JSON text of a list, as `goodsData` travels. */
export const JsonText = Type.String({ maxLength: 100000 })
