// Lucky-bag pictures: the demo bags (server/assets/demo/bag-*.png) and the app's lucky-bag art.
import { svg, lg, rg, shadow, text, sparkle, png, rng, lighten, darken } from './lib.mjs';
import { creature, KINDS } from './figures.mjs';
import { PALETTES } from './server.mjs';

/**
 * Each entry is the printed title and the figure kind. Position matters: it sets the file number,
 * the sparkle seed and the palettes, so inserting an entry in the middle changes all the bags
 * after it.
 */
export const BAGS = [
  ['星河福袋', 'bear'], ['甜梦福袋', 'bunny'], ['糖果福袋', 'cat'], ['森林福袋', 'frog'],
  ['海盐福袋', 'whale'], ['月光福袋', 'ghost'], ['泡泡福袋', 'duck'], ['柚柚福袋', 'pomelo'],
];

// A drawstring bag with 福 on its front and a figure peeking over the knot.
function bagArt(i, [name, kind]) {
  // A seed per bag keeps its sparkles independent of the other bags.
  const r = rng(7000 + i);
  // Different strides through PALETTES vary the pairing of bag and figure colours. Bag 0 takes
  // entries 1 and 4, bag 1 takes 6 and 11, each wrapped to the list length.
  const pal = PALETTES[(i * 5 + 1) % PALETTES.length];
  const pal2 = PALETTES[(i * 7 + 4) % PALETTES.length];
  const defs = lg('bg', [lighten(pal[0], 0.6), lighten(pal2[0], 0.4)], 0, 0, 1, 1) + shadow('sh', 10, 10, pal[2], 0.35) +
    lg('cloth', [lighten(pal[0], 0.1), darken(pal[0], 0.18)], 0, 0, 1, 1) + lg('rope', ['#FFE27A', '#FFA200']) +
    rg('shine', [['#fff', 0, 0.55], ['#fff', 1, 0]]);
  let body = `<rect width="400" height="400" fill="url(#bg)"/><ellipse cx="200" cy="364" rx="140" ry="20" fill="${pal[2]}" opacity=".2"/>`;
  // Four draws per sparkle, in the order x, y, size, opacity. Keeping y between 20 and 160 holds
  // them in the upper part, behind the figure and the bag.
  for (let k = 0; k < 7; k++) body += sparkle(20 + r() * 360, 20 + r() * 140, 5 + r() * 9, '#fff', 0.7 + r() * 0.3);
  // The figure reads its palette as main, light and dark colour. A ghost keeps a pale body
  // whatever the palette.
  const p = { body: kind === 'ghost' ? '#F4F1FF' : pal2[0], light: pal2[1], dark: pal2[2], cheek: '#FF8FB0' };
  // SVG paints in document order, so the figure comes before the bag, whose cloth then hides its
  // lower part. The rope, badge and name plate follow on top.
  body += `<g transform="translate(128 24) scale(.72)">${creature(kind, p)}</g>
    <g filter="url(#sh)">
      <path d="M150 150 Q120 180 96 250 Q80 330 140 352 H260 Q320 330 304 250 Q280 180 250 150 Z" fill="url(#cloth)"/>
      <path d="M142 150 Q200 170 258 150 L266 132 Q200 150 134 132 Z" fill="${darken(pal[0], 0.25)}"/>
    </g>
    <path d="M132 146 Q200 166 268 146" stroke="url(#rope)" stroke-width="10" fill="none" stroke-linecap="round"/>
    <circle cx="200" cy="160" r="12" fill="url(#rope)"/>
    <path d="M194 168 L180 206 M206 168 L222 204" stroke="url(#rope)" stroke-width="6" stroke-linecap="round"/>
    <ellipse cx="160" cy="230" rx="40" ry="70" fill="url(#shine)"/>
    <rect x="150" y="222" width="100" height="100" rx="14" transform="rotate(45 200 272)" fill="#FFF6E0" stroke="#FFA200" stroke-width="5"/>
    ${text(200, 292, '福', { size: 58, weight: 900, fill: '#E0452B' })}
    <rect x="110" y="354" width="180" height="34" rx="17" fill="#fff"/>
    ${text(200, 378, name, { size: 20, weight: 900, fill: pal[2] })}`;
  // The art contains text, so render throws here if no CJK font was found.
  png(`server/assets/demo/bag-${i + 1}.png`, svg(400, 400, body, { defs }), { budget: 60000 });
}

// Header of the bag list: a row of bags under a banner title.
function listHead() {
  const defs = lg('bg', ['#7B61FF', '#B07CFF', '#FF8FB8'], 0, 0, 1, 1) + rg('glow', [['#FFE27A', 0, 0.7], ['#FFE27A', 1, 0]]);
  let body = `<rect width="750" height="420" fill="url(#bg)"/><circle cx="375" cy="230" r="260" fill="url(#glow)"/>`;
  const r = rng(99);
  for (let k = 0; k < 16; k++) body += sparkle(20 + r() * 710, 20 + r() * 380, 6 + r() * 12, '#fff', 0.6 + r() * 0.4);
  // The bag is drawn around x = 80 in its own coordinates, then scaled and moved. The middle one
  // lands at 290 + 80 * 1.05 = 374, close to the centre of the 750-wide header.
  const bag = (x, y, s, c) => `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M50 20 Q30 40 16 90 Q8 140 44 152 H116 Q152 140 144 90 Q130 40 110 20 Z" fill="${c}"/>
    <path d="M44 22 Q80 34 116 22" stroke="#FFD36E" stroke-width="8" fill="none" stroke-linecap="round"/>
    <rect x="58" y="70" width="44" height="44" rx="8" transform="rotate(45 80 92)" fill="#FFF6E0" stroke="#FFA200" stroke-width="4"/>
    ${text(80, 104, '福', { size: 30, weight: 900, fill: '#E0452B' })}</g>`;
  // Added after the glow and sparkles so that the bags cover them.
  body += bag(70, 230, 0.9, '#FF6F6F') + bag(560, 230, 0.9, '#4FB6FF') + bag(290, 200, 1.05, '#FFC93C');
  body += text(375, 120, '幸运福袋', { size: 76, weight: 900, fill: '#fff', stroke: '#4A2FE0', sw: 6 });
  body += text(375, 170, '选号开袋 · 好运自己挑', { size: 28, weight: 700, fill: '#FFF6E0' });
  png('app/src/static/lucky/head.png', svg(750, 420, body, { defs }), { budget: 90000 });
}

export function makeLucky() {
  BAGS.forEach((b, i) => bagArt(i, b));
  listHead();
}
