// Cute characters drawn from simple shapes, on a 200x200 grid.
import { sparkle, star, darken, lighten } from './lib.mjs';

/**
 * Each name has a matching case in creature(). A name added here without a case draws nothing and
 * raises no error, so the two lists have to change together.
 */
export const KINDS = ['bear', 'cat', 'bunny', 'ghost', 'robot', 'dino', 'duck', 'alien', 'pomelo', 'panda', 'fox', 'frog', 'chick', 'whale'];

/**
 * The point cx, cy is the middle of the eye line, and each offset and stroke is multiplied by s,
 * so the whole face scales around it. With s = 1 the eyes sit at cx ± 12, the cheeks at cx ± 20
 * and 10 lower, and the mouth runs from cx - 5 to cx + 5, 8 below the eyes.
 */
function face(cx, cy, s, ink = '#2B2440', cheek = '#FF8FB0', mood = 0) {
  const e = 12 * s, er = 5.5 * s;
  // The test is strict: the number 1 gives closed, arched eyes and any other value, including true
  // or '1', gives round ones. With s = 1 the left arch runs from cx - 17.5 to cx - 6.5. Its
  // control point is 7.7 above the ends, so the curve itself rises half of that, 3.85.
  const eyes = mood === 1
    ? `<path d="M${cx - e - er} ${cy} q${er} ${-er * 1.4} ${er * 2} 0 M${cx + e - er} ${cy} q${er} ${-er * 1.4} ${er * 2} 0" stroke="${ink}" stroke-width="${3 * s}" fill="none" stroke-linecap="round"/>`
    : `<circle cx="${cx - e}" cy="${cy}" r="${er}" fill="${ink}"/><circle cx="${cx + e}" cy="${cy}" r="${er}" fill="${ink}"/>
       <circle cx="${cx - e + 2 * s}" cy="${cy - 2 * s}" r="${1.8 * s}" fill="#fff"/><circle cx="${cx + e + 2 * s}" cy="${cy - 2 * s}" r="${1.8 * s}" fill="#fff"/>`;
  return `${eyes}<ellipse cx="${cx - e - 8 * s}" cy="${cy + 10 * s}" rx="${6 * s}" ry="${3.6 * s}" fill="${cheek}" opacity=".75"/>
    <ellipse cx="${cx + e + 8 * s}" cy="${cy + 10 * s}" rx="${6 * s}" ry="${3.6 * s}" fill="${cheek}" opacity=".75"/>
    <path d="M${cx - 5 * s} ${cy + 8 * s} q${5 * s} ${5 * s} ${10 * s} 0" stroke="${ink}" stroke-width="${2.6 * s}" fill="none" stroke-linecap="round"/>`;
}

// p: { body, light, dark, cheek, mood }
export function creature(kind, p) {
  // A palette needs just body; the other shades are derived from it or use a default. Because of
  // ||, an empty string falls back in the same way as a missing value.
  const b = p.body, d = p.dark || darken(b, 0.25), l = p.light || lighten(b, 0.5), ck = p.cheek || '#FF8FB0', m = p.mood || 0;
  // This highlight is placed for the upper left of a head around (100, 88). The ghost, chick and
  // whale have other outlines and carry their own ellipse instead.
  const hl = `<ellipse cx="78" cy="70" rx="14" ry="9" fill="#fff" opacity=".35" transform="rotate(-25 78 70)"/>`;
  // The argument recolours the body shape alone. Belly and feet still take l and d, so a kind that
  // passes a fixed colour, such as pomelo, keeps palette-coloured feet.
  const torso = (c = b) => `<path d="M62 150 C60 124 78 116 100 116 C122 116 140 124 138 150 C138 170 124 178 100 178 C76 178 62 170 62 150Z" fill="${c}"/>
    <ellipse cx="100" cy="152" rx="20" ry="16" fill="${l}" opacity=".8"/>
    <ellipse cx="80" cy="178" rx="13" ry="7" fill="${d}"/><ellipse cx="120" cy="178" rx="13" ry="7" fill="${d}"/>`;
  // The circle spans y 44 to 132 and the torso starts at y 116, so torso() has to come earlier in
  // the markup for the head to cover the join.
  const head = (c = b) => `<circle cx="100" cy="88" r="44" fill="${c}"/>`;
  // SVG paints in markup order, so the order of the pieces in each template is what layers them.
  // Ears, horns and spikes come before the head, which hides their lower ends, and facial features
  // come after it. Moving a piece within a string changes what it covers.
  switch (kind) {
    case 'bear':
      return `${torso()}<circle cx="64" cy="52" r="15" fill="${b}"/><circle cx="136" cy="52" r="15" fill="${b}"/><circle cx="64" cy="52" r="8" fill="${l}"/><circle cx="136" cy="52" r="8" fill="${l}"/>
        ${head()}<ellipse cx="100" cy="102" rx="17" ry="12" fill="${l}"/><ellipse cx="100" cy="96" rx="6" ry="4" fill="#2B2440"/>${hl}${face(100, 86, 1, '#2B2440', ck, m)}`;
    case 'cat':
      // The inner ears reuse the cheek colour, so changing p.cheek recolours them too. The
      // whiskers follow the head because they lie on top of it.
      return `${torso()}<path d="M148 160 C172 150 170 120 158 112" stroke="${b}" stroke-width="10" fill="none" stroke-linecap="round"/>
        <path d="M60 66 L64 28 L92 50Z M140 66 L136 28 L108 50Z" fill="${b}"/><path d="M67 58 L69 38 L84 50Z M133 58 L131 38 L116 50Z" fill="${ck}"/>
        ${head()}${hl}${face(100, 88, 1, '#2B2440', ck, m)}<path d="M56 96 H74 M56 104 H72 M126 96 H144 M128 104 H144" stroke="${d}" stroke-width="2.5" stroke-linecap="round"/>`;
    case 'bunny':
      // The ears mirror each other about x = 100, with opposite angles and each ellipse turned
      // about its own centre. They reach down to about y 66, while the head's edge at x 80 is near
      // y 49, so the head hides their lower ends.
      return `${torso()}<ellipse cx="80" cy="34" rx="12" ry="32" fill="${b}" transform="rotate(-10 80 34)"/><ellipse cx="120" cy="34" rx="12" ry="32" fill="${b}" transform="rotate(10 120 34)"/>
        <ellipse cx="80" cy="36" rx="5" ry="22" fill="${ck}" transform="rotate(-10 80 36)"/><ellipse cx="120" cy="36" rx="5" ry="22" fill="${ck}" transform="rotate(10 120 36)"/>
        ${head()}${hl}${face(100, 90, 1, '#2B2440', ck, m)}`;
    case 'ghost':
      // One outline replaces torso and head. After the dome and the right side, the hem is drawn
      // in relative steps whose x parts add up to -92 (12 + 11 + 11 + 12, twice) and whose y parts
      // add up to 0. It therefore ends at (54, 168), directly below the start, and Z closes a
      // vertical side. Changing one step means balancing the others.
      return `<path d="M54 96 a46 46 0 0 1 92 0 V168 l-12 -10 l-11 12 l-11 -12 l-12 12 l-12 -12 l-11 12 l-11 -12 l-12 10Z" fill="${b}"/>
        <ellipse cx="78" cy="66" rx="14" ry="9" fill="#fff" opacity=".45" transform="rotate(-25 78 66)"/>${face(100, 100, 1.1, '#2B2440', ck, m)}
        <path d="M54 120 C40 118 36 106 42 100 M146 120 C160 118 164 106 158 100" stroke="${b}" stroke-width="10" fill="none" stroke-linecap="round"/>`;
    case 'robot':
      // The screen face is drawn here with fixed colours and not through face(), so p.mood has no
      // effect on this kind. The cheek colour goes to the antenna tip and one chest light.
      return `<rect x="70" y="118" width="60" height="56" rx="14" fill="${b}"/><rect x="84" y="132" width="32" height="18" rx="6" fill="${l}"/>
        <circle cx="92" cy="141" r="4" fill="${ck}"/><circle cx="108" cy="141" r="4" fill="${d}"/>
        <path d="M100 44 V26" stroke="${d}" stroke-width="5"/><circle cx="100" cy="24" r="8" fill="${ck}"/>
        <rect x="52" y="44" width="96" height="78" rx="24" fill="${b}"/><rect x="62" y="58" width="76" height="50" rx="16" fill="#2B2440"/>
        <circle cx="84" cy="82" r="8" fill="#7CF5FF"/><circle cx="116" cy="82" r="8" fill="#7CF5FF"/><path d="M92 96 q8 6 16 0" stroke="#7CF5FF" stroke-width="3" fill="none" stroke-linecap="round"/>
        <rect x="40" y="70" width="12" height="26" rx="5" fill="${d}"/><rect x="148" y="70" width="12" height="26" rx="5" fill="${d}"/>`;
    case 'dino':
      // The spikes take the cheek colour at full strength, while the cheeks get a version
      // lightened by 0.3.
      return `${torso()}<path d="M136 158 C164 160 176 140 172 126 C160 142 150 146 136 142Z" fill="${b}"/>
        <path d="M76 48 L84 30 L94 46 L102 26 L110 46 L120 30 L126 50Z" fill="${ck}"/>${head()}${hl}
        ${face(100, 88, 1, '#2B2440', lighten(ck, 0.3), m)}<circle cx="82" cy="112" r="3" fill="${d}"/><circle cx="118" cy="112" r="3" fill="${d}"/>`;
    case 'duck':
      // Mood is passed as a literal 1, so the duck has arched eyes whatever p.mood says.
      return `${torso()}<path d="M62 140 C50 132 50 120 60 118" stroke="${b}" stroke-width="10" fill="none" stroke-linecap="round"/>
        ${head()}<path d="M94 42 C96 30 110 30 106 44" fill="${b}"/>${hl}${face(100, 82, 1, '#2B2440', ck, 1)}
        <ellipse cx="100" cy="104" rx="20" ry="9" fill="#FF9F1C"/><path d="M82 104 H118" stroke="#E07B00" stroke-width="2"/>`;
    case 'alien':
      // A wider ellipse takes the place of head(), and eyes and mouth are fixed, so mood is
      // ignored. The cheek colour shows up on the antenna tips.
      return `${torso()}<path d="M78 52 L66 22 M122 52 L134 22" stroke="${d}" stroke-width="4"/><circle cx="66" cy="20" r="7" fill="${ck}"/><circle cx="134" cy="20" r="7" fill="${ck}"/>
        <ellipse cx="100" cy="88" rx="50" ry="42" fill="${b}"/>${hl}
        <ellipse cx="80" cy="86" rx="12" ry="15" fill="#2B2440"/><ellipse cx="120" cy="86" rx="12" ry="15" fill="#2B2440"/><circle cx="84" cy="80" r="4" fill="#fff"/><circle cx="124" cy="80" r="4" fill="#fff"/>
        <path d="M92 110 q8 6 16 0" stroke="#2B2440" stroke-width="3" fill="none" stroke-linecap="round"/>`;
    case 'pomelo':
      // The fruit has fixed colours; p.body matters here just as the source of the belly and feet
      // shades when light or dark is not given. The factor 1.047 is close to π/3, so the six
      // segment lines are 60 degrees apart: i = 1 ends near (118, 121.2). The pale disc painted
      // afterwards hides their inner parts and leaves a plain ground for the face.
      return `${torso('#FFB62E')}<path d="M100 44 C100 30 112 22 126 24 C122 36 112 42 100 44Z" fill="#3ED6B0"/>
        <circle cx="100" cy="90" r="46" fill="#FFC93C"/><circle cx="100" cy="90" r="38" fill="#FFE07A"/>
        ${[0, 1, 2, 3, 4, 5].map((i) => `<path d="M100 90 L${100 + 36 * Math.cos(i * 1.047)} ${90 + 36 * Math.sin(i * 1.047)}" stroke="#FFC93C" stroke-width="3"/>`).join('')}
        <circle cx="100" cy="96" r="26" fill="#FFF3C4"/>${face(100, 94, 0.9, '#2B2440', ck, m)}`;
    case 'panda':
      // Black and white are fixed, so p.body directly colours just the small ball at (146, 150).
      // The white belly ellipse fully covers the one from torso(), which means p.light cannot be
      // seen, while p.dark still colours the feet. Mood is not used.
      return `${torso('#2B2440')}<ellipse cx="100" cy="150" rx="26" ry="22" fill="#fff"/><circle cx="64" cy="52" r="15" fill="#2B2440"/><circle cx="136" cy="52" r="15" fill="#2B2440"/>
        <circle cx="100" cy="88" r="44" fill="#fff"/><ellipse cx="82" cy="88" rx="12" ry="15" fill="#2B2440" transform="rotate(-25 82 88)"/><ellipse cx="118" cy="88" rx="12" ry="15" fill="#2B2440" transform="rotate(25 118 88)"/>
        <circle cx="84" cy="86" r="4.5" fill="#fff"/><circle cx="116" cy="86" r="4.5" fill="#fff"/><ellipse cx="100" cy="104" rx="6" ry="4" fill="#2B2440"/>
        <ellipse cx="68" cy="108" rx="7" ry="4" fill="${ck}" opacity=".8"/><ellipse cx="132" cy="108" rx="7" ry="4" fill="${ck}" opacity=".8"/>
        <circle cx="146" cy="150" r="9" fill="${b}"/>`;
    case 'fox':
      // The white muzzle has to sit between head() and face(): earlier the head would cover it,
      // later it would cover the mouth.
      return `${torso()}<path d="M138 160 C170 164 178 130 160 116 C162 134 152 144 138 146Z" fill="${b}"/><path d="M160 116 C166 122 168 130 166 138 L156 134Z" fill="#fff"/>
        <path d="M58 70 L62 30 L92 52Z M142 70 L138 30 L108 52Z" fill="${b}"/><path d="M66 60 L68 40 L84 52Z M134 60 L132 40 L116 52Z" fill="#2B2440" opacity=".7"/>
        ${head()}<path d="M56 96 C70 96 84 104 100 124 C116 104 130 96 144 96 C140 124 122 132 100 132 C78 132 60 124 56 96Z" fill="#fff"/>${hl}${face(100, 90, 1, '#2B2440', ck, m)}`;
    case 'frog':
      // The eye bulbs reach down to y 72 and are painted before the head ellipse, whose edge at x
      // 74 is near y 64. The head hides their lower part but leaves the whites, which end at y 64,
      // in view. Mood is not used.
      return `${torso()}<circle cx="74" cy="54" r="18" fill="${b}"/><circle cx="126" cy="54" r="18" fill="${b}"/><circle cx="74" cy="54" r="10" fill="#fff"/><circle cx="126" cy="54" r="10" fill="#fff"/>
        <circle cx="76" cy="55" r="5.5" fill="#2B2440"/><circle cx="124" cy="55" r="5.5" fill="#2B2440"/>
        <ellipse cx="100" cy="94" rx="48" ry="36" fill="${b}"/>${hl}<path d="M78 100 q22 18 44 0" stroke="#2B2440" stroke-width="3.5" fill="none" stroke-linecap="round"/>
        <ellipse cx="66" cy="104" rx="8" ry="5" fill="${ck}" opacity=".8"/><ellipse cx="134" cy="104" rx="8" ry="5" fill="${ck}" opacity=".8"/>`;
    case 'chick':
      // Head and body are a single ellipse, so torso() and head() are not called. The beak follows
      // the face, and the feet come last so that they overlap the bottom edge at y 176.
      return `<ellipse cx="100" cy="118" rx="54" ry="58" fill="${b}"/><path d="M84 62 C86 48 98 48 100 60 C104 46 116 50 112 64" fill="${b}"/>
        <ellipse cx="76" cy="84" rx="14" ry="9" fill="#fff" opacity=".35" transform="rotate(-25 76 84)"/>${face(100, 104, 1, '#2B2440', ck, m)}
        <path d="M92 120 L100 130 L108 120Z" fill="#FF9F1C"/><path d="M48 120 C36 128 40 144 54 140 M152 120 C164 128 160 144 146 140" fill="${d}"/>
        <ellipse cx="82" cy="176" rx="11" ry="5" fill="#FF9F1C"/><ellipse cx="118" cy="176" rx="11" ry="5" fill="#FF9F1C"/>`;
    case 'whale':
      // The body is not symmetric about x = 100: the tail takes the right side, so the face is
      // centred at x 92. The belly is painted over the body and the face over both.
      return `<path d="M30 116 C30 70 80 56 116 62 C150 68 168 96 168 120 C168 152 138 168 100 168 C60 168 30 150 30 116Z" fill="${b}"/>
        <path d="M40 132 C70 150 130 154 164 130 C160 156 136 168 100 168 C66 168 44 156 40 132Z" fill="${l}"/>
        <path d="M160 100 C176 80 188 84 190 70 C176 72 170 80 164 92Z" fill="${b}"/><path d="M100 60 C96 46 86 40 80 42 M100 60 C104 44 114 40 122 42" stroke="#7CD3FF" stroke-width="5" fill="none" stroke-linecap="round"/>
        <ellipse cx="70" cy="86" rx="14" ry="8" fill="#fff" opacity=".35" transform="rotate(-20 70 86)"/>${face(92, 110, 1, '#2B2440', ck, m)}`;
    default:
      // An unknown kind gives an empty string and no exception, so boxFigure() then returns an
      // empty group.
      return '';
  }
}

// The app mascot on a 240x240 grid: a glowing box with a pomelo buddy peeking out.
// Needs defs mboxf, mboxt, mpom, mglow (see mascotDefs in app.mjs).
export function mascot() {
  // Layers run from back to front: glow, rays, pomelo, box front, then the lid band, so the box
  // hides the fruit's lower part. Subtracting 3.5 from i centres the eight rays on straight up,
  // 0.32 radians apart; i = 0 and i = 7 lean 1.12 radians (about 64 degrees) to either side. Rays
  // run from 58 to 84 units from the fruit's centre, which leaves a gap outside its radius of 46.
  return `<circle cx="120" cy="104" r="92" fill="url(#mglow)"/>
    <g>${[0, 1, 2, 3, 4, 5, 6, 7].map((i) => {
      const a = -Math.PI / 2 + (i - 3.5) * 0.32;
      return `<path d="M${120 + 58 * Math.cos(a)} ${96 + 58 * Math.sin(a)} L${120 + 84 * Math.cos(a)} ${96 + 84 * Math.sin(a)}" stroke="#FFD34D" stroke-width="6" stroke-linecap="round" opacity=".85"/>`;
    }).join('')}</g>
    <path d="M120 50 C120 38 130 30 142 31 C139 42 130 48 120 50Z" fill="#3ED6B0"/>
    <circle cx="120" cy="96" r="46" fill="url(#mpom)"/>
    <path d="M92 80 a30 30 0 0 1 18 -16" stroke="#fff" stroke-width="6" stroke-linecap="round" fill="none" opacity=".7"/>
    <circle cx="104" cy="96" r="6" fill="#2B2440"/><circle cx="136" cy="96" r="6" fill="#2B2440"/><circle cx="106" cy="94" r="2" fill="#fff"/><circle cx="138" cy="94" r="2" fill="#fff"/>
    <path d="M113 108 q7 6 14 0" stroke="#2B2440" stroke-width="3.5" fill="none" stroke-linecap="round"/>
    <ellipse cx="94" cy="108" rx="7" ry="4" fill="#FF7FA8" opacity=".8"/><ellipse cx="146" cy="108" rx="7" ry="4" fill="#FF7FA8" opacity=".8"/>
    <path d="M44 124 L120 112 L196 124 L196 196 a14 14 0 0 1 -12 14 L120 220 L56 210 a14 14 0 0 1 -12 -14Z" fill="url(#mboxf)"/>
    <path d="M34 112 L120 130 L206 112 L214 134 L120 152 L26 134Z" fill="url(#mboxt)"/>
    <path d="M120 130 V220" stroke="#4A2FE0" stroke-width="3" opacity=".5"/>
    <path d="M72 172 l6 -12 l6 12 l13 2 l-9 9 l2 13 l-12 -6 l-12 6 l2 -13 l-9 -9Z" fill="#FFD34D"/>
    <rect x="138" y="166" width="40" height="8" rx="4" fill="#fff" opacity=".45"/><rect x="138" y="182" width="28" height="8" rx="4" fill="#fff" opacity=".3"/>
    ${sparkle(40, 60, 11, '#FFE58A')}${sparkle(206, 52, 8, '#fff')}${sparkle(214, 90, 5, '#FFE58A')}`;
}

// A figure standing in a soft spotlight (used by box and goods art).
export function boxFigure(kind, p, x, y, scale) {
  // The scale applies to the figure first and the translation afterwards, so x and y place the top
  // left corner of the 200 grid, not its centre, in the caller's units. At x 50, y 40 and scale
  // 0.5, the grid centre (100, 100) lands on (100, 90). Swapping the two transforms would scale
  // the offset as well.
  return `<g transform="translate(${x} ${y}) scale(${scale})">${creature(kind, p)}</g>`;
}
/**
 * No drawing code here uses star; it is imported to be passed on to modules that import from this
 * one.
 */
export { star };
