import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, type Conn } from './sqliteConn'
import { raw } from './types'
import { openSqlite } from './sqlite'
import { startCheckpointer } from './checkpoint'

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
    // the log file is cut back to this whenever it starts over; the thread waits for a longer log
    // (16 pages) before it asks for a hold, so every hold begins with a log past this size
    const LIMIT = 32768
    db.sqlite.pragma(`journal_size_limit = ${LIMIT}`)
    const size = () => fs.statSync(`${file}-wal`).size
    // the writer stands for the batched orders: it waits while held
    let resume = null as Promise<void> | null
    const before: number[] = []
    const ckpt = startCheckpointer(file, {
      everyMs: 20, restartFrames: 16,
      // only the thread's answer ends a hold here, however slow the machine is
      holdMs: 3_600_000,
      hold: () => {
        before.push(size())
        let go!: () => void
        resume = new Promise((r) => (go = r))
        return () => { resume = null; go() }
      },
    })
    const insert = db.sqlite.prepare('INSERT INTO t (v) VALUES (?)')
    const row = 'x'.repeat(3000)
    // the log size after the first commit that follows each hold
    const after: number[] = []
    // a writer that never lets the checkpoints catch up on their own: a commit on every turn,
    // until the log has been brought back five times
    while (after.length < 5) {
      const wasHeld = resume
      if (wasHeld) await wasHeld
      // a log this long only means the thread is late: wait for it without adding more
      if (!wasHeld && size() > 16 * 1024 * 1024) { await tick(); continue }
      db.sqlite.transaction(() => { insert.run(row) }).immediate()
      if (wasHeld) after.push(size())
      await tick()
    }
    await ckpt.stop()
    db.close()
    expect(before.slice(0, 5).every((n) => n > LIMIT), `log at each hold: ${before}`).toBe(true)
    // the log started over at the first commit after each hold and was cut back
    expect(after.every((n) => n <= LIMIT), `log after each hold: ${after}`).toBe(true)
  })

  it('keeps batched orders uncommitted while held and commits them on release', async () => {
    const { db: conn, file } = tempDb()
    conn.close()
    const db = openSqlite(file)
    const release = db.hold()
    const count = async () => (await db.get<{ n: number }>(raw('SELECT COUNT(*) AS n FROM t')))!.n
    const done = db.tx(() => db.run(raw("INSERT INTO t (v) VALUES ('a')")))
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
