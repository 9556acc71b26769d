import fs from 'node:fs'
import path from 'node:path'
import type { Ctx } from '../../ctx'
import { makeSuit } from '../../features/fair/commit'
import { insertBox, insertBrand, insertCategory, insertGoods } from './seed.repo'

// The demo catalogue: categories, brands, 120 prizes and 40 boxes. Fixed-pool boxes get their
// suits here; the endless-draw levels are seeded with their game.

export const CATEGORIES = [
  // the home page reloads id 1 in place and opens the list of type id + 1 for the others
  { id: 1, name: '一番赏', sort: 40 },
  { id: 2, name: '美妆', sort: 30 },
  { id: 3, name: '数码', sort: 20 },
  { id: 4, name: '售后', sort: 10 },
]

// Pictures are drawn with a manifest of what each shows, so names match their pictures.
interface Manifest {
  boxes: { name: string; figure: string }[]
  goods: { name: string; figure: string; type: string }[]
  brands: { name: string }[]
}
const manifestFile = path.resolve(import.meta.dirname, '../../../assets/demo/manifest.json')
function manifest(): Manifest {
  try {
    return JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest
  } catch {
    const types = ['figure', 'plush', 'stand', 'card', 'keychain', 'badge']
    return {
      boxes: Array.from({ length: 40 }, (_, i) => ({ name: `潮玩盒 No.${i + 1}`, figure: String(i % 14) })),
      goods: Array.from({ length: 120 }, (_, i) => ({ name: `潮玩赏品 No.${i + 1}`, figure: String(i % 14), type: types[i % 6] })),
      brands: ['泡泡星球', '糖果工坊', '月兔社', '萌盒研究所', '奇趣岛', '柚子熊'].map((name) => ({ name })),
    }
  }
}

// Fixed-pool boxes 1..24, endless-draw boxes 25..40.
const FIXED = 24
const BOXES = 40
/** Box type of each fixed-pool box: 0 ordinary, 1 welfare cart, 3 / 4 / 5 the other home categories. */
const typeOf = (id: number) => (id <= 11 ? 0 : id <= 15 ? 1 : id <= 18 ? 3 : id <= 21 ? 4 : 5)
const SUFFIX: Record<number, (n: string) => string> = {
  0: (n) => `${n}·一番赏`, 1: (n) => `福利车·${n}`, 3: (n) => `${n}·美妆联名赏`, 4: (n) => `${n}·数码联名赏`,
  5: (n) => `${n}·售后返场赏`,
}

const HOT = new Set([1, 2, 3, 5, 8, 12, 16, 19, 22, 25, 26, 27, 28, 29, 31, 33, 36])
const QUEUE = new Set([2, 5, 8, 11, 20, 27, 31, 35])
const WELFARE_ENDLESS = new Set([26, 27, 30, 34])

const LEVELS = ['A赏', 'B赏', 'C赏', 'D赏', 'Last赏'] as const
// how a prize ranks inside a suit, its display price in yuan and its full name
const RANK = ['figure', 'plush', 'stand', 'card', 'keychain', 'badge']
const TYPE_PRICE: Record<string, number> = { figure: 399, plush: 169, stand: 89, card: 59, keychain: 49, badge: 39 }
const TYPE_NAME: Record<string, [string, string]> = {
  figure: ['手办', '精品手办'], plush: ['毛绒', '毛绒公仔'], keychain: ['挂件', '亚克力挂件'],
  card: ['卡牌', '收藏闪卡'], badge: ['徽章', '金属徽章'], stand: ['立牌', '亚克力立牌'],
}

const pad = (n: number, w: number) => String(n).padStart(w, '0')

function lcg(seed: number) {
  let s = (seed * 2654435761) >>> 0
  return (n: number) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s % n
  }
}

function goodsName(g: Manifest['goods'][number]): string {
  const t = TYPE_NAME[g.type]
  return t && g.name.endsWith(t[0]) ? g.name.slice(0, -t[0].length) + t[1] : g.name
}

function description(name: string, type: string, id: number): string {
  const pic = (k: number) => `<p><img src="demo/goods-detail-${((id + k) % 10) + 1}.png" alt="${name}"/></p>`
  const material: Record<string, string> = {
    figure: 'PVC / ABS', plush: '短毛绒 / PP 棉', keychain: '亚克力 / 合金扣', card: '铜版纸 / 镭射膜',
    badge: '锌合金 / 烤漆', stand: '亚克力',
  }
  return [
    '<p>柚光盒子正版授权商品，出厂全新未拆封。</p>',
    pic(0),
    '<p><strong>规格参数</strong></p>',
    `<ul><li>材质：${material[type] ?? 'PVC'}</li><li>尺寸：约 ${6 + (id % 5) * 3} cm</li><li>包装：独立彩盒</li></ul>`,
    pic(5),
    '<p>温馨提示：图片仅供参考，颜色以实物为准；手工上色存在细微差异，属正常现象。</p>',
  ].join('')
}

/** Five prizes for each fixed-pool box, of its own character where the catalogue has them. */
function allocate(m: Manifest): number[][] {
  const used = new Set<number>()
  const out: number[][] = []
  for (let b = 0; b < FIXED; b++) {
    const own = m.goods.map((g, i) => ({ g, i })).filter(({ g, i }) => g.figure === m.boxes[b].figure && !used.has(i))
    const pickd = own.slice(0, 5).map((x) => x.i)
    for (let i = 0; pickd.length < 5 && i < m.goods.length; i++) if (!used.has(i) && !pickd.includes(i)) pickd.push(i)
    pickd.forEach((i) => used.add(i))
    // best first: the top piece is A, the next one the Last prize, then B, C, D
    pickd.sort((x, y) => RANK.indexOf(m.goods[x].type) - RANK.indexOf(m.goods[y].type))
    out.push([pickd[0], pickd[2], pickd[3], pickd[4], pickd[1]].map((i) => i + 1))
  }
  return out
}

export async function seed(ctx: Ctx): Promise<void> {
  const { db } = ctx
  const now = ctx.now()
  const m = manifest()

  for (const c of CATEGORIES) await insertCategory(db, c)
  for (const [i, b] of m.brands.entries())
    await insertBrand(db, { id: i + 1, name: b.name, image: `demo/brand-${i + 1}.png`, sort: m.brands.length - i })
  const brandCount = m.brands.length

  for (const [i, g] of m.goods.entries()) {
    const id = i + 1
    const name = goodsName(g)
    const price = ((TYPE_PRICE[g.type] ?? 59) + (i % 7) * 10) * 100
    await insertGoods(db, {
      id,
      name,
      image: `demo/goods-${pad(id, 3)}.png`,
      images: JSON.stringify([`demo/goods-${pad(id, 3)}.png`, `demo/goods-detail-${(i % 10) + 1}.png`]),
      content: description(name, g.type, id),
      price,
      cost_price: Math.round(price * 0.7),
      sale_price: Math.round(price * 0.55),
      recover_price: Math.round(price * 0.45),
      is_sale: 1,
      stock: 0,
      is_shop: 0,
    })
  }

  const prizes = allocate(m)
  const fixedPrices = [19.9, 29.9, 39.9, 49.9, 59.9, 25, 35, 45, 69]
  const endlessPrices = [6.9, 9.9, 12.9, 15.9, 19.9, 29.9]
  for (let id = 1; id <= BOXES; id++) {
    const fixed = id <= FIXED
    const type = fixed ? typeOf(id) : 0
    const pic = m.boxes[id - 1]?.name ?? `潮玩盒 No.${id}`
    await insertBox(db, {
      id,
      name: fixed ? SUFFIX[type](pic) : `${pic}·柚光赏`,
      image: `demo/box-${pad(id, 2)}.png`,
      price: Math.round((fixed ? fixedPrices[id % fixedPrices.length] : endlessPrices[id % endlessPrices.length]) * 100),
      way: fixed ? 1 : 2,
      type,
      brand_id: ((id - 1) % brandCount) + 1,
      is_line: QUEUE.has(id) ? 1 : 0,
      line_seconds: 120,
      is_hot: HOT.has(id) ? 1 : 0,
      is_welfare: type === 1 || WELFARE_ENDLESS.has(id) ? 1 : 0,
      tag: id <= 3 || id === 25 ? '新品' : '',
      sort: 0,
      status: 1,
      created_at: now - id * 3600_000,
    })
    if (fixed) await seedSuits(ctx, id, prizes[id - 1])
  }
}

/**
 * 3-6 numbered suits of one fixed-pool box. A suit holds 20-80 draws over A-D; its Last prize
 * (`is_special`, one piece) is not drawn but goes to whoever takes the suit's last draw.
 */
async function seedSuits(ctx: Ctx, boxId: number, goods: number[]): Promise<void> {
  const rnd = lcg(boxId)
  const suits = 3 + rnd(4)
  for (let number = 1; number <= suits; number++) {
    const counts = [1 + rnd(2), 2 + rnd(3), 5 + rnd(8), 12 + rnd(29)]
    await makeSuit(ctx, boxId, number, [
      ...counts.map((num, li) => ({
        goods_id: goods[li], level_name: LEVELS[li], num, is_special: 0, is_book: li === 0 && boxId % 3 === 0 ? 1 : 0, sort: 10 - li,
      })),
      { goods_id: goods[4], level_name: LEVELS[4], num: 1, is_special: 1, sort: 0 },
    ])
  }
}
