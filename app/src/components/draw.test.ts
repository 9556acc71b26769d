/*
 * Checks which cards saleSelection keeps and how their credit adds up, including an empty
 * selection.
 */
import { expect, it } from 'vitest'
import { saleSelection } from './draw'

it('adds up the credit of the selected cards, one record per card', () => {
  const list = [
    { gid: 1, num: 1, sale_price: '12.50', checked: true },
    { gid: 2, num: 2, sale_price: '3.00', checked: true },
    { gid: 9, num: 5, sale_price: '99.00', checked: false },
    { gid: 2, num: 4, sale_price: '0.50', checked: true },
  ]
  // 12.50 + 2 × 3.00 + 4 × 0.50 = 20.50; the unchecked card adds nothing, and the two gid 2
  // records are not merged.
  expect(saleSelection(list, 'sale_price')).toEqual({
    ids: [{ gid: 1, num: 1 }, { gid: 2, num: 2 }, { gid: 2, num: 4 }],
    count: '20.50',
  })
  expect(saleSelection([{ gid: 1, num: 3, cost_price: '0.10', checked: true }], 'cost_price').count).toBe('0.30')
  expect(saleSelection(list.map((c) => ({ ...c, checked: false })), 'sale_price')).toEqual({ ids: [], count: '0.00' })
})
