export const CODE_OK = 1
export const CODE_LOGIN = 9

/** Every answer body of the backend. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function isEnvelope(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null && typeof (v as Envelope).code === 'number'
}

/** A page of rows, as paged lists answer. */
export interface Paged<T> {
  data: T[]
  total?: number
  current_page?: number
  last_page?: number
}
