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
