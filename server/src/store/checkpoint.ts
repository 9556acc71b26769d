import { Worker } from 'node:worker_threads'
import { createRequire } from 'node:module'

// WAL checkpoints copy committed pages into the database file and wait for the disk. Left to
// SQLite they run inside whichever commit crosses the threshold, so some order pays for them;
// here a thread of its own, with its own connection, does it four times a second instead.
//
// A checkpoint that runs beside writers never catches up with them, and the log only starts over
// from its beginning once a checkpoint has copied all of it: under a steady stream of orders it
// would grow without end (half a gigabyte in twenty seconds of a sale). So when the log is long,
// the thread asks for a moment without batched commits, copies the little that came meanwhile,
// and the next commit starts the log over. Nothing blocks: orders wait a few milliseconds in
// their batch, reads go on.
const WORKER = `
const { workerData, parentPort } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file)
db.pragma('busy_timeout = 5000')
db.pragma('synchronous = FULL')
const passive = () => { try { return db.pragma('wal_checkpoint(PASSIVE)')[0] } catch { return null } }
let timer = null
let stopped = false
const later = () => { if (!stopped) timer = setTimeout(step, workerData.everyMs) }
function step() {
  timer = null
  const r = passive()
  if (r && r.log >= workerData.restartFrames) parentPort.postMessage('quiet')
  else later()
}
parentPort.on('message', (m) => {
  if (m === 'quiet') { passive(); parentPort.postMessage('done'); later(); return }
  stopped = true
  if (timer) clearTimeout(timer)
  passive()
  db.close()
  parentPort.close()
})
later()
`

export interface Checkpointer { stop(): Promise<void> }

export interface CheckpointOptions {
  everyMs?: number
  /** Log length (in pages) past which the log is brought back to its start. */
  restartFrames?: number
  /** Stops batched commits until the returned release is called. */
  hold?: () => () => void
  /** Longest hold, should the thread not answer. */
  holdMs?: number
}

export function startCheckpointer(file: string, opts: CheckpointOptions = {}): Checkpointer {
  const { everyMs = 250, restartFrames = 2048, hold, holdMs = 250 } = opts
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const w = new Worker(WORKER, { eval: true, workerData: { file, driver, everyMs, restartFrames } })
  w.unref()
  let release: (() => void) | null = null
  let guard: NodeJS.Timeout | null = null
  const resume = () => {
    if (guard) clearTimeout(guard)
    guard = null
    release?.()
    release = null
  }
  w.on('message', (m) => {
    if (m === 'quiet') {
      release = hold?.() ?? null
      guard = setTimeout(resume, holdMs)
      guard.unref()
      w.postMessage('quiet')
    } else if (m === 'done') resume()
  })
  return {
    stop: () => new Promise<void>((resolve) => {
      resume()
      w.once('exit', () => resolve())
      w.postMessage('stop')
    }),
  }
}
