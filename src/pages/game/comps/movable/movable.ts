// A control that the finger can drag anywhere, past its area's edges. A
// finger that moves further than DRAG_SLOP from where it went down drags the
// control: that touch is then no press (the control hears `dragStart` and
// cancels its press) and the click the browser sends after it is swallowed.
import { getCurrentInstance, ref, type Ref } from 'vue'
import { useStageTurn } from '../../room/stageTurn'

/** how far a finger may wander before the touch counts as a drag, px */
const DRAG_SLOP = 10

export interface Movable {
  /** the control's offset from its first place, px */
  dx: Ref<number>
  dy: Ref<number>
  dragging: Ref<boolean>
  listeners: {
    pointerdown: (e: PointerEvent) => void
    pointermove: (e: PointerEvent) => void
    pointerup: (e: PointerEvent) => void
    pointercancel: (e: PointerEvent) => void
  }
  /** bound in the capture phase: swallows the click that ends a drag */
  clickCapture: (e: Event) => void
}

export function useMovable(onDragStart: () => void): Movable {
  const turn = getCurrentInstance() ? useStageTurn() : (dx: number, dy: number): [number, number] => [dx, dy]
  const dx = ref(0)
  const dy = ref(0)
  const dragging = ref(false)
  let finger: number | null = null
  let x0 = 0
  let y0 = 0
  let from = { x: 0, y: 0 }
  let swallowClick = false

  function pointerdown(e: PointerEvent): void {
    if (finger !== null) return
    finger = e.pointerId
    x0 = e.clientX
    y0 = e.clientY
    from = { x: dx.value, y: dy.value }
    swallowClick = false
  }
  function pointermove(e: PointerEvent): void {
    if (finger === null || e.pointerId !== finger) return
    const [mx, my] = turn(e.clientX - x0, e.clientY - y0)
    if (!dragging.value) {
      if (Math.hypot(mx, my) < DRAG_SLOP) return
      dragging.value = true
      swallowClick = true
      onDragStart()
    }
    dx.value = from.x + mx
    dy.value = from.y + my
  }
  function finish(e: PointerEvent): void {
    if (finger === null || e.pointerId !== finger) return
    finger = null
    dragging.value = false
  }
  function clickCapture(e: Event): void {
    if (!swallowClick) return
    swallowClick = false
    e.stopPropagation()
    e.preventDefault()
  }
  return { dx, dy, dragging, listeners: { pointerdown, pointermove, pointerup: finish, pointercancel: finish }, clickCapture }
}
