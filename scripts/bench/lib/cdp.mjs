// A Chromium driven over the DevTools protocol alone, for memory figures: a test tool that records
// the page's network traffic (as playwright does) keeps every response in the browser, which would
// read as the app's own growth.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'

const WebSocket = createRequire(import.meta.url)('ws')

export async function bareChromium(executable) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumen-cdp-'))
  const proc = spawn(executable, ['--headless=new', '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${dir}`,
    '--window-size=390,844', '--hide-scrollbars', '--no-first-run', '--disable-extensions', 'about:blank'], { stdio: 'ignore' })
  const portFile = path.join(dir, 'DevToolsActivePort')
  for (let i = 0; i < 100 && !fs.existsSync(portFile); i++) await new Promise((r) => setTimeout(r, 100))
  const port = fs.readFileSync(portFile, 'utf8').split('\n')[0]
  const targets = await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()
  const ws = new WebSocket(targets.find((t) => t.type === 'page').webSocketDebuggerUrl, { perMessageDeflate: false })
  await new Promise((r, j) => { ws.once('open', r); ws.once('error', j) })
  let seq = 0
  const waiting = new Map()
  const events = []
  ws.on('message', (m) => {
    const msg = JSON.parse(String(m))
    if (msg.method) for (const e of [...events]) if (e.method === msg.method) { if (!e.keep) events.splice(events.indexOf(e), 1); e.resolve(msg.params) }
    const w = msg.id && waiting.get(msg.id)
    if (!w) return
    waiting.delete(msg.id)
    if (msg.error) w.reject(new Error(msg.error.message))
    else w.resolve(msg.result)
  })
  const send = (method, params = {}) => new Promise((resolve, reject) => {
    const id = ++seq
    waiting.set(id, { resolve, reject })
    ws.send(JSON.stringify({ id, method, params }))
  })
  /** Resolves at the next event of that name. */
  const once = (method) => new Promise((resolve) => events.push({ method, resolve }))
  /** Calls `fn` at every event of that name until the returned function is called. */
  const on = (method, fn) => { const e = { method, resolve: fn, keep: true }; events.push(e); return () => events.splice(events.indexOf(e), 1) }
  /** Evaluates an expression in the page, awaiting a promise it returns. */
  const evaluate = async (expression) => {
    const r = await send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text)
    return r.result.value
  }
  const close = () => { ws.close(); proc.kill('SIGTERM'); setTimeout(() => fs.rmSync(dir, { recursive: true, force: true }), 500) }
  return { send, evaluate, once, on, close }
}
