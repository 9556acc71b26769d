// Pictures of the raffle, wheel, collection and coupon-centre pages, and the wheel's sector pictures.
import { C, svg, lg, rg, blur, text, star, sparkle, png, rng, pick, f } from './lib.mjs';
import { boxFigure } from './figures.mjs';

const A = 'app/src/static/promo/';
const S = 'server/assets/demo/';

/**
 * Text and decoration scale with the canvas. At 750 by 420 the title has size 101 with its
 * baseline near y 218, and the subtitle has size 34 about 84 lower. The seed fixes where the stars
 * and sparkles land, so keep a picture's seed to keep its look.
 */
function banner(w, h, seed, top, bottom, title, sub) {
  const r = rng(seed);
  const defs = lg('bg', [top, bottom]) + blur('bl', Math.round(w / 28));
  let body = `<rect width="${w}" height="${h}" fill="url(#bg)"/>`;
  body += `<circle cx="${w * 0.85}" cy="${h * 0.2}" r="${w * 0.3}" fill="${C.pink}" opacity=".35" filter="url(#bl)"/>`;
  body += `<circle cx="${w * 0.1}" cy="${h * 0.7}" r="${w * 0.25}" fill="${C.mint}" opacity=".25" filter="url(#bl)"/>`;
  // Odd turns place a white sparkle and even turns a coloured star, seven of each. They all draw
  // from the one generator, so adding or reordering an r() call shifts everything placed after it.
  for (let i = 0; i < 14; i++) {
    const x = r() * w, y = r() * h, s = 10 + r() * 22;
    body += i % 2 ? sparkle(x, y, s * 0.6, '#fff', 0.5) : `<path d="${star(x, y, s)}" fill="${pick(r, [C.gold, '#fff', C.pinkLight])}" opacity=".45"/>`;
  }
  // An empty string skips the line of text. wheel-bg.png relies on this to come out as background
  // only.
  if (title) body += text(w / 2, h * 0.52, title, { size: Math.round(h * 0.24), weight: 900, fill: '#fff', stroke: '#3A22C8', sw: 3, ls: 6 });
  if (sub) body += text(w / 2, h * 0.52 + h * 0.2, sub, { size: Math.round(h * 0.08), weight: 400, fill: '#fff', ls: 3 });
  return svg(w, h, body, { defs });
}

/**
 * The id names the gradient and is also what the fill refers to, so both uses must stay the same.
 * Corner radii are half the height of their rectangle, which makes the ends round: a 100 high pill
 * has a body 92 high with radius 46.
 */
function pill(w, h, label, c1, c2, id) {
  const defs = lg(id, [c1, c2]);
  const body = `<rect x="4" y="4" width="${w - 8}" height="${h - 8}" rx="${(h - 8) / 2}" fill="url(#${id})" stroke="#fff" stroke-width="4"/>` +
    `<rect x="16" y="10" width="${w - 32}" height="${h * 0.28}" rx="${h * 0.14}" fill="#fff" opacity=".25"/>` +
    text(w / 2, h * 0.64, label, { size: Math.round(h * 0.4), weight: 900, fill: '#fff', ls: 4 });
  return svg(w, h, body, { defs });
}

function sectorPic(kind) {
  const w = 120;
  let body = '';
  if (kind === 'coupon') {
    // The ticket's notches are white discs centred on its left and right edges, x 14 and 14 + 92 =
    // 106. They are painted on, not cut out of the shape.
    body = `<rect x="14" y="34" width="92" height="54" rx="10" fill="${C.pink}"/><circle cx="14" cy="61" r="9" fill="#fff"/><circle cx="106" cy="61" r="9" fill="#fff"/>` +
      `<path d="M44 40 V82" stroke="#fff" stroke-width="3" stroke-dasharray="5 4"/>` + text(76, 72, '券', { size: 30, weight: 900, fill: '#fff' });
  } else if (kind === 'money') {
    body = `<circle cx="60" cy="62" r="38" fill="${C.gold}" stroke="${C.yellow}" stroke-width="6"/>` + text(60, 76, '￥', { size: 40, weight: 900, fill: '#fff' });
  } else if (kind === 'big') {
    body = `<rect x="26" y="50" width="68" height="48" rx="6" fill="${C.accent}"/><rect x="20" y="38" width="80" height="18" rx="5" fill="${C.accentLight}"/>` +
      `<rect x="54" y="38" width="12" height="60" fill="${C.gold}"/><path d="${star(60, 24, 14)}" fill="${C.gold}"/>`;
  } else {
    // Every kind without a branch above lands here, 'thanks' included. The mouth's control point
    // at y 66 is above its ends at y 76, so it bends into a frown.
    body = `<circle cx="60" cy="60" r="36" fill="#FFE7A8"/><circle cx="48" cy="54" r="5" fill="${C.ink}"/><circle cx="72" cy="54" r="5" fill="${C.ink}"/>` +
      `<path d="M46 76 Q60 66 74 76" stroke="${C.ink}" stroke-width="4" fill="none" stroke-linecap="round"/>`;
  }
  return svg(w, w, body);
}

function popupBg(won) {
  const w = 600, h = 640;
  const defs = lg('pb', won ? ['#FF8A5C', '#FFC93C'] : ['#8E86A8', '#C9C3DA']) + rg('pg', [['#fff', 0, 0.7], ['#fff', 1, 0]]);
  let body = `<rect x="20" y="120" width="560" height="500" rx="40" fill="url(#pb)"/><circle cx="300" cy="150" r="150" fill="url(#pg)"/>`;
  if (won) {
    // Twelve stars, 30 degrees apart, sit on an ellipse around the glow's centre at 300,150. With
    // i = 0 the star is at 490,150 and with i = 3 at 300,240.
    for (let i = 0; i < 12; i++) {
      const a = (i / 12) * Math.PI * 2;
      body += `<path d="${star(300 + Math.cos(a) * 190, 150 + Math.sin(a) * 90, 12)}" fill="#fff" opacity=".8"/>`;
    }
    // The fallback keeps the word "undefined" or "null" out of the markup if boxFigure returns no
    // drawing.
    body += boxFigure('bear', { body: C.accentLight }, 220, 40, 0.55) ?? '';
  } else {
    body += `<circle cx="300" cy="150" r="70" fill="#EDEAF6"/><circle cx="276" cy="140" r="8" fill="${C.ink}"/><circle cx="324" cy="140" r="8" fill="${C.ink}"/>` +
      `<path d="M270 182 Q300 162 330 182" stroke="${C.ink}" stroke-width="6" fill="none" stroke-linecap="round"/>`;
  }
  return svg(w, h, body, { defs });
}

/**
 * Only the colour depends on taken. The outline is the same in both pictures, so a page can swap
 * one for the other without the seat moving.
 */
function seat(taken) {
  const w = 120;
  const c = taken ? C.accent : '#C9C0F2';
  const body = `<rect x="22" y="18" width="76" height="60" rx="18" fill="${c}"/><rect x="14" y="66" width="92" height="28" rx="12" fill="${c}" opacity=".85"/>` +
    `<rect x="24" y="92" width="10" height="18" rx="4" fill="${c}"/><rect x="86" y="92" width="10" height="18" rx="4" fill="${c}"/>`;
  return svg(w, w, body);
}

function steps() {
  const icons = [
    `<circle cx="60" cy="60" r="40" fill="${C.accent}"/><path d="M60 38 V82 M38 60 H82" stroke="#fff" stroke-width="9" stroke-linecap="round"/>`,
    `<circle cx="48" cy="50" r="18" fill="${C.pink}"/><path d="M20 96 Q48 62 76 96 Z" fill="${C.pink}"/><path d="M82 44 H106 M94 32 V56" stroke="${C.pink}" stroke-width="7" stroke-linecap="round"/>`,
    `<rect x="26" y="22" width="68" height="78" rx="12" fill="${C.sky}"/><path d="M44 62 L56 74 L78 48" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round"/>`,
    `<rect x="16" y="36" width="88" height="50" rx="10" fill="${C.yellow}"/><circle cx="16" cy="61" r="8" fill="#fff"/><circle cx="104" cy="61" r="8" fill="#fff"/>` + text(60, 72, '￥', { size: 28, weight: 900, fill: '#fff' }),
  ];
  // A drawing's position in the array gives its file number, step1.png to step4.png, so reordering
  // the array changes which step each file shows.
  icons.forEach((b, i) => png(`${A}step${i + 1}.png`, svg(120, 120, b)));
}

export function makePromos() {
  png(`${A}zero-head.png`, banner(750, 420, 61, '#6348F5', '#FF8FB8', '0元抽', '报名免费 · 助力加幸运值'), { budget: 120000 });
  png(`${A}draw-record-head.png`, banner(750, 300, 62, '#FF9C5C', '#FFC93C', '中奖名单', '恭喜以下幸运儿'), { budget: 100000 });
  png(`${A}wheel-bg.png`, banner(750, 1624, 63, '#4A2FE0', '#B9A8FF', '', ''), { budget: 90000 });
  // Both gradient stops are fully transparent, so only the blurred circles, stars and text show
  // and the page behind comes through.
  png(`${A}wheel-head.png`, banner(750, 240, 64, 'rgba(0,0,0,0)', 'rgba(0,0,0,0)', '幸运大转盘', '每日登录送1次'), { budget: 100000 });
  png(`${A}gather-bg.png`, banner(750, 520, 65, '#2E1B9E', '#6348F5', '集合赏', '满员开奖 · 至少1人得大奖'), { budget: 140000 });
  png(`${A}coupon-head.png`, banner(750, 420, 66, '#FF6F61', '#FFB65C', '领劵中心', '天天领券 · 组团更划算'), { budget: 120000 });
  png(`${A}rule.png`, pill(140, 56, '规则', '#FFB65C', '#FF6F61', 'r1'));
  png(`${A}draw-once.png`, pill(300, 100, '抽一次', '#FFC93C', '#FF8A00', 'd1'));
  png(`${A}draw-all.png`, pill(300, 100, '全部抽取', '#FF8FB8', '#FF4F8B', 'd2'));
  png(`${A}go-home.png`, pill(140, 56, '去首页', '#9D8BFF', '#6348F5', 'g1'));
  png(`${A}win-bg.png`, popupBg(true), { budget: 120000 });
  png(`${A}lose-bg.png`, popupBg(false), { budget: 120000 });
  png(`${A}seat.png`, seat(false));
  png(`${A}seat-on.png`, seat(true));
  png(`${A}invite.png`, svg(120, 120, `<circle cx="60" cy="60" r="50" fill="none" stroke="${C.accentLight}" stroke-width="5" stroke-dasharray="10 7"/><path d="M60 36 V84 M36 60 H84" stroke="${C.accent}" stroke-width="8" stroke-linecap="round"/>`));
  png(`${A}prize-mark.png`, svg(96, 48, `<rect x="2" y="2" width="92" height="44" rx="22" fill="${C.pink}"/>` + text(48, 33, '大奖', { size: 24, weight: 900, fill: '#fff' })));
  png(`${A}pick-mark.png`, svg(64, 64, `<circle cx="32" cy="32" r="28" fill="${C.mint}"/><path d="M18 33 L28 43 L46 22" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round"/>`));
  // The same drawing is written again below as wheel-big.png in the demo folder, so a change to
  // the 'big' branch alters both files.
  png(`${A}gift.png`, sectorPic('big'));
  steps();
  // These names are both the branch selector in sectorPic and part of the file name. A misspelt
  // one would still produce a file, showing the frowning face.
  for (const k of ['coupon', 'money', 'big', 'thanks']) png(`${S}wheel-${k}.png`, sectorPic(k));
}
