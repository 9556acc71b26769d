// Sample identity-card photos for the demo manual real-name review (server/assets/demo/idcard-*.png):
// plainly marked as samples, with invented data.
import { svg, lg, text, png } from './lib.mjs';

/**
 * The positions inside front() and back() are fixed numbers for this 640 by 404 canvas, so
 * changing W or H alone resizes the background and border (620 by 384 after the 10 px inset) but
 * moves no content. The watermark turns about 320 202, which is the canvas centre.
 */
const W = 640, H = 404;
/**
 * The id has to be 'f' or 'b', the two ids put into the defs of each card, or the background fill
 * points at nothing. The watermark follows the body in the markup, so it is painted across the
 * card's content.
 */
const frame = (id, body) => svg(W, H, `<rect width="${W}" height="${H}" rx="26" fill="url(#${id})"/>
  <rect x="10" y="10" width="${W - 20}" height="${H - 20}" rx="20" fill="none" stroke="#fff" stroke-opacity=".6" stroke-width="2"/>${body}
  <g transform="rotate(-18 320 202)" opacity=".28">${text(320, 230, '演示样例 · 非真实证件', { size: 44, weight: 900, fill: '#C0392B' })}</g>`,
{ defs: lg('f', ['#EAF3FB', '#D6E6F5'], 0, 0, 1, 1) + lg('b', ['#F6EFE2', '#E9DCC3'], 0, 0, 1, 1) });

function front() {
  // Label and value share the baseline y, in columns at x 48 and x 130. Rows are 48 apart; the
  // second address line at y 258 has no label, so it repeats the value style by hand.
  const row = (y, k, v) => text(48, y, k, { size: 20, weight: 500, fill: '#4A6B8A', anchor: 'start' }) + text(130, y, v, { size: 24, weight: 700, fill: '#1F2D3D', anchor: 'start' });
  return frame('f', `${row(80, '姓名', '林小柚')}${row(128, '性别', '女     民族  汉')}${row(176, '出生', '1990 年 3 月 7 日')}
    ${row(224, '住址', '广东省深圳市南山区')}${text(130, 258, '柚光路 88 号', { size: 24, weight: 700, fill: '#1F2D3D', anchor: 'start' })}
    ${text(48, 350, '公民身份号码', { size: 20, weight: 500, fill: '#4A6B8A', anchor: 'start' })}
    ${text(200, 352, '4403 0519 9003 0712 36', { size: 28, weight: 700, fill: '#1F2D3D', anchor: 'start', ls: 2 })}
    <rect x="440" y="60" width="150" height="190" rx="10" fill="#C9DDF0"/>
    <circle cx="515" cy="130" r="40" fill="#8FB3D6"/><path d="M455 250 Q515 160 575 250 Z" fill="#8FB3D6"/>`);
}
function back() {
  return frame('b', `<circle cx="100" cy="100" r="54" fill="none" stroke="#C0392B" stroke-width="6"/>
    ${text(100, 112, '徽', { size: 40, weight: 900, fill: '#C0392B' })}
    ${text(370, 110, '居民身份证（样例）', { size: 38, weight: 900, fill: '#5A4630' })}
    ${text(90, 300, '签发机关', { size: 20, weight: 500, fill: '#8A7455', anchor: 'start' })}${text(200, 300, '演示市公安局', { size: 24, weight: 700, fill: '#3D2F1F', anchor: 'start' })}
    ${text(90, 346, '有效期限', { size: 20, weight: 500, fill: '#8A7455', anchor: 'start' })}${text(200, 346, '2020.01.01-2040.01.01', { size: 24, weight: 700, fill: '#3D2F1F', anchor: 'start' })}`);
}

export function makeCards() {
  png('server/assets/demo/idcard-front.png', front(), { budget: 80000 });
  png('server/assets/demo/idcard-back.png', back(), { budget: 80000 });
}
