import sharp from 'sharp'
import type { Ctx } from '../../ctx'
import { findUserUpload } from './common.repo'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
/** Decoded size a picture may claim (a small file can unpack to gigabytes). */
export const MAX_INPUT_PIXELS = 40_000_000
/** Longest side of what is stored; larger pictures are scaled down. */
export const MAX_SIDE = 2048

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

const KINDS: Record<string, { ext: string; mime: string }> = {
  png: { ext: 'png', mime: 'image/png' },
  jpeg: { ext: 'jpg', mime: 'image/jpeg' },
  gif: { ext: 'gif', mime: 'image/gif' },
  webp: { ext: 'webp', mime: 'image/webp' },
}

export type Stored = { ext: string; mime: string; data: Buffer } | { refused: string }

/**
 * Decodes the picture and writes it anew: only pixels survive, never the bytes that were sent
 * (no trailing markup, no EXIF or GPS, no colour-profile payloads). What does not decode is refused.
 */
export async function reencode(data: Buffer): Promise<Stored> {
  const claimed = imageKind(data.subarray(0, 16))
  if (!claimed) return { refused: '只能上传PNG、JPG、GIF或WebP图片' }
  try {
    const img = sharp(data, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', animated: false })
    const meta = await img.metadata()
    const kind = meta.format ? KINDS[meta.format] : undefined
    if (!kind || kind.ext !== claimed.ext) return { refused: '只能上传PNG、JPG、GIF或WebP图片' }
    // orientation is applied to the pixels before the EXIF that carried it is dropped
    const out = img.rotate().resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    const encoded = kind.ext === 'jpg' ? out.jpeg({ quality: 85 })
      : kind.ext === 'png' ? out.png()
      : kind.ext === 'webp' ? out.webp({ quality: 85 })
      : out.gif()
    return { ...kind, data: await encoded.toBuffer() }
  } catch (e) {
    if (/pixel limit/i.test(String((e as Error).message))) return { refused: '图片尺寸过大' }
    return { refused: '图片已损坏，请换一张' }
  }
}

const UPLOAD_PATH = /(?:^|\/)(uploads\/[0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/**
 * The stored relative path ('uploads/<name>') of a picture address the app sends back, when that
 * picture was uploaded by this user; null otherwise. Store the answer, not the address sent.
 */
export async function ownUploadPath(ctx: Ctx, userId: number, url: string): Promise<string | null> {
  const m = UPLOAD_PATH.exec(String(url ?? '').split(/[?#]/)[0])
  if (!m) return null
  const row = await findUserUpload(ctx.db, userId, m[1])
  return row ? row.path : null
}

export const isOwnUpload = async (ctx: Ctx, userId: number, url: string): Promise<boolean> => (await ownUploadPath(ctx, userId, url)) !== null
