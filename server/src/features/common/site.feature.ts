/*
 * Answers the site's public questions: a notice by id, a set of settings, the banners of a slot,
 * and whether a newer app version exists. The handlers check their input, read through the repo or
 * the config service and shape the rows for the client, turning stored picture and download paths
 * into addresses with abs. The version check parses both sides into number lists before comparing
 * them. setup adds the icon route, whose file is read once at start.
 */
import fs from 'node:fs'
import path from 'node:path'
import { defineFeature, reply } from '../../ctx'
import { int, str } from '../../http/input'
import { ApiError, badInput } from '../../http/errors'
import { getConfig } from '../../services/config'
import { abs } from '../../lib/url'
import type { Banner, EditionInfo, Notice } from '@lumen/contract'
import { findAppVersion, findNotice, listBanners } from './common.repo'

const MAX_KEYS = 30
const KEY_NAME = /^[A-Za-z0-9_]{1,64}$/

/** "1.2.10" → [1, 2, 10]; null when it is not a dotted version. */
export function parseVersion(v: string): number[] | null {
  // One to four parts pass, with an optional leading v: "v1.2" gives [1, 2], while "latest" and
  // "1.2.3.4.5" give null.
  const s = v.trim().replace(/^v/i, '')
  if (!/^\d{1,6}(\.\d{1,6}){0,3}$/.test(s)) return null
  return s.split('.').map(Number)
}

/**
 * Compares part by part, a missing part counting as 0: [0, 9] against [1, 0, 0] gives -1, and [2]
 * against [2, 0, 0] gives 0.
 */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d) return Math.sign(d)
  }
  return 0
}

export const PTYPES = [1101, 1102]

export default defineFeature({
  handlers: {
    'common.single': async (call): Promise<Notice> => {
      const { id } = call.body
      const { db } = call.ctx
      const n = await findNotice(db, id)
      if (!n) throw new ApiError('内容不存在')
      return { id: n.id, title: n.title, content: n.content }
    },

    'common.getConfig': (call): Promise<Record<string, string>> => {
      // Names are trimmed, emptied of blanks and made unique before the limit applies: "a, a,,b"
      // counts as two.
      const names = [...new Set((call.body.key ?? '').split(',').map((k) => k.trim()).filter(Boolean))]
      if (names.length > MAX_KEYS || names.some((k) => !KEY_NAME.test(k))) throw badInput()
      return getConfig(call.ctx, names)
    },

    'common.ad': async (call): Promise<Banner[]> => {
      const slot = call.body.type
      const { db } = call.ctx
      const rows = await listBanners(db, slot)
      return rows.map((b) => ({ id: b.id, image: abs(call, b.image), url: b.url }))
    },

    'common.edition': async (call) => {
      // A missing version becomes an empty string, which does not parse and so ends in the format
      // error.
      const given = parseVersion(str(call.body, 'version', { def: '', max: 32 }))
      if (!given) throw new ApiError('版本号格式错误')
      const ptype = int(call.body, 'ptype', { def: 1102 })
      if (!PTYPES.includes(ptype)) throw badInput()
      const { db } = call.ctx
      const latest = await findAppVersion(db, ptype)
      const current = latest && parseVersion(latest.version)
      // No stored version, one that does not parse, and a client that is level or ahead all get
      // the same "no update" answer.
      if (!latest || !current || compareVersions(given, current) >= 0) throw new ApiError('不用更新')
      const info: EditionInfo = { version: latest.version, downloadUrl: abs(call, latest.download_url), content: latest.content }
      return reply(info, '发现新版本')
    },
  },
  setup(app) {
    // browsers ask the site root for an icon on every page that names none (the admin, the chat page)
    const icon = fs.readFileSync(path.resolve(import.meta.dirname, '../../../assets/favicon.ico'))
    // Sends the buffer read at start, so a replaced icon file shows only after a restart.
    app.get('/favicon.ico', (_req, rep) =>
      rep.type('image/x-icon').header('cache-control', 'public, max-age=86400').send(icon))
  },
})
