/**
 * Adds signup_sources, written once per account by createUser, to the typed tables.
 */
export interface SignupSourceRow {
  user_id: number; inviter_id: number | null; box_id: number; draw_id: number; active_type: string; created_at: number
}

declare module '../../db/schema' {
  interface Tables { signup_sources: SignupSourceRow }
}
