import zlib from 'node:zlib'

// How API answers are compressed: by the compress plugin for answers made per request, and here,
// once per answer, for the cached answers many readers share (compressing the same text for every
// reader cost a third of a cached read).

/** Answers smaller than this go as they are. */
export const COMPRESS_THRESHOLD = 1024
// a low brotli quality: the best costs more CPU than it saves on a JSON answer
export const BROTLI_PARAMS = { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 }
export const GZIP_LEVEL = 6

export type Encoding = 'br' | 'gzip'

/** The encoding to answer in for an Accept-Encoding header: brotli, else gzip, else none. */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : header
  if (!text) return null
  const q = new Map<string, number>()
  for (const part of text.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim())
    if (!name) continue
    let v = 1
    for (const p of params) {
      const m = /^q=([0-9.]+)$/.exec(p)
      if (m) v = Number(m[1])
    }
    q.set(name, Number.isFinite(v) ? v : 0)
  }
  let best: Encoding | null = null
  let bestQ = 0
  for (const e of ['br', 'gzip'] as const) {
    const v = q.get(e) ?? q.get('*') ?? 0
    if (v > bestQ) { best = e; bestQ = v }
  }
  return best
}

export function compressText(text: string, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(text, { params: BROTLI_PARAMS })
    : zlib.gzipSync(text, { level: GZIP_LEVEL })
}
