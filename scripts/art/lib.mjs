// Shared helpers: SVG building blocks, PNG rendering, output bookkeeping.
import { Resvg } from '@resvg/resvg-js';
import gifenc from 'gifenc';
const { quantize, applyPalette } = gifenc;
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

/**
 * Two levels up from scripts/art. writeFile resolves its relative paths against this folder, so
 * moving this module moves the output too.
 */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const FONT = 'Noto Sans CJK SC';

const FONT_DIRS = ['/usr/share/fonts/opentype/noto', '/usr/share/fonts/truetype/noto', '/usr/share/fonts/noto-cjk'];
const fontFiles = [];
for (const d of FONT_DIRS) {
  for (const f of ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc', 'NotoSansCJK-Black.ttc']) {
    const p = path.join(d, f);
    // One existing file is enough to make hasCjkFont true. With none, render still accepts SVGs
    // that contain no text.
    if (fs.existsSync(p)) fontFiles.push(p);
  }
}
export const hasCjkFont = fontFiles.length > 0;

export const C = {
  accent: '#6348F5', accentDark: '#4A2FE0', accentLight: '#9D8BFF', lilac: '#EEEAFF',
  yellow: '#FFA200', gold: '#FFC93C', pink: '#FF6FA8', pinkLight: '#FFD3E4',
  mint: '#3ED6B0', mintLight: '#C9F7EA', sky: '#4FB6FF', grey: '#999999', ink: '#2B2440', white: '#FFFFFF',
};

// Deterministic random numbers so reruns reproduce identical files.
export function rng(seed) {
  // The state belongs to one generator, so the same seed replays the same sequence. An extra or
  // removed call shifts every later value drawn from it.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift and the division by 2^32 keep the result at or above 0 and below 1, so
    // pick cannot index past the end of a non-empty array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
export const pick = (r, arr) => arr[Math.floor(r() * arr.length)];
/**
 * Rounds to two decimals and drops trailing zeros, which keeps path strings short: 1.239 becomes
 * "1.24" and 3.001 becomes "3".
 */
export const f = (n) => (Math.round(n * 100) / 100).toString();

export function svg(w, h, body, { defs = '', vb } = {}) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${vb || `0 0 ${w} ${h}`}"><defs>${defs}</defs>${body}</svg>`;
}

export function lg(id, stops, x1 = 0, y1 = 0, x2 = 0, y2 = 1) {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stopList(stops)}</linearGradient>`;
}
export function rg(id, stops, cx = 0.5, cy = 0.5, r = 0.5) {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stopList(stops)}</radialGradient>`;
}
/**
 * A stop is either a colour string or [colour, offset, opacity]. Strings are spaced evenly by
 * index, so three of them land at 0, 0.5 and 1. Math.max keeps a single stop from dividing 0 by 0.
 */
function stopList(stops) {
  return stops.map((s, i) => {
    const [color, off, op] = Array.isArray(s) ? s : [s, i / Math.max(1, stops.length - 1), 1];
    return `<stop offset="${off}" stop-color="${color}" stop-opacity="${op ?? 1}"/>`;
  }).join('');
}
/**
 * The region reaches 30% past the shape's box on each side, because a shadow is cut off where the
 * filter region ends.
 */
export function shadow(id, dy = 4, blur = 6, color = '#3A1F9E', op = 0.25) {
  return `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${op}"/></filter>`;
}
export function blur(id, sd) {
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`;
}

/**
 * The ampersand must go first, or the "&" of a fresh "&lt;" would be escaped a second time.
 */
const esc = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
export function text(x, y, str, { size = 24, weight = 700, fill = '#fff', anchor = 'middle', stroke, sw = 0, extra = '', ls } = {}) {
  const st = stroke ? ` stroke="${stroke}" stroke-width="${sw}" stroke-linejoin="round" paint-order="stroke"` : '';
  const l = ls != null ? ` letter-spacing="${ls}"` : '';
  return `<text x="${f(x)}" y="${f(y)}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}"${st}${l} ${extra}>${esc(str)}</text>`;
}

/**
 * Returns path data, not an element. Even steps use the outer radius and odd ones the inner,
 * 180/points degrees apart: five points give ten corners 36 degrees apart. SVG's y axis points
 * down, so -90 puts the first tip at the top.
 */
export function star(cx, cy, r, inner = 0.45, points = 5, rot = -90) {
  const pts = [];
  for (let i = 0; i < points * 2; i++) {
    const rr = i % 2 ? r * inner : r;
    const a = ((rot + (i * 180) / points) * Math.PI) / 180;
    pts.push(`${f(cx + rr * Math.cos(a))},${f(cy + rr * Math.sin(a))}`);
  }
  return `M${pts.join('L')}Z`;
}
// Four-point twinkle.
export function sparkle(cx, cy, r, fill = '#fff', op = 1) {
  const k = r * 0.22;
  return `<path d="M${f(cx)} ${f(cy - r)}Q${f(cx + k)} ${f(cy - k)} ${f(cx + r)} ${f(cy)}Q${f(cx + k)} ${f(cy + k)} ${f(cx)} ${f(cy + r)}Q${f(cx - k)} ${f(cy + k)} ${f(cx - r)} ${f(cy)}Q${f(cx - k)} ${f(cy - k)} ${f(cx)} ${f(cy - r)}Z" fill="${fill}" opacity="${op}"/>`;
}

/**
 * t = 0 gives a and t = 1 gives b. Both must be six-digit hex, since hex() cuts three pairs.
 * Mixing #6348F5 halfway to white turns 99, 72, 245 into 177, 164, 250, which is #b1a4fa.
 */
export function mix(a, b, t) {
  const pa = hex(a), pb = hex(b);
  return '#' + pa.map((v, i) => Math.round(v + (pb[i] - v) * t).toString(16).padStart(2, '0')).join('');
}
function hex(c) {
  const s = c.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(s.slice(i, i + 2), 16));
}
export const lighten = (c, t) => mix(c, '#ffffff', t);
export const darken = (c, t) => mix(c, '#000000', t);

/**
 * Without a width the SVG keeps its own size. System fonts stay off, so text depends only on the
 * font files found above.
 */
export function render(svgStr, width) {
  const needsFont = svgStr.includes('<text');
  if (needsFont && !hasCjkFont) throw new Error('Noto Sans CJK fonts missing: apt-get install fonts-noto-cjk');
  const r = new Resvg(svgStr, {
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    font: needsFont
      ? { loadSystemFonts: false, fontFiles, defaultFontFamily: FONT, sansSerifFamily: FONT }
      : { loadSystemFonts: false },
  });
  return r.render();
}

// Indexed-colour PNG written by hand: keeps gradients and art small.
const CRC = (() => {
  // One entry per byte value, each the result of eight shift steps, so crc32 can consume a whole
  // byte at a time.
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();
function crc32(buf) {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; >>> 0 makes it unsigned, as writeUInt32BE rejects
  // negatives.
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  // The length counts the data alone, while the checksum covers type and data together.
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
/**
 * The 4x4 tile runs from -0.5 to 0.4375, so the offsets nearly cancel out over an area.
 */
const BAYER = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5].map((v) => v / 16 - 0.5);
// resvg hands out premultiplied pixels; undo that, then an ordered dither hides banding.
function prepare(src, w, amp, aamp) {
  const out = new Uint8Array(src.length);
  for (let i = 0; i < src.length; i += 4) {
    const p = i >> 2, x = p % w, y = (p / w) | 0;
    const d = BAYER[(y & 3) * 4 + (x & 3)];
    const a = src[i + 3];
    // A premultiplied 64 at alpha 128 comes back as 127.5 before dithering. Alpha 0 takes factor
    // 0, since 255/0 would turn zero channels into NaN.
    const k = a ? 255 / a : 0;
    for (let c = 0; c < 3; c++) out[i + c] = Math.max(0, Math.min(255, Math.round(src[i + c] * k + d * amp)));
    // Fully clear and fully opaque pixels keep their alpha, and soft ones stay within 1 to 254. An
    // opaque picture therefore stays opaque, which the hasAlpha test in palettePng relies on.
    out[i + 3] = a === 0 || a === 255 ? a : Math.max(1, Math.min(254, Math.round(a + d * aamp)));
  }
  return out;
}
export function palettePng(src, w, h, colors = 256, amp = 5) {
  const rgba = prepare(src, w, amp, 17);
  const hasAlpha = rgba.some((v, i) => i % 4 === 3 && v !== 255);
  // Opaque pictures spend all 16 bits on colour. quantize and applyPalette must get the same
  // format so that the lookup matches the palette.
  const format = hasAlpha ? 'rgba4444' : 'rgb565';
  const pal = quantize(rgba, colors, { format });
  const idx = applyPalette(rgba, pal, format);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Bit depth 8 with colour type 3 means one palette index per byte, which limits colors to 256.
  ihdr[8] = 8; ihdr[9] = 3; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  const plte = Buffer.alloc(pal.length * 3);
  pal.forEach((p, i) => { plte[i * 3] = p[0]; plte[i * 3 + 1] = p[1]; plte[i * 3 + 2] = p[2]; });
  // PNG puts a filter byte before each row, hence the stride of w + 1. At w = 400, row 1 starts at
  // byte 401, and its 0 means unfiltered.
  const raw = Buffer.alloc((w + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w + 1)] = 0;
    raw.set(idx.subarray(y * w, (y + 1) * w), y * (w + 1) + 1);
  }
  const parts = [Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('PLTE', plte)];
  // One alpha byte per palette entry, in palette order. PNG requires this chunk after PLTE and
  // before IDAT.
  if (hasAlpha) parts.push(chunk('tRNS', Buffer.from(pal.map((p) => p[3] ?? 255))));
  parts.push(chunk('IDAT', zlib.deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

export const written = [];
export function writeFile(rel, buf) {
  const abs = path.join(ROOT, rel);
  fs.mkdirSync(path.dirname(abs), { recursive: true });
  fs.writeFileSync(abs, buf);
  written.push({ rel, size: buf.length });
}

// Render an SVG to PNG; fall back to a palette PNG when the full-colour one is over budget.
export function png(rel, svgStr, { budget = 60000, width } = {}) {
  const img = render(svgStr, width);
  let buf = img.asPng();
  const full = buf.length;
  // The budget is a trigger, not a limit: the palette version is used only if it is smaller, and
  // it may still exceed the budget.
  if (buf.length > budget) {
    const q = palettePng(img.pixels, img.width, img.height);
    if (q.length < buf.length) buf = q;
  }
  writeFile(rel, buf);
  // Amends the entry that writeFile has just pushed, so nothing may be written between the two
  // lines.
  written[written.length - 1].full = full;
  return buf;
}
