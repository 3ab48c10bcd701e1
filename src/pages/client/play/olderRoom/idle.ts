// The idle release of the older rooms: a countdown of whole seconds while the
// user holds the machine, put back by every press and every win, that gives
// the machine back when it reaches 0. One timer at most; it counts with the
// clock, so a slowed background tab does not fall behind.
import { ref, type Ref } from 'vue'
import type { Lifetime } from '@/platform/lifetime'
import { createTicker } from '@/pages/game/room/ticker'

const IDLE_SECONDS = 90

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
  const ticker = createTicker(life, () => {
    timeout.value = Number(timeout.value) - 1
    if (timeout.value <= 0) onEnd()
  })
  return {
    timeout,
    arm() {
      ticker.stop()
      timeout.value = seconds
      ticker.start()
    },
    reset: () => void (timeout.value = seconds),
    stop: () => ticker.stop(),
    get running() {
      return ticker.running
    },
  }
}
