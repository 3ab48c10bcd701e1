// `v-tap`: a tap that counts from the first touch. A touch screen sends no
// click for some taps a user clearly made: a tap that stops a swipe's glide
// (the lobby's pagers), or a tap where a second finger landed at the same
// moment. Here the first finger's touch, let go near where it began and soon
// enough, is the tap itself; other fingers are ignored; the click the
// browser might still send for it is cancelled (so nothing else under the
// finger is clicked either). A mouse or the keyboard clicks as always.
import type { Directive } from 'vue'

export type TapHandler = (e: Event) => void

const SLOP = 12
const TAP_MS = 700

interface TapState {
  handler: TapHandler
  start: { id: number; x: number; y: number; t: number } | null
  /** a touch counted as the tap: its touchend cancels the click */
  counted: boolean
  tappedAt: number
  off: () => void
}

const states = new WeakMap<HTMLElement, TapState>()

function install(el: HTMLElement, handler: TapHandler): TapState {
  const s: TapState = { handler, start: null, counted: false, tappedAt: -Infinity, off: () => undefined }
  const down = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') return
    if (!e.isPrimary) return
    s.start = { id: e.pointerId, x: e.clientX, y: e.clientY, t: Date.now() }
  }
  const up = (e: PointerEvent) => {
    const st = s.start
    if (!st || e.pointerId !== st.id) return
    s.start = null
    if ((el as HTMLButtonElement).disabled) return
    if (Math.hypot(e.clientX - st.x, e.clientY - st.y) > SLOP || Date.now() - st.t > TAP_MS) return
    s.counted = true
    s.tappedAt = Date.now()
    s.handler(e)
  }
  const cancel = (e: PointerEvent) => {
    if (s.start?.id === e.pointerId) s.start = null
  }
  const touchEnd = (e: TouchEvent) => {
    if (!s.counted) return
    if (e.touches.length === 0) s.counted = false
    if (e.cancelable) e.preventDefault()
  }
  const click = (e: MouseEvent) => {
    if (Date.now() - s.tappedAt < TAP_MS) {
      e.stopImmediatePropagation()
      return
    }
    s.handler(e)
  }
  el.addEventListener('pointerdown', down)
  el.addEventListener('pointerup', up)
  el.addEventListener('pointercancel', cancel)
  el.addEventListener('touchend', touchEnd, { passive: false })
  el.addEventListener('click', click)
  s.off = () => {
    el.removeEventListener('pointerdown', down)
    el.removeEventListener('pointerup', up)
    el.removeEventListener('pointercancel', cancel)
    el.removeEventListener('touchend', touchEnd)
    el.removeEventListener('click', click)
  }
  return s
}

export const vTap: Directive<HTMLElement, TapHandler> = {
  mounted(el, binding) {
    states.set(el, install(el, binding.value))
  },
  updated(el, binding) {
    const s = states.get(el)
    if (s) s.handler = binding.value
  },
  unmounted(el) {
    states.get(el)?.off()
    states.delete(el)
  },
}
