/*
 * Both the button label and the permission to ask again derive from the seconds left, which a
 * one-second interval lowers to zero.
 */
import { ref, computed, onScopeDispose } from 'vue'

// The verification-code sender: a count-down bound to the code button.

export interface CodeSenderOptions {
  seconds?: number
  onStart?: () => void
  onEnd?: () => void
}

export const CODE_LABELS = {
  idle: '获取验证码',
  counting: (n: number) => `${n}s后重新获取`,
  ended: '重新获取',
}

export function useCodeSender(opts: CodeSenderOptions = {}) {
  const seconds = opts.seconds ?? 60
  const left = ref(0)
  const ended = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  const tips = computed(() =>
    left.value > 0 ? CODE_LABELS.counting(left.value) : ended.value ? CODE_LABELS.ended : CODE_LABELS.idle,
  )
  /** A new code may be requested: not while counting. */
  const canGetCode = computed(() => left.value === 0)

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
  }

  function start() {
    // Ignoring calls while counting keeps a single interval alive.
    if (!canGetCode.value) return
    // Set before onStart runs, so the callback already sees the button locked.
    left.value = seconds
    opts.onStart?.()
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) {
        left.value = 0
        ended.value = true
        stop()
        opts.onEnd?.()
      }
    }, 1000)
  }

  onScopeDispose(stop)
  // A reset returns to the idle label and does not call onEnd.
  return { tips, canGetCode, start, reset: () => { stop(); left.value = 0; ended.value = false } }
}
