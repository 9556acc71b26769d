// Line/duotone glyphs on a 100x100 grid. g(s) where s = { fg, fill, detail, sw }.
// fg: outline colour; fill: body fill ('none' for outline style); detail: inner marks.
// A width given in extra is scaled with the style's own width, so thin details stay proportional.
const W = (s, extra) => {
  // Looks for a width the glyph asked for itself, written as plain digits in double quotes; any
  // other notation is not matched and would stay in the text.
  const m = /stroke-width="([\d.]+)"/.exec(extra);
  // Widths inside glyphs are written for a style width of 7. A detail of 5 under sw 3.5 becomes 5
  // * 3.5 / 7 = 2.5, and without sw it stays 5. Because of ??, an sw of 0 is kept and not replaced
  // by 7.
  const w = m ? (Number(m[1]) * (s.sw ?? 7)) / 7 : s.sw ?? 7;
  // The old width is cut out of extra because an element with two stroke-width attributes is not
  // well-formed XML. Other attributes, such as a dash pattern, pass through unscaled.
  return `stroke-width="${w.toFixed(2)}" ${extra.replace(/stroke-width="[\d.]+"/, '')}`;
};
/**
 * No fill is set here, so the shape has to bring its own, since SVG fills with black by default.
 * Paths that go without one are straight strokes that enclose no area.
 */
const S = (s, extra = '') => `stroke="${s.fg}" stroke-linecap="round" stroke-linejoin="round" ${W(s, extra)}`;
/**
 * Unlike S, this already contains fill="none", so adding a fill to the same element would repeat
 * the attribute. Marks that need a solid fill use s.detail directly.
 */
const D = (s, extra = '') => `stroke="${s.detail}" stroke-linecap="round" stroke-linejoin="round" fill="none" ${W(s, extra)}`;

/**
 * Each entry returns a bare fragment without an svg root, for place() to wrap. The entries can use
 * starPath and gearPath although these come later, since function declarations are hoisted.
 */
export const glyphs = {
  home: (s) => `<path d="M16 46 L50 18 L84 46 V80 a6 6 0 0 1 -6 6 H22 a6 6 0 0 1 -6 -6 Z" fill="${s.fill}" ${S(s)}/>
    <path d="M40 86 V64 a10 10 0 0 1 20 0 V86" ${D(s)}/>`,
  shop: (s) => `<path d="M20 34 H80 L76 82 a6 6 0 0 1 -6 5 H30 a6 6 0 0 1 -6 -5 Z" fill="${s.fill}" ${S(s)}/>
    <path d="M36 40 V30 a14 14 0 0 1 28 0 V40" ${S(s)} fill="none"/>
    <path d="M38 58 q12 12 24 0" ${D(s)}/>`,
  // The eight arcs are relative and add up to a return to the start at (30, 38). Each chord is
  // shorter than 24, twice the radius; a longer one would make SVG enlarge that arc. When fill is
  // 'none' the face is left open, so the eyes switch from fg to the detail colour.
  sheep: (s) => `<path d="M30 38 a12 12 0 0 1 20 -10 a12 12 0 0 1 20 4 a12 12 0 0 1 8 18 a12 12 0 0 1 -6 18 a12 12 0 0 1 -18 6 a12 12 0 0 1 -20 -2 a12 12 0 0 1 -14 -16 a12 12 0 0 1 10 -18 Z" fill="${s.fill}" ${S(s)}/>
    <ellipse cx="50" cy="52" rx="13" ry="15" fill="${s.fill === 'none' ? 'none' : s.detail}" stroke="${s.detail}" stroke-width="5"/>
    <circle cx="45" cy="50" r="2.6" fill="${s.fill === 'none' ? s.detail : s.fg}"/><circle cx="55" cy="50" r="2.6" fill="${s.fill === 'none' ? s.detail : s.fg}"/>
    <path d="M40 80 V88 M60 80 V88" ${S(s)}/>`,
  user: (s) => `<circle cx="50" cy="34" r="17" fill="${s.fill}" ${S(s)}/>
    <path d="M18 86 a32 28 0 0 1 64 0 Z" fill="${s.fill}" ${S(s)}/>
    <path d="M43 36 q7 6 14 0" ${D(s, 'stroke-width="5"')}/>`,
  // Both bow loops start and end at the knot (50, 28), with tips at x 28 and x 72, so moving the
  // knot means keeping the relative steps balanced.
  gift0: (s) => `<rect x="16" y="38" width="68" height="48" rx="8" fill="${s.fill}" ${S(s)}/>
    <rect x="12" y="28" width="76" height="16" rx="6" fill="${s.fill}" ${S(s)}/>
    <path d="M50 28 q-14 -18 -22 -8 q-2 8 22 8 q14 -18 22 -8 q2 8 -22 8" ${S(s)} fill="none"/>
    <ellipse cx="50" cy="64" rx="9" ry="12" ${D(s)}/>`,
  // The side notches use sweep flag 0 where the corners use 1, which makes them curve inwards. The
  // dash lengths 6 and 7 stay fixed even when the line width follows sw.
  coupon: (s) => `<path d="M12 30 a6 6 0 0 1 6 -6 H82 a6 6 0 0 1 6 6 V42 a8 8 0 0 0 0 16 V70 a6 6 0 0 1 -6 6 H18 a6 6 0 0 1 -6 -6 V58 a8 8 0 0 0 0 -16 Z" fill="${s.fill}" ${S(s)}/>
    <path d="M62 28 V72" ${D(s, 'stroke-dasharray="6 7"')}/><path d="M28 42 L36 52 L44 42 M28 54 H44 M36 52 V64" ${D(s, 'stroke-width="5"')}/>`,
  // The hub is painted after the spokes to cover their crossing at (50, 52). Its width of 4 is
  // fixed, whereas the spokes' 4 scales with sw.
  wheel: (s) => `<circle cx="50" cy="52" r="34" fill="${s.fill}" ${S(s)}/>
    <path d="M50 18 V86 M16 52 H84 M26 28 L74 76 M74 28 L26 76" ${D(s, 'stroke-width="4"')}/>
    <circle cx="50" cy="52" r="8" fill="${s.detail}" stroke="${s.fg}" stroke-width="4"/><path d="M50 8 L58 20 H42 Z" fill="${s.fg}"/>`,
  // The path runs from x 30 through the middle to x 70 and back. Each s command mirrors the
  // previous control point, which keeps the crossing at (50, 50) smooth.
  infinite: (s) => `<circle cx="50" cy="50" r="36" fill="${s.fill}" ${S(s)}/>
    <path d="M30 50 c0 -14 16 -14 20 0 s20 14 20 0 s-16 -14 -20 0 s-20 14 -20 0 Z" ${D(s, 'stroke-width="6"')}/>`,
  // The inner edges need fill="none", because the open corner path would otherwise be filled as a
  // dark triangle over the box.
  box1: (s) => `<path d="M16 36 L50 22 L84 36 V72 L50 88 L16 72 Z" fill="${s.fill}" ${S(s)}/>
    <path d="M16 36 L50 50 L84 36 M50 50 V88" ${S(s)} fill="none"/>
    <path d="M28 54 L36 50 V74" ${D(s, 'stroke-width="5"')}/>`,
  cart: (s) => `<path d="M10 20 H22 L30 66 H76 L84 34 H26" fill="none" ${S(s)}/>
    <path d="M27 34 H84 L77 62 H31 Z" fill="${s.fill}" ${S(s)}/>
    <circle cx="36" cy="80" r="7" fill="${s.fg}"/><circle cx="70" cy="80" r="7" fill="${s.fg}"/>
    <path d="M46 48 h16 M54 40 v16" ${D(s, 'stroke-width="5"')}/>`,
  // Each card turns about its own centre, for example 36 + 46 / 2 = 59 and 18 + 62 / 2 = 49 for
  // the front one. The star uses the same point, so moving that card means changing the rectangle,
  // the rotation and the star.
  cards: (s) => `<rect x="22" y="22" width="46" height="62" rx="7" transform="rotate(-12 45 53)" fill="${s.fill}" ${S(s)}/>
    <rect x="36" y="18" width="46" height="62" rx="7" transform="rotate(8 59 49)" fill="${s.fill}" ${S(s)}/>
    <path d="${starPath(59, 49, 12)}" fill="${s.detail}" stroke="none"/>`,
  // The character is a real text element, so its look depends on the named font being available to
  // the renderer, unlike the glyphs made of shapes alone.
  luckybag: (s) => `<path d="M34 30 C14 44 14 86 32 88 H68 C86 86 86 44 66 30 Z" fill="${s.fill}" ${S(s)}/>
    <path d="M34 30 L28 14 L42 20 L50 12 L58 20 L72 14 L66 30" fill="${s.fill}" ${S(s)}/>
    <path d="M34 30 H66" ${S(s)}/><text x="50" y="74" font-family="Noto Sans CJK SC" font-size="28" font-weight="900" text-anchor="middle" fill="${s.detail}">福</text>`,
  backpack: (s) => `<rect x="18" y="30" width="64" height="54" rx="10" fill="${s.fill}" ${S(s)}/>
    <path d="M36 30 V22 a6 6 0 0 1 6 -6 H58 a6 6 0 0 1 6 6 V30" fill="none" ${S(s)}/>
    <path d="M18 50 H82 M44 50 V60 H56 V50" ${D(s)}/>`,
  // The wheels are white whatever s.fill is, so they hide the body's lower edge even in outline
  // style.
  truck: (s) => `<path d="M10 28 H60 V72 H10 Z" fill="${s.fill}" ${S(s)}/><path d="M60 42 H76 L88 56 V72 H60 Z" fill="${s.fill}" ${S(s)}/>
    <circle cx="28" cy="76" r="8" fill="#fff" ${S(s)}/><circle cx="72" cy="76" r="8" fill="#fff" ${S(s)}/><path d="M22 44 H46" ${D(s)}/>`,
  ticket: (s) => `<path d="M18 16 H82 V84 L74 78 L66 84 L58 78 L50 84 L42 78 L34 84 L26 78 L18 84 Z" fill="${s.fill}" ${S(s)}/>
    <path d="M32 36 H68 M32 52 H68 M32 66 H52" ${D(s)}/>`,
  pin: (s) => `<path d="M50 90 C30 66 20 54 20 40 a30 30 0 0 1 60 0 C80 54 70 66 50 90 Z" fill="${s.fill}" ${S(s)}/>
    <circle cx="50" cy="40" r="10" ${D(s)}/>`,
  invite: (s) => `<circle cx="40" cy="34" r="15" fill="${s.fill}" ${S(s)}/><path d="M12 84 a28 26 0 0 1 56 0 Z" fill="${s.fill}" ${S(s)}/>
    <path d="M78 30 V54 M66 42 H90" ${S(s)}/>`,
  // The rear figure comes first and has no fill, so a filled front figure covers it where they
  // overlap.
  team: (s) => `<circle cx="64" cy="32" r="12" fill="none" ${S(s)}/><path d="M58 56 a26 22 0 0 1 32 24 H72" fill="none" ${S(s)}/>
    <circle cx="38" cy="38" r="15" fill="${s.fill}" ${S(s)}/><path d="M10 86 a28 26 0 0 1 56 0 Z" fill="${s.fill}" ${S(s)}/>`,
  crown: (s) => `<path d="M14 34 L32 54 L50 22 L68 54 L86 34 L78 78 H22 Z" fill="${s.fill}" ${S(s)}/>
    <path d="M26 66 H74" ${D(s)}/><circle cx="50" cy="22" r="3" fill="${s.fg}"/>`,
  bell: (s) => `<path d="M22 72 C28 64 26 56 26 44 a24 24 0 0 1 48 0 C74 56 72 64 78 72 Z" fill="${s.fill}" ${S(s)}/>
    <path d="M42 80 a8 8 0 0 0 16 0" fill="none" ${S(s)}/><path d="M50 12 V20" ${S(s)}/><path d="M38 42 a12 12 0 0 1 10 -10" ${D(s, 'stroke-width="5"')}/>`,
  headset: (s) => `<path d="M20 60 V48 a30 30 0 0 1 60 0 V60" fill="none" ${S(s)}/>
    <rect x="14" y="50" width="16" height="26" rx="6" fill="${s.fill}" ${S(s)}/><rect x="70" y="50" width="16" height="26" rx="6" fill="${s.fill}" ${S(s)}/>
    <path d="M78 76 C78 86 66 88 56 88" fill="none" ${S(s)}/>`,
  gear: (s) => `<path d="${gearPath(50, 50, 36, 28, 8)}" fill="${s.fill}" ${S(s)}/><circle cx="50" cy="50" r="11" ${D(s)}/>`,
  key: (s) => `<circle cx="34" cy="50" r="18" fill="${s.fill}" ${S(s)}/><path d="M52 50 H88 M78 50 V64 M66 50 V60" fill="none" ${S(s)}/>
    <circle cx="34" cy="50" r="6" ${D(s, 'stroke-width="5"')}/>`,
  idcard: (s) => `<rect x="10" y="22" width="80" height="58" rx="9" fill="${s.fill}" ${S(s)}/>
    <circle cx="34" cy="46" r="8" ${D(s, 'stroke-width="5"')}/><path d="M22 68 a12 10 0 0 1 24 0 M56 42 H76 M56 56 H72" ${D(s, 'stroke-width="5"')}/>`,
  phone: (s) => `<rect x="26" y="10" width="48" height="80" rx="10" fill="${s.fill}" ${S(s)}/><path d="M44 76 H56" ${D(s)}/>`,
  shield: (s) => `<path d="M50 10 L82 22 V48 C82 68 68 82 50 90 C32 82 18 68 18 48 V22 Z" fill="${s.fill}" ${S(s)}/>
    <path d="M36 50 L46 60 L64 40" ${D(s)}/>`,
  lock: (s) => `<rect x="18" y="42" width="64" height="46" rx="10" fill="${s.fill}" ${S(s)}/>
    <path d="M32 42 V32 a18 18 0 0 1 36 0 V42" fill="none" ${S(s)}/><path d="M50 58 V70" ${D(s)}/>`,
  // Same body as lock, but the shackle arc stops at (66, 22) and does not come back down to the
  // body at y 42.
  unlock: (s) => `<rect x="18" y="42" width="64" height="46" rx="10" fill="${s.fill}" ${S(s)}/>
    <path d="M32 42 V30 a18 18 0 0 1 34 -8" fill="none" ${S(s)}/><path d="M50 58 V70" ${D(s)}/>`,
  help: (s) => `<circle cx="50" cy="50" r="38" fill="${s.fill}" ${S(s)}/>
    <path d="M38 40 a12 12 0 1 1 18 10 c-5 3 -6 6 -6 10" ${D(s)}/><circle cx="50" cy="72" r="4.5" fill="${s.detail}"/>`,
  doc: (s) => `<path d="M22 10 H62 L80 28 V90 H22 Z" fill="${s.fill}" ${S(s)}/><path d="M60 10 V30 H80" fill="none" ${S(s)}/>
    <path d="M34 48 H66 M34 62 H66 M34 76 H54" ${D(s)}/>`,
  search: (s) => `<circle cx="44" cy="44" r="26" fill="${s.fill}" ${S(s)}/><path d="M64 64 L84 84" ${S(s)}/>`,
  // Uses fg and sw alone; fill and detail have no effect, as is also true of refresh, the arrows
  // and tick.
  close: (s) => `<path d="M24 24 L76 76 M76 24 L24 76" ${S(s)}/>`,
  // The connecting lines end just outside the circles: (38, 45) is about 11.2 from the centre (28,
  // 50), whose radius is 11.
  share: (s) => `<circle cx="72" cy="24" r="11" fill="${s.fill}" ${S(s)}/><circle cx="28" cy="50" r="11" fill="${s.fill}" ${S(s)}/><circle cx="72" cy="76" r="11" fill="${s.fill}" ${S(s)}/>
    <path d="M38 45 L62 30 M38 55 L62 70" ${S(s)}/>`,
  speaker: (s) => `<path d="M14 38 H30 L54 18 V82 L30 62 H14 Z" fill="${s.fill}" ${S(s)}/>
    <path d="M66 36 a20 20 0 0 1 0 28 M76 26 a34 34 0 0 1 0 48" fill="none" ${S(s)}/>`,
  flame: (s) => `<path d="M50 8 C54 28 78 38 78 62 a28 28 0 0 1 -56 0 C22 48 30 40 36 32 C38 44 42 48 46 50 C44 34 46 20 50 8 Z" fill="${s.fill}" ${S(s)}/>
    <path d="M50 84 a12 12 0 0 1 -12 -12 c0 -8 8 -12 12 -20 c4 8 12 12 12 20 a12 12 0 0 1 -12 12 Z" fill="${s.detail}"/>`,
  refresh: (s) => `<path d="M78 42 A30 30 0 0 0 24 34 M22 58 A30 30 0 0 0 76 66" fill="none" ${S(s)}/>
    <path d="M80 22 V44 H58 M20 78 V56 H42" fill="none" ${S(s)}/>`,
  arrowL: (s) => `<path d="M62 18 L30 50 L62 82" fill="none" ${S(s)}/>`,
  arrowR: (s) => `<path d="M38 18 L70 50 L38 82" fill="none" ${S(s)}/>`,
  wallet: (s) => `<path d="M14 30 a8 8 0 0 1 8 -8 H72 V34" fill="none" ${S(s)}/>
    <rect x="14" y="32" width="72" height="54" rx="9" fill="${s.fill}" ${S(s)}/><rect x="58" y="50" width="28" height="18" rx="6" fill="${s.detail}" ${S(s, 'stroke-width="5"')}/>
    <circle cx="68" cy="59" r="3.5" fill="${s.fg}"/>`,
  chat: (s) => `<path d="M50 16 C26 16 12 30 12 46 C12 56 18 64 26 70 L22 84 L38 76 C42 77 46 78 50 78 C74 78 88 62 88 46 C88 30 74 16 50 16 Z" fill="${s.fill}" ${S(s)}/>
    <circle cx="34" cy="47" r="5" fill="${s.detail}"/><circle cx="50" cy="47" r="5" fill="${s.detail}"/><circle cx="66" cy="47" r="5" fill="${s.detail}"/>`,
  camera: (s) => `<rect x="12" y="28" width="76" height="56" rx="12" fill="${s.fill}" ${S(s)}/><path d="M34 28 L40 16 H60 L66 28" fill="none" ${S(s)}/>
    <circle cx="50" cy="56" r="15" ${D(s)}/>`,
  tick: (s) => `<path d="M24 52 L42 70 L78 32" fill="none" ${S(s)}/>`,
  // The centre is at y 52 because a five-pointed star reaches further up than down: with radius 38
  // it spans about y 14 to 82.7.
  star: (s) => `<path d="${starPath(50, 52, 38)}" fill="${s.fill}" ${S(s)}/>`,
};

/**
 * Alternates five outer and five inner points, 36 degrees apart, starting at -90 so that the first
 * tip points up. For starPath(59, 49, 12) the first point is 59.0,37.0 and the next, at radius
 * 5.4, is 62.2,44.6. An inner ratio of 1 would give a ten-sided polygon.
 */
export function starPath(cx, cy, r, inner = 0.45) {
  const p = [];
  for (let i = 0; i < 10; i++) {
    const rr = i % 2 ? r * inner : r;
    const a = ((-90 + i * 36) * Math.PI) / 180;
    p.push(`${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`);
  }
  return `M${p.join('L')}Z`;
}
/**
 * Each tooth takes four points, so 8 teeth give 32 points, 11.25 degrees apart. With zero teeth
 * the list stays empty and the result is "MZ", which draws nothing.
 */
export function gearPath(cx, cy, ro, ri, teeth) {
  const p = [];
  const n = teeth * 4;
  for (let i = 0; i < n; i++) {
    // Two points on the outer radius followed by two on the inner one form the flat top and the
    // gap; i = 0 and 1 are outer, 2 and 3 inner.
    const r = i % 4 < 2 ? ro : ri;
    // The half step puts the first tooth's corners at 5.625 and 16.875 degrees, so no corner lies
    // exactly on the horizontal axis.
    const a = ((i + 0.5) / n) * Math.PI * 2;
    p.push(`${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`);
  }
  return `M${p.join('L')}Z`;
}

// Place a glyph at (x,y) scaled to size px.
export function place(name, x, y, size, style) {
  // The factor shrinks strokes too: at size 50 a width of 7 is drawn as 3.5, and the grid centre
  // of a glyph placed at (10, 20) lands on (35, 45).
  const k = size / 100;
  return `<g transform="translate(${x} ${y}) scale(${k})">${glyphs[name](style)}</g>`;
}
