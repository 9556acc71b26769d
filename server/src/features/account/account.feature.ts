/*
 * Handlers by which signed-in users change their nickname or avatar, close their account and page
 * through their messages, plus a help list that needs no user. Input is checked here and refused
 * by throwing ApiError before anything is written; the queries live in the repo modules. Avatars
 * are reduced to a relative path before storage, and closing an account runs as one transaction.
 */
import { defineFeature, reply } from '../../ctx'
import { needUser } from '../../http/auth'
import { paging } from '../../http/input'
import { ApiError } from '../../http/errors'
import { fmtTime } from '../../lib/time'
import { PRESET_AVATARS } from '../auth/users'
import { ownUploadPath } from '../common/uploads'
import { keepForPerson } from '../fair/limits'
import { setAvatar, setNickname } from '../auth/auth.repo'
import type { HelpItem, NewsItem, Paged } from '@lumen/contract'
import { closeAccount, countMessages, helpEntries, messagesPage } from './account.repo'

export const NICKNAME_MAX = 16

/** The relative path of a preset avatar named by any address ('…/static/image/avatar3.png'). */
export function presetPath(url: string): string | null {
  // Query and fragment go first, then the host, then leading slashes, so a doubled slash such as
  // '//static/image/avatar3.png' still matches the preset list. The host itself is not compared.
  let p = String(url ?? '').split(/[?#]/)[0]
  try { if (/^https?:\/\//.test(p)) p = new URL(p).pathname } catch { return null }
  p = p.replace(/^\/+/, '')
  return PRESET_AVATARS.includes(p) ? p : null
}

export default defineFeature({
  handlers: {
    'user.updateNickname': async (call) => {
      const u = needUser(call)
      const v = call.body.nickname
      // Numbers are accepted too, so 0 becomes the nickname '0'; other types fall through to the
      // empty-name refusal.
      const nickname = typeof v === 'string' || typeof v === 'number' ? String(v).trim() : ''
      if (!nickname) throw new ApiError('请输入昵称')
      // Spreading counts code points, so an emoji stored as a surrogate pair counts once, not
      // twice.
      if ([...nickname].length > NICKNAME_MAX) throw new ApiError(`昵称最多${NICKNAME_MAX}个字`)
      await setNickname(call.ctx.db, u.id, nickname)
      return reply(null, '修改成功')
    },

    // Only a preset or a picture this user uploaded; the stored value is the relative path.
    'user.updateAvatar': async (call) => {
      const u = needUser(call)
      const image = typeof call.body.image === 'string' ? call.body.image.trim() : ''
      if (!image) throw new ApiError('请选择头像')
      // The upload lookup runs only when the image is no preset.
      const avatar = presetPath(image) ?? (await ownUploadPath(call.ctx, u.id, image))
      if (!avatar) throw new ApiError('头像图片无效，请重新选择')
      await setAvatar(call.ctx.db, u.id, avatar)
      return reply(null, '修改成功')
    },

    // The account ends with every sign-in of it; what limits its owner's spending stays with the person.
    'common.destroy': async (call) => {
      const u = needUser(call)
      const { db } = call.ctx
      await db.tx(async () => {
        await keepForPerson(call.ctx, u)
        await closeAccount(db, u.id)
      })
      return reply(null, '注销成功')
    },

    'user.newsList': async (call): Promise<Paged<NewsItem>> => {
      const u = needUser(call)
      const { page, limit } = paging(call.body, 10, 50)
      const { db } = call.ctx
      const total = await countMessages(db, u.id)
      const rows = await messagesPage(db, u.id, limit, (page - 1) * limit)
      // With no messages last_page is still 1; 12 messages at limit 10 give 2.
      return {
        total, current_page: page, last_page: Math.max(1, Math.ceil(total / limit)),
        data: rows.map((m) => ({ id: m.id, title: m.title, content: m.content, create_time: fmtTime(m.created_at) })),
      }
    },

    'user.helpList': (call): Promise<HelpItem[]> => helpEntries(call.ctx.db),
  },
})
