// The coin button's auto-insert: a touch on the face starts a repeater that
// drops one coin per period; from its second drop the repeater is latched and
// keeps dropping after the finger lifts, until the next touch on the face.
// A latch is remembered under one stored flag, which hides the hint
// "长按连投 再按停" for good (the coin pusher and the arrow room share it).
// The room stops the repeater whenever play ends, on E010, when the page
// hides and when it unloads.
import { ref, type Ref } from 'vue'
import { get, put } from '@/common/cache'
import type { Lifetime } from '@/platform/lifetime'

export const LONG_PRESS_KEY = 'Game.0201.LongPress.Flag'

export interface AutoInsertOptions {
  /** ms between two automatic drops */
  period: number
  /** one automatic drop */
  drop: () => void
  /** the latch was set (true) or released (false) */
  latchChanged: (latched: boolean) => void
}

export interface AutoInsert {
  /** the hint is wanted */
  showLongPress: Ref<boolean>
  isLongPress: Ref<boolean>
  /** a touch on the face began */
  pressStart(): void
  /** the finger lifted, or the touch was taken away */
  pressEnd(): void
  /** stops any repeater, latched or not (play ended, E010, hide, unload) */
  stop(): void
  readonly running: boolean
}

const flagSet = (): boolean => get(LONG_PRESS_KEY) === '1'

export function useAutoInsert(life: Lifetime, opts: AutoInsertOptions): AutoInsert {
  const showLongPress = ref(false)
  const isLongPress = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function setLatched(v: boolean): void {
    if (isLongPress.value === v) return
    isLongPress.value = v
    opts.latchChanged(v)
  }
  function stopTimer(): void {
    life.clear(timer)
    timer = undefined
  }
  function stop(): void {
    stopTimer()
    setLatched(false)
  }
  function pressStart(): void {
    showLongPress.value = false
    const wasSet = flagSet()
    stop()
    let ticks = 0
    let stored = false
    timer = life.setInterval(() => {
      opts.drop()
      ticks++
      if (ticks < 2) return
      setLatched(true)
      if (!wasSet && !stored) {
        stored = true
        put(LONG_PRESS_KEY, '1')
      }
    }, opts.period)
  }
  function pressEnd(): void {
    if (!isLongPress.value) stopTimer()
    if (!flagSet()) showLongPress.value = true
  }
  life.onEnd(stopTimer)
  return {
    showLongPress,
    isLongPress,
    pressStart,
    pressEnd,
    stop,
    get running() {
      return timer !== undefined
    },
  }
}
