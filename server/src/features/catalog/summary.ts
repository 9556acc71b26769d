import { rawEnvelope, type Call } from '../../ctx'
import { memo, CATALOGUE } from '../fixedPool/memo'
import { abs } from '../../lib/url'
import { yuan } from '../../lib/money'
import { countLiveBoxes, findLiveBoxes, type BoxFilter, type SummaryRow } from './catalog.repo'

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
  const total = await countLiveBoxes(db, f)
  const rows = await findLiveBoxes(db, f, limit, (page - 1) * limit)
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
