/*
 * Checks the fairness page, the spending limits and the draw history by mounting them with
 * scripted replies. The fairness tests use a contract fixture with a real commitment, so their
 * verdicts come from hashes computed during the test; those results need polling with
 * `eventually`, while the other pages are ready after `settle`. The limits and history tests look
 * mainly at the requests: what is sent, what is held back, and when paging stops.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { eventually } from '../../test/eventually'
import fixture from '../../../contract/fixtures/fair.json'
import { fakeBackend, ok, mountPage, type FakeBackend } from '../../test/harness'
import Fair from './fair.vue'
import Limits from './limits.vue'
import History from './drawHistory.vue'
import { nav } from '../runtime/stack'
import { relaunch } from '../runtime/navigation'

let fb: FakeBackend
// Emptying the body keeps text and elements of one mounted page from being found by the next test.
afterEach(() => { fb?.restore(); document.body.innerHTML = '' })

const c = fixture.suits[0]
/**
 * The draws always follow the fixture's order; the argument changes just the published `order`. A
 * test can thus publish an order that disagrees with the commitment while the drawn prizes stay as
 * they were. Line ids 11 and 12 stand for goods 101 and 102, the mapping the check needs to
 * compare the two.
 */
const suit = (order: number[]) => ({
  game: 'box', suit_id: 9, box_id: 1, box_name: '星河一番赏', number: 2, commitment: c.commitment, total: 5, drawn: 5, sold_out: 1, salt: c.salt, order,
  lines: [{ id: 11, goods_id: 101, level_name: 'A赏', name: '甲', num: 2, is_special: 0 }, { id: 12, goods_id: 102, level_name: 'B赏', name: '乙', num: 3, is_special: 0 }],
  draws: c.order.map((id, pos) => ({ pos, goods_id: id === 11 ? 101 : 102, level_name: id === 11 ? 'A赏' : 'B赏', name: '', nickname: '柚子', mine: 0, create_time: '' })),
})

describe('公平验证', () => {
  it.each([
    ['the published order', c.order, '验证通过：承诺值一致，5抽全部与公布的顺序相符'],
    ['a tampered order', [12, 11, 12, 11, 12], '验证失败：公布的顺序和盐算出的哈希与事先公布的承诺值不一致'],
  ])('says plainly what %s gives', async (_n, order, verdict) => {
    fb = fakeBackend().on('fair.fairSuit', ok(suit(order)))
    const p = await mountPage(Fair, { path: 'pagesUser/fair', query: { suit_id: '9' } })
    // hashing runs in Web Crypto, outside the promise queue the harness flushes
    await eventually(async () => { await p.settle(); expect(p.wrapper.find('.verdict').text()).toBe(verdict) })
    // The id stays the string from the query; it is not turned into a number.
    expect(fb.last('fair.fairSuit')!.fields).toEqual({ suit_id: '9' })
  })

  it('waits for the salt while the suit still sells', async () => {
    // Without `sold_out` and a salt, `checkSuit` answers null before hashing anything, which is
    // neither a pass nor a failure.
    fb = fakeBackend().on('fair.fairSuit', ok({ ...suit([]), sold_out: 0, drawn: 2, salt: '', draws: [] }))
    const p = await mountPage(Fair, { path: 'pagesUser/fair', query: { suit_id: '9' } })
    // The figures are `drawn` over `total`, 2 of 5. No polling is needed, as there is no hash to
    // wait for.
    expect(p.wrapper.find('.verdict').text()).toBe('本套已售2/5，售罄后公布顺序和盐，届时即可验证全部抽赏')
    // The commitment is on screen while draws are still for sale, so a user can note it before the
    // order is known.
    expect(p.wrapper.text()).toContain(c.commitment)
  })

  it('opens the suit of a fixed-pool draw record', async () => {
    // `fairOrder` answers with a suit and no endless proof, so the page has to go on to `fairSuit`
    // with that suit. The verdict is then the same as when the suit is opened directly.
    fb = fakeBackend().on('fair.fairSeed', ok({ live: { id: 1, server_hash: 'h', server_seed: '', client_seed: 's', counter: 0 }, revealed: [] }))
      .on('fair.fairOrder', ok({ kind: 'box', box_id: 1, suit_id: 9, endless: null })).on('fair.fairSuit', ok(suit(c.order)))
    const p = await mountPage(Fair, { path: 'pagesUser/fair', query: { order_no: 'A1' } })
    await eventually(async () => { await p.settle(); expect(p.wrapper.find('.verdict').text()).toContain('验证通过') })
  })
})

describe('消费限额', () => {
  // An empty string means no limit, and null means no change is waiting.
  const state = { daily: '', monthly: '', daily_next: null, monthly_next: null, cool_until: '', spent_today: '12.00', spent_month: '30.00' }
  it('the age rule, which reads the verified identity, leads to 实名认证', async () => {
    fb = fakeBackend().on('fair.spendLimits', ok(state))
    relaunch('/pages/user/user')
    const p = await mountPage(Limits, { path: 'pagesUser/limits' })
    await p.wrapper.findAll('button').find((b) => b.text() === '去实名认证')!.trigger('click')
    expect(nav.stack.at(-1)!.path).toBe('pagesUser/realnameConfirm')
    // The stack is shared by the tests, so the opened pages are removed.
    nav.stack = []
  })
  it('sends the limits as typed, refuses a wrong amount before sending, and shows a raise that waits', async () => {
    fb = fakeBackend().on('fair.spendLimits', ok(state))
      .on('fair.setSpendLimits', ok({ ...state, daily: '20.00', monthly_next: { value: '', at: '2026-12-25 12:00:00' } }, '已保存，提高或取消限额将在24小时后生效'))
    const p = await mountPage(Limits, { path: 'pagesUser/limits' })
    p.show(); await p.settle()
    expect(p.wrapper.text()).toContain('¥12.00')
    const [daily] = p.wrapper.findAll('input')
    // Three decimals fail the pattern in `limitInput`, which allows two at most.
    await daily.setValue('1.234')
    await p.wrapper.findAll('button').find((b) => b.text() === '保存限额')!.trigger('click')
    await p.settle()
    // The refusal happens in the page: no request was made.
    expect(fb.callsTo('fair.setSpendLimits')).toHaveLength(0)
    await daily.setValue(' 20 ')
    await p.wrapper.findAll('button').find((b) => b.text() === '保存限额')!.trigger('click')
    await p.settle()
    // The spaces are trimmed but the amount is not reformatted to 20.00. The untouched monthly
    // field goes along as an empty string, meaning no limit.
    expect(fb.last('fair.setSpendLimits')!.fields).toEqual({ daily: '20', monthly: '' })
    // The waiting monthly value is empty, which `pendingNote` words as 不限 rather than as an
    // amount.
    expect(p.wrapper.text()).toContain('2026-12-25 12:00:00 起改为不限')
  })
})

describe('抽赏记录', () => {
  it('filters by game and pages on', async () => {
    const row = (id: number, game: string) => ({ id, game, game_name: '', box_id: 1, box_name: '盒', suit_number: 1, suit_id: 7, order_no: `N${id}`, create_time: '', price: '1.00', order_paid: '1.00', level_name: 'A赏', name: '甲', image: '', is_special: 0, proof: '' })
    // The row's id comes from the page, 10 and then 20, and its game repeats the filter, so rows
    // of different requests can be told apart. `last_page` is 2 whatever is asked.
    fb = fakeBackend().on('fair.drawHistory', (f) => ok({ data: [row(Number(f.page) * 10, f.game || 'infinite')], total: 2, current_page: Number(f.page), last_page: 2 }))
    const p = await mountPage(History, { path: 'pagesUser/drawHistory' })
    p.reachBottom(); await p.settle()
    p.reachBottom(); await p.settle()
    // The list was scrolled to its end twice but just one more page was requested, because page 2
    // is reported as the last.
    expect(fb.callsTo('fair.drawHistory').map((c) => c.fields.page)).toEqual([1, 2])
    await p.wrapper.findAll('[role="tab"]').find((b) => b.text() === '一番赏')!.trigger('click')
    await p.settle()
    expect(fb.last('fair.drawHistory')!.fields).toMatchObject({ page: 1, game: 'box' })
    // One row is left of the two loaded before: the filtered page replaces the list instead of
    // being added to it.
    expect(p.wrapper.findAll('.item')).toHaveLength(1)
  })
})
