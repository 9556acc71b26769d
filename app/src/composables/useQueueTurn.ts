import { ref } from 'vue'
import type { QueueState } from '@lumen/contract'
import type { PageScope } from '@/runtime'
import { emptyQueue, queueMode } from '@/pagesYiFan/queue'

export interface QueueTurnOptions {
  /** The page's scope, taken at its setup: the count-down must stay with the page. */
  timers: PageScope
  /** Asks the server for the queue; null when the answer failed. */
  fetch: () => Promise<QueueState | null>
  /** The user's turn ran out; the queue is asked again right after. */
  onTimeout: () => void
}

/**
 * The queue of a box with a line: its last answer and the count-down of the user's turn.
 * The count-down restarts from every answer of the queue.
 */
export function useQueueTurn(opts: QueueTurnOptions) {
  const paidui = ref<QueueState>(emptyQueue())
  const timeData = ref({ minutes: 0, seconds: 0 })
  let stopCountdown: (() => void) | null = null
  let deadline = 0

  async function poll() {
    const q = await opts.fetch()
    if (!q) return
    paidui.value = q
    follow()
  }

  function follow() {
    stopCountdown?.()
    stopCountdown = null
    const secs = Number(paidui.value.line_expire_time) || 0
    if (queueMode(paidui.value) !== 'turn' || secs <= 0) {
      timeData.value = { minutes: 0, seconds: 0 }
      return
    }
    deadline = Date.now() + secs * 1000
    tick()
    stopCountdown = opts.timers.every(250, tick)
  }

  function tick() {
    const left = Math.max(0, deadline - Date.now())
    const whole = Math.ceil(left / 1000)
    timeData.value = { minutes: Math.floor(whole / 60), seconds: whole % 60 }
    if (left === 0) {
      stopCountdown?.()
      stopCountdown = null
      opts.onTimeout()
      void poll()
    }
  }

  return { paidui, timeData, poll }
}
