/*
 * Declares the real-name check, by query or by manual pictures, with the invite image and team
 * list.
 */
import type { Paged } from '../envelope'
import type { CertifyAnswer, InviteImage, RealStatus, TeamMember } from '../realname'
import { endpoint } from './def'
import { Str, OptStr } from './fields'

/**
 * Common to both ways of certifying. Only maximum lengths are set, so an empty text passes the
 * schema.
 */
const person = { real_name: Str(30), cart_no: Str(18), mobile: Str(11), ali_account: Str(60) }

export const realnameEndpoints = {
  'shop.isReal': endpoint<RealStatus>()({}),
  'shop.realQuery': endpoint<RealStatus>()({}),
  'shop.userReal': endpoint<CertifyAnswer>()({ ...person, return_url: OptStr(200) }),
  'shop.userRealManual': endpoint<null>()({ ...person, front_image: Str(500), back_image: Str(500) }),
  'common.inviteImg': endpoint<InviteImage>()({}),
  /** `time`: "start - end", dates or date-times. */
  'user.teamList': endpoint<Paged<TeamMember>>()({ time: OptStr(60) }),
}
