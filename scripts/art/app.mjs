// Pictures the app itself ships (app/src/static/...).
import { C, svg, lg, rg, shadow, blur, text, star, sparkle, png, rng, pick, lighten, darken, mix, f } from './lib.mjs';
import { place, glyphs, starPath } from './glyphs.mjs';
import { boxFigure, creature, mascot } from './figures.mjs';

/**
 * Each output name is glued straight onto this prefix, so the trailing slash has to stay.
 */
const A = 'app/src/static/';
/**
 * Style object for line drawings: strokes and details share one colour and the shape stays
 * unfilled. Callers spread or pass it to place, and can add a stroke width as tabbar does.
 */
const outline = (fg) => ({ fg, fill: 'none', detail: fg });
const solid = (fg, detail = '#fff') => ({ fg, fill: fg, detail });
const duo = (fg, fill) => ({ fg, fill, detail: fg });

/**
 * Writes two pictures per tab: a grey outline for the idle state and a coloured one, with an "s"
 * after the number, for the selected state. File numbers come from the position in the list, so
 * reordering the names moves each icon to another file.
 */
function tabbar() {
  const names = ['home', 'shop', 'sheep', 'user'];
  names.forEach((g, i) => {
    // Files count from 1 while the index counts from 0: home becomes tabbar1.png and tabbar1s.png,
    // user becomes tabbar4.png and tabbar4s.png.
    const n = i + 1;
    png(`${A}tabbar/tabbar${n}.png`, svg(96, 96, place(g, 10, 10, 76, { ...outline('#999999'), sw: 6.5 })));
    // The id "t" has to match the url(#t) fill of the glyph below, and these definitions must go
    // into the same svg call as that body.
    const defs = lg('t', [C.accentLight, C.accent], 0, 0, 0.6, 1);
    // The yellow dot comes first in the markup, so the glyph is painted over it and the dot shows
    // through just where the glyph leaves room.
    const body = `<circle cx="74" cy="22" r="9" fill="${C.yellow}" opacity=".9"/>` +
      place(g, 10, 10, 76, { fg: C.accent, fill: 'url(#t)', detail: '#fff', sw: 6.5 });
    png(`${A}tabbar/tabbar${n}s.png`, svg(96, 96, body, { defs }));
  });
}

// Home shortcut grid, in display order.
const SHORTCUTS = [
  [3, 'gift0', ['#FF9A62', '#FF5E7E']],
  [4, 'coupon', ['#FFC93C', '#FF8A00']],
  [5, 'wheel', ['#5BD6FF', '#4D7CFF']],
  [6, 'infinite', ['#A48BFF', '#6348F5']],
  [7, 'box1', ['#FF7BC0', '#C54CFF']],
  [8, 'cart', ['#5FE3B8', '#1FB58E']],
  [9, 'cards', ['#7FA8FF', '#6348F5']],
  [10, 'luckybag', ['#FF6F6F', '#E3344E']],
];
/**
 * Draws one tile per SHORTCUTS row. The row carries its own file number, so rows can be reordered
 * freely, but changing the number changes which index picture is written.
 */
function shortcuts() {
  for (const [n, g, [a, b]] of SHORTCUTS) {
    // Gradient "g" colours the tile from a to b. Gradient "h" is a white sheen that starts at
    // opacity 0.45 and fades to nothing. The darker tone b is reused for the shadow, so tile and
    // shadow stay in one hue.
    const defs = lg('g', [a, b], 0, 0, 1, 1) + shadow('s', 5, 5, b, 0.35) + lg('h', [['#fff', 0, 0.45], ['#fff', 1, 0]]);
    // The tile covers 14 to 106 across and 10 to 102 down, so its centre is (60, 56). The glyph
    // box starts at (30, 26) and is 60 wide, which gives the same centre; move both together. The
    // tile sits above the middle of the 120 canvas to leave space for its shadow.
    const body = `<rect x="14" y="10" width="92" height="92" rx="30" fill="url(#g)" filter="url(#s)"/>
      <path d="M30 14 H90 a14 14 0 0 1 14 14 V40 C80 30 50 30 16 46 V34 a20 20 0 0 1 14 -20Z" fill="url(#h)"/>` +
      place(g, 30, 26, 60, { fg: '#fff', fill: lighten(b, 0.75), detail: b, sw: 7 }) +
      sparkle(96, 18, 9, '#fff', 0.9);
    png(`${A}index/index${n}.png`, svg(120, 120, body, { defs }), { budget: 6000 });
  }
}

// Badge per endless-draw level code.
const LEVELS = {
  ZZ: { label: 'ZZ', c: ['#FFE27A', '#FFA200', '#C46A00'], icon: 'crown' },
  OH: { label: 'OH', c: ['#C6B8FF', '#7B61FF', '#4A2FE0'], icon: 'star' },
  CS: { label: 'CS', c: ['#9EE7FF', '#3AA8FF', '#1D6FD1'], icon: 'star' },
  RM: { label: 'RM', c: ['#FFB3D1', '#FF5E9A', '#D0306F'], icon: 'flame' },
  other: { label: 'N', c: ['#B8F5E2', '#34C79D', '#198C6B'], icon: 'star' },
};
/**
 * Returns the badge as svg text and leaves the writing to levels, which saves the same badge under
 * several names. The key must exist in LEVELS: there is no fallback to "other" here, so an unknown
 * key throws at the first colour lookup.
 */
function levelBadge(key) {
  const L = LEVELS[key];
  // The three colours have fixed roles: the first two are the ends of the gradient, the third is
  // the dark tone for shadow, outline, icon detail and letter edge.
  const defs = lg('b', [L.c[0], L.c[1]], 0, 0, 0, 1) + shadow('s', 2, 2, L.c[2], 0.35);
  const body = `<g filter="url(#s)"><path d="M8 6 H112 L104 24 L112 42 H8 L16 24 Z" fill="url(#b)" stroke="${L.c[2]}" stroke-width="2.5"/></g>
    <path d="M14 9 H106 L102 18 H18 Z" fill="#fff" opacity=".35"/>
    ${place(L.icon, 18, 11, 24, { fg: '#fff', fill: '#fff', detail: L.c[2], sw: 6 })}
    ${text(70, 34, L.label, { size: 24, weight: 900, fill: '#fff', stroke: L.c[2], sw: 3 })}`;
  return svg(120, 48, body, { defs });
}
/**
 * The badges go out under two naming schemes. ZZ, OH, RM and other get a numbered wxs file, while
 * CS is written just by the loop at the end.
 */
function levels() {
  png(`${A}wxs26.png`, levelBadge('ZZ'));
  png(`${A}wxs27.png`, levelBadge('OH'));
  png(`${A}wxs28.png`, levelBadge('RM'));
  png(`${A}wxs29.png`, levelBadge('other'));
  // File names keep the key's case, as in level-ZZ.png. A new entry in LEVELS gets its ui picture
  // here without further code.
  for (const k of Object.keys(LEVELS)) png(`${A}ui/level-${k}.png`, levelBadge(k));
}

/**
 * Both round icons call their gradient "g". That causes no clash because each picture is a
 * separate svg with its own definitions.
 */
function share() {
  let defs = lg('g', ['#4BE08A', '#12B866'], 0, 0, 1, 1);
  png(`${A}common/share1.png`, svg(96, 96, `<circle cx="48" cy="48" r="44" fill="url(#g)"/>` +
    place('chat', 18, 18, 60, { fg: '#fff', fill: '#fff', detail: '#12B866', sw: 4 }), { defs }));
  defs = lg('g', ['#FFD36E', '#FF7A59'], 0, 0, 1, 1);
  png(`${A}common/share2.png`, svg(96, 96, `<circle cx="48" cy="48" r="44" fill="url(#g)"/>` +
    place('camera', 20, 18, 56, { fg: '#fff', fill: 'none', detail: '#fff', sw: 7 }) + sparkle(72, 24, 7, '#fff'), { defs }));
}

/**
 * Builds a scenic background and returns its definitions and shapes apart, so that a caller can
 * lay more on top before making the svg. Both parts must end up in the same svg, since the shapes
 * refer to the ids bg, bl and glow.
 */
function backdrop(w, h, seed, { top = '#7A5CFF', bottom = '#B9A8FF', toys = 10, wave = true } = {}) {
  // Every random value below comes from this one generator in a fixed order. Adding, removing or
  // moving a call shifts the values of all later toys and so changes the whole picture.
  const r = rng(seed);
  // Blur grows with the width: at 750 it is 25.
  const defs = lg('bg', [top, bottom]) + blur('bl', Math.round(w / 30)) + rg('glow', [['#fff', 0, 0.55], ['#fff', 1, 0]]);
  let body = `<rect width="${w}" height="${h}" fill="url(#bg)"/>`;
  // Positions and radii are fractions of the canvas, so one recipe serves several heights. At a
  // width of 750 this circle is centred at 637.5 with radius 262.5, so it reaches 900 and is cut
  // off by the right edge.
  body += `<circle cx="${w * 0.85}" cy="${h * 0.12}" r="${w * 0.35}" fill="${C.pink}" opacity=".35" filter="url(#bl)"/>`;
  body += `<circle cx="${w * 0.1}" cy="${h * 0.45}" r="${w * 0.3}" fill="${C.mint}" opacity=".25" filter="url(#bl)"/>`;
  body += `<circle cx="${w * 0.2}" cy="${h * 0.05}" r="${w * 0.25}" fill="url(#glow)"/>`;
  for (let i = 0; i < toys; i++) {
    // At a width of 750 a toy measures between 45 and 105 and is turned by up to 25 degrees either
    // way. The factor 0.95 keeps toy centres out of the bottom strip.
    const x = r() * w, y = r() * h * 0.95, s = (0.06 + r() * 0.08) * w, rot = (r() - 0.5) * 50;
    // The shape follows the index, not chance, so the four kinds stay balanced: 14 toys give 4
    // stars, 4 balls, 3 squares and 3 sparkles.
    const kind = i % 4;
    const col = pick(r, ['#ffffff', C.gold, C.pinkLight, C.mintLight]);
    const op = 0.18 + r() * 0.22;
    // Giving the rotation the toy's own centre turns it on the spot. Without those coordinates svg
    // would swing it around the top left corner of the canvas.
    if (kind === 0) body += `<path d="${star(x, y, s * 0.5)}" fill="${col}" opacity="${f(op)}" transform="rotate(${f(rot)} ${f(x)} ${f(y)})"/>`;
    // The group applies opacity and rotation to the ball and its seam as one piece. The seam takes
    // the top colour of the backdrop, so it reads as a gap in the ball.
    if (kind === 1) body += `<g opacity="${f(op)}" transform="rotate(${f(rot)} ${f(x)} ${f(y)})"><circle cx="${f(x)}" cy="${f(y)}" r="${f(s * 0.45)}" fill="${col}"/><path d="M${f(x - s * 0.45)} ${f(y)} H${f(x + s * 0.45)}" stroke="${top}" stroke-width="${f(s * 0.08)}"/></g>`;
    if (kind === 2) body += `<rect x="${f(x - s * 0.4)}" y="${f(y - s * 0.4)}" width="${f(s * 0.8)}" height="${f(s * 0.8)}" rx="${f(s * 0.18)}" fill="${col}" opacity="${f(op)}" transform="rotate(${f(rot)} ${f(x)} ${f(y)})"/>`;
    // Sparkles are thin, so they get 0.2 more opacity and range from 0.38 to 0.6. They take no
    // rotation, though the value was already drawn, which keeps the random sequence the same for
    // every kind.
    if (kind === 3) body += sparkle(x, y, s * 0.3, col, op + 0.2);
  }
  // The wave is added last and therefore veils the toys beneath it. Its edge starts at 86 % of the
  // height on the left, ends at 84 % on the right, and the path closes along the bottom.
  if (wave) body += `<path d="M0 ${h * 0.86} C${w * 0.25} ${h * 0.8} ${w * 0.5} ${h * 0.94} ${w} ${h * 0.84} V${h} H0 Z" fill="#fff" opacity=".18"/>`;
  return { defs, body };
}

/**
 * Each block has its own scope, so defs and body can be reused as names, and its own seed, so the
 * toys are scattered differently. The function reads mascotDefs, a const declared further down, so
 * it must not be called before the module has finished loading.
 */
function backgrounds() {
  // Login: tall backdrop with the mascot near the top.
  {
    const { defs, body } = backdrop(750, 1624, 11, { top: '#6A4BFF', bottom: '#F4F0FF', toys: 26 });
    // The mascot is 240 wide on a 750 canvas, so an offset of 255 centres it. Its gradients have
    // to be joined to those of the backdrop here, because backdrop knows nothing of the mascot.
    png(`${A}ui/login-bg.png`, svg(750, 1624, body + `<g transform="translate(255 230) scale(1)">${mascot(240)}</g>` +
      text(375, 560, '柚光盒子', { size: 64, weight: 900, fill: '#fff', ls: 6, stroke: '#4A2FE0', sw: 2 }) +
      text(375, 620, '每一次开盒 都有惊喜', { size: 30, weight: 400, fill: '#fff', ls: 4 }), { defs: defs + mascotDefs }), { budget: 200000 });
  }
  {
    const { defs, body } = backdrop(750, 600, 12, { top: '#6348F5', bottom: '#A996FF', toys: 14 });
    png(`${A}ui/home-bg.png`, svg(750, 600, body, { defs }), { budget: 120000 });
  }
  {
    const { defs, body } = backdrop(750, 500, 13, { top: '#7B5CFF', bottom: '#C9BDFF', toys: 12 });
    png(`${A}ui/user-bg.png`, svg(750, 500, body, { defs }), { budget: 120000 });
  }
  {
    const { defs, body } = backdrop(750, 420, 14, { top: '#5A3EF0', bottom: '#8E78FF', toys: 10 });
    png(`${A}ui/wallet-bg.png`, svg(750, 420, body, { defs }), { budget: 120000 });
  }
}
/**
 * Gradients that go along with the mascot figure. Each picture here that calls mascot (login
 * background, logo, card back) adds them to its own definitions; a new one has to do the same.
 */
const mascotDefs = lg('mboxf', ['#8C74FF', '#5A3EF0']) + lg('mboxt', ['#B7A8FF', '#7D63FF']) +
  rg('mpom', [['#FFE680', 0], ['#FFB62E', 0.7], ['#FF9100', 1]], 0.4, 0.35, 0.7) + rg('mglow', [['#FFF3B0', 0, 0.9], ['#FFD34D', 0.5, 0.35], ['#FFD34D', 1, 0]]);

/**
 * The mascot is drawn at the full 240 of the canvas, so unlike on the login background it needs no
 * offset.
 */
function logo() {
  const defs = mascotDefs + lg('bg', ['#F3EFFF', '#DCD3FF']);
  png(`${A}ui/logo.png`, svg(240, 240, `<rect width="240" height="240" rx="56" fill="url(#bg)"/>${mascot(240)}`, { defs }));
}

/**
 * One block per picture. Ids such as "g" and "s" stand for different colours from block to block,
 * which works because every svg carries its own definitions.
 */
function cards() {
  // balance card
  {
    const defs = lg('g', ['#7B5CFF', '#FF7DB5'], 0, 0, 1, 1) + shadow('s', 6, 8, '#6348F5', 0.3);
    // The panel ends at 682 by 186 inside a 690 by 200 canvas. The larger gap at the bottom gives
    // the shadow room; stretching the panel would clip it.
    const body = `<rect x="8" y="6" width="674" height="180" rx="28" fill="url(#g)" filter="url(#s)"/>
      <circle cx="600" cy="30" r="110" fill="#fff" opacity=".12"/><circle cx="660" cy="170" r="70" fill="#fff" opacity=".1"/>
      <circle cx="80" cy="190" r="60" fill="#fff" opacity=".08"/>${sparkle(520, 60, 12, '#fff', 0.7)}${sparkle(560, 130, 7, '#fff', 0.6)}
      ${place('wallet', 590, 70, 70, { fg: '#fff', fill: 'none', detail: 'none', sw: 6 })}`;
    png(`${A}ui/balance-card.png`, svg(690, 200, body, { defs }));
  }
  // level / vip background strip
  {
    // The "gold" gradient runs from left to right for the curved band along the bottom, while "g"
    // runs diagonally across the strip.
    const defs = lg('g', ['#3B2E5A', '#1F1830'], 0, 0, 1, 1) + lg('gold', ['#FFE7A3', '#E0A93B'], 0, 0, 1, 0);
    const body = `<rect width="690" height="160" rx="24" fill="url(#g)"/>
      <path d="M420 0 H666 a24 24 0 0 1 24 24 V160 H340 Z" fill="#fff" opacity=".05"/>
      ${place('crown', 560, 24, 110, { fg: '#E0A93B', fill: 'none', detail: '#E0A93B', sw: 5 })}
      <path d="M0 130 C200 110 420 160 690 120 V136 a24 24 0 0 1 -24 24 H24 a24 24 0 0 1 -24 -24Z" fill="url(#gold)" opacity=".35"/>`;
    png(`${A}ui/level-bg.png`, svg(690, 160, body, { defs }));
  }
  {
    const defs = lg('g', ['#FFE7A3', '#E0A93B']) + shadow('s', 1, 1, '#8A5A00', 0.3);
    // A corner radius of 18 is half the height of 36, which makes the ends fully round. The crown
    // takes up 8 to 34, so the lettering is placed at 62 and not at the middle, 48.
    const body = `<rect x="2" y="2" width="92" height="36" rx="18" fill="url(#g)" filter="url(#s)"/>
      ${place('crown', 8, 7, 26, { fg: '#7A4A00', fill: '#FFF4CF', detail: '#7A4A00', sw: 7 })}
      ${text(62, 29, 'VIP', { size: 22, weight: 900, fill: '#7A4A00' })}`;
    png(`${A}ui/vip.png`, svg(96, 40, body, { defs }));
  }
  // box card background
  {
    // Gradient "r" fades to zero opacity at its rim, so the circle behind the goods area shows no
    // hard edge.
    const defs = lg('g', ['#FFFFFF', '#F1EDFF']) + rg('r', [['#E4DCFF', 0], ['#E4DCFF', 1, 0]], 0.5, 0.35, 0.55);
    const body = `<rect width="345" height="460" rx="24" fill="url(#g)"/><circle cx="172" cy="170" r="150" fill="url(#r)"/>
      ${sparkle(40, 40, 10, '#C9BDFF')}${sparkle(310, 80, 7, '#FFD78A')}${sparkle(300, 300, 6, '#FFB6D3')}`;
    png(`${A}ui/box-card-bg.png`, svg(345, 460, body, { defs }));
  }
  // coupon ticket
  {
    const defs = lg('l', ['#FF8A5C', '#FF4F7B'], 0, 0, 1, 1) + shadow('s', 3, 5, '#FF4F7B', 0.18);
    // The white ticket has a half-round notch of radius 20 on each side, from 70 to 110. The
    // coloured stub repeats the left outline, so a change to one path must be made in the other.
    // The discs at 220 are painted in #F8F8F8, not cut out, and look like holes just on a page of
    // that colour.
    const body = `<g filter="url(#s)"><path d="M16 8 H674 a12 12 0 0 1 12 12 V70 a20 20 0 0 0 0 40 V160 a12 12 0 0 1 -12 12 H16 a12 12 0 0 1 -12 -12 V110 a20 20 0 0 0 0 -40 V20 a12 12 0 0 1 12 -12Z" fill="#fff"/></g>
      <path d="M16 8 H220 V172 H16 a12 12 0 0 1 -12 -12 V110 a20 20 0 0 0 0 -40 V20 a12 12 0 0 1 12 -12Z" fill="url(#l)"/>
      <circle cx="220" cy="8" r="12" fill="#F8F8F8"/><circle cx="220" cy="172" r="12" fill="#F8F8F8"/>
      <path d="M220 26 V156" stroke="#FFD2DE" stroke-width="3" stroke-dasharray="8 8"/>
      <circle cx="40" cy="40" r="50" fill="#fff" opacity=".12"/>${sparkle(190, 40, 8, '#fff', 0.7)}`;
    png(`${A}ui/coupon-bg.png`, svg(690, 180, body, { defs }));
  }
  // rules panel
  {
    const defs = lg('h', ['#8B70FF', '#6348F5']) + lg('b', ['#FFFFFF', '#F6F3FF']) + shadow('s', 8, 12, '#2B1A80', 0.3);
    // The header is rounded on all four corners, so a plain strip from 140 to 180 in the panel's
    // fill covers its lower part. What remains visible is a header from 60 to 140 with a straight
    // bottom edge.
    const body = `<g filter="url(#s)"><rect x="20" y="60" width="560" height="720" rx="36" fill="url(#b)" stroke="#CFC4FF" stroke-width="4"/></g>
      <rect x="20" y="60" width="560" height="120" rx="36" fill="url(#h)"/><rect x="20" y="140" width="560" height="40" fill="url(#b)"/>
      <path d="M150 40 H450 L480 80 L450 120 H150 L120 80 Z" fill="${C.yellow}" stroke="#fff" stroke-width="5"/>
      ${sparkle(100, 100, 14, '#fff', 0.8)}${sparkle(505, 96, 10, '#fff', 0.8)}
      <rect x="56" y="200" width="488" height="548" rx="20" fill="#fff" stroke="#EEE9FF" stroke-width="3"/>`;
    png(`${A}ui/rule-panel.png`, svg(600, 800, body, { defs }));
  }
}

function smallIcons() {
  // Puts a glyph on a square canvas with a margin of a tenth on each side: at size 40 it starts at
  // 4 and is 32 wide.
  const ic = (name, size, g, style, bg = '') => png(`${A}ui/${name}.png`, svg(size, size, bg + place(g, size * 0.1, size * 0.1, size * 0.8, style)));
  // tick boxes
  png(`${A}ui/tick.png`, svg(40, 40, `<circle cx="20" cy="20" r="16" fill="#fff" stroke="#C8C8C8" stroke-width="2.5"/>`));
  // Radius 17 nearly equals the outer edge of the empty box, 16 plus half of its 2.5 stroke, or
  // 17.25. The mark therefore keeps its size when it is ticked.
  png(`${A}ui/tick-on.png`, svg(40, 40, `<circle cx="20" cy="20" r="17" fill="${C.accent}"/>` + place('tick', 6, 6, 28, { fg: '#fff', sw: 11 })));
  ic('phone', 40, 'phone', outline(C.accent));
  ic('code', 40, 'shield', outline(C.accent));
  // The pair differs in colour as well as in shape: grey for locked, the accent tone for unlocked.
  ic('lock', 48, 'lock', { fg: C.grey, fill: '#EDEDED', detail: C.grey });
  ic('unlock', 48, 'unlock', { fg: C.accent, fill: C.lilac, detail: C.accent });
  ic('help', 32, 'help', { fg: C.grey, fill: 'none', detail: C.grey, sw: 8 });
  ic('doc', 32, 'doc', { fg: C.accent, fill: 'none', detail: C.accent, sw: 8 });
  ic('notice', 40, 'speaker', { fg: C.yellow, fill: C.yellow, detail: C.yellow });
  ic('hot', 40, 'flame', { fg: '#FF4D4F', fill: '#FF6A3D', detail: C.gold, sw: 5 });
  ic('search', 40, 'search', outline('#999999'));
  ic('close', 40, 'close', { fg: '#999999', sw: 8 });
  ic('share', 40, 'share', outline('#333333'));
  ic('customer', 48, 'headset', duo(C.accent, C.lilac));
  // floating refresh
  {
    // The shadow falls downwards, so the button is centred at 46 instead of 48. Its glyph box, 26
    // to 70 by 24 to 68, follows that centre.
    const defs = lg('g', [C.accentLight, C.accent], 0, 0, 1, 1) + shadow('s', 4, 5, C.accent, 0.4);
    png(`${A}ui/refresh.png`, svg(96, 96, `<circle cx="48" cy="46" r="38" fill="url(#g)" filter="url(#s)"/>` + place('refresh', 26, 24, 44, { fg: '#fff', sw: 9 }), { defs }), { budget: 6000 });
  }
  // Both arrows share one recipe and differ in the glyph alone, so the buttons match when they
  // flank the same content.
  for (const [name, g] of [['arrow-left', 'arrowL'], ['arrow-right', 'arrowR']]) {
    const defs = shadow('s', 2, 3, C.accent, 0.3);
    png(`${A}ui/${name}.png`, svg(64, 64, `<circle cx="32" cy="32" r="26" fill="#fff" filter="url(#s)"/>` + place(g, 18, 18, 28, { fg: C.accent, sw: 12 }), { defs }));
  }
  // selection corner mark: triangle in the bottom-right with a tick
  png(`${A}ui/recharge-on.png`, svg(48, 48, `<path d="M48 4 V40 a8 8 0 0 1 -8 8 H4 Z" fill="${C.accent}"/>` + place('tick', 24, 24, 22, { fg: '#fff', sw: 12 })));
  // payment marks (own drawings, not real brand logos)
  png(`${A}ui/wxpay.png`, svg(48, 48, `<rect x="2" y="2" width="44" height="44" rx="12" fill="#1DB954"/>` + place('chat', 8, 8, 32, { fg: '#fff', fill: '#fff', detail: '#1DB954', sw: 4 })));
  // This mark is a text character, so drawing it depends on a font that has it, whereas the marks
  // next to it use glyph shapes. All three share the same 44 tile on a 48 canvas and line up in a
  // list.
  png(`${A}ui/alipay.png`, svg(48, 48, `<rect x="2" y="2" width="44" height="44" rx="12" fill="#1F7BFF"/>` + text(24, 34, '支', { size: 28, weight: 900, fill: '#fff' })));
  png(`${A}ui/balance-pay.png`, svg(48, 48, `<rect x="2" y="2" width="44" height="44" rx="12" fill="${C.accent}"/>` + place('wallet', 8, 8, 32, { fg: '#fff', fill: 'none', detail: C.accent, sw: 7 })));
}

/**
 * Each row holds the file suffix, the glyph and the base colour. Suffix and glyph are independent:
 * "box" is written to svc-box.png but drawn with the backpack glyph.
 */
const SERVICES = [
  ['box', 'backpack', '#6348F5'], ['record', 'truck', '#FF8A00'], ['coupon', 'coupon', '#FF4F7B'],
  ['voucher', 'ticket', '#FFA200'], ['address', 'pin', '#22B58A'], ['invite', 'invite', '#4D7CFF'],
  ['team', 'team', '#8C5CFF'], ['agent', 'crown', '#E0A020'], ['msg', 'bell', '#FF6F6F'],
  ['service', 'headset', '#3AA8FF'], ['set', 'gear', '#6B7280'], ['cdkey', 'key', '#C54CFF'],
  ['realname', 'idcard', '#1FB58E'],
];
function services() {
  for (const [n, g, c] of SERVICES) {
    // One colour per row yields three tones: a very pale tile (0.86), a paler glyph fill (0.55)
    // and the colour itself for the lines.
    const body = `<rect x="6" y="6" width="84" height="84" rx="26" fill="${lighten(c, 0.86)}"/>` +
      place(g, 20, 20, 56, { fg: c, fill: lighten(c, 0.55), detail: c, sw: 7 });
    png(`${A}ui/svc-${n}.png`, svg(96, 96, body));
  }
}

function tags() {
  // A ribbon with a notch 12 deep at its right end, which is why the label is centred at 52 and
  // not 60. The width is fixed at 120: three characters at size 22 take about 66 and fit, but five
  // would take about 110 and run over both ends.
  const tag = (file, label, a, b) => {
    const defs = lg('g', [a, b], 0, 0, 1, 0);
    png(`${A}ui/${file}.png`, svg(120, 44, `<path d="M0 6 a6 6 0 0 1 6 -6 H112 L100 22 L112 44 H6 a6 6 0 0 1 -6 -6Z" fill="url(#g)"/>
      <path d="M6 4 H104 L100 10 H6Z" fill="#fff" opacity=".3"/>${text(52, 31, label, { size: 22, weight: 700, fill: '#fff' })}`, { defs }));
  };
  tag('tag-yifan', '一番赏', '#8B70FF', '#6348F5');
  tag('tag-infinite', '柚光赏', '#FFC93C', '#FF8A00');
  tag('tag-welfare', '福利车', '#FF8FB8', '#FF4F7B');
  // Same idea for a plain pill with two-character labels; here the label sits at the true middle,
  // 40.
  const badge = (file, label, a, b) => {
    const defs = lg('g', [a, b], 0, 0, 1, 0);
    png(`${A}ui/${file}.png`, svg(80, 36, `<rect x="1" y="1" width="78" height="34" rx="10" fill="url(#g)"/>${text(40, 26, label, { size: 20, weight: 700, fill: '#fff' })}`, { defs }));
  };
  badge('book1', '预售', '#FF9A62', '#FF5E7E');
  badge('book2', '现货', '#5FE3B8', '#1FB58E');
}

/**
 * Every measure is a share of size, so the 160 and 140 stamps look alike. The outer ring reaches
 * 0.46 plus half of 0.04, or 0.48 of the size, and just fits the canvas. The sub text goes into
 * the markup as it is, so it must not contain characters such as "<" or "&".
 */
function stampSvg(size, label, color, sub) {
  const c = size / 2;
  // An invisible upper half circle that guides the small text. At size 160 it runs from x 27.2
  // over the top to 132.8. The text path refers to it by the id "arc", and its offset of 50 % with
  // a middle anchor centres the words at the top.
  const defs = `<path id="arc" d="M${c - size * 0.33} ${c} a${size * 0.33} ${size * 0.33} 0 0 1 ${size * 0.66} 0"/>`;
  // The white band is painted after the rings and hides them behind the label; drawn earlier, the
  // rings would cross the letters.
  const body = `<g transform="rotate(-18 ${c} ${c})" opacity=".92">
    <circle cx="${c}" cy="${c}" r="${size * 0.46}" fill="none" stroke="${color}" stroke-width="${size * 0.04}"/>
    <circle cx="${c}" cy="${c}" r="${size * 0.39}" fill="${color}" fill-opacity=".08" stroke="${color}" stroke-width="${size * 0.015}"/>
    <rect x="${size * 0.06}" y="${c - size * 0.12}" width="${size * 0.88}" height="${size * 0.24}" rx="${size * 0.03}" fill="#fff" stroke="${color}" stroke-width="${size * 0.03}"/>
    ${text(c, c + size * 0.075, label, { size: size * 0.19, weight: 900, fill: color })}
    <text font-family="Noto Sans CJK SC" font-size="${size * 0.075}" font-weight="700" fill="${color}" letter-spacing="${size * 0.01}"><textPath href="#arc" startOffset="50%" text-anchor="middle">${sub}</textPath></text>
    <path d="${star(c, c + size * 0.27, size * 0.05)}" fill="${color}"/></g>`;
  return svg(size, size, body, { defs });
}
function stamps() {
  png(`${A}ui/soldout.png`, stampSvg(160, '已售罄', '#E5484D', 'SOLD OUT'));
  png(`${A}ui/stamp-used.png`, stampSvg(140, '已使用', '#9A9A9A', 'USED'));
  png(`${A}ui/stamp-expired.png`, stampSvg(140, '已过期', '#B0B0B0', 'EXPIRED'));
}

function empty() {
  const defs = lg('b', ['#E9E4FF', '#CFC4FF']) + lg('s', ['#D9D0FF', '#BCAEFF']) + rg('fl', [['#EDE9FF', 0], ['#EDE9FF', 1, 0]]);
  // Order gives the box its depth: the first path covers both front faces, the second repaints the
  // right one darker, and then come the opening and the two flaps. The face is drawn on the left
  // side, so it has to follow both.
  const body = `<ellipse cx="150" cy="250" rx="120" ry="22" fill="url(#fl)"/>
    <path d="M70 150 L150 180 L230 150 V235 L150 265 L70 235Z" fill="url(#b)"/>
    <path d="M150 180 V265 L230 235 V150Z" fill="url(#s)"/>
    <path d="M70 150 L150 120 L230 150 L150 180Z" fill="#F6F3FF"/>
    <path d="M70 150 L30 128 L112 98 L150 120Z" fill="#DDD5FF"/><path d="M230 150 L270 128 L188 98 L150 120Z" fill="#D2C7FF"/>
    <circle cx="128" cy="212" r="6" fill="#9D8BFF"/><circle cx="100" cy="202" r="6" fill="#9D8BFF"/><path d="M104 232 q10 -8 20 0" stroke="#9D8BFF" stroke-width="5" fill="none" stroke-linecap="round"/>
    ${sparkle(150, 60, 14, '#CFC4FF')}${sparkle(205, 80, 9, '#FFD78A')}${sparkle(95, 70, 8, '#FFB6D3')}
    <circle cx="60" cy="100" r="5" fill="#E0D9FF"/><circle cx="250" cy="95" r="4" fill="#E0D9FF"/>`;
  png(`${A}ui/empty.png`, svg(300, 300, body, { defs }));
}

/**
 * Unlike the groups above, these pictures go to three places: the ui folder, image/del and the
 * static root.
 */
function drawPieces() {
  // Big closed prize box.
  {
    const defs = lg('f', ['#8C74FF', '#5A3EF0']) + lg('sd', ['#6A50F5', '#4228D8']) + lg('t', ['#BFB2FF', '#8F78FF']) +
      lg('rb', ['#FFD75E', '#FFA200']) + rg('gl', [['#FFF0A8', 0, 0.8], ['#FFD34D', 0.5, 0.3], ['#FFD34D', 1, 0]]) + shadow('s', 10, 10, '#2B1A80', 0.35);
    // The two faces meet at x 200, and the lid runs from 66 to 334, overhanging the body by 14 on
    // each side. The ribbons and the bow come after the box group so that they lie on top of it.
    const body = `<circle cx="200" cy="200" r="190" fill="url(#gl)"/>
      <g filter="url(#s)"><path d="M80 170 L200 210 V350 L80 305Z" fill="url(#f)"/><path d="M320 170 L200 210 V350 L320 305Z" fill="url(#sd)"/>
      <path d="M66 150 L200 196 L334 150 L200 104Z" fill="url(#t)"/><path d="M66 150 L200 196 V218 L66 172Z" fill="#7D63FF"/><path d="M334 150 L200 196 V218 L334 172Z" fill="#5A3EF0"/></g>
      <path d="M128 120 L262 166 V350 M272 120 L138 166" stroke="url(#rb)" stroke-width="0" fill="none"/>
      <path d="M125 121 L258 167 L258 189 L125 143Z M140 218 L140 330 L160 337 L160 225Z" fill="url(#rb)"/>
      <path d="M270 121 L142 167 L142 189 L270 143Z M260 218 L260 330 L240 337 L240 225Z" fill="url(#rb)" opacity=".9"/>
      <path d="M200 110 C160 60 120 80 150 110 C165 122 190 118 200 110 C210 118 235 122 250 110 C280 80 240 60 200 110Z" fill="url(#rb)" stroke="#E08900" stroke-width="3"/>
      <text x="200" y="300" font-family="Noto Sans CJK SC" font-size="64" font-weight="900" fill="#fff" text-anchor="middle" opacity=".95">?</text>
      ${sparkle(70, 90, 16, '#fff')}${sparkle(330, 80, 12, '#FFE58A')}${sparkle(345, 250, 9, '#fff')}${sparkle(50, 260, 8, '#FFE58A')}`;
    png(`${A}ui/draw-box.png`, svg(400, 400, body, { defs }));
  }
  // Card back.
  {
    const defs = lg('g', ['#7B5CFF', '#4A2FE0'], 0, 0, 1, 1) + `<pattern id="p" width="40" height="40" patternUnits="userSpaceOnUse" patternTransform="rotate(45)"><rect width="40" height="40" fill="none"/><circle cx="20" cy="20" r="3" fill="#fff" opacity=".18"/></pattern>` + mascotDefs;
    // Two identical rectangles are stacked: the first lays the gradient, the second the dot
    // pattern, whose tiles are otherwise transparent. At scale 0.67 the mascot is about 161 wide,
    // so an offset of 70 centres it on the 300 card.
    const body = `<rect x="4" y="4" width="292" height="412" rx="26" fill="url(#g)"/><rect x="4" y="4" width="292" height="412" rx="26" fill="url(#p)"/>
      <rect x="20" y="20" width="260" height="380" rx="18" fill="none" stroke="#FFD75E" stroke-width="4"/>
      <rect x="30" y="30" width="240" height="360" rx="14" fill="none" stroke="#fff" stroke-opacity=".4" stroke-width="2" stroke-dasharray="6 6"/>
      <g transform="translate(70 110) scale(0.67)">${mascot(240)}</g>
      ${text(150, 340, '柚光盒子', { size: 30, weight: 900, fill: '#FFE58A', ls: 4 })}
      ${sparkle(60, 60, 10, '#FFE58A')}${sparkle(240, 60, 10, '#FFE58A')}${sparkle(60, 360, 10, '#FFE58A')}${sparkle(240, 360, 10, '#FFE58A')}`;
    png(`${A}ui/card-back.png`, svg(300, 420, body, { defs }));
  }
  // Collection reveal flash.
  {
    const r = rng(21);
    let rays = '';
    for (let i = 0; i < 24; i++) {
      // Rays start 15 degrees apart and each is 0.09 radians, about 5 degrees, wide. For i = 6 the
      // ray points straight down to 375 + 420 = 795, past the lower edge at 750, so its tip is cut
      // off.
      const a = (i / 24) * Math.PI * 2, b = a + 0.09;
      rays += `<path d="M375 375 L${f(375 + 420 * Math.cos(a))} ${f(375 + 420 * Math.sin(a))} L${f(375 + 420 * Math.cos(b))} ${f(375 + 420 * Math.sin(b))}Z" fill="${i % 2 ? '#FFE58A' : '#FFFFFF'}" opacity=".35"/>`;
    }
    let dots = '';
    // The arguments are evaluated from left to right, so each sparkle draws its position, size,
    // colour and opacity in that order. Swapping them would change the scatter. Sizes range from 6
    // to 22.
    for (let i = 0; i < 40; i++) dots += sparkle(r() * 750, r() * 750, 6 + r() * 16, pick(r, ['#fff', '#FFE58A', '#FFB6D3', '#C9F7EA']), 0.6 + r() * 0.4);
    // The last stop has zero opacity, so the disc melts into the rays instead of ending in a
    // visible circle.
    const defs = rg('c', [['#FFFFFF', 0], ['#FFF3B0', 0.25], ['#FFC93C', 0.5, 0.6], ['#FF9A00', 1, 0]]);
    png(`${A}image/del/gather1.png`, svg(750, 750, `${rays}<circle cx="375" cy="375" r="330" fill="url(#c)"/>${dots}
      ${text(375, 400, '集合成功', { size: 84, weight: 900, fill: '#fff', stroke: '#FF8A00', sw: 8, ls: 8 })}`, { defs }), { budget: 160000 });
  }
  // Collection result popup background.
  {
    const defs = lg('g', ['#8B70FF', '#5A3EF0']) + lg('in', ['#FFFFFF', '#F4F0FF']) + rg('gl', [['#FFE58A', 0, 0.7], ['#FFE58A', 1, 0]]) + shadow('s', 8, 12, '#1A0F5E', 0.35);
    // The ribbon and its lettering are centred on 325, half of the 650 width, and lie across the
    // upper edge of the panel at 90. They have to follow the panel and the glow in the markup to
    // stay in front.
    const body = `<g filter="url(#s)"><rect x="20" y="90" width="610" height="780" rx="40" fill="url(#g)"/></g>
      <circle cx="325" cy="120" r="180" fill="url(#gl)"/>
      <rect x="50" y="200" width="550" height="640" rx="28" fill="url(#in)"/>
      <path d="M120 60 H530 L570 120 L530 180 H120 L80 120Z" fill="${C.yellow}" stroke="#fff" stroke-width="6"/>
      ${text(325, 138, '恭喜获得', { size: 52, weight: 900, fill: '#fff', stroke: '#D07000', sw: 4, ls: 6 })}
      ${sparkle(60, 80, 16, '#FFE58A')}${sparkle(600, 70, 12, '#fff')}${sparkle(610, 230, 9, '#FFE58A')}${sparkle(40, 250, 10, '#fff')}`;
    png(`${A}image/del/gather2.png`, svg(650, 900, body, { defs }), { budget: 120000 });
  }
  // Lucky-bag card standing in for the prizes of a suit that opens when sold out.
  {
    const defs = lg('g', ['#FFF4E0', '#FFE1B5']) + lg('bag', ['#FF7A7A', '#E3344E']);
    // The glyph function is called directly here, without place, so the surrounding group has to
    // supply both position and scale. Its fill refers to the "bag" gradient defined above.
    const body = `<rect width="400" height="400" rx="36" fill="url(#g)"/>
      <g transform="translate(110 70) scale(1.8)">${glyphs.luckybag({ fg: '#C4243E', fill: 'url(#bag)', detail: '#FFE58A', sw: 5 })}</g>
      ${text(200, 330, '满袋开奖', { size: 44, weight: 900, fill: '#E3344E' })}
      ${text(200, 370, '本套售罄后揭晓', { size: 22, weight: 400, fill: '#B5642E' })}
      ${sparkle(80, 80, 12, '#FFA200')}${sparkle(320, 100, 9, '#FF6FA8')}`;
    png(`${A}lucky26.png`, svg(400, 400, body, { defs }));
  }
}

/**
 * The single entry point of the module. No group reads what another has drawn, so their order is
 * free. Nothing is caught between the calls: an exception in one, for instance from an unknown
 * level key, leaves the later groups undrawn.
 */
export function makeApp() {
  tabbar(); shortcuts(); levels(); share(); logo(); backgrounds(); cards(); smallIcons(); services(); tags(); stamps(); empty(); drawPieces();
}
