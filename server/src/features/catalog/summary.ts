import { sql } from 'kysely'
import { rawEnvelope, type Call } from '../../ctx'
import { memo, CATALOGUE } from '../fixedPool/memo'
import type { BoxRow } from '../../db/schema'
import { abs } from '../../lib/url'
import { yuan } from '../../lib/money'

/** The columns a list answer shows. */
export const SUMMARY_COLUMNS = ['id', 'name', 'image', 'price', 'way', 'type', 'is_line', 'brand_id', 'tag'] as const
type SummaryRow = Pick<BoxRow, (typeof SUMMARY_COLUMNS)[number]>

/** One box as every list answers it. */
export function boxSummary(call: Pick<Call, 'site'>, b: SummaryRow) {
  return {
    id: b.id,
    name: b.name,
    image: abs(call, b.image),
    price: yuan(b.price),
    way: b.way,
    type: b.type,
    is_line: b.is_line,
    brand_id: b.brand_id ?? 0,
    tag: b.tag,
  }
}

export interface BoxFilter {
  /** 0 or 1 = the main section (every box of the way); 2.. = the boxes of that category. */
  type?: number
  /** 0 = both kinds. */
  way?: number
  brandId?: number
  /** Substring of the name. */
  name?: string
  hot?: boolean
  welfare?: boolean
}

/**
 * A page of live boxes, ordered by the shop's sort then by number. Answered from the read cache:
 * it changes only with the catalogue.
 */
export function boxPage(call: Call, f: BoxFilter, page: number, limit: number) {
  const key = `boxPage:${call.site}:${f.type ?? 0}:${f.way ?? 0}:${f.brandId ?? 0}:${f.hot ? 1 : 0}:${f.welfare ? 1 : 0}:${page}:${limit}:${f.name ?? ''}`
  return memo(call.ctx, key, [CATALOGUE], async () => rawEnvelope(await readBoxPage(call, f, page, limit)))
}

async function readBoxPage(call: Call, f: BoxFilter, page: number, limit: number) {
  const { db } = call.ctx
  let q = db.q.selectFrom('boxes').where('status', '=', 1)
  if (f.type && f.type > 1) q = q.where('type', '=', f.type)
  if (f.way) q = q.where('way', '=', f.way)
  if (f.brandId) q = q.where('brand_id', '=', f.brandId)
  // a substring as it is ("%" and "_" are no wildcards, case counts): removing it changes the name
  if (f.name) q = q.where(sql<boolean>`replace(name, ${f.name}, '') <> name`)
  if (f.hot) q = q.where('is_hot', '=', 1)
  if (f.welfare) q = q.where('is_welfare', '=', 1)
  const total = Number((await db.get<{ n: number }>(q.select((e) => e.fn.countAll<number>().as('n'))))?.n ?? 0)
  const rows = await db.all<SummaryRow>(
    q.select(SUMMARY_COLUMNS).orderBy('sort', 'desc').orderBy('id', 'asc').limit(limit).offset((page - 1) * limit),
  )
  return {
    data: rows.map((b) => boxSummary(call, b)),
    total,
    current_page: page,
    per_page: limit,
    last_page: Math.max(1, Math.ceil(total / limit)),
  }
}

/** Relative picture addresses inside stored HTML become full ones. */
export function absHtml(call: Pick<Call, 'site'>, html: string): string {
  return html.replace(/(<img\b[^>]*?\bsrc=")([^"]*)(")/gi, (_m, a: string, src: string, b: string) => a + abs(call, src) + b)
}
