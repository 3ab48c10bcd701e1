// A touch from its start to its end, wherever the finger is let go (as a
// touch's end reaches the element where it started): the end of the pointer
// that a pointerdown began, with the start and end points in screen pixels.

export interface Stroke {
  startX: number
  startY: number
  endX: number
  endY: number
  cancelled: boolean
}

/** Calls `onEnd` once when the pointer of `down` is released or cancelled; answers a remover. */
export function followStroke(down: PointerEvent, onEnd: (stroke: Stroke) => void): () => void {
  const { pointerId, screenX: startX, screenY: startY } = down
  const target = globalThis.window
  if (!target) return () => undefined
  const finish = (e: PointerEvent) => {
    if (e.pointerId !== pointerId) return
    remove()
    onEnd({ startX, startY, endX: e.screenX, endY: e.screenY, cancelled: e.type === 'pointercancel' })
  }
  const remove = () => {
    target.removeEventListener('pointerup', finish, true)
    target.removeEventListener('pointercancel', finish, true)
  }
  target.addEventListener('pointerup', finish, true)
  target.addEventListener('pointercancel', finish, true)
  return remove
}

/** How far, in CSS pixels, the native control bar reaches up from a video's bottom edge. */
const CONTROL_BAR_HEIGHT = 56
const TAP_SLOP = 10
const TAP_TIME = 500
// the click a touch screen may still send after a tap it counted
const CLICK_AFTER_TAP = 700

/**
 * Taps on a video that draws its own controls: on a touch screen those
 * controls take the click, so a short touch let go near where it began counts
 * as the tap, unless it lies on the control bar at the bottom; a mouse click
 * counts as it is, and the click that follows a counted touch is not counted again.
 */
export function videoTaps(onTap: () => void) {
  let start: { x: number; y: number; t: number } | null = null
  let tappedAt = -Infinity
  return {
    onTouchstart(e: TouchEvent): void {
      const t = e.changedTouches[0]
      start = t && e.touches.length === 1 ? { x: t.clientX, y: t.clientY, t: Date.now() } : null
    },
    onTouchend(e: TouchEvent): void {
      const t = e.changedTouches[0]
      const s = start
      start = null
      if (!s || !t || Math.hypot(t.clientX - s.x, t.clientY - s.y) > TAP_SLOP || Date.now() - s.t > TAP_TIME) return
      const box = (e.currentTarget as Element | null)?.getBoundingClientRect()
      if (box && t.clientY > box.bottom - CONTROL_BAR_HEIGHT) return
      tappedAt = Date.now()
      onTap()
    },
    onClick(e: MouseEvent): void {
      if (Date.now() - tappedAt < CLICK_AFTER_TAP) return
      const box = (e.currentTarget as Element | null)?.getBoundingClientRect()
      if (box && e.clientY > box.bottom - CONTROL_BAR_HEIGHT && e.clientY <= box.bottom) return
      onTap()
    },
  }
}
