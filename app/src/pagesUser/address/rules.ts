import type { Address } from '@lumen/contract'

// Address form rules.

/** '' when the number may be sent, else the toast to show. */
export function mobileError(mobile: string): string {
  const m = String(mobile ?? '').trim()
  if (!m) return '请输入手机号码'
  return /^1[3-9]\d{9}$/.test(m) ? '' : '请填写正确手机号码'
}

/** Where the region picker opens for a new address (Zhengzhou, Jinshui district). */
export const NEW_ADDRESS_CODES = ['41', '4101', '410105']

export const regionText = (names: readonly string[]) => names.join('-')

/** The `item` query of the form → the record, or null when it is missing or unreadable. */
export function parseItem(text: string | undefined): Address | null {
  if (!text) return null
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Address) : null
  } catch {
    return null
  }
}

export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** Six-digit code of a GB/T 2260 prefix: '41' → '410000', '4101' → '410100'. */
export const fullCode = (prefix: string) => prefix.padEnd(6, '0')

const findCode = (list: Record<string, string>, name: string, prefix: string) =>
  Object.keys(list).find((code) => code.startsWith(prefix) && list[code] === name)

/**
 * The picker's value for three region names: the district code, or as much of the way down as
 * the names can be found; '' when not even the province is known.
 */
export function codeOfNames(list: AreaList, names: readonly string[]): string {
  const [p, c, a] = names
  const pc = p && findCode(list.province_list, p, '')
  if (!pc) return ''
  const cc = c && findCode(list.city_list, c, pc.slice(0, 2))
  if (!cc) return pc
  return (a && findCode(list.county_list, a, cc.slice(0, 4))) || cc
}
