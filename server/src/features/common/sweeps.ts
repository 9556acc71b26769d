import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../../ctx'

// Work the server does on a timer, off the request path. Each run is awaited: its failure is
// logged (never an unhandled rejection), a tick that comes while the last run is still going is
// skipped, and closing the app waits for a run in progress before the store closes.

const inFlight = new WeakMap<FastifyInstance, Set<Promise<void>>>()

/** Runs `work` every `ms`; `what` names it in the log when a run fails. */
export function sweepEvery(app: FastifyInstance, ctx: Ctx, ms: number, what: string, work: () => Promise<unknown>): void {
  const runs = inFlight.get(app) ?? new Set<Promise<void>>()
  inFlight.set(app, runs)
  let running: Promise<void> | null = null
  const tick = () => {
    if (running) return
    const run = (async () => {
      try {
        await work()
      } catch (err) {
        ctx.log.warn({ err }, `${what} failed`)
      }
    })()
    running = run
    runs.add(run)
    void run.finally(() => {
      running = null
      runs.delete(run)
    })
  }
  const timer = setInterval(tick, ms)
  timer.unref()
  // close hooks run last-registered first: this one ends before the store's
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await running
  })
}

/** Resolves when every run of the app's sweeps in progress has ended. */
export async function sweepsSettled(app: FastifyInstance): Promise<void> {
  await Promise.all([...(inFlight.get(app) ?? [])])
}
