/*
 * Builds the shop by sorting catalogue goods into a grid of categories and series. Goods are
 * placed by words in their names: one lookup gives the type that picks the category, the other
 * gives the figure that picks the series. Both lookups have a fallback, and the two tables cover
 * every type and figure, so each good lands in exactly one series. Parent rows are inserted first
 * because their returned ids link the children.
 */
import type { Ctx } from '../../ctx'
import { allGoods, insertShopClassify, insertShopGoods, insertShopSeries } from './seed.repo'

// The demo shop: four categories of three series each, selling the catalogue's pieces (and
// showing their pictures and descriptions). A few are sold out or off sale, so every state shows.

const CLASSES = [
  { name: '手办模型', types: ['figure'], profile: '精细涂装的潮玩手办，桌面摆件首选。' },
  { name: '毛绒公仔', types: ['plush'], profile: '软萌亲肤的毛绒公仔，抱着就很治愈。' },
  { name: '亚克力周边', types: ['stand', 'keychain'], profile: '立牌与挂件，随身带上喜欢的角色。' },
  { name: '卡牌徽章', types: ['card', 'badge'], profile: '收藏闪卡与金属徽章，成套收集更有乐趣。' },
]
/**
 * Every value in FIGURE_WORDS, and the fallback, must appear in exactly one of these lists: a
 * figure left out would drop its goods from the shop, and one listed twice would sell them twice.
 */
const SERIES = [
  { name: '萌宠星球', figures: ['bear', 'cat', 'bunny', 'panda', 'fox'], profile: '熊熊、喵喵、兔兔和它们的好朋友。' },
  { name: '奇幻冒险', figures: ['ghost', 'robot', 'alien', 'dino'], profile: '小幽灵、机器仔和外星来客的冒险故事。' },
  { name: '水岸乐园', figures: ['duck', 'frog', 'chick', 'whale', 'pomelo'], profile: '鸭鸭、蛙蛙、小鲸鱼在水边度假。' },
]
// figure of a catalogue picture, from its name (the catalogue seed keeps the drawn character in the name)
const FIGURE_WORDS: Record<string, string> = {
  熊: 'bear', 喵: 'cat', 猫: 'cat', 兔: 'bunny', 熊猫: 'panda', 狐: 'fox', 幽灵: 'ghost', 机器: 'robot', 外星: 'alien',
  恐龙: 'dino', 龙: 'dino', 鸭: 'duck', 蛙: 'frog', 鸡: 'chick', 鲸: 'whale', 柚: 'pomelo',
}
const TYPE_WORDS: [string, string][] = [
  ['手办', 'figure'], ['毛绒', 'plush'], ['立牌', 'stand'], ['挂件', 'keychain'], ['卡', 'card'], ['徽章', 'badge'],
]

/**
 * Longer words are tried first, because 熊猫 (panda) contains both 熊 (bear) and 猫 (cat) and would
 * otherwise match one of those. A name with no known word counts as pomelo and goes to the third
 * series.
 */
const figureOf = (name: string) =>
  Object.entries(FIGURE_WORDS).sort((a, b) => b[0].length - a[0].length).find(([w]) => name.includes(w))?.[1] ?? 'pomelo'
/**
 * Here the table's own order decides, and the first word found wins. A name with none of them is
 * treated as a figure.
 */
const typeOf = (name: string) => TYPE_WORDS.find(([w]) => name.includes(w))?.[1] ?? 'figure'

function richText(title: string, profile: string, pics: string[]): string {
  return [
    `<h3>${title}</h3>`,
    `<p>${profile}</p>`,
    `<p><img src="${pics[0]}" alt="${title}"/></p>`,
    '<p><strong>购买须知</strong></p>',
    '<ul><li>商城商品均为正版现货，购买后进入盒柜。</li><li>在盒柜中选择商品并提交发货即可寄出，也可赠送好友。</li><li>商城商品不支持寄售与兑换。</li></ul>',
    pics[1] ? `<p><img src="${pics[1]}" alt="${title}"/></p>` : '',
  ].join('')
}

export async function seed(ctx: Ctx): Promise<void> {
  const { db } = ctx
  const now = ctx.now()
  const goods = await allGoods(db)
  // Runs on across all categories and series, so the sold-out and off-sale goods are spread over
  // the shop. Number 117 is a multiple of both 9 and 13 and is both.
  let serial = 0
  for (const [ci, c] of CLASSES.entries()) {
    const inClass = goods.filter((g) => c.types.includes(typeOf(g.name)))
    // The first good of the category lends its picture, which also stands in for a series without
    // members.
    const cover = inClass[0]?.image ?? 'demo/goods-001.png'
    const classifyId = await insertShopClassify(db, {
      name: c.name, image: cover, profile: c.profile, sort: CLASSES.length - ci,
      content: richText(c.name, c.profile, [`demo/goods-detail-${ci + 1}.png`, `demo/goods-detail-${ci + 5}.png`]),
    })
    for (const [si, s] of SERIES.entries()) {
      const members = inClass.filter((g) => s.figures.includes(figureOf(g.name)))
      const seriesName = `${s.name}·${c.name}`
      const seriesId = await insertShopSeries(db, {
        classify_id: classifyId, name: seriesName, image: members[0]?.image ?? cover, profile: s.profile,
        sort: SERIES.length - si,
        content: richText(seriesName, s.profile, members.slice(0, 2).map((g) => g.image)),
      })
      for (const g of members) {
        serial++
        // Stock, sales and age are computed from the goods id, so they repeat on every run. Id 10
        // gets stock 5 + 175 = 180, 130 sales and an age of 110 hours; stock in general stays
        // between 5 and 199 unless sold out.
        await insertShopGoods(db, {
          goods_id: g.id, series_id: seriesId, name: g.name, price: g.price,
          // every ninth is sold out, every thirteenth off sale
          stock: serial % 9 === 0 ? 0 : 5 + ((g.id * 37) % 195),
          sales: (g.id * 53) % 400, is_goods: serial % 13 === 0 ? 0 : 1, sort: 0,
          created_at: now - ((g.id * 7919) % 120) * 3600_000,
        })
      }
    }
  }
}
