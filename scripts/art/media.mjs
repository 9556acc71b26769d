// Sounds, the lucky-bag GIF and the intro film.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import gifenc from 'gifenc';
import { ROOT, C, svg, lg, rg, blur, text, star, sparkle, render, writeFile, rng, f, lighten } from './lib.mjs';
import { glyphs } from './glyphs.mjs';

const { GIFEncoder, quantize, applyPalette } = gifenc;
const DEL = 'app/src/static/image/del/';
/**
 * Samples per second, shared by the synthesis functions and the WAV header. Both must use the same
 * value or pitch and length change on playback.
 */
const SR = 22050;

// ---------- sound ----------
// drive > 0 soft-limits loud peaks so quieter parts come up.
function wav(samples, drive = 0) {
  // Scales to the peak and then bends with tanh, overwriting the caller's samples. With drive 4, a
  // sample at a tenth of the peak becomes tanh(0.4) = 0.38 while the peak itself stays near 1.
  if (drive) {
    let m = 0;
    for (const s of samples) m = Math.max(m, Math.abs(s));
    for (let i = 0; i < samples.length; i++) samples[i] = Math.tanh((samples[i] / m) * drive);
  }
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  // The loudest sample lands at 0.85 of full scale, about 27852. Silence gets factor 0 instead of
  // a division by zero.
  const k = peak > 0 ? 0.85 / peak : 0;
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s * k)) * 32767), i * 2));
  // A 44-byte header for uncompressed mono 16-bit audio. The RIFF size leaves out its own first 8
  // bytes, hence 36 plus the data, and SR * 2 is the byte rate at two bytes per sample.
  const h = Buffer.alloc(44);
  h.write('RIFF', 0); h.writeUInt32LE(36 + data.length, 4); h.write('WAVE', 8);
  h.write('fmt ', 12); h.writeUInt32LE(16, 16); h.writeUInt16LE(1, 20); h.writeUInt16LE(1, 22);
  h.writeUInt32LE(SR, 24); h.writeUInt32LE(SR * 2, 28); h.writeUInt16LE(2, 32); h.writeUInt16LE(16, 34);
  h.write('data', 36); h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}
const buf = (sec) => new Float32Array(Math.round(sec * SR));
// Bell-like tone: a few inharmonic partials with exponential decay.
function bell(out, t0, freq, dur, amp = 1, partials = [[1, 1], [2.01, 0.45], [3.02, 0.2], [4.2, 0.1]]) {
  // Tones are added to what the buffer already holds, so they overlap freely. A tone that runs
  // past the end is cut there.
  const s0 = Math.round(t0 * SR), n = Math.round(dur * SR);
  for (let i = 0; i < n && s0 + i < out.length; i++) {
    const t = i / SR;
    // The 4 ms ramp avoids a click at the start. The decay reaches e^-5, under 1% of the level, at
    // dur.
    const env = Math.min(1, t / 0.004) * Math.exp((-t * 5) / dur);
    let v = 0;
    // The decay rate grows with the partial's multiple, so the high partials die first and the
    // tone mellows as it rings.
    for (const [m, a] of partials) v += a * Math.sin(2 * Math.PI * freq * m * t) * Math.exp((-t * m) / (dur * 1.2));
    out[s0 + i] += v * env * amp;
  }
}
function noiseHit(out, t0, dur, amp, r, tone = 0.5) {
  const s0 = Math.round(t0 * SR), n = Math.round(dur * SR);
  // Running state of a simple low-pass filter: tone = 1 passes the noise unchanged, and smaller
  // values make it duller.
  let lp = 0;
  for (let i = 0; i < n && s0 + i < out.length; i++) {
    const t = i / SR;
    // One draw per sample, so changing a hit's length also changes the noise of the hits that
    // follow on the same generator.
    const w = r() * 2 - 1;
    lp += (w - lp) * tone;
    const body = Math.sin(2 * Math.PI * 190 * t) * Math.exp(-t * 40) * 0.6;
    out[s0 + i] += (lp + body) * Math.exp(-t * (6 / dur)) * amp;
  }
}
/**
 * Maps semitone numbers to hertz: 69 is 440, and 12 steps up, 81, is 880.
 */
const note = (m) => 440 * Math.pow(2, (m - 69) / 12);

function soundYifan() {
  const r = rng(77), out = buf(2.8);
  // Drum roll speeding up and swelling, then a cymbal and a bright chord.
  let t = 0.02;
  // p runs from about 0 to 1 over the roll. The gap between hits shrinks from 85 ms towards 40 ms
  // while the level climbs from 0.45 towards 1.
  while (t < 1.75) {
    const p = t / 1.75;
    noiseHit(out, t, 0.09, 0.45 + 0.55 * p, r, 0.35);
    t += 0.085 - 0.045 * p;
  }
  noiseHit(out, 1.8, 0.25, 0.8, r, 0.5);
  const s0 = Math.round(1.8 * SR);
  for (let i = 0; i < SR * 0.9 && s0 + i < out.length; i++) out[s0 + i] += (r() * 2 - 1) * 0.25 * Math.exp((-i / SR) * 4);
  // The four notes enter 30 ms apart. The last would end at 1.82 + 0.09 + 0.95 = 2.86 s, so the
  // 2.8 s buffer trims its faint tail.
  for (const [m, d] of [[72, 0], [76, 0.03], [79, 0.06], [84, 0.09]]) bell(out, 1.82 + d, note(m), 0.95, 0.55);
  return wav(out, 4);
}
function soundLucky() {
  const r = rng(78), out = buf(2.2);
  // Five notes per octave climbing two octaves. The last starts at 0.05 + 10 * 0.085 = 0.9 s, just
  // ahead of the chord at 1.0 s.
  const scale = [72, 74, 76, 79, 81, 84, 86, 88, 91, 93, 96];
  scale.forEach((m, i) => bell(out, 0.05 + i * 0.085, note(m), 0.6, 0.5));
  for (const m of [84, 88, 91, 96]) bell(out, 1.0, note(m), 1.1, 0.4);
  // Glitter: tiny high pings scattered over the tail.
  for (let i = 0; i < 26; i++) bell(out, 0.2 + r() * 1.6, note(96 + Math.floor(r() * 12)), 0.18, 0.12 + r() * 0.1, [[1, 1], [2.7, 0.3]]);
  return wav(out);
}
function soundDraw1() {
  const out = buf(1.4);
  // A short note leads into the main one, which enters at 0.08 s while the first still rings. A
  // quieter high note adds brightness.
  bell(out, 0.0, note(83), 0.25, 0.7, [[1, 1], [2, 0.3], [3, 0.15]]);
  bell(out, 0.08, note(88), 1.2, 0.9, [[1, 1], [2.0, 0.35], [3.01, 0.18], [5.4, 0.06]]);
  bell(out, 0.1, note(95), 0.7, 0.25);
  return wav(out);
}

// ---------- lucky-bag GIF ----------
const easeOut = (x) => 1 - Math.pow(1 - Math.min(1, Math.max(0, x)), 3);
/**
 * Draws the picture for time t in seconds. The easeOut terms stay at 0 before their start and at 1
 * after their end, so phases overlap without extra state: shaking until 0.9, opening until 1.4,
 * burst from 1.0 to 1.9, title from 1.7.
 */
function luckyFrame(t) {
  // Reseeded for every frame, so each flying item keeps its angle, speed and size from frame to
  // frame. One shared generator would make them jump about.
  const W = 360, r = rng(400);
  const shake = t < 0.9 ? Math.sin(t * 40) * 8 * (t / 0.9) : 0;
  const open = easeOut((t - 0.9) / 0.5);
  const burst = easeOut((t - 1.0) / 0.9);
  const defs = rg('bg', [['#FFF6C8', 0, 0.95], ['#FFB84D', 0.35, 0.5], ['#3A1F8A', 0.75, 0.9], ['#2A1A5E', 1, 1]]) +
    lg('bag', ['#FF7A7A', '#D92F4A']) + rg('core', [['#FFFFFF', 0], ['#FFF3B0', 0.4, 0.9], ['#FFC93C', 1, 0]]);
  // Flat rings rather than a smooth gradient: far smaller once LZW-packed.
  let b = `<circle cx="180" cy="180" r="178" fill="#2A1A5E"/><circle cx="180" cy="180" r="150" fill="#34207A"/><circle cx="180" cy="180" r="118" fill="#3F2795"/>`;
  if (burst > 0) {
    let rays = '';
    for (let i = 0; i < 16; i++) {
      // Sixteen rays 22.5 degrees apart, each 0.1 radian wide. The t term turns the whole fan
      // slowly.
      const a = (i / 16) * Math.PI * 2 + t * 0.8, w = 0.1;
      const L = 60 + 140 * burst;
      rays += `<path d="M180 150 L${f(180 + L * Math.cos(a))} ${f(150 + L * Math.sin(a))} L${f(180 + L * Math.cos(a + w))} ${f(150 + L * Math.sin(a + w))}Z" fill="${i % 2 ? '#7A5BE0' : '#9C80F2'}"/>`;
    }
    b += rays + `<circle cx="180" cy="150" r="${f(30 + 70 * burst)}" fill="url(#core)"/>`;
  }
  // Bag body, swaying, with the knot lifting off when it opens.
  b += `<g transform="rotate(${f(shake)} 180 300)">
    <g transform="translate(80 140) scale(2)">${glyphs.luckybag({ fg: '#A81E36', fill: '#E8425E', detail: '#FFE27A', sw: 4 }).replace(/<path d="M34 30 L28 14[^>]*>/, '')}</g>
    <g transform="translate(0 ${f(-60 * open)}) rotate(${f(-25 * open)} 180 180)" opacity="${f(1 - open * 0.9)}">
      <path d="M148 200 L136 168 L164 180 L180 164 L196 180 L224 168 L212 200Z" fill="#E8425E" stroke="#A81E36" stroke-width="8" stroke-linejoin="round"/></g></g>`;
  // Things flying out.
  if (burst > 0) {
    const items = 14;
    for (let i = 0; i < items; i++) {
      // Straight up is -PI/2, and the spread is 1.3 radians to either side. The draws must stay
      // unconditional, or one item's kind would affect the items after it.
      const a = -Math.PI / 2 + (r() - 0.5) * 2.6, sp = 90 + r() * 90, kind = i % 3;
      // The squared term acts as gravity: it adds 10 to y at burst 0.5 and 40 at burst 1, bending
      // the paths downwards.
      const d = sp * burst, x = 180 + d * Math.cos(a), y = 170 + d * Math.sin(a) + 40 * burst * burst;
      // Fading starts at 2.5 s, so the last frame, at 2.9 s, still shows the items at opacity 0.2.
      const s = 8 + r() * 10, op = 1 - Math.max(0, (t - 2.5) / 0.5);
      if (kind === 0) b += `<path d="${star(x, y, s)}" fill="#FFD34D" stroke="#fff" stroke-width="2" opacity="${f(op)}"/>`;
      if (kind === 1) b += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(s * 0.8)}" fill="#FFC93C" stroke="#E08900" stroke-width="3" opacity="${f(op)}"/>`;
      if (kind === 2) b += sparkle(x, y, s * 1.2, ['#fff', '#FFB6D3', '#C9F7EA'][i % 3], op);
    }
  }
  if (t > 1.7) {
    const k = easeOut((t - 1.7) / 0.4);
    // The text sits at the group's origin, so it grows around its own anchor point instead of
    // sliding across the picture.
    b += `<g transform="translate(180 330) scale(${f(0.6 + 0.4 * k)})" opacity="${f(k)}">${text(0, 0, '好运来袭', { size: 42, weight: 900, fill: '#FFE27A', stroke: '#A81E36', sw: 6 })}</g>`;
  }
  return svg(W, W, b, { defs });
}
function luckyGif() {
  const gif = GIFEncoder();
  // 30 frames of 100 ms make a 3 second loop, with t running from 0 to 2.9.
  const frames = 30, delay = 100;
  for (let i = 0; i < frames; i++) {
    const img = render(luckyFrame((i * delay) / 1000));
    const px = img.pixels;
    // Flatten onto the backdrop colour; keep only hard transparency outside the disc.
    const rgba = new Uint8Array(px.length);
    for (let p = 0; p < px.length; p += 4) {
      const a = px[p + 3] / 255;
      // GIF pixels are either clear or opaque, so half opacity is the cut-off. The colour bytes
      // stay 0 in the fresh array.
      if (a < 0.5) { rgba[p + 3] = 0; continue; }
      // The pixels are premultiplied, so only the backdrop needs weighting. It matches the outer
      // disc, #2A1A5E: a red of 64 at half opacity becomes 64 + 42 * 0.5 = 85.
      rgba[p] = Math.round(px[p] + 0x2a * (1 - a));
      rgba[p + 1] = Math.round(px[p + 1] + 0x1a * (1 - a));
      rgba[p + 2] = Math.round(px[p + 2] + 0x5e * (1 - a));
      rgba[p + 3] = 255;
    }
    const palette = quantize(rgba, 128, { format: 'rgba4444', oneBitAlpha: true });
    const index = applyPalette(rgba, palette, 'rgba4444');
    // Gives -1 when the palette has no clear entry. The transparent flag is then false, and
    // Math.max still passes a valid index.
    const ti = palette.findIndex((c) => c[3] === 0);
    // Every frame carries its own palette. Dispose 2 clears the frame before the next, so old
    // pixels don't show through transparent areas.
    gif.writeFrame(index, img.width, img.height, { palette, delay, transparent: ti >= 0, transparentIndex: Math.max(0, ti), dispose: 2 });
  }
  gif.finish();
  writeFile(`${DEL}lucky25.gif`, Buffer.from(gif.bytes()));
}

// ---------- intro film ----------
function filmFrame(t, stars) {
  const W = 540, H = 960;
  // The lid lifts from 2.6 to 3.2 s, the beam grows from 2.7 to 3.9 s and the title arrives from
  // 3.6 to 4.5 s.
  const lift = easeOut((t - 2.6) / 0.6), beam = easeOut((t - 2.7) / 1.2), title = easeOut((t - 3.6) / 0.9);
  const pulse = 0.5 + 0.5 * Math.sin(t * 4);
  const shake = t > 1.8 && t < 2.7 ? Math.sin(t * 60) * 6 * ((t - 1.8) / 0.9) : 0;
  // The hovering fades out as the lid lifts, so the box is at rest once open.
  const bob = Math.sin(t * 2) * 8 * (1 - lift);
  const defs = lg('sky', ['#050B2E', '#0B1E5C', '#123A8C']) + rg('glow', [['#7FD8FF', 0, 0.9], ['#2F8CFF', 0.45, 0.45], ['#2F8CFF', 1, 0]]) +
    lg('front', ['#4FB6FF', '#1F5FD6']) + lg('side', ['#2A7BE8', '#163F9E']) + lg('top', ['#BDEBFF', '#5BC4FF']) +
    lg('beam', [['#FFFFFF', 0, 0.95], ['#9FE3FF', 0.5, 0.5], ['#2F8CFF', 1, 0]], 0, 1, 0, 0) + blur('bl', 18);
  let b = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  for (const s of stars) {
    const tw = 0.4 + 0.6 * Math.abs(Math.sin(t * s.sp + s.ph));
    // Stars drift upwards and re-enter at the bottom. Adding H keeps the remainder positive, as
    // drift stays below 240 in this film: y 50 at speed 30 after 5 s gives 50 - 150 + 960 = 860.
    b += `<circle cx="${f(s.x)}" cy="${f((s.y - t * s.v + H) % H)}" r="${f(s.r)}" fill="#CFEFFF" opacity="${f(tw)}"/>`;
  }
  const cx = 270, cy = 560 + bob;
  b += `<circle cx="${cx}" cy="${f(cy)}" r="${f(200 + 30 * pulse + 200 * beam)}" fill="url(#glow)" opacity="${f(0.7 + 0.3 * pulse)}"/>`;
  // Painted before the box so that the box hides the beam's lower edge. The half-width at the top
  // grows from 60 to 260.
  if (beam > 0) b += `<path d="M${cx - 110} ${f(cy - 60)} L${f(cx - 60 - 200 * beam)} -40 H${f(cx + 60 + 200 * beam)} L${cx + 110} ${f(cy - 60)}Z" fill="url(#beam)" opacity="${f(beam)}" filter="url(#bl)"/>`;
  // Box: front, side, inside glow once opened, then the lid.
  b += `<g transform="translate(${f(shake)} 0)">
    <path d="M${cx - 130} ${f(cy - 40)} L${cx} ${f(cy)} V${f(cy + 190)} L${cx - 130} ${f(cy + 140)}Z" fill="url(#front)"/>
    <path d="M${cx + 130} ${f(cy - 40)} L${cx} ${f(cy)} V${f(cy + 190)} L${cx + 130} ${f(cy + 140)}Z" fill="url(#side)"/>
    <path d="M${cx - 130} ${f(cy - 40)} L${cx} ${f(cy)} L${cx + 130} ${f(cy - 40)} L${cx} ${f(cy - 80)}Z" fill="#EFFFFF" opacity="${f(lift)}"/>
    <path d="M${cx - 70} ${f(cy + 60)} l12 -24 l12 24 l26 4 l-18 18 l4 26 l-24 -12 l-24 12 l4 -26 l-18 -18Z" fill="#BDEBFF" opacity=".9"/>
    <g transform="translate(${f(-120 * lift)} ${f(-900 * lift)}) rotate(${f(-50 * lift)} ${cx} ${f(cy - 40)})" opacity="${f(1 - lift * 0.6)}">
      <path d="M${cx - 146} ${f(cy - 48)} L${cx} ${f(cy - 6)} L${cx + 146} ${f(cy - 48)} L${cx} ${f(cy - 92)}Z" fill="url(#top)"/>
      <path d="M${cx - 146} ${f(cy - 48)} L${cx} ${f(cy - 6)} V${f(cy + 16)} L${cx - 146} ${f(cy - 26)}Z" fill="#3E9BF5"/>
      <path d="M${cx + 146} ${f(cy - 48)} L${cx} ${f(cy - 6)} V${f(cy + 16)} L${cx + 146} ${f(cy - 26)}Z" fill="#2A6FD6"/></g></g>`;
  // Particles thrown up by the opening.
  if (beam > 0) {
    // Same seed in each frame, so every particle follows one straight path outwards as beam grows.
    const r = rng(99);
    for (let i = 0; i < 40; i++) {
      const a = -Math.PI / 2 + (r() - 0.5) * 1.6, sp = 200 + r() * 500, d = sp * beam;
      const x = cx + d * Math.cos(a), y = cy - 40 + d * Math.sin(a);
      b += sparkle(x, y, 6 + r() * 12, i % 3 ? '#DFF6FF' : '#FFE58A', Math.max(0, 1 - (t - 3) / 3));
    }
  }
  if (title > 0) {
    b += `<g opacity="${f(title)}" transform="translate(0 ${f(30 * (1 - title))})">
      ${text(270, 250, '柚光盒子', { size: 76, weight: 900, fill: '#FFFFFF', stroke: '#2F8CFF', sw: 4, ls: 8 })}
      ${text(270, 310, '每一次开盒 都有惊喜', { size: 28, weight: 700, fill: '#FFFFFF', stroke: '#1F5FD6', sw: 4, ls: 6 })}</g>`;
  }
  return svg(W, H, b, { defs });
}
function film() {
  // spawnSync reports a missing program through a null status instead of throwing, so the
  // comparison covers that case too.
  const ok = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
  if (!ok) {
    console.log('ffmpeg not found: keeping the committed intro film');
    return;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'film-'));
  const r = rng(5);
  // Built once and passed to every frame, since filmFrame derives each position from the starting
  // values and t.
  const stars = Array.from({ length: 70 }, () => ({ x: r() * 540, y: r() * 960, r: 0.8 + r() * 2.2, sp: 1 + r() * 3, ph: r() * 6, v: 10 + r() * 30 }));
  const fps = 24, secs = 6;
  for (let i = 0; i < fps * secs; i++) {
    // The zero padding must match the f%04d pattern that ffmpeg reads below. 24 frames over 6
    // seconds make 144 files.
    fs.writeFileSync(path.join(dir, `f${String(i).padStart(4, '0')}.png`), render(filmFrame(i / fps, stars)).asPng());
  }
  const out = path.join(dir, 'blue.mp4');
  // One thread, stripped metadata and the bitexact flags help reruns give the same bytes. yuv420p
  // needs even dimensions, which 540 by 960 meets, and faststart puts the index first so playback
  // can begin before the download ends.
  const res = spawnSync('ffmpeg', ['-y', '-loglevel', 'error', '-framerate', String(fps), '-i', path.join(dir, 'f%04d.png'),
    '-c:v', 'libx264', '-preset', 'slow', '-crf', '26', '-pix_fmt', 'yuv420p', '-threads', '1', '-movflags', '+faststart',
    '-an', '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:v', '+bitexact', out], { stdio: 'inherit' });
  if (res.status !== 0) throw new Error('ffmpeg failed');
  // Read the result before the folder is removed, as the video is encoded inside it.
  writeFile(`${DEL}blue.mp4`, fs.readFileSync(out));
  fs.rmSync(dir, { recursive: true, force: true });
}

export async function makeMedia() {
  // The steps share no state, so their order only affects the order of entries in written.
  writeFile(`${DEL}yifan.wav`, soundYifan());
  writeFile(`${DEL}lucky.wav`, soundLucky());
  writeFile(`${DEL}draw1.wav`, soundDraw1());
  luckyGif();
  film();
}
/**
 * Both draw a single moment from t in seconds and return SVG text. filmFrame also needs a star
 * list with the fields x, y, r, sp, ph and v.
 */
export { luckyFrame, filmFrame };
