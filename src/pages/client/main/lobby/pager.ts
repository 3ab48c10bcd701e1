// The lobby's carousel rules: three slots show the machine in view and its
// two neighbours, and the swipe rule that changes the type.
import type { MachineList, MachineRecord } from '@/types'

export type Slot = MachineRecord | 0

/** Wraps an index over 0..last: past the end to 0, below 0 to the end. */
function wrap(k: number, last: number): number {
  if (k > last) return 0
  if (k < 0) return last
  return k
}

/**
 * The three slots after putting machine k into slot s: slot s gets k, the
 * next slot (s + 1) mod 3 the next machine, the one after it the previous.
 * Returns the wrapped k and the slot contents (a missing machine reads as the
 * placeholder).
 */
export function fillSlots(list: MachineList, s: number, k: number, slots: Slot[]): { k: number; slots: Slot[] } {
  const last = list.length - 1
  const at = wrap(k, last)
  const prev = wrap(at - 1, last)
  const next = wrap(at + 1, last)
  const out = [...slots]
  const pick = (i: number): Slot => list[i] ?? 0
  out[s] = pick(at)
  out[(s + 1) % 3] = pick(next)
  out[(s + 2) % 3] = pick(prev)
  return { k: at, slots: out }
}

/** The vertical pager moved from slot r to slot i: +1 forward (also 2 → 0), else −1. */
export function verticalStep(r: number, i: number): 1 | -1 {
  const delta = i - r
  return delta === 1 || delta === -2 ? 1 : -1
}

const SWIPE_VERTICAL_LIMIT = 100
const SWIPE_TAB_DISTANCE = 200

/**
 * The end of a swipe over the machine, distances in rpx: the new tab, or
 * null to put the indicator back.
 */
export function swipeEnd(dx: number, dy: number, idx: number, count: number, distance = SWIPE_TAB_DISTANCE): number | null {
  if (count <= 0 || Math.abs(dy) >= SWIPE_VERTICAL_LIMIT) return null
  if (dx <= -distance) return idx + 1 > count - 1 ? 0 : idx + 1
  if (dx >= distance) return idx - 1 < 0 ? count - 1 : idx - 1
  return null
}
