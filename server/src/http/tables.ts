/** A purchase's request key (by its hash), the order it placed and its sealed answer. */
export interface RequestKeyRow {
  user_id: number; idem_key: string; endpoint: string; order_no: string; answer: string | null; created_at: number
  body_digest: string | null
}
declare module '../db/schema' {
  interface Tables { request_keys: RequestKeyRow }
}
