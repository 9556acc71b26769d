import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { pathOf } from '@lumen/contract'
import { makeApp, type TestApp } from '../../test/helpers'
import { raw } from './types'
import type { SyncFn } from './sqliteConn'

// Answers wait for the disk: a write is told of only once a log sync begun after its commit has
// finished, and commits made while a sync runs share the next one.

type Held = { done: (err: NodeJS.ErrnoException | null) => void }

function heldSync() {
  const held: Held[] = []
  const sync: SyncFn = (_fd, done) => { held.push({ done }) }
  return {
    sync,
    held,
    /** Finishes the oldest sync, then lets the promise chain that waited on it run. */
    async release(err: NodeJS.ErrnoException | null = null) {
      held.shift()!.done(err)
      await new Promise((r) => setImmediate(r))
    },
  }
}

/**
 * Waits for the server to reach a state: requests pass through several ticks, as many as the
 * machine needs. A state never reached ends the test at its own time limit.
 */
async function until(ok: () => boolean | Promise<boolean>) {
  while (!(await ok())) await new Promise((r) => setTimeout(r, 5))
}

const dirs: string[] = []
let t: TestApp | null = null
afterEach(async () => {
  await t?.close()
  t = null
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

/** An app on a database file whose log syncs are held by the test, and a signed-in user. */
async function onDisk() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumen-sync-'))
  dirs.push(dir)
  const s = heldSync()
  t = await makeApp({ dbFile: path.join(dir, 'db.sqlite'), databaseUrl: '' }, { syncLog: s.sync })
  return { s, a: t, u: await t.user() }
}

const rename = pathOf('user.updateNickname')
const info = pathOf('user.userInfo')

describe('answers and the log sync', () => {
  it('holds a write’s answer until the sync that covers it has finished, and only a write’s', async () => {
    const { s, a, u } = await onDisk()
    // a read goes out without a sync
    expect((await a.post(info, {}, u.token)).data.nickname).toBe('测试用户')
    expect(s.held).toHaveLength(0)

    let answered = false
    const write = a.post(rename, { nickname: '新名字' }, u.token).then((e) => { answered = true; return e })
    await until(() => s.held.length === 1)
    await new Promise((r) => setTimeout(r, 20))
    expect(answered).toBe(false)
    // a read that writes nothing is not held behind someone else's sync
    expect((await a.post(info, {}, u.token)).code).toBe(1)
    expect(answered).toBe(false)
    await s.release()
    expect((await write).code).toBe(1)
  })

  it('lets commits made while a sync runs share the next one', async () => {
    const { s, a, u } = await onDisk()
    const first = a.post(rename, { nickname: '一' }, u.token)
    await until(() => s.held.length === 1)
    // two more writes commit while the first sync is out: neither may ride on it
    const later = [a.post(rename, { nickname: '二' }, u.token), a.post(rename, { nickname: '三' }, u.token)]
    const nickname = async () => (await a.ctx.db.get<{ nickname: string }>(raw('SELECT nickname FROM users WHERE id = ?', [u.id])))!.nickname
    await until(async () => (await nickname()) === '三')
    expect(s.held).toHaveLength(1)
    await s.release()
    expect((await first).code).toBe(1)
    // one sync, begun after both commits, answers both
    await until(() => s.held.length === 1)
    await new Promise((r) => setTimeout(r, 20))
    expect(s.held).toHaveLength(1)
    await s.release()
    expect((await Promise.all(later)).map((e) => e.code)).toEqual([1, 1])
    expect(s.held).toHaveLength(0)
  })

  it('holds the replay of a keyed request while the first try’s write waits for the disk', async () => {
    const { s, a, u } = await onDisk()
    const keyed = () => a.app.inject({
      method: 'POST', url: `/api/${rename}`, payload: { nickname: '重试' },
      headers: { authorization: `Bearer ${u.token}`, 'idempotency-key': 'k-0123456789abcdef' },
    }).then((r) => r.json())
    let firstDone = false
    let replayDone = false
    const first = keyed().then((e) => { firstDone = true; return e })
    await until(() => s.held.length === 1)
    // the retry finds the stored answer, but may not tell it before the write is down
    const replay = keyed().then((e) => { replayDone = true; return e })
    await new Promise((r) => setTimeout(r, 30))
    expect([firstDone, replayDone]).toEqual([false, false])
    await s.release()
    await until(() => firstDone && replayDone)
    expect((await replay).code).toBe(1)
    expect((await first).code).toBe(1)
  })

  it('answers an error, never success, when the disk refuses the sync', async () => {
    const { s, a, u } = await onDisk()
    const write = a.post(rename, { nickname: '坏盘' }, u.token)
    await until(() => s.held.length === 1)
    await s.release(Object.assign(new Error('EIO'), { code: 'EIO' }))
    expect(await write).toEqual({ code: 0, msg: '服务繁忙，请稍后再试', data: null })
    // the next write syncs afresh
    const again = a.post(rename, { nickname: '好盘' }, u.token)
    await until(() => s.held.length === 1)
    await s.release()
    expect((await again).code).toBe(1)
  })
})
