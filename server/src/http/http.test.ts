/*
 * Checks that bad requests get the usual code and message envelope, whether they fail at parsing,
 * routing, the size limit or the endpoint's schema. Each test posts to a fresh app and compares
 * the envelope.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../test/helpers'

let t: TestApp
beforeEach(async () => { t = await makeApp() })
afterEach(() => t.close())

describe('envelopes for bad input', () => {
  // The payloads are raw texts. The last two are valid JSON but not objects, and get the same
  // message as text that does not parse.
  it.each([
    ['malformed JSON', '{"a":', '请求格式错误'],
    ['a JSON list', '[1,2]', '请求格式错误'],
    ['a JSON text', '"x"', '请求格式错误'],
  ])('%s', async (_n, payload, msg) => {
    const r = await t.post('userInfo', payload)
    expect(r).toMatchObject({ code: 0, msg })
  })

  it('answers an unknown path with an envelope', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/noSuchThing', payload: {} })
    expect(res.json()).toMatchObject({ code: 0, msg: '接口不存在' })
  })

  it('answers an oversized body with an envelope, not a 5xx', async () => {
    // The text alone is 2 MiB, which is over the size the server accepts.
    const res = await t.app.inject({
      method: 'POST', url: '/api/userInfo', headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ x: 'a'.repeat(2 * 1024 * 1024) }),
    })
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ code: 0, msg: '提交的内容过大' })
  })

  it('says so for a catalogue entry nobody serves yet', async () => {
    const r = await t.post('commissionList', {})
    expect(r).toMatchObject({ code: 0, msg: '该功能暂未开放' })
  })
})

describe('bodies checked by the endpoint schemas', () => {
  // The third column is 1 where the body must be accepted, otherwise the expected refusal message.
  it.each([
    ['numbers as texts', { state: '2' }, 1],
    ['"" and null for an absent number', { state: '', page: null }, 1],
    ['unknown fields ignored', { state: 1, nonsense: { deep: [1] } }, 1],
    ['a number out of bounds', { state: 4 }, '参数错误'],
    ['a list for a number', { state: [1] }, '参数错误'],
    ['a text that is no number', { state: '1a' }, '参数错误'],
  ])('%s', async (_n, body, want) => {
    // A signed-in user is used so that the body alone decides the result.
    const u = await t.user()
    const r = await t.post('userCoupon', body, u.token)
    if (want === 1) expect(r).toMatchObject({ code: 1 })
    else expect(r).toMatchObject({ code: 0, msg: want, data: null })
  })

  it('refuses a missing required field with the envelope before the handler runs (which would ask for a sign-in)', async () => {
    // Sent without a token: the parameter message, not the sign-in one, shows that the schema
    // check came first.
    const r = await t.post('addressDel', {})
    expect(r).toEqual({ code: 0, msg: '参数错误', data: null })
  })
})

