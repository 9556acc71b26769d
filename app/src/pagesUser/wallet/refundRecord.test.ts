/*
 * Mounts the refund record page on a faked cash list and checks the status and refusal reason
 * shown for its records, and the page number requested.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fakeBackend, mountPage, ok, type FakeBackend } from '../../../test/harness'
import RefundRecord from './refundRecord.vue'

let fb: FakeBackend
afterEach(() => fb?.restore())

/**
 * Builds one payment line; refundStatus reads status 3 as failed and 1 as refunded.
 */
const line = (order_no: string, status: number) => ({ order_no, status, amount: '20.00', pay_type: 'alipay' })

describe('refund records', () => {
  it('shows why a refused refund was refused, under its lines, and nothing for the others', async () => {
    fb = fakeBackend().on('user.cashList', ok({ data: [
      { id: 2, create_time: '2026-12-21 10:00:00', amount: '20.00', reason: '提现账号与实名信息不一致', data: [line('TK2', 3)] },
      { id: 1, create_time: '2026-12-20 10:00:00', amount: '20.00', reason: '', data: [line('TK1', 1)] },
    ] }))
    const p = await mountPage(RefundRecord, { path: 'pagesUser/wallet/refundRecord' })
    const groups = p.wrapper.findAll('.group')
    expect(groups.map((g) => g.find('.status').text())).toEqual(['退款失败', '退款成功'])
    expect(groups[0].find('.reason').text()).toBe('未通过原因：提现账号与实名信息不一致')
    // An empty reason must leave the element out, not show a bare label.
    expect(groups[1].find('.reason').exists()).toBe(false)
    expect(fb.last('user.cashList')!.fields).toEqual({ page: 1 })
  })
})
