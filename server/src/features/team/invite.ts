import fs from 'node:fs'
import path from 'node:path'
import { createHash } from 'node:crypto'
import { Resvg } from '@resvg/resvg-js'
import QRCode from 'qrcode'
import type { Ctx } from '../../ctx'

// The invitation picture of a user: drawn once per user, name and site, kept under the upload
// folder (it is meant to be passed around, so it is public). Its QR code opens the sign-in page
// with the inviter's uid, which is how an invitation binds: a new account made by that sign-in
// joins the inviter's team (an existing account does not change teams).

const demoDir = path.resolve(import.meta.dirname, '../../../assets/demo')

/**
 * Works in a single pass, so the & of an entity just written is not escaped again: a<b becomes
 * a&lt;b.
 */
const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * A picture that is not on disk is left out of the poster instead of failing it; found ones are
 * inlined, so the SVG needs no file access of its own.
 */
function embedded(file: string): string {
  const p = path.join(demoDir, file)
  return fs.existsSync(p) ? `data:image/png;base64,${fs.readFileSync(p).toString('base64')}` : ''
}

/** The QR code of `text` as one SVG path, `size` units square with a quiet zone of two modules. */
function qrPath(text: string, x: number, y: number, size: number): string {
  const m = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  const n = m.size + 4
  const cell = size / n
  let d = ''
  for (let r = 0; r < m.size; r++) {
    for (let c = 0; c < m.size; c++) if (m.get(r, c)) d += `M${c + 2} ${r + 2}h1v1h-1z`
  }
  return `<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="#fff"/>
  <path transform="translate(${x} ${y}) scale(${cell})" d="${d}" fill="#1E1838" shape-rendering="crispEdges"/>`
}

export function inviteSvg(o: { nickname: string; link: string }): string {
  const pics = ['box-01.png', 'box-02.png', 'box-03.png'].map(embedded)
  const font = `font-family="Noto Sans CJK SC, Noto Sans SC, PingFang SC, sans-serif"`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1200" viewBox="0 0 750 1200">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="#6348F5"/><stop offset="0.55" stop-color="#9B7BFF"/><stop offset="1" stop-color="#FFD7F0"/></linearGradient>
  </defs>
  <rect width="750" height="1200" fill="url(#bg)"/>
  <g fill="#fff" opacity="0.18"><circle cx="660" cy="120" r="90"/><circle cx="80" cy="420" r="60"/><circle cx="690" cy="760" r="40"/></g>
  <text x="375" y="140" text-anchor="middle" ${font} font-size="76" font-weight="700" fill="#fff">柚光盒子</text>
  <text x="375" y="205" text-anchor="middle" ${font} font-size="34" fill="#fff" opacity="0.92">${esc(o.nickname)} 邀请你一起来拆盒</text>
  <g>
    ${pics[1] ? `<image href="${pics[1]}" x="75" y="265" width="200" height="200" opacity="0.95"/>` : ''}
    ${pics[2] ? `<image href="${pics[2]}" x="475" y="265" width="200" height="200" opacity="0.95"/>` : ''}
    ${pics[0] ? `<image href="${pics[0]}" x="235" y="235" width="280" height="280"/>` : ''}
  </g>
  <rect x="95" y="560" width="560" height="520" rx="36" fill="#fff"/>
  ${qrPath(o.link, 225, 590, 300)}
  <text x="375" y="952" text-anchor="middle" ${font} font-size="30" font-weight="700" fill="#333">扫码打开柚光盒子</text>
  <text x="375" y="1000" text-anchor="middle" ${font} font-size="26" fill="#888">新用户用手机号验证码首次登录</text>
  <text x="375" y="1040" text-anchor="middle" ${font} font-size="26" fill="#888">即成为我的团队成员</text>
  <text x="375" y="1140" text-anchor="middle" ${font} font-size="28" fill="#fff">一番赏 · 柚光赏 · 福袋 · 集合赏</text>
</svg>`
}

/** The address the picture's QR code holds: the sign-in page, carrying the inviter. */
export const inviteLink = (site: string, uid: number): string => `${site}h5/#/pages/login/login?uid=${uid}`

/** The picture's path under the site root, drawn when it is not there yet. */
export function invitePicture(ctx: Ctx, user: { id: number; nickname: string }, site: string): string {
  const link = inviteLink(site, user.id)
  // the drawing's version is part of the name, so a picture drawn by an older layout is not served
  const key = createHash('sha256').update(`2\n${user.id}\n${user.nickname}\n${link}`).digest('hex').slice(0, 16)
  const name = `invite/u${user.id}-${key}.png`
  const file = path.join(ctx.settings.uploadDir, name)
  if (!fs.existsSync(file)) {
    const png = new Resvg(inviteSvg({ nickname: user.nickname, link }), {
      font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
    }).render().asPng()
    fs.mkdirSync(path.dirname(file), { recursive: true })
    // written aside and renamed, so a reader never sees half a picture
    const tmp = `${file}.${process.pid}.tmp`
    fs.writeFileSync(tmp, png)
    fs.renameSync(tmp, file)
  }
  return `uploads/${name}`
}
