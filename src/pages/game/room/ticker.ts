// The room timer: one tick per second, counted from the clock. A browser
// slows the timers of a background tab; when the interval comes late, the
// ticks that fell due meanwhile run at once, so a countdown or a minute bill
// never falls behind the time that really passed.
import type { Lifetime } from '@/platform/lifetime'

export interface Ticker {
  /** starts ticking unless it already runs; true when it started now */
  start(): boolean
  stop(): void
  readonly running: boolean
}

const TICK_MS = 1000
/** an interval that fires a little early still counts its second */
const EARLY_MS = 30

export function createTicker(life: Lifetime, onTick: () => void, now: () => number = Date.now): Ticker {
  let id: ReturnType<typeof setInterval> | undefined
  let started = 0
  let done = 0

  function due(): void {
    const owed = Math.floor((now() - started + EARLY_MS) / TICK_MS)
    while (id !== undefined && done < owed) {
      done++
      try {
        onTick()
      } catch (e) {
        console.log('room timer tick failed', e)
      }
    }
  }

  const ticker: Ticker = {
    start() {
      if (id !== undefined || !life.alive) return false
      started = now()
      done = 0
      id = life.setInterval(due, TICK_MS)
      return true
    },
    stop() {
      if (id === undefined) return
      life.clear(id)
      id = undefined
    },
    get running() {
      return id !== undefined
    },
  }
  return ticker
}
