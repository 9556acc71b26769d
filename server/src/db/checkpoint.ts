import { Worker } from 'node:worker_threads'
import { createRequire } from 'node:module'

// WAL checkpoints copy committed pages into the database file and wait for the disk. Left to
// SQLite they run inside whichever commit crosses the threshold, so some order pays for them;
// here a thread of its own, with its own connection, does it once a second instead.
const WORKER = `
const { workerData, parentPort } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file)
db.pragma('busy_timeout = 5000')
db.pragma('synchronous = FULL')
const step = () => { try { db.pragma('wal_checkpoint(PASSIVE)') } catch {} }
const timer = setInterval(step, workerData.everyMs)
parentPort.on('message', () => { clearInterval(timer); step(); db.close(); parentPort.close() })
`

export interface Checkpointer { stop(): Promise<void> }

export function startCheckpointer(file: string, everyMs = 1000): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const w = new Worker(WORKER, { eval: true, workerData: { file, driver, everyMs } })
  w.unref()
  return {
    stop: () => new Promise<void>((resolve) => {
      w.once('exit', () => resolve())
      w.postMessage('stop')
    }),
  }
}
