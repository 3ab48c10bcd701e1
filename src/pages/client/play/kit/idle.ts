// The idle release of the older rooms: a countdown of whole seconds while the
// user holds the machine, put back by every press and every win, that gives
// the machine back when it reaches 0. One timer at most.
import { ref, type Ref } from 'vue'
import type { Lifetime } from '@/platform/lifetime'

export const IDLE_SECONDS = 90

export interface Idle {
  /** seconds left; "" until the first take */
  timeout: Ref<number | ''>
  /** starts afresh: the time back to the full length and one timer running */
  arm(): void
  /** puts the time back without touching the timer */
  reset(): void
  stop(): void
  readonly running: boolean
}

export function useIdle(life: Lifetime, onEnd: () => void, seconds = IDLE_SECONDS): Idle {
  const timeout = ref<number | ''>('')
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    life.clear(timer)
    timer = undefined
  }
  function tick(): void {
    timeout.value = Number(timeout.value) - 1
    if (timeout.value <= 0) onEnd()
  }
  function arm(): void {
    stop()
    timeout.value = seconds
    timer = life.setInterval(tick, 1000)
  }
  return {
    timeout,
    arm,
    reset: () => void (timeout.value = seconds),
    stop,
    get running() {
      return timer !== undefined
    },
  }
}
