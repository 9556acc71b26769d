/*
 * Pins the delivery record rules as tables of states and expected results, then sends a tracking
 * address through the query parser and back.
 */
import { expect, it } from 'vitest'
import { parseAddress } from '@/runtime/url'
import { canCancel, canReceive, lineLabel, logisticsUrl } from './recordRules'
import type { DeliveryOrder } from '@lumen/contract'

// States 7 and 0 have no entry and must read as an empty text, not as undefined.
it.each([[1, '待发货'], [2, '已发货'], [3, '已完成'], [4, '已取消'], [5, '筹备中'], [6, '部分发货'], [7, ''], [0, '']])(
  'line state %i reads "%s"', (s, label) => { expect(lineLabel(s)).toBe(label) },
)

it.each([[1, true, false], [2, false, true], [3, false, false], [4, false, false]])(
  'order state %i: cancel %s, receive %s', (state, c, r) => {
    const o = { state } as DeliveryOrder
    expect([canCancel(o), canReceive(o)]).toEqual([c, r])
  },
)

// The `&`, `=`, `?`, `%` and `#` in these texts would split or cut the query if they were not
// encoded.
it('carries both records through the query, whatever their text holds', () => {
  const line = { id: 5, name: '柚柚熊&星空=派对?', image: '', num: 1, express_number: 'SF1', express_name: '顺丰', remark: '100%', state: 2 }
  const order = { id: 2, order_no: 'N1', state: 2, goods: [line], username: '林', mobile: '138', address: '河南省#1', freight: '0.00', create_time: '' }
  const q = parseAddress(logisticsUrl(line, order)).query
  expect(JSON.parse(q.item)).toEqual(line)
  expect(JSON.parse(q.address)).toEqual(order)
})
