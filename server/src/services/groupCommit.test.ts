/*
 * Checks that jobs sharing one batch stay apart: each sees the AsyncLocalStorage value of its own
 * caller, and a failing job loses only its own row.
 */
import { AsyncLocalStorage } from 'node:async_hooks'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../test/helpers'
import { groupCommit } from './groupCommit'
import { raw } from '../db'

let t: TestApp
beforeEach(async () => { t = await makeApp() })
afterEach(async () => { await t.close() })

describe('orders committed together', () => {
  it('runs each job in its own caller’s context and rolls back only the job that fails', async () => {
    const als = new AsyncLocalStorage<string>()
    const { db } = t.ctx
    await db.run(raw('CREATE TABLE jobs (who TEXT)'))
    const job = (who: string, fail = false) => als.run(who, () => groupCommit(t.ctx, async () => {
      // Reads the store inside the job, so a batch that ran every job in the first caller's
      // context would write 'a' each time.
      await db.run(raw('INSERT INTO jobs (who) VALUES (?)', [als.getStore() ?? '?']))
      // Throws after the insert, so there is a row to roll back.
      if (fail) throw new Error(`refused ${who}`)
      return als.getStore()
    }))
    // asked in one tick: one batch
    const out = await Promise.allSettled([job('a'), job('b', true), job('c')])
    expect(out.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual(['a', 'refused b', 'c'])
    expect((await db.all<{ who: string }>(raw('SELECT who FROM jobs ORDER BY who'))).map((r) => r.who)).toEqual(['a', 'c'])
  })
})
