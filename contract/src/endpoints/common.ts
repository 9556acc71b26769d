import { Type } from 'typebox'
import type { Banner, ConfigRecord, EditionInfo, LoginAnswer, Notice, UserInfo } from '../records'
import type { HelpItem, NewsItem } from '../wallet'
import type { Paged } from '../envelope'
import { endpoint } from './def'
import { Int, OptInt, OptStr, paging } from './fields'

// Site texts, sign-in and the account. Fields the login page carries over from its query stay
// loose: junk there must not block a sign-in.
const loose = Type.Optional(Type.Unknown())

export const commonEndpoints = {
  'common.single': endpoint<Notice>()({ id: Int(1, 1_000_000) }),
  /** `key`: setting names joined by commas. */
  'common.getConfig': endpoint<ConfigRecord>()({ key: OptStr(2000) }),
  'common.ad': endpoint<Banner[]>()({ type: Int(0, 1000) }),
  /** Answers code 0 "不用更新" when the app is current. */
  'common.edition': endpoint<EditionInfo>()({ version: OptStr(32), ptype: OptInt() }),
  'common.sendSms': endpoint<null>()({ mobile: OptStr(20), event: OptStr(20) }),
  'common.codeLogin': endpoint<LoginAnswer>()({
    mobile: OptStr(20), code: OptStr(20), uid: loose, box_id: loose, draw_id: loose, active_type: loose,
  }),
  'common.destroy': endpoint<null>()({}),
  /** Multipart, the picture in the part "image"; answers its address. */
  'common.file': endpoint<string>()({}),
  'user.userInfo': endpoint<UserInfo>()({}),
  'user.updateNickname': endpoint<null>()({ nickname: loose }),
  'user.updateAvatar': endpoint<null>()({ image: loose }),
  'user.newsList': endpoint<Paged<NewsItem>>()({ ...paging }),
  'user.helpList': endpoint<HelpItem[]>()({}),
}
