import zlib from 'node:zlib'
import negotiate from '@fastify/accept-negotiator'

// How API answers are compressed: by the compress plugin for answers made per request, and here,
// once per answer, for the cached answers many readers share (compressing the same text for every
// reader cost a third of a cached read).

/** Answers smaller than this go as they are. */
export const COMPRESS_THRESHOLD = 1024
// a low brotli quality: the best costs more CPU than it saves on a JSON answer
export const BROTLI_PARAMS = { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 }
export const GZIP_LEVEL = 6

export type Encoding = 'br' | 'gzip'

/**
 * The encoding to answer in for an Accept-Encoding header, read as the compress plugin reads it
 * (its negotiator; "*" and "x-gzip" stand for gzip), so a cached answer goes out as any other would.
 */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : header
  if (text == null) return null
  return negotiate(text.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), ['br', 'gzip'] as Encoding[])
}

export function compressText(text: string, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(text, { params: BROTLI_PARAMS })
    : zlib.gzipSync(text, { level: GZIP_LEVEL })
}
