// The coin button's auto-insert, on the room's tap-and-hold: a press shorter
// than one period is a tap (one drop); a longer one drops one coin a period,
// and from its second automatic drop it latches: it keeps dropping after the
// finger lifts, until the next touch on the face or until the room stops its
// controls (play ended, E010, hide, unload). The first latch is remembered
// under one stored flag that hides the hint "长按连投 再按停" for good (the
// coin pusher and the arrow room share it).
import { ref, type Ref } from 'vue'
import { get, put } from '@/common/cache'
import { useHold, type Hold } from '../room/useHold'

export const LONG_PRESS_KEY = 'Game.0201.LongPress.Flag'
/** the automatic drop that latches the repeater */
const LATCH_AT = 2

export interface AutoInsertOptions {
  /** ms between two automatic drops; null: no auto-insert, every press is one drop */
  period: number | null
  /** one drop: 0 for a tap, 1 for an automatic one */
  drop: (isAuto: 0 | 1) => void
  /** the latch was set (true) or let go (false) */
  latchChanged: (latched: boolean) => void
  room?: { onControlsStop(fn: () => void): () => void }
}

export interface AutoInsert {
  hold: Hold
  /** the hint is wanted */
  showLongPress: Ref<boolean>
}

const flagSet = (): boolean => get(LONG_PRESS_KEY) === '1'

export function useAutoInsert(opts: AutoInsertOptions): AutoInsert {
  const showLongPress = ref(false)
  let wasSet = false
  let stored = false
  const hold = useHold({
    holdAfter: opts.period ?? 0,
    period: opts.period ?? undefined,
    latchAt: opts.period ? LATCH_AT : undefined,
    room: opts.room,
    onPress() {
      showLongPress.value = false
      wasSet = flagSet()
      stored = false
    },
    onTap: () => opts.drop(0),
    onRepeat(n) {
      opts.drop(1)
      if (n >= LATCH_AT && !wasSet && !stored) {
        stored = true
        put(LONG_PRESS_KEY, '1')
      }
    },
    onLatch: (v) => opts.latchChanged(v),
    onEnd(how) {
      if (how !== 'stop' && opts.period && !flagSet()) showLongPress.value = true
    },
  })
  return { hold, showLongPress }
}
