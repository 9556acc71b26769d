import type { RankRow } from '@lumen/contract'

// The boards' podium: the first three stand apart, the rest follow in a list.

export function podium(rows: readonly RankRow[]): { top: (RankRow | null)[]; rest: RankRow[] } {
  // drawn second, first, third so the winner stands in the middle
  const at = (i: number) => rows[i] ?? null
  return { top: [at(1), at(0), at(2)], rest: rows.slice(3) }
}

/** The user's own line under the board. */
export function myLine(me: { rank: number; price: string; goods_name: string; hidden: number } | null): string {
  if (!me) return '本期暂未上榜，好运就在下一抽'
  if (me.hidden) return '您已在设置中隐藏，榜单不显示您'
  return `我的排名 第${me.rank}名 · ${me.goods_name} ￥${me.price}`
}
