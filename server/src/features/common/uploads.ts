import type { Ctx } from '../../ctx'
import type { UploadRow } from './tables'
import './tables'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

/** The picture kinds accepted, told apart by their first bytes (never by the file name). */
export function imageKind(head: Buffer): { ext: string; mime: string } | null {
  const at = (off: number, bytes: number[] | string) =>
    (typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : Buffer.from(bytes)).equals(
      head.subarray(off, off + bytes.length),
    )
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' }
  if (at(0, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' }
  if (at(0, 'GIF87a') || at(0, 'GIF89a')) return { ext: 'gif', mime: 'image/gif' }
  if (at(0, 'RIFF') && at(8, 'WEBP')) return { ext: 'webp', mime: 'image/webp' }
  return null
}

const UPLOAD_PATH = /(?:^|\/)(uploads\/[0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/**
 * The stored relative path ('uploads/<name>') of a picture address the app sends back, when that
 * picture was uploaded by this user; null otherwise. Store the answer, not the address sent.
 */
export function ownUploadPath(ctx: Ctx, userId: number, url: string): string | null {
  const m = UPLOAD_PATH.exec(String(url ?? '').split(/[?#]/)[0])
  if (!m) return null
  const { db } = ctx
  const row = db.get<UploadRow>(
    db.q.selectFrom('uploads').selectAll().where('path', '=', m[1]).where('user_id', '=', userId),
  )
  return row ? row.path : null
}

export const isOwnUpload = (ctx: Ctx, userId: number, url: string): boolean => ownUploadPath(ctx, userId, url) !== null
