// What every drag control of the room kit shares: one finger followed from
// where it went down, and a report cycle that lets at most one report through
// per period.
import { getCurrentInstance, getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { useStageTurn } from './stageTurn'

export interface DragCallbacks {
  /** the finger went down */
  start?: () => void
  /** the finger moved; dx, dy its offset from where it went down, screen pixels, y downwards */
  move: (dx: number, dy: number) => void
  /** the finger lifted */
  end: () => void
  /** the system took the touch away, or the control went mid-drag */
  cancel: () => void
}

export interface DragListeners {
  pointerdown: (e: PointerEvent) => void
  pointermove: (e: PointerEvent) => void
  pointerup: (e: PointerEvent) => void
  pointercancel: (e: PointerEvent) => void
  lostpointercapture: (e: PointerEvent) => void
}

/**
 * Follows the first finger that goes down on the element the listeners are
 * bound to (`v-on="listeners"`); other fingers are ignored until it lifts, so
 * two controls of one room can be held at once. The element keeps the finger
 * when it leaves, so a drag may run past the control's edge. A touch that
 * ends without a lift (the system cancels it, the element loses the finger,
 * the control goes away mid-drag) reports `cancel`.
 */
export function useDrag(cb: DragCallbacks): { pressed: Ref<boolean>; listeners: DragListeners } {
  const pressed = ref(false)
  const turn = getCurrentInstance() ? useStageTurn() : (dx: number, dy: number): [number, number] => [dx, dy]
  let finger: number | null = null
  let x0 = 0
  let y0 = 0

  function pointerdown(e: PointerEvent): void {
    if (finger !== null) return
    finger = e.pointerId
    x0 = e.clientX
    y0 = e.clientY
    pressed.value = true
    const el = e.currentTarget as Element | null
    try {
      el?.setPointerCapture?.(e.pointerId)
    } catch {
      // a finger the browser no longer knows: the moves over the element still arrive
    }
    cb.start?.()
  }
  function pointermove(e: PointerEvent): void {
    if (finger === null || e.pointerId !== finger) return
    cb.move(...turn(e.clientX - x0, e.clientY - y0))
  }
  function finish(e: PointerEvent, cancelled: boolean): void {
    if (finger === null || e.pointerId !== finger) return
    finger = null
    pressed.value = false
    if (cancelled) cb.cancel()
    else cb.end()
  }
  // a control taken away mid-drag lets go of its finger
  if (getCurrentScope()) {
    onScopeDispose(() => {
      if (finger === null) return
      finger = null
      pressed.value = false
      cb.cancel()
    })
  }
  return {
    pressed,
    listeners: {
      pointerdown,
      pointermove,
      pointerup: (e) => finish(e, false),
      pointercancel: (e) => finish(e, true),
      // after a lift the finger is already let go; without one the touch is over all the same
      lostpointercapture: (e) => finish(e, true),
    },
  }
}

/**
 * A report cycle: `due()` is true, and notes the time, when at least `cycle()`
 * ms have passed since the last report that got through (none at start).
 */
export function useCycle(cycle: () => number | string): () => boolean {
  let last = 0
  return () => {
    const now = Date.now()
    const period = Number(cycle())
    if (now - last < (Number.isFinite(period) ? period : 0)) return false
    last = now
    return true
  }
}

export const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v))
