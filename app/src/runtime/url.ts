import { APP_SCHEME } from '@lumen/contract'

// Page addresses: "/pagesYiFan/details?id=7" → path "pagesYiFan/details" and a query of texts.

export interface PageAddress {
  path: string
  query: Record<string, string>
  /** The address as given, normalised with a leading "/". */
  url: string
}

export function parseAddress(url: string): PageAddress {
  const s = url.trim().replace(/^\/+/, '')
  const i = s.indexOf('?')
  const path = (i < 0 ? s : s.slice(0, i)).replace(/\/+$/, '')
  const query: Record<string, string> = {}
  if (i >= 0) {
    for (const part of s.slice(i + 1).split('&')) {
      if (!part) continue
      const j = part.indexOf('=')
      const k = j < 0 ? part : part.slice(0, j)
      const v = j < 0 ? '' : part.slice(j + 1)
      query[safeDecode(k)] = safeDecode(v)
    }
  }
  return { path, query, url: `/${s}` }
}

function safeDecode(s: string): string {
  try { return decodeURIComponent(s.replace(/\+/g, ' ')) } catch { return s }
}

const SCHEME = `${APP_SCHEME}:/`

/**
 * A launch link "lumenbox://pagesYiFan/details?id=7" → the page address "/pagesYiFan/details?id=7":
 * the text between the first and a possible second "lumenbox:/". Null when there is none.
 */
export function launchTarget(link: string): string | null {
  if (!link) return null
  const pieces = link.split(SCHEME)
  if (pieces.length < 2 || !pieces[1]) return null
  return pieces[1]
}

/** The H5 entry "…/h5/#/?url=/pagesLucky/details?id=3&share=1" → "/pagesLucky/details?id=3&share=1". */
export function h5EntryTarget(hash: string): string | null {
  const m = /^#?\/?\?url=(.*)$/.exec(hash)
  if (!m || !m[1]) return null
  let t = m[1]
  // the inner address may arrive encoded whole or in part ("id=1%26share=1"): decode it once
  if (/%(2F|3F|26|3D)/i.test(t)) t = safeDecode(t)
  return t.startsWith('/') ? t : `/${t}`
}
