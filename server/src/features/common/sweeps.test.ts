/*
 * Tests the timer sweeps with hand-driven ticks and hand-resolved work, so overlap, failure and
 * shutdown happen in a fixed order. Fake intervals start the runs, gates decide when they end, and
 * sweepsSettled waits for their clean-up.
 */
import Fastify from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Ctx } from '../../ctx'
import { sweepEvery, sweepsSettled } from './sweeps'

// A sweep stands in for the store's work with a promise the test resolves by hand.
function gate() {
  // The Promise constructor calls its function at once, so both are assigned before gate returns.
  let open!: () => void
  let fail!: (e: Error) => void
  const done = new Promise<void>((res, rej) => { open = res; fail = rej })
  return { done, open, fail }
}

let warned: string[]
/**
 * Only the log is supplied, as a sweep uses nothing else of the context. Warnings go to whichever
 * array warned holds at that moment, so the reset in beforeEach works.
 */
const ctx = () => ({ log: { info() {}, warn: (_o: unknown, m?: string) => { warned.push(m ?? '') } } }) as unknown as Ctx

beforeEach(() => {
  warned = []
  // Only intervals are faked; the setImmediate used below and Fastify's own start and close run on
  // real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})
afterEach(() => { vi.useRealTimers() })

describe('background sweeps', () => {
  it('runs one at a time, logs a failed run and goes on with the next tick', async () => {
    const app = Fastify()
    const runs: ReturnType<typeof gate>[] = []
    sweepEvery(app, ctx(), 1000, 'test sweep', () => { const g = gate(); runs.push(g); return g.done })
    await app.ready()
    vi.advanceTimersByTime(1000)
    vi.advanceTimersByTime(1000) // still running: this tick is skipped
    expect(runs).toHaveLength(1)
    runs[0].fail(new Error('store refused'))
    await sweepsSettled(app)
    expect(warned).toEqual(['test sweep failed'])
    vi.advanceTimersByTime(1000)
    expect(runs).toHaveLength(2)
    runs[1].open()
    // The count of warnings stays at one: the second run succeeded and logged nothing.
    await sweepsSettled(app)
    expect(warned).toHaveLength(1)
    await app.close()
  })

  it('lets the store close only after the run in progress has ended, and runs no more', async () => {
    const app = Fastify()
    const order: string[] = []
    // the store's close is registered before any feature's sweep
    app.addHook('onClose', async () => { order.push('store closed') })
    let runs = 0
    const g = gate()
    sweepEvery(app, ctx(), 1000, 'test sweep', () => { runs++; return g.done })
    await app.ready()
    vi.advanceTimersByTime(1000)
    const closing = app.close()
    // Gives the close hooks a turn. With the gate still shut, the store's hook must not have run
    // yet.
    await new Promise((r) => setImmediate(r))
    expect(order).toEqual([])
    order.push('run ended')
    g.open()
    await closing
    expect(order).toEqual(['run ended', 'store closed'])
    // Five more intervals' worth of time: the cleared timer must start nothing.
    vi.advanceTimersByTime(5000)
    expect(runs).toBe(1)
  })
})
