import { Type, type TObject, type TProperties, type Static } from 'typebox'

// One entry per endpoint: the request as a schema (types on both sides, validation on the
// server) and the answer as a type only. The app imports nothing of this but types.

export interface EndpointDef<R = unknown, S extends TObject = TObject> {
  req: S
  /** Phantom: never read at run time, only its type. */
  res: R
}

/** `endpoint<BoxDetail>()({ box_id: Id })`: curried so the answer is named and the request inferred. */
export const endpoint =
  <R>() =>
  <P extends TProperties>(fields: P): EndpointDef<R, TObject<P>> => ({ req: Type.Object(fields), res: undefined as R })

export type ReqOf<D> = D extends EndpointDef<unknown, infer S> ? Static<S> : never
export type ResOf<D> = D extends EndpointDef<infer R, TObject> ? R : never
