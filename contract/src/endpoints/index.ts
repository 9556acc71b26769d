import type { EndpointName } from '../catalogue'
import type { EndpointDef, ReqOf, ResOf } from './def'
import { catalogEndpoints } from './catalog'
import { commonEndpoints } from './common'
import { fixedPoolEndpoints } from './fixedPool'
import { walletEndpoints } from './wallet'
import { prizeBoxEndpoints } from './prizeBox'
import { luckyBagEndpoints } from './luckyBag'
import { promotionEndpoints } from './promotions'
import { givingEndpoints } from './giving'
import { infiniteEndpoints } from './infinite'
import { fairEndpoints } from './fair'
import { shopEndpoints } from './shop'
import { realnameEndpoints } from './realname'
import { promotionsEndpoints } from './wool'

// The wire of every served endpoint, by name. One line per area.
export const endpoints = {
  ...commonEndpoints,
  ...catalogEndpoints,
  ...fixedPoolEndpoints,
  ...walletEndpoints,
  ...prizeBoxEndpoints,
  ...luckyBagEndpoints,
  ...promotionEndpoints,
  ...givingEndpoints,
  ...infiniteEndpoints,
  ...fairEndpoints,
  ...shopEndpoints,
  ...realnameEndpoints,
  ...promotionsEndpoints,
} satisfies { [N in EndpointName]?: EndpointDef }

export type Endpoints = typeof endpoints
/** Endpoints whose request and answer are known. */
export type TypedName = keyof Endpoints
/** The request as the server sees it after coercion. */
export type Req<N extends TypedName> = ReqOf<Endpoints[N]>
export type Res<N extends TypedName> = ResOf<Endpoints[N]>

/** The request as the app may send it: numbers also as numeric texts, "" for an absent number. */
export type Loose<T> = { [K in keyof T]: T[K] extends number ? number | string : T[K] extends number | undefined ? number | string | undefined : T[K] }
export type SendReq<N extends TypedName> = Loose<Req<N>>

export { endpoint, type EndpointDef } from './def'
export * as F from './fields'
export { consoleOps, type ConsoleOp, type ConsoleOps, type ConsoleReq, type ConsoleRes, type ConsoleOpDef, type FieldRead } from './console'
