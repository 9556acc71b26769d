// Demo pictures for the reference backend's seed (server/assets/...).
import { writeFile, C, svg, lg, rg, shadow, blur, text, star, sparkle, png, rng, pick, lighten, darken, mix, f } from './lib.mjs';
import { creature, KINDS } from './figures.mjs';
import { place, starPath } from './glyphs.mjs';

const D = 'server/assets/demo/';

/**
 * Each row is main, light and dark, the order in which figP reads it. Rows are picked by a stride
 * modulo the length, and strides 5, 7 and 11 reach all 12 rows because they share no factor with
 * 12. With 10 rows a stride of 5 would reach just two, so changing the count means checking the
 * strides too.
 */
export const PALETTES = [
  ['#FF8FB8', '#FFD3E4', '#C94F83'], ['#8C74FF', '#E2DBFF', '#4A2FE0'], ['#FFC93C', '#FFF0B8', '#D08800'],
  ['#3ED6B0', '#C9F7EA', '#1A9C7C'], ['#4FB6FF', '#D5EEFF', '#1F74C9'], ['#FF8A5C', '#FFE0D1', '#D0502A'],
  ['#B07CFF', '#EEDFFF', '#7A3FD6'], ['#7BD25E', '#E1F7D5', '#3F9A26'], ['#FF6F6F', '#FFDADA', '#C93A3A'],
  ['#5AD1E8', '#D4F6FB', '#1E97AE'], ['#F2A65A', '#FCE8D2', '#B8691E'], ['#9AA6FF', '#E3E7FF', '#4E5BD6'],
];
/**
 * The keys must cover each kind in KINDS, since a missing one would put the word "undefined" into
 * a product name.
 */
const KIND_CN = {
  bear: '熊熊', cat: '喵喵', bunny: '兔兔', ghost: '小幽灵', robot: '机器仔', dino: '小恐龙', duck: '鸭鸭',
  alien: '外星仔', pomelo: '柚柚', panda: '胖达', fox: '狐狐', frog: '蛙蛙', chick: '小鸡', whale: '鲸鲸',
};
/**
 * Each entry has exactly two characters. The gift box in boxArt splits the finished name after the
 * second character to put series and figure on separate labels, so a longer entry would be cut in
 * the wrong place.
 */
const SERIES = ['星河', '甜梦', '糖果', '森林', '海盐', '月光', '泡泡', '晚风', '花园', '云朵', '奇幻', '夏日'];
const bodyColor = (kind, pal) => (kind === 'panda' ? pal[0] : kind === 'ghost' ? '#FFFFFF' : pal[0]);
/**
 * A ghost keeps its own pale body whatever the palette or alt says, though its light and dark
 * tones still follow the palette. For the others alt replaces the main colour, and leaving it
 * undefined falls back to pal[0].
 */
const figP = (kind, pal, alt) => ({ body: kind === 'ghost' ? '#F4F1FF' : alt || pal[0], light: pal[1], dark: pal[2], cheek: '#FF8FB0' });

/**
 * Returns a tile that repeats in picture coordinates. Kinds 0, 1 and 2 are dots, slanted stripes
 * and stars, and any other value gives waves.
 */
function bgPattern(id, kind, color) {
  if (kind === 0) return `<pattern id="${id}" width="36" height="36" patternUnits="userSpaceOnUse"><circle cx="9" cy="9" r="4" fill="${color}"/><circle cx="27" cy="27" r="4" fill="${color}"/></pattern>`;
  if (kind === 1) return `<pattern id="${id}" width="40" height="40" patternUnits="userSpaceOnUse" patternTransform="rotate(35)"><rect width="16" height="40" fill="${color}"/></pattern>`;
  if (kind === 2) return `<pattern id="${id}" width="60" height="60" patternUnits="userSpaceOnUse"><path d="${star(15, 15, 8)}" fill="${color}"/><path d="${star(45, 45, 5)}" fill="${color}"/></pattern>`;
  // The wave enters and leaves the 48 wide tile at y 24, so neighbouring tiles join into one
  // unbroken line.
  return `<pattern id="${id}" width="48" height="48" patternUnits="userSpaceOnUse"><path d="M0 24 Q12 12 24 24 T48 24" stroke="${color}" stroke-width="5" fill="none"/></pattern>`;
}

/**
 * Draws one box picture, writes it and returns its manifest entry. Everything but the sparkles is
 * worked out from i by arithmetic; the seeded generator is used for the sparkles alone.
 */
function boxArt(i) {
  const r = rng(1000 + i);
  // Strides chosen so palette, package, figure and series never line up the same way twice.
  const pal = PALETTES[(i * 5 + Math.floor(i / 4)) % PALETTES.length];
  // The floor term shifts the choice as i grows, so a full round of 12 does not repeat itself.
  // Here i = 0 gives row 3, while i = 12 gives (84 + 3 + 2) % 12 = 5.
  const pal2 = PALETTES[(i * 7 + 3 + Math.floor(i / 6)) % PALETTES.length];
  const kind = KINDS[i % KINDS.length];
  // The style picks the package, and bgPattern gets the same i % 4, so the pairs are fixed: cube
  // with dots, capsule with stripes, tin with stars, gift box with waves.
  const style = i % 4;
  const name = SERIES[(i * 5) % SERIES.length] + KIND_CN[kind];
  const num = String(i + 1).padStart(2, '0');
  // These definitions are shared by all four packages, and each branch may append its own. The
  // package takes its colours from pal, while the figure and the panel behind it use pal2 to set
  // them apart.
  let defs = lg('bg', [lighten(pal[0], 0.55), lighten(pal2[0], 0.35)], 0, 0, 1, 1) + bgPattern('pt', i % 4, '#ffffff') +
    shadow('sh', 10, 10, pal[2], 0.35) + rg('spot', [['#fff', 0, 0.9], ['#fff', 1, 0]]) +
    lg('front', [pal[0], darken(pal[0], 0.12)]) + lg('side', [darken(pal[0], 0.18), darken(pal[0], 0.32)]) + lg('top', [lighten(pal[0], 0.35), lighten(pal[0], 0.15)]);
  let body = `<rect width="400" height="400" fill="url(#bg)"/><rect width="400" height="400" fill="url(#pt)" opacity=".35"/>
    <ellipse cx="200" cy="360" rx="150" ry="22" fill="${pal[2]}" opacity=".18"/>`;
  for (let k = 0; k < 6; k++) body += sparkle(20 + r() * 360, 20 + r() * 120, 5 + r() * 9, '#fff', 0.7 + r() * 0.3);
  // The scale applies before the shift, so x and y are plain picture coordinates. For fig(110,
  // 122, 0.76), the figure's point 100,100 ends up at 186,198, close to the middle of the cube's
  // window.
  const fig = (x, y, s) => `<g transform="translate(${x} ${y}) scale(${s})">${creature(kind, figP(kind, pal2))}</g>`;
  if (style === 0) {
    // Classic cube box with a die-cut window.
    defs += `<clipPath id="win"><rect x="110" y="118" width="150" height="150" rx="40"/></clipPath>`;
    // The window rectangle appears three times with the same numbers: as the clip shape, as the
    // backing and as the white frame. The frame comes after the figure so that it covers the
    // clipped edge. Move all three together.
    body += `<g filter="url(#sh)"><path d="M90 100 H280 V350 H90Z" fill="url(#front)"/><path d="M280 100 L330 76 V322 L280 350Z" fill="url(#side)"/>
      <path d="M90 100 L140 76 H330 L280 100Z" fill="url(#top)"/></g>
      <rect x="110" y="118" width="150" height="150" rx="40" fill="${lighten(pal2[0], 0.7)}"/><circle cx="185" cy="160" r="70" fill="url(#spot)"/>
      <g clip-path="url(#win)">${fig(110, 122, 0.76)}</g><rect x="110" y="118" width="150" height="150" rx="40" fill="none" stroke="#fff" stroke-width="6"/>
      <rect x="100" y="282" width="170" height="54" rx="14" fill="#fff"/>
      ${text(185, 312, name, { size: 24, weight: 900, fill: pal[2] })}${text(185, 330, 'BLIND BOX No.' + num, { size: 11, weight: 700, fill: pal[0] })}
      <path d="M292 110 L320 97 V300 L292 318Z" fill="#fff" opacity=".12"/>${text(306, 220, '?', { size: 40, weight: 900, fill: '#fff', extra: 'opacity=".8"' })}`;
  } else if (style === 1) {
    // Gacha capsule.
    defs += lg('cap', [lighten(pal[0], 0.2), pal[0]]) + `<clipPath id="top"><circle cx="200" cy="196" r="130"/></clipPath>`;
    // The two halves of the capsule meet at y 196, and the 16 high band drawn from y 188 hides the
    // join. The name plate and the white ring come last so that nothing covers them.
    body += `<g filter="url(#sh)"><circle cx="200" cy="196" r="130" fill="#fff"/></g>
      <g clip-path="url(#top)"><rect x="60" y="196" width="280" height="140" fill="url(#cap)"/><rect x="60" y="60" width="280" height="136" fill="${lighten(pal2[0], 0.75)}" opacity=".85"/>
      ${fig(115, 70, 0.85)}<rect x="60" y="188" width="280" height="16" fill="${darken(pal[0], 0.2)}"/></g>
      <path d="M110 110 a110 110 0 0 1 60 -40" stroke="#fff" stroke-width="12" stroke-linecap="round" fill="none" opacity=".8"/>
      <rect x="112" y="236" width="176" height="56" rx="28" fill="#fff"/>
      ${text(200, 268, name, { size: 24, weight: 900, fill: pal[2] })}${text(200, 284, 'No.' + num, { size: 11, weight: 700, fill: pal[0] })}
      <circle cx="200" cy="196" r="130" fill="none" stroke="#fff" stroke-width="6"/>`;
  } else if (style === 2) {
    // Tall tin with a label.
    body += `<g filter="url(#sh)"><rect x="110" y="70" width="180" height="280" rx="24" fill="url(#front)"/></g>
      <ellipse cx="200" cy="74" rx="90" ry="16" fill="url(#top)"/><rect x="110" y="130" width="180" height="150" fill="${lighten(pal2[0], 0.6)}"/>
      <circle cx="200" cy="200" r="66" fill="url(#spot)"/>${fig(128, 128, 0.72)}
      <rect x="110" y="280" width="180" height="44" fill="#fff"/>${text(200, 309, name, { size: 24, weight: 900, fill: pal[2] })}
      <rect x="126" y="92" width="60" height="22" rx="11" fill="#fff" opacity=".85"/>${text(156, 108, 'No.' + num, { size: 13, weight: 900, fill: pal[0] })}
      <rect x="124" y="80" width="14" height="260" rx="7" fill="#fff" opacity=".18"/>`;
  } else {
    // Gift box with ribbon and the figure sitting on top.
    defs += lg('rib', ['#FFE27A', '#FFA200']);
    // The figure is painted after the lid and ribbon, so it sits in front of them. The series goes
    // on the left label and the figure's name on the right, either side of the ribbon. A
    // three-character figure name makes the whole name five long, which drops the right label from
    // size 24 to 19.
    body += `<g filter="url(#sh)"><rect x="84" y="196" width="232" height="150" rx="18" fill="url(#front)"/><rect x="72" y="176" width="256" height="44" rx="14" fill="url(#top)"/></g>
      <rect x="184" y="176" width="32" height="170" fill="url(#rib)"/>
      ${fig(116, 24, 0.84)}
      <rect x="98" y="262" width="80" height="60" rx="12" fill="#fff" opacity=".92"/><rect x="222" y="262" width="80" height="60" rx="12" fill="#fff" opacity=".92"/>
      ${text(138, 300, name.slice(0, 2), { size: 24, weight: 900, fill: pal[2] })}${text(262, 300, name.slice(2), { size: name.length > 4 ? 19 : 24, weight: 900, fill: pal[2] })}
      <rect x="286" y="186" width="36" height="24" rx="8" fill="#fff"/>${text(304, 203, num, { size: 14, weight: 900, fill: pal[0] })}`;
  }
  png(`${D}box-${num}.png`, svg(400, 400, body, { defs }), { budget: 60000 });
  // The package list must stay in the order of the style branches above, as it is indexed by the
  // same number.
  return { file: `box-${num}.png`, name, figure: kind, package: ['box', 'capsule', 'tin', 'gift'][style] };
}

/**
 * Names handed out so far, shared by all goodsArt calls and never cleared. Which of two equal
 * names gets the suffix depends on call order, so the same names come out only if the items are
 * drawn once each in the same order.
 */
const goodsNames = new Set();
/**
 * A type added here also needs a label in TYPE_CN and a branch in goodsArt. Without a branch it
 * would be drawn as a stand, because 'stand' is the final else.
 */
const GOODS_TYPES = ['figure', 'plush', 'keychain', 'card', 'badge', 'stand'];
const TYPE_CN = { figure: '手办', plush: '毛绒', keychain: '挂件', card: '卡牌', badge: '徽章', stand: '立牌' };
/**
 * Draws one product, writes it and returns its manifest entry. In contrast to boxArt, the figure
 * normally wears the first palette and the accessories around it use the second.
 */
function goodsArt(i) {
  const r = rng(5000 + i);
  const kind = KINDS[i % KINDS.length];
  // The type moves on by one per item and by one more after each full round of KINDS. When the
  // first kind comes round again, at i = KINDS.length, it is therefore paired with type
  // (KINDS.length + 1) % 6.
  const type = GOODS_TYPES[Math.floor(i / KINDS.length + i) % GOODS_TYPES.length];
  const pal = PALETTES[(i * 7) % PALETTES.length];
  const pal2 = PALETTES[(i * 11 + 4) % PALETTES.length];
  // Every third item, from i = 0, takes its body colour from the second palette. For the rest,
  // undefined makes figP use the first.
  const alt = i % 3 === 0 ? pal2[0] : undefined;
  const p = figP(kind, pal, alt);
  let defs = rg('bg', [['#FFFFFF', 0], [lighten(pal[0], 0.7), 0.7], [lighten(pal[0], 0.55), 1]], 0.5, 0.42, 0.75) + shadow('sh', 6, 6, pal[2], 0.3);
  let body = `<rect width="300" height="300" fill="url(#bg)"/>`;
  for (let k = 0; k < 4; k++) body += sparkle(20 + r() * 260, 16 + r() * 80, 4 + r() * 7, pick(r, ['#fff', pal[0], C.gold]), 0.8);
  const fig = (x, y, s) => `<g transform="translate(${f(x)} ${f(y)}) scale(${s})">${creature(kind, p)}</g>`;
  if (type === 'figure') {
    defs += lg('base', [lighten(pal2[0], 0.2), pal2[2]]);
    // The order of painting builds a flat disc: lower ellipse, a 14 high side, then the lighter
    // top ellipse exactly 14 above the lower one. The figure follows so that it stands on the top.
    body += `<ellipse cx="150" cy="250" rx="90" ry="20" fill="url(#base)"/><rect x="60" y="236" width="180" height="14" fill="url(#base)"/><ellipse cx="150" cy="236" rx="90" ry="20" fill="${lighten(pal2[0], 0.4)}"/>
      <g filter="url(#sh)">${fig(50, 44, 1)}</g>`;
  } else if (type === 'plush') {
    // The dashed stitching repeats the figure's shift and scale (45, 48 and 1.05) in a group of
    // its own. Change both together or the seam slides off the toy.
    body += `<g filter="url(#sh)">${fig(45, 48, 1.05)}</g><g transform="translate(45 48) scale(1.05)" fill="none" stroke="#fff" stroke-width="2" stroke-dasharray="4 4" opacity=".7"><circle cx="100" cy="88" r="38"/></g>
      <path d="M196 200 l20 -6 l-4 20Z" fill="${pal2[0]}"/><rect x="200" y="206" width="40" height="22" rx="4" fill="#fff" stroke="${pal2[0]}" stroke-width="2" transform="rotate(-12 220 217)"/>`;
  } else if (type === 'keychain') {
    // This clip matches the inner panel drawn below, so the figure ends at the panel's edge. The
    // white plate behind is 6 larger on each side and shows as a border.
    defs += `<clipPath id="ac"><rect x="70" y="80" width="160" height="180" rx="50"/></clipPath>`;
    body += `<path d="M150 80 V40" stroke="#B8B8C8" stroke-width="6"/><circle cx="150" cy="32" r="18" fill="none" stroke="#C8C8D8" stroke-width="7"/>
      <g filter="url(#sh)"><rect x="64" y="74" width="172" height="192" rx="56" fill="#fff" opacity=".95"/></g>
      <rect x="70" y="80" width="160" height="180" rx="50" fill="${lighten(pal2[0], 0.6)}"/><g clip-path="url(#ac)">${fig(60, 88, 0.9)}</g>
      <path d="M86 100 q20 -18 44 -16" stroke="#fff" stroke-width="8" stroke-linecap="round" fill="none" opacity=".8"/>`;
  } else if (type === 'card') {
    defs += lg('cf', [pal2[0], pal2[2]], 0, 0, 1, 1) + lg('foil', ['#FFF7C2', '#FFC93C', '#FF9EC6', '#9EE7FF'], 0, 0, 1, 1);
    // The count runs from 1 to 5 with i, and the row stays centred on x 150 at 18 per star. Three
    // stars start at 150 - 18 = 132 and end at 168.
    const stars = 1 + (i % 5);
    // The whole card is inside one group, so the tilt and shadow apply to artwork, text and stars
    // together.
    body += `<g filter="url(#sh)" transform="rotate(-6 150 150)"><rect x="70" y="28" width="160" height="240" rx="14" fill="url(#foil)"/>
      <rect x="80" y="38" width="140" height="220" rx="10" fill="url(#cf)"/><rect x="88" y="70" width="124" height="128" rx="8" fill="${lighten(pal2[0], 0.75)}"/>
      ${fig(90, 78, 0.6)}<rect x="88" y="44" width="124" height="20" rx="6" fill="#fff" opacity=".9"/>
      ${text(150, 59, 'SSR', { size: 14, weight: 900, fill: pal2[2] })}
      ${Array.from({ length: stars }, (_, k) => `<path d="${star(150 - (stars - 1) * 9 + k * 18, 220, 8)}" fill="#FFD34D"/>`).join('')}
      <rect x="96" y="236" width="108" height="8" rx="4" fill="#fff" opacity=".5"/></g>`;
  } else if (type === 'badge') {
    defs += lg('rim', ['#FFF4C4', '#E0A93B'], 0, 0, 1, 1);
    // The face has radius 92 on a rim of radius 104, leaving a 12 wide metal edge. The clip uses
    // the face's radius, which keeps the figure off the rim.
    body += `<g filter="url(#sh)"><circle cx="150" cy="150" r="104" fill="url(#rim)"/></g><circle cx="150" cy="150" r="92" fill="${lighten(pal2[0], 0.55)}"/>
      <clipPath id="bc"><circle cx="150" cy="150" r="92"/></clipPath><g clip-path="url(#bc)">${fig(55, 62, 0.95)}</g>
      <path d="M84 104 a80 80 0 0 1 50 -40" stroke="#fff" stroke-width="10" stroke-linecap="round" fill="none" opacity=".7"/>`;
  } else {
    defs += lg('acr', [['#fff', 0, 0.9], ['#fff', 1, 0.5]]);
    // The base comes first and the clear panel, whose lower edge is at y 234, overlaps the slot
    // drawn from y 230 to 240, so it looks pushed in. The figure is painted over the panel and is
    // not clipped.
    body += `<rect x="80" y="236" width="140" height="22" rx="6" fill="${pal2[0]}"/><rect x="96" y="230" width="108" height="10" rx="4" fill="${darken(pal2[0], 0.2)}"/>
      <g filter="url(#sh)"><path d="M80 234 C60 160 70 60 150 46 C230 60 240 160 220 234Z" fill="url(#acr)" stroke="#fff" stroke-width="4"/></g>${fig(54, 52, 0.96)}`;
  }
  const file = `goods-${String(i + 1).padStart(3, '0')}.png`;
  png(`${D}${file}`, svg(300, 300, body, { defs }), { budget: 50000 });
  // The floor term moves the series on after each dozen: i = 0 gives index 0 and i = 12 gives 85 %
  // 12 = 1.
  let name = SERIES[(i * 7 + Math.floor(i / 12)) % SERIES.length] + KIND_CN[kind] + TYPE_CN[type];
  if (goodsNames.has(name)) name += ' 二代';
  goodsNames.add(name);
  return { file, name, figure: kind, type };
}

/**
 * A row holds title, subtitle and the two gradient colours. Its position is the slot number in the
 * file name, and the row at the same position in BANNERS_B becomes that slot's "b" picture.
 */
const BANNERS = [
  ['新品一番赏上线', '全新系列 首发开抽 赏品丰厚', ['#7B5CFF', '#B28CFF']],
  ['柚光赏 限时开启', '无限畅抽 好运不断', ['#FF9A2E', '#FFC93C']],
  ['福袋开好运', '一袋惊喜 随机开出心仪潮玩', ['#FF5E7E', '#FF9AB5']],
  ['集合赏 组队开盒', '凑满座位 立即开奖', ['#26C7A0', '#7DE8C9']],
  ['0元抽 免费赢好礼', '邀请好友助力 提升幸运值', ['#4D7CFF', '#8FB6FF']],
  ['大转盘 天天转', '每日签到 转出惊喜大奖', ['#C54CFF', '#FF7BC0']],
  ['新人专享福利', '注册即领 新人优惠券礼包', ['#FF7A59', '#FFB36B']],
  ['邀请好友 一起薅羊毛', '好友下单 双方都有奖励', ['#3AA8FF', '#6FE0FF']],
  ['福利车 限量发车', '超值好物 手慢无', ['#6348F5', '#FF6FA8']],
];
const BANNERS_B = [
  ['一番赏 全款现货', '赏池透明 剩余可查', ['#5A3EF0', '#FF8FB8']],
  ['柚光赏 欧皇来袭', 'ZZ 大奖等你来拿', ['#FFA200', '#FF6F6F']],
  ['福袋 天天上新', '好运福袋 惊喜加倍', ['#E3344E', '#FFA200']],
  ['集合赏 满员即开', '每一位都有机会', ['#1FB58E', '#4FB6FF']],
  ['0元抽 人人有份', '参与抽奖 幸运加倍', ['#6348F5', '#4FB6FF']],
  ['转盘好礼 抽不停', '积分兑换转盘次数', ['#FF6FA8', '#FFC93C']],
  ['新人首单立减', '首次开盒 超值体验', ['#FF8A5C', '#FF5E7E']],
  ['团队福利 一起赚', '组建团队 享专属奖励', ['#4D7CFF', '#B07CFF']],
  ['会员福利 充值有礼', '充值满额 赠送余额', ['#8C5CFF', '#3ED6B0']],
];
/**
 * Draws one 750 by 320 banner. Slots are spaced ten apart in the seed, so slot 2 with variant 1
 * uses 9021 and the two variants of a slot get different sparkles.
 */
function banner(slot, variant, [title, sub, [a, b]]) {
  const r = rng(9000 + slot * 10 + variant);
  // The two figures are five places apart in KINDS, and the variant moves both on by one, so the
  // pictures of one slot show different pairs.
  const kinds = [KINDS[(slot * 2 + variant) % KINDS.length], KINDS[(slot * 2 + variant + 5) % KINDS.length]];
  const defs = lg('bg', [a, b], 0, 0, 1, 1) + blur('bl', 20) + shadow('sh', 6, 6, darken(a, 0.4), 0.35) + rg('sp', [['#fff', 0, 0.7], ['#fff', 1, 0]]);
  let body = `<rect width="750" height="320" fill="url(#bg)"/>
    <circle cx="640" cy="60" r="170" fill="#fff" opacity=".14"/><circle cx="560" cy="340" r="140" fill="#fff" opacity=".1"/>
    <circle cx="60" cy="300" r="120" fill="${b}" opacity=".5" filter="url(#bl)"/>`;
  for (let k = 0; k < 10; k++) body += sparkle(r() * 750, r() * 320, 4 + r() * 10, '#fff', 0.5 + r() * 0.5);
  for (let k = 0; k < 5; k++) body += `<circle cx="${f(r() * 420)}" cy="${f(r() * 320)}" r="${f(3 + r() * 6)}" fill="#fff" opacity=".35"/>`;
  body += `<circle cx="575" cy="170" r="120" fill="url(#sp)"/>
    <g filter="url(#sh)"><g transform="translate(470 60) scale(1.1)">${creature(kinds[0], figP(kinds[0], PALETTES[(slot + variant * 3) % PALETTES.length]))}</g>
    <g transform="translate(610 150) scale(0.7)">${creature(kinds[1], figP(kinds[1], PALETTES[(slot * 5 + 2 + variant) % PALETTES.length]))}</g></g>`;
  // Long titles shrink to about 430 wide, which keeps them mostly left of the figures. Seven
  // characters would allow 61 and are capped at 60; ten characters, counting the space, give 43.
  const size = Math.min(60, Math.floor(430 / title.length));
  body += text(50, 140, title, { size, weight: 900, fill: '#fff', anchor: 'start', stroke: darken(a, 0.35), sw: 6, ls: 2 });
  // The plate allows 26 per character plus 20 of padding at each end, matching the text's start at
  // x 70. Nine characters give 274, and fourteen would give 404, so they are held at 400.
  body += `<rect x="50" y="170" width="${Math.min(400, sub.length * 26 + 40)}" height="46" rx="23" fill="#fff" opacity=".92"/>`;
  body += text(70, 202, sub, { size: 24, weight: 700, fill: darken(a, 0.2), anchor: 'start' });
  body += `<rect x="50" y="236" width="150" height="50" rx="25" fill="${C.yellow}"/>${text(125, 269, '立即参与 ›', { size: 22, weight: 900, fill: '#fff' })}`;
  png(`${D}banner-${slot + 1}${variant ? 'b' : ''}.png`, svg(750, 320, body, { defs }), { budget: 120000 });
}

/**
 * The third entry, the Chinese name, is not drawn; it goes to the manifest. The last one selects
 * the small ornament in brands().
 */
const BRANDS = [
  ['泡', 'PAOPAO', '泡泡星球', ['#7B5CFF', '#FF8FB8'], 'bubble'],
  ['糖', 'CANDY LAB', '糖果工坊', ['#FF6F9F', '#FFC93C'], 'candy'],
  ['兔', 'MOON RABBIT', '月兔社', ['#4D7CFF', '#9EE7FF'], 'moon'],
  ['萌', 'CUTE BOX', '萌盒研究所', ['#FFA200', '#FF6F6F'], 'box'],
  ['奇', 'FUN ISLAND', '奇趣岛', ['#1FB58E', '#7DE8C9'], 'wave'],
  ['柚', 'POMELO BEAR', '柚子熊', ['#FFC93C', '#3ED6B0'], 'leaf'],
];
function brands() {
  BRANDS.forEach(([ch, en, , [a, b], deco], i) => {
    // The arc runs from left to right through the bottom of a circle of radius 38 around the
    // badge's centre. That direction keeps the English name upright and inside the white ring of
    // radius 48.
    const defs = lg('g', [a, b], 0, 0, 1, 1) + `<path id="arc" d="M22 60 a38 38 0 0 0 76 0"/>`;
    // An ornament name that matches no test leaves this empty, and the badge is drawn without one.
    let d = '';
    if (deco === 'bubble') d = `<circle cx="88" cy="30" r="9" fill="#fff" opacity=".5"/><circle cx="98" cy="46" r="5" fill="#fff" opacity=".5"/>`;
    if (deco === 'candy') d = `<path d="${star(90, 30, 9)}" fill="#fff" opacity=".6"/>`;
    if (deco === 'moon') d = `<path d="M92 20 a14 14 0 1 0 10 24 a11 11 0 1 1 -10 -24Z" fill="#fff" opacity=".7"/>`;
    if (deco === 'box') d = `<rect x="82" y="22" width="16" height="16" rx="4" fill="#fff" opacity=".6" transform="rotate(15 90 30)"/>`;
    if (deco === 'wave') d = `<path d="M20 92 q10 -8 20 0 t20 0 t20 0 t20 0" stroke="#fff" stroke-width="4" fill="none" opacity=".5"/>`;
    if (deco === 'leaf') d = `<path d="M84 34 C84 22 94 16 104 18 C102 28 94 34 84 34Z" fill="#fff" opacity=".8"/>`;
    const body = `<circle cx="60" cy="60" r="56" fill="url(#g)"/><circle cx="60" cy="60" r="48" fill="none" stroke="#fff" stroke-width="2.5" opacity=".6"/>${d}
      ${text(60, 74, ch, { size: 44, weight: 900, fill: '#fff' })}
      <text font-family="Noto Sans CJK SC" font-size="9" font-weight="700" fill="#fff" letter-spacing="1"><textPath href="#arc" startOffset="50%" text-anchor="middle">${en}</textPath></text>`;
    png(`${D}brand-${i + 1}.png`, svg(120, 120, body, { defs }));
  });
}

/**
 * The second entry is the label for the manifest, and the third chooses the drawing.
 */
const CATEGORIES = [
  ['figure', '手办', 'bear'], ['blind', '盲盒', 'box'], ['plush', '毛绒', 'bunny'], ['card', '卡牌', 'cards'],
  ['badge', '徽章', 'star'], ['keychain', '挂件', 'key'], ['digital', '数码', 'phone'], ['beauty', '美妆', 'gift0'],
];
function categories() {
  CATEGORIES.forEach(([, , g], i) => {
    const pal = PALETTES[(i * 5) % PALETTES.length];
    const defs = lg('g', [lighten(pal[0], 0.25), pal[0]], 0, 0, 1, 1);
    let inner;
    // Bear and bunny are drawn as figures, in white with tints of the tile's palette so that they
    // match the white line icons. Other names go to place() as glyph names, except 'box', which is
    // stored there as 'box1'.
    if (g === 'bear' || g === 'bunny') inner = `<g transform="translate(18 14) scale(0.62)">${creature(g, { body: '#fff', light: pal[1], dark: pal[1], cheek: pal[0] })}</g>`;
    else if (g === 'box') inner = place('box1', 28, 28, 84, { fg: '#fff', fill: 'none', detail: '#fff', sw: 7 });
    else inner = place(g, 28, 28, 84, { fg: '#fff', fill: 'none', detail: '#fff', sw: 7 });
    png(`${D}category-${i + 1}.png`, svg(140, 140, `<rect x="6" y="6" width="128" height="128" rx="40" fill="url(#g)"/>${inner}`, { defs }));
  });
}

function avatars() {
  const list = [['cat', '#FFC9A8', '#FFE9D9'], ['bunny', '#FFFFFF', '#FFD3E4'], ['bear', '#C99A6E', '#F6E3CF'], ['panda', '#7BD25E', '#E1F7D5'], ['fox', '#FF9A52', '#FFE7D1'], ['frog', '#7BD25E', '#E1F7D5']];
  // Matched to the avatar list by position, so a new avatar needs a background here as well.
  const bgs = ['#FFE3EE', '#E6E0FF', '#FFF1C7', '#D9F6EE', '#DCEEFF', '#FFE3D6'];
  list.forEach(([kind, body, light], i) => {
    const defs = `<clipPath id="c"><circle cx="100" cy="100" r="100"/></clipPath>` + rg('g', [['#fff', 0, 0.8], [bgs[i], 1]], 0.5, 0.3, 0.8);
    // A white body takes its dark tone from a pale lilac instead of from white. The test compares
    // text, so the colour has to be written as '#FFFFFF' in capitals to match.
    const p = { body, light, dark: darken(body === '#FFFFFF' ? '#E0D8F0' : body, 0.2), cheek: '#FF8FB0' };
    // The shift of -20 offsets the enlargement: x 100 becomes 120 - 20 = 100, so the figure stays
    // centred in the circle.
    const inner = `<rect width="200" height="200" fill="url(#g)"/><g transform="translate(-20 -2) scale(1.2)">${creature(kind, p)}</g>`;
    // Avatars go to a different folder from the other pictures and are not listed in the manifest.
    png(`server/assets/static/image/avatar${i + 1}.png`, svg(200, 200, `<g clip-path="url(#c)">${inner}</g>`, { defs }));
  });
}

/**
 * Positions matter here. goodsDetail gives special artwork to indexes 3 (size), 5 (whole series)
 * and 6 (hidden figure), so moving a row means changing those tests too.
 */
const DETAILS = [
  ['官方正版授权', '品牌直供 品质保障'], ['精致细节', '手工上色 每一处都用心'], ['盲盒随机发货', '拆开之前 谁也不知道是谁'],
  ['尺寸约 8-10 cm', '桌面摆件 刚刚好'], ['环保材质', 'PVC / ABS 安全无异味'], ['系列全家福', '共 12 款常规款 + 1 款隐藏款'],
  ['隐藏款', '抽中概率 1/144'], ['包装展示', '独立彩盒 + 卡片 + 防尘袋'], ['发货说明', '现货 48 小时内发出'], ['售后无忧', '破损包赔 放心入手'],
];
function goodsDetail() {
  DETAILS.forEach(([title, sub], i) => {
    // A stride of 3 over 12 palettes gives rows 1, 4, 7 and 10 and then starts again.
    const pal = PALETTES[(i * 3 + 1) % PALETTES.length];
    const defs = lg('bg', [lighten(pal[0], 0.75), lighten(pal[0], 0.45)]) + shadow('sh', 10, 12, pal[2], 0.3) + rg('sp', [['#fff', 0, 0.9], ['#fff', 1, 0]]);
    // The plate behind the subtitle is centred on x 375 and grows by 30 per character plus 30 at
    // each end. Nine characters give a width of 330 starting at x 210.
    let body = `<rect width="750" height="750" fill="url(#bg)"/><circle cx="375" cy="430" r="260" fill="url(#sp)"/>
      ${text(375, 120, title, { size: 64, weight: 900, fill: pal[2], ls: 4 })}
      <rect x="${375 - sub.length * 15 - 30}" y="150" width="${sub.length * 30 + 60}" height="56" rx="28" fill="#fff"/>
      ${text(375, 189, sub, { size: 28, weight: 700, fill: pal[0] })}`;
    const kind = KINDS[(i * 5) % KINDS.length];
    if (i === 5) {
      for (let k = 0; k < 6; k++) {
        // Lays six tiles out in three columns and two rows. With k = 4 the tile is at 280,480; the
        // 220 step leaves a gap of 30 between tiles 190 wide, and 60 is left at both sides.
        const kk = KINDS[(k * 2 + 1) % KINDS.length], x = 60 + (k % 3) * 220, y = 250 + Math.floor(k / 3) * 230;
        body += `<rect x="${x}" y="${y}" width="190" height="200" rx="30" fill="#fff" opacity=".8"/><g transform="translate(${x} ${y + 6}) scale(0.95)">${creature(kk, figP(kk, PALETTES[(k * 5) % PALETTES.length]))}</g>`;
      }
    } else if (i === 6) {
      // Fixed dark colours replace the palette so that the figure reads as a silhouette, and the
      // question mark is painted over it.
      body += `<g filter="url(#sh)"><g transform="translate(175 250) scale(2)">${creature(kind, { body: '#2B2440', light: '#6B5CA5', dark: '#15101F', cheek: '#FFD34D' })}</g></g>
        ${text(375, 520, '?', { size: 160, weight: 900, fill: '#FFD34D', stroke: '#fff', sw: 6 })}`;
    } else if (i === 3) {
      // The horizontal rule spans x 215 to 535, which is 200 units of the figure at scale 1.6. If
      // the figure is moved or resized, the rules have to follow, and the two labels repeat the
      // sizes given in DETAILS.
      body += `<g filter="url(#sh)"><g transform="translate(215 270) scale(1.6)">${creature(kind, figP(kind, pal))}</g></g>
        <path d="M600 280 V590 M585 280 H615 M585 590 H615" stroke="${pal[2]}" stroke-width="5"/>${text(650, 445, '10cm', { size: 30, weight: 900, fill: pal[2] })}
        <path d="M215 640 H535 M215 625 V655 M535 625 V655" stroke="${pal[2]}" stroke-width="5"/>${text(375, 690, '8cm', { size: 30, weight: 900, fill: pal[2] })}`;
    } else {
      body += `<ellipse cx="375" cy="660" rx="200" ry="30" fill="${pal[2]}" opacity=".15"/><g filter="url(#sh)"><g transform="translate(155 270) scale(2.2)">${creature(kind, figP(kind, PALETTES[(i * 7 + 2) % PALETTES.length]))}</g></g>`;
    }
    // Fixed multipliers scatter the sparkles without a generator, so all the detail pictures share
    // one layout. The first is at 60,250 and the second at 197,461.
    for (let k = 0; k < 6; k++) body += sparkle(60 + ((k * 137) % 640), 250 + ((k * 211) % 420), 8 + (k % 3) * 5, '#fff', 0.85);
    png(`${D}goods-detail-${i + 1}.png`, svg(750, 750, body, { defs }), { budget: 140000 });
  });
}

/**
 * Writes all the demo pictures and then the manifest. Boxes and goods report their own names,
 * while the other entries are rebuilt from the tables, so the file name patterns here must match
 * those used in the drawing functions.
 */
export function makeServer() {
  const boxes = Array.from({ length: 40 }, (_, i) => boxArt(i));
  // Items are drawn in rising order, which decides which of two equal names gets the suffix. The
  // three-digit file numbers run from 001 to 120.
  const goods = Array.from({ length: 120 }, (_, i) => goodsArt(i));
  BANNERS.forEach((b, i) => banner(i, 0, b));
  BANNERS_B.forEach((b, i) => banner(i, 1, b));
  brands(); categories(); avatars(); goodsDetail();
  // What each picture shows, so the seed can give matching names.
  const manifest = {
    boxes, goods,
    banners: [...BANNERS.map((b, i) => ({ file: `banner-${i + 1}.png`, title: b[0], text: b[1] })),
      ...BANNERS_B.map((b, i) => ({ file: `banner-${i + 1}b.png`, title: b[0], text: b[1] }))],
    brands: BRANDS.map((b, i) => ({ file: `brand-${i + 1}.png`, name: b[2] })),
    categories: CATEGORIES.map((c, i) => ({ file: `category-${i + 1}.png`, name: c[1] })),
    goodsDetail: DETAILS.map((d, i) => ({ file: `goods-detail-${i + 1}.png`, title: d[0], text: d[1] })),
  };
  // File names in the manifest carry no folder, so a reader has to look for them beside the
  // manifest itself.
  writeFile(`${D}manifest.json`, Buffer.from(JSON.stringify(manifest, null, 2) + '\n'));
}
