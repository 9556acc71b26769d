/*
 * Turns activity rows into the short form shown on cards: image paths become absolute for the
 * calling site, and millisecond times become dotted dates without a time of day.
 */
import type { Call } from '../../ctx'
import { abs } from '../../lib/url'
import { fmtTime } from '../../lib/time'
import type { ActivitySummary } from '@lumen/contract'

/** "2026.12.20": activity dates as the cards show them. */
export const dotDate = (ms: number) => fmtTime(ms).slice(0, 10).replace(/-/g, '.')

export function summary(call: Pick<Call, 'site'>, a: { id: number; name: string; image: string; start_at: number; end_at: number; rule_mes: string }): ActivitySummary {
  return {
    id: a.id, name: a.name, image: abs(call, a.image), start_date: dotDate(a.start_at), end_date: dotDate(a.end_at),
    rule_mes: a.rule_mes,
  }
}
