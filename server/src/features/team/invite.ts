/*
 * Builds an invitation poster as SVG, renders it to PNG and hands back its path under the site
 * root. invitePicture derives the file name from what the poster prints, so the file's existence
 * is the whole cache test: a hit returns at once, a miss draws and stores. A new nickname or site
 * therefore gives a new name and a new picture. The layout is not part of that name, so after an
 * edit to the SVG the pictures already stored keep their old look.
 */
import fs from 'node:fs'
import path from 'node:path'
import { createHash } from 'node:crypto'
import { Resvg } from '@resvg/resvg-js'
import type { Ctx } from '../../ctx'

// The invitation picture of a user: drawn once per user, name and site, kept under the upload
// folder (it is meant to be passed around, so it is public).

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

export function inviteSvg(o: { code: string; nickname: string; link: string }): string {
  // The first picture is placed last in the SVG and so lies on top: it spans x 215 to 535, over
  // the side pictures that end at 285 and begin at 465.
  const pics = ['box-01.png', 'box-02.png', 'box-03.png'].map(embedded)
  const font = `font-family="Noto Sans CJK SC, Noto Sans SC, PingFang SC, sans-serif"`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1200" viewBox="0 0 750 1200">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="#6348F5"/><stop offset="0.55" stop-color="#9B7BFF"/><stop offset="1" stop-color="#FFD7F0"/></linearGradient>
    <linearGradient id="code" x1="0" x2="1"><stop offset="0" stop-color="#FFE27A"/><stop offset="1" stop-color="#FFA200"/></linearGradient>
  </defs>
  <rect width="750" height="1200" fill="url(#bg)"/>
  <g fill="#fff" opacity="0.18"><circle cx="660" cy="120" r="90"/><circle cx="80" cy="420" r="60"/><circle cx="690" cy="760" r="40"/></g>
  <text x="375" y="150" text-anchor="middle" ${font} font-size="76" font-weight="700" fill="#fff">柚光盒子</text>
  <text x="375" y="215" text-anchor="middle" ${font} font-size="34" fill="#fff" opacity="0.92">${esc(o.nickname)} 邀请你一起来拆盒</text>
  <g>
    ${pics[1] ? `<image href="${pics[1]}" x="55" y="300" width="230" height="230" opacity="0.95"/>` : ''}
    ${pics[2] ? `<image href="${pics[2]}" x="465" y="300" width="230" height="230" opacity="0.95"/>` : ''}
    ${pics[0] ? `<image href="${pics[0]}" x="215" y="260" width="320" height="320"/>` : ''}
  </g>
  <rect x="75" y="640" width="600" height="400" rx="36" fill="#fff"/>
  <text x="375" y="730" text-anchor="middle" ${font} font-size="34" fill="#666">我的邀请码</text>
  <rect x="165" y="765" width="420" height="120" rx="60" fill="url(#code)"/>
  <text x="375" y="848" text-anchor="middle" font-family="DejaVu Sans, Noto Sans, sans-serif" font-size="72" font-weight="700" letter-spacing="8" fill="#fff">${esc(o.code)}</text>
  <text x="375" y="945" text-anchor="middle" ${font} font-size="28" fill="#999">注册时填写邀请码或打开下方链接</text>
  <text x="375" y="995" text-anchor="middle" font-family="DejaVu Sans Mono, monospace" font-size="20" fill="#6348F5"${o.link.length > 46 ? ' textLength="540" lengthAdjust="spacingAndGlyphs"' : ''}>${esc(o.link)}</text>
  <text x="375" y="1120" text-anchor="middle" ${font} font-size="28" fill="#fff">一番赏 · 柚光赏 · 福袋 · 集合赏</text>
</svg>`
}

/** The picture's path under the site root, drawn when it is not there yet. */
export function invitePicture(ctx: Ctx, user: { id: number; nickname: string }, site: string): string {
  const link = `${site}h5/#/pages/login/login?uid=${user.id}`
  // The newlines keep the three parts apart, so digits moving from one to the next cannot give the
  // same input.
  const key = createHash('sha256').update(`${user.id}\n${user.nickname}\n${link}`).digest('hex').slice(0, 16)
  const name = `invite/u${user.id}-${key}.png`
  const file = path.join(ctx.settings.uploadDir, name)
  if (!fs.existsSync(file)) {
    const png = new Resvg(inviteSvg({ code: String(user.id), nickname: user.nickname, link }), {
      font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
    }).render().asPng()
    fs.mkdirSync(path.dirname(file), { recursive: true })
    // written aside and renamed, so a reader never sees half a picture
    const tmp = `${file}.${process.pid}.tmp`
    // The temporary file sits in the target folder, so the rename stays within one file system,
    // and the process id keeps two processes from writing the same one.
    fs.writeFileSync(tmp, png)
    fs.renameSync(tmp, file)
  }
  return `uploads/${name}`
}
