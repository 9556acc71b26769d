/*
 * Sends the order endpoint requests that must be refused and checks which refusal wins, then tests
 * the start-up gathering of games directly, without the endpoint. No order is placed here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../test/helpers'
import { collectOrderGames, type OrderGame } from './orders'

let t: TestApp
beforeEach(async () => { t = await makeApp() })
afterEach(async () => { await t.close() })

describe('order dispatcher', () => {
  it.each([
    [{ type: 9 }, '参数错误'],
    [{ type: 0 }, '参数错误'],
    [{ type: 'x' }, '参数错误'],
  ])('refuses an order of game %o', async (body, msg) => {
    const u = await t.user({ balance: 10000 })
    expect(await t.post('orderBox', { box_id: 1, num: 1, pay_id: 1, ...body }, u.token)).toMatchObject({ code: 0, msg })
  })

  it('asks for sign-in before anything else', async () => {
    // A signed-in user gets code 0 for type 9, so code 9 here shows that the sign-in check ran
    // first.
    expect(await t.post('orderBox', { type: 9, box_id: 1, num: 1 })).toMatchObject({ code: 9 })
  })

  it('sends an order without type to the lowest game of the endpoint', async () => {
    const u = await t.user({ balance: 10000 })
    // no fixed-pool box 1 exists on an empty database: the fixed-pool game answers
    expect(await t.post('orderBox', { box_id: 1, suit_id: 1, num: 1, pay_id: 1 }, u.token)).toMatchObject({ code: 0, msg: '盒子不存在' })
  })

  it('refuses at start-up a game type claimed twice on one endpoint', async () => {
    // Gathering only looks at the type keys; `place` throws so that a call to it would not go
    // unnoticed.
    const g: OrderGame = { place: () => { throw new Error('unused') } }
    expect(() => collectOrderGames([{ 'index.orderBag': { 1: g } }, { 'index.orderBag': { 1: g } }])).toThrow(/two games/)
    // Different types on one endpoint merge into one map, with numeric keys although object keys
    // are strings.
    expect([...collectOrderGames([{ 'index.orderBox': { 1: g } }, { 'index.orderBox': { 2: g } }]).get('index.orderBox')!.keys()]).toEqual([1, 2])
  })
})
