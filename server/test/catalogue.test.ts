/*
 * Checks the endpoint catalogue from both sides: first the mapping from endpoint names to paths,
 * then what a running app answers on the paths that are exceptions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, pathOf, pathTable, type EndpointName } from '@lumen/contract'
import { makeApp, type TestApp } from './helpers'

describe('catalogue paths', () => {
  it.each([
    ['common.file', 'upload'],
    ['common.edition', 'getVersion'],
    ['index.index', 'index/index'],
    ['index.boxDetail', 'boxDetail'],
    ['user.userInfo', 'userInfo'],
  ] as [EndpointName, string][])('%s → %s', (name, path) => {
    expect(pathOf(name)).toBe(path)
  })

  it('shares exactly the three paths that stand in two groups', async () => {
    // Exact equality on the filtered table means a newly shared path fails here as surely as a
    // lost one.
    const shared = [...pathTable()].filter(([, names]) => names.length > 1)
    expect(Object.fromEntries(shared)).toEqual({
      pay: ['index.pay', 'user.pay'],
      exchangeList: ['index.exchangeList', 'wool.exchangeList'],
      orderExchange: ['index.orderExchange', 'wool.orderExchange'],
    })
    expect(api.index.pay).toBe(api.user.pay)
  })
})

describe('exceptional paths reach their handlers', () => {
  let t: TestApp
  beforeEach(async () => { t = await makeApp() })
  afterEach(() => t.close())

  // `file` and `edition` are endpoint names whose paths are `upload` and `getVersion`, so posting
  // to the bare names must report an unknown endpoint.
  it.each([
    ['upload', {}, { code: 9 }],
    ['getVersion', { version: '1.0.0', ptype: 1102 }, { code: 0, msg: '不用更新' }],
    ['file', {}, { code: 0, msg: '接口不存在' }],
    ['edition', {}, { code: 0, msg: '接口不存在' }],
  ])('/api/%s', async (path, body, expected) => {
    expect(await t.post(path, body)).toMatchObject(expected)
  })
})
