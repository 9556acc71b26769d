/*
 * Checks the invitation picture from both ends: what a scan reads out of it and what its wording
 * promises. The first test fetches the picture through the app, decodes its QR code and signs a
 * new mobile in with the uid found in the link, so the inviter's team list shows whether the
 * invitation bound. The second draws the SVG alone.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import jsQR from 'jsqr'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../../test/helpers'
import { inviteSvg } from './invite'

let t: TestApp
beforeEach(async () => { t = await makeApp() })
afterEach(() => t.close())

async function qrOf(png: Buffer): Promise<string | null> {
  // jsQR reads four bytes per pixel, so an alpha channel is added where the picture has none.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  // A Node Buffer can be a window into a larger ArrayBuffer, so the view needs its offset and
  // length.
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data ?? null
}

describe('invitation picture', () => {
  it('carries a QR code of the sign-in link with the inviter, which is what binds a new account', async () => {
    const agent = await t.user()
    const r = await t.post('inviteImg', {}, agent.token)
    expect(r.code).toBe(1)
    const file = path.join(t.ctx.settings.uploadDir, String(r.data.invite_img).replace(/^uploads\//, ''))
    const link = await qrOf(fs.readFileSync(file))
    expect(link).toMatch(new RegExp(`/h5/#/pages/login/login\\?uid=${agent.id}$`))

    // the link's sign-in makes a new account a member of the agent's team
    const query = new URL(link!.replace('#/', '')).searchParams
    const mobile = '13900001111'
    expect((await t.post('sendSms', { mobile, event: 'login' })).code).toBe(1)
    // One JSON object per line; the last for this mobile is the newest code.
    const sent = fs.readFileSync(t.ctx.settings.smsOutbox, 'utf8').trim().split('\n').map((l) => JSON.parse(l))
    const code = sent.filter((l) => l.mobile === mobile).pop().code
    const friend = await t.post('codeLogin', { mobile, code, uid: query.get('uid'), box_id: 0, draw_id: 0, active_type: '' })
    expect(friend.code).toBe(1)
    const team = (await t.post('teamList', { time: '' }, agent.token)).data.data as { uid: number }[]
    expect(team).toHaveLength(1)
  })

  it('says what the app honours: no code to type in, no raw address', () => {
    const link = 'http://shop.example/h5/#/pages/login/login?uid=7'
    const svg = inviteSvg({ nickname: '柚子', link })
    expect(svg).not.toContain('邀请码')
    expect(svg).not.toContain(link)
    expect(svg).toContain('首次登录')
  })
})
