/*
 * Runs units of work against a real store and reads the outcome back. Before each test a new
 * database gets one table with one row, id 1 with `bal` 10 and `n` 0, and the numbers expected
 * below are counted from that row. Results are mostly read outside any unit, so they show what was
 * committed rather than what a unit had in progress.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { AsyncLocalStorage } from 'node:async_hooks'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openStore, raw, type AnyDb } from '.'

// The units of work's promises, on the engine the suite runs on (SQLite on a file; PostgreSQL in a
// schema of its own when DATABASE_URL is set).

let db: AnyDb
let dir = ''
beforeEach(async () => {
  const url = process.env.DATABASE_URL ?? ''
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumen-store-'))
  // A file rather than `:memory:`, because only then does SQLite open the second connection that
  // the reader test depends on.
  db = await openStore(
    { databaseUrl: url, dbFile: path.join(dir, 'db.sqlite'), poolSize: 8 },
    { schema: url ? `store_${process.pid}_${Math.random().toString(36).slice(2, 8)}` : undefined },
  )
  await db.run(raw('CREATE TABLE acct (id INTEGER PRIMARY KEY, bal INTEGER NOT NULL, n INTEGER NOT NULL DEFAULT 0)'))
  await db.run(raw('INSERT INTO acct (id, bal) VALUES (1, 10)'))
})
// Close first: on SQLite it waits for queued units, which still need the files.
afterEach(async () => {
  await db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const bal = async () => (await db.get<{ bal: number; n: number }>(raw('SELECT bal, n FROM acct WHERE id = 1')))!

describe('units of work', () => {
  it('keep all of a unit or none of it; an inner unit caught by its caller is undone alone', async () => {
    await expect(db.tx(async () => {
      await db.run(raw('UPDATE acct SET bal = bal - 3 WHERE id = 1'))
      throw new Error('refused')
    })).rejects.toThrow('refused')
    expect((await bal()).bal).toBe(10)

    await db.tx(async () => {
      await db.run(raw('UPDATE acct SET bal = bal - 1 WHERE id = 1'))
      // The inner unit takes the balance from 9 to 4, and its rollback restores 9. The catch sits
      // inside the outer unit; without it the error would leave that unit too and the balance
      // would return to 10.
      await db.tx(async () => {
        await db.run(raw('UPDATE acct SET bal = bal - 5 WHERE id = 1'))
        throw new Error('inner')
      }).catch(() => undefined)
    })
    expect((await bal()).bal).toBe(9)
  })

  it('spend one balance exactly as far as it goes when fifty units race for it', async () => {
    const spend = () => db.tx(async () => {
      // Check and subtraction are one statement, so no other unit can spend in between. Once `bal`
      // is 0 no row matches, `changes` is 0 and the unit refuses.
      const r = await db.run(raw('UPDATE acct SET bal = bal - 1 WHERE id = 1 AND bal >= 1'))
      if (r.changes !== 1) throw new Error('余额不足')
      await db.run(raw('UPDATE acct SET n = n + 1 WHERE id = 1'))
    })
    const out = await Promise.allSettled(Array.from({ length: 50 }, spend))
    expect(out.filter((r) => r.status === 'fulfilled')).toHaveLength(10)
    expect(await bal()).toEqual({ bal: 0, n: 10 })
  })

  it('lose no update when a decision is read under the row lock', async () => {
    const bump = () => db.tx(async () => {
      // The cast only satisfies the type, which admits schema tables; the name passed is still
      // `acct`. The lock has to precede the read, or two units on PostgreSQL could read the same
      // `n` and one increment would vanish.
      await db.lock('acct' as 'users', 1)
      const { n } = (await db.get<{ n: number }>(raw('SELECT n FROM acct WHERE id = 1')))!
      await db.run(raw('UPDATE acct SET n = ? WHERE id = 1', [n + 1]))
    })
    await Promise.all(Array.from({ length: 40 }, bump))
    expect((await bal()).n).toBe(40)
  })

  it('show a reader outside the unit only what is committed', async () => {
    let go!: () => void
    const gate = new Promise<void>((r) => (go = r))
    let written!: () => void
    const wrote = new Promise<void>((r) => (written = r))
    const unit = db.tx(async () => {
      await db.run(raw('UPDATE acct SET bal = 99 WHERE id = 1'))
      written()
      // held open on purpose: units never wait like this outside a test
      await gate
    })
    // Waits until the update has run but not committed; reading earlier would prove nothing.
    await wrote
    expect((await bal()).bal).toBe(10)
    go()
    await unit
    expect((await bal()).bal).toBe(99)
  })

  it('run each in its caller’s context, and undo only the one that fails among those asked together', async () => {
    const als = new AsyncLocalStorage<string>()
    await db.run(raw('CREATE TABLE jobs (who TEXT)'))
    const job = (who: string, fail = false) => als.run(who, () => db.tx(async () => {
      // The name is taken from the context inside the unit, so running the whole batch in the
      // first caller's context would store `a` for each job.
      await db.run(raw('INSERT INTO jobs (who) VALUES (?)', [als.getStore() ?? '?']))
      if (fail) throw new Error(`refused ${who}`)
      return als.getStore()
    }))
    // asked in one tick: one batch on SQLite
    const out = await Promise.allSettled([job('a'), job('b', true), job('c')])
    expect(out.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual(['a', 'refused b', 'c'])
    expect((await db.all<{ who: string }>(raw('SELECT who FROM jobs ORDER BY who'))).map((r) => r.who)).toEqual(['a', 'c'])
  })

  it('answer the new row id of an insert and how many rows a write touched', async () => {
    const r = await db.run(raw('INSERT INTO acct (id, bal) VALUES (7, 1)'))
    expect(r).toEqual({ changes: 1, lastInsertRowid: 7 })
    // Two rows: the one from the setup and id 7.
    expect((await db.run(raw('UPDATE acct SET n = 1'))).changes).toBe(2)
  })
})
