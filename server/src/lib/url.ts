import type { Call } from '../ctx'

/** Pictures are stored relative to the site root; answers carry full addresses. */
export function abs(call: Pick<Call, 'site'>, p: string): string {
  if (!p) return ''
  if (/^https?:\/\//.test(p)) return p
  return call.site + p.replace(/^\//, '')
}
