/**
 * Row shapes for three tables, merged into the schema's Tables interface so that queries on them
 * are typed. Ids are optional because inserts leave them out.
 */
export interface UploadRow {
  id?: number; user_id: number; path: string; mime: string; size: number; created_at: number
}
export interface AppVersionRow {
  ptype: number; version: string; download_url: string; content: string; updated_at: number
}
export interface ServiceMessageRow {
  id?: number; contact: string; content: string; ip: string; status: number; created_at: number
}

declare module '../../db/schema' {
  interface Tables { uploads: UploadRow; app_versions: AppVersionRow; service_messages: ServiceMessageRow }
}
