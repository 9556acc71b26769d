import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, raw, type Conn } from '.'
import { openSqlite } from '../store/sqlite'
import { startCheckpointer } from './checkpoint'
import { groupCommit, holdCommits } from '../services/groupCommit'
import type { Ctx } from '../ctx'

const dirs: string[] = []
afterEach(() => { for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true }) })

function tempDb(): { db: Conn; file: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumen-ckpt-'))
  dirs.push(dir)
  const file = path.join(dir, 'db.sqlite')
  const db = openDb(file)
  db.sqlite.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)')
  return { db, file }
}

const tick = () => new Promise((r) => setTimeout(r, 1))

describe('log checkpoints', () => {
  it('brings the log back to its start under a steady stream of commits', async () => {
    const { db, file } = tempDb()
    // the log file is cut back to this whenever it starts over
    db.sqlite.pragma('journal_size_limit = 262144')
    // the writer stands for the batched orders: it waits while held
    let resume: Promise<void> | null = null
    let held = 0
    const ckpt = startCheckpointer(file, {
      everyMs: 20, restartFrames: 16,
      hold: () => {
        held++
        let go!: () => void
        resume = new Promise((r) => (go = r))
        return () => { resume = null; go() }
      },
    })
    const row = 'x'.repeat(3000)
    let most = 0
    const t0 = Date.now()
    let written = 0
    // a writer that never lets the checkpoints catch up on their own: a commit every millisecond
    while (Date.now() - t0 < 1500) {
      if (resume) await resume
      db.tx(() => { db.sqlite.prepare('INSERT INTO t (v) VALUES (?)').run(row) })
      written += 4096
      most = Math.max(most, fs.statSync(`${file}-wal`).size)
      await tick()
    }
    await ckpt.stop()
    db.close()
    expect(written).toBeGreaterThan(1_000_000)
    // the log started over and was cut back, again and again, instead of holding every commit
    expect(most).toBeLessThan(written / 3)
    expect(most).toBeLessThan(1_500_000)
    expect(held).toBeGreaterThan(0)
  })

  it('keeps batched orders uncommitted while held and commits them on release', async () => {
    const { db: conn, file } = tempDb()
    conn.close()
    const db = openSqlite(file)
    const ctx = { db } as Ctx
    const release = holdCommits(ctx)
    const count = async () => (await db.get<{ n: number }>(raw('SELECT COUNT(*) AS n FROM t')))!.n
    const done = groupCommit(ctx, () => db.run(raw("INSERT INTO t (v) VALUES ('a')")))
    await new Promise((r) => setTimeout(r, 20))
    expect(await count()).toBe(0)
    // a second call of the same release changes nothing
    release()
    release()
    await done
    expect(await count()).toBe(1)
    await db.close()
  })
})
