import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { EndpointName } from '@lumen/contract'
import type { Db } from './db'
import type { UserRow, OrderRow } from './db/schema'
import type { Settings } from './settings'
import type { Random } from './lib/random'

/** What every handler can reach. `now` and `random` are injectable so tests are reproducible. */
export interface Ctx {
  db: Db
  settings: Settings
  random: Random
  now: () => number
  log: { info(obj: unknown, msg?: string): void; warn(obj: unknown, msg?: string): void }
  /** Settlement per order kind; runs inside the settling transaction. */
  settlers: Map<string, Settler>
}

export type Settler = (ctx: Ctx, order: OrderRow) => void

export interface Call {
  body: Record<string, unknown>
  /** The signed-in user, or null. */
  user: UserRow | null
  ctx: Ctx
  req: FastifyRequest
  /** Site root ending in "/": the setting, or the origin the request came to. */
  site: string
}

/** A handler answers its data (code 1, msg "ok") or a `Reply`; it throws ApiError to refuse. */
export type Handler = (call: Call) => unknown

export class Reply {
  constructor(readonly data: unknown, readonly msg: string) {}
}
export const reply = (data: unknown, msg: string) => new Reply(data, msg)

/** A whole success envelope already written as JSON: a hot read sends it without serializing again. */
export class RawEnvelope {
  constructor(readonly json: string) {}
}
export const rawEnvelope = (data: unknown, msg = 'ok') => new RawEnvelope(JSON.stringify({ code: 1, msg, data }))

export interface Feature {
  handlers?: Partial<Record<EndpointName, Handler>>
  settlers?: Record<string, Settler>
  /** Routes outside the API (pages, files), and start-up work. */
  setup?: (app: FastifyInstance, ctx: Ctx) => void | Promise<void>
}

export const defineFeature = (f: Feature) => f
