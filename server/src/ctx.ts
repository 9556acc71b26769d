import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { EndpointName } from '@lumen/contract'
import type { Req, Res, TypedName } from '@lumen/contract/endpoints'
import type { AnyDb } from './store'
import type { UserRow, OrderRow } from './db/schema'
import type { Settings } from './settings'
import type { Random } from './lib/random'
import { compressText, type Encoding } from './http/encoding'

/** What every handler can reach. `now` and `random` are injectable so tests are reproducible. */
export interface Ctx {
  db: AnyDb
  settings: Settings
  random: Random
  now: () => number
  log: { info(obj: unknown, msg?: string): void; warn(obj: unknown, msg?: string): void }
  /** Settlement per order kind; runs inside the settling unit of work. */
  settlers: Map<string, Settler>
  /** What an unpaid order of a kind gives back when it is cancelled, inside the cancelling unit. */
  cancellers: Map<string, Canceller>
  /** Checks every order passes, registered by the features that own them. */
  orderHooks: OrderHooks
}

/** Gives back what an order of its kind holds besides coupon, vouchers and balance. */
export type Canceller = (ctx: Ctx, order: OrderRow) => Promise<void>

/** What an order is about to spend: its buyer, kind and the amount after its coupon. */
export interface Spend { userId: number; kind: string; amount: number }

export interface OrderHooks {
  /** Before a new order takes coupon, vouchers or balance; a hook refuses by throwing ApiError. */
  placing: ((ctx: Ctx, spend: Spend) => Promise<void>)[]
  /** Before an unpaid order is paid (balance or provider); a hook refuses by throwing ApiError. */
  paying: ((ctx: Ctx, order: OrderRow) => Promise<void>)[]
}

/**
 * Settles a paid order of its kind inside the settling unit of work. `given` is what the order's
 * placing already read and handed on (`PlaceOrder.given`); it is absent when a later payment
 * settles the order, so a settler reads afresh whatever is missing.
 */
export type Settler<G = any> = (ctx: Ctx, order: OrderRow, given?: G) => Promise<void>

export interface Call<B extends object = object> {
  /** Validated and coerced by the endpoint's schema. */
  body: B
  /** The signed-in user, or null. */
  user: UserRow | null
  ctx: Ctx
  req: FastifyRequest
  /** Site root ending in "/": the setting, or the origin the request came to. */
  site: string
}

/** A handler answers its data (code 1, msg "ok") or a `Reply`; it throws ApiError to refuse. */
export type Handler = (call: Call<Record<string, unknown>>) => unknown

/** What a typed endpoint's handler may answer: its data, with a message, or already serialized. */
export type Answer<T> = T | Reply<T> | RawEnvelope<T>
export type TypedHandler<N extends TypedName> = (call: Call<Req<N>>) => Answer<Res<N>> | Promise<Answer<Res<N>>>

export class Reply<T = unknown> {
  constructor(readonly data: T, readonly msg: string) {}
}
export const reply = <T>(data: T, msg: string) => new Reply<T>(data, msg)

/** A whole success envelope already written as JSON: a hot read sends it without serializing again. */
export class RawEnvelope<T = unknown> {
  /** Phantom: ties the text to the answer it holds. */
  declare readonly of?: T
  private bytes?: number
  private packed?: Partial<Record<Encoding, Buffer>>
  constructor(readonly json: string) {}
  /** The text's size in bytes. */
  get size(): number { return (this.bytes ??= Buffer.byteLength(this.json)) }
  /** The text compressed, made once: a cached answer is compressed once for all its readers. */
  encoded(encoding: Encoding): Buffer {
    const packed = (this.packed ??= {})
    return (packed[encoding] ??= compressText(this.json, encoding))
  }
}
export const rawEnvelope = <T>(data: T, msg = 'ok') => new RawEnvelope<T>(JSON.stringify({ code: 1, msg, data }))

/**
 * Handlers by endpoint. Only endpoints of the contract's map can be served, and each handler must
 * answer its endpoint's shape: add the endpoint to `contract/src/endpoints/` first.
 */
export type Handlers = { [N in TypedName]?: TypedHandler<N> }

export interface Feature {
  handlers?: Handlers
  settlers?: Record<string, Settler>
  cancellers?: Record<string, Canceller>
  orderHooks?: Partial<OrderHooks>
  /** The draw games this feature sells through the shared order endpoints. */
  orders?: OrderGames
  /** Routes outside the API (pages, files), and start-up work. */
  setup?: (app: FastifyInstance, ctx: Ctx) => void | Promise<void>
}

export const defineFeature = (f: Feature) => f

/** Endpoints that place a draw-game order. */
export type OrderEndpoint = 'index.orderBox' | 'index.orderBag' | 'index.orderCollect'

export interface OrderGame {
  /**
   * Checks the request and places the order. Runs as a unit of work (on the embedded engine in its
   * own savepoint of a shared commit): an ApiError refuses this order alone.
   */
  place(call: Call<Record<string, unknown>>, user: UserRow): Promise<OrderRow>
}

/** A feature's games per endpoint, by the request's `type`. */
export type OrderGames = { [E in OrderEndpoint]?: Record<number, OrderGame> }
