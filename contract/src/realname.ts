// Records of real-name verification, invitations and the team.

export interface RealInfo {
  real_name: string
  cart_no: string
  mobile: string
  ali_account: string
  front_image: string
  back_image: string
}

/** `state`: 0 not verified, 1 verified, 2 manual check under review, 3 failed. */
export interface RealStatus {
  state: number
  error_times: number
  real_info: RealInfo | null
}

/** `data`: the address of the certification page for this attempt. */
export interface CertifyAnswer {
  data: string
}

export interface InviteImage {
  /** A path under the site root. */
  invite_img: string
}

export interface TeamMember {
  avatar: string
  uid: number
  nickname: string
  /** Signed yuan over the asked range. */
  profit: string
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/**
 * A resident identity number: 18 characters, 17 digits and a check character (digit or X, either
 * case), a real date of birth not in the future, and the check character of ISO 7064 MOD 11-2.
 */
export function isIdNumber(v: string, today: Date = new Date()): boolean {
  const s = String(v ?? '').trim().toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(s)) return false
  const y = Number(s.slice(6, 10)), m = Number(s.slice(10, 12)), d = Number(s.slice(12, 14))
  const born = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || born.getUTCFullYear() !== y || born.getUTCMonth() !== m - 1 || born.getUTCDate() !== d) return false
  if (born.getTime() > today.getTime()) return false
  const sum = WEIGHTS.reduce((a, w, i) => a + w * Number(s[i]), 0)
  return CHECK[sum % 11] === s[17]
}

/** A mainland mobile number: 11 digits, 1 then 3-9. */
export const isMobile = (v: string): boolean => /^1[3-9]\d{9}$/.test(String(v ?? '').trim())
