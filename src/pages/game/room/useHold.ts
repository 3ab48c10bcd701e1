// Tap and hold for the room's pads and repeat buttons, one mechanism for all:
// a press released before `holdAfter` is a tap; a press held longer repeats
// every `period` ms until it ends. A press ends on release, on a cancelled
// touch (the system took it, the pointer capture was lost) exactly as on a
// release, and when the room stops its controls (play ended, E010, the page
// hidden or unloaded). A latching control (`latchAt`) goes on repeating after
// the finger lifts once it has repeated that often, until the next press on
// it or the room's stop. Everything it starts ends with its component.
import { ref, type Ref } from 'vue'
import { useLifetime } from '@/platform/lifetime'

type HoldEnd = 'release' | 'cancel' | 'stop'

export interface HoldOptions {
  /** ms after the press at which a hold begins; 0 or absent: no hold, every press is one command */
  holdAfter?: number
  /** ms between repeats once held (default: holdAfter) */
  period?: number
  /** the finger went down (runs at once, before the face is drawn pressed or the pointer captured) */
  onPress?(): void
  /** released before the hold began */
  onTap?(): void
  /** each repeat of a hold, counted from 1 */
  onRepeat?(n: number): void
  /** the press ended, however it ended; `held` tells whether it became a hold */
  onEnd?(how: HoldEnd, held: boolean): void
  /** from this repeat on, the hold latches: lifting the finger leaves it repeating */
  latchAt?: number
  /** the latch was set (true) or let go (false: the next press or the room's stop) */
  onLatch?(latched: boolean): void
  /** the room whose stops end this press too */
  room?: { onControlsStop(fn: () => void): () => void }
}

export interface HoldListeners {
  pointerdown: (e: PointerEvent) => void
  pointerup: (e: PointerEvent) => void
  pointercancel: (e: PointerEvent) => void
  lostpointercapture: (e: PointerEvent) => void
  contextmenu: (e: Event) => void
}

export interface Hold {
  /** true while a finger holds the control (draw the face pressed) */
  pressed: Ref<boolean>
  /** bind with v-on */
  listeners: HoldListeners
  /** ends a running press, or a latched repeat, as a stop */
  stop(): void
  /** repeating after the finger lifted */
  latched: Ref<boolean>
}

export function useHold(options: HoldOptions): Hold {
  const life = useLifetime()
  const pressed = ref(false)
  const latched = ref(false)
  let finger: number | null = null
  let held = false
  let repeats = 0
  let holdTimer: ReturnType<typeof setTimeout> | undefined
  let repeatTimer: ReturnType<typeof setInterval> | undefined

  const call = (what: string, fn: (() => void) | undefined): void => {
    if (!fn) return
    try {
      fn()
    } catch (e) {
      console.log('hold ' + what + ' failed', e)
    }
  }

  function clearTimers(): void {
    life.clear(holdTimer)
    life.clear(repeatTimer)
    holdTimer = repeatTimer = undefined
  }

  function repeat(): void {
    repeats++
    const n = repeats
    call('repeat', options.onRepeat && (() => options.onRepeat?.(n)))
    if (options.latchAt && n >= options.latchAt && !latched.value) {
      latched.value = true
      call('latch', options.onLatch && (() => options.onLatch?.(true)))
    }
  }

  /** Lets a latched repeat go (the next press, or the room's stop). */
  function unlatch(): void {
    if (!latched.value) return
    latched.value = false
    if (finger === null) {
      clearTimers()
      held = false
    }
    call('latch', options.onLatch && (() => options.onLatch?.(false)))
  }

  function begin(id: number): void {
    finger = id
    held = false
    repeats = 0
    // the command first; the pressed face is drawn after it has gone
    call('press', options.onPress)
    // the press may have stopped the room's controls, which ended it
    if (finger !== id) return
    pressed.value = true
    const after = options.holdAfter ?? 0
    if (after > 0) {
      holdTimer = life.setTimeout(() => {
        holdTimer = undefined
        held = true
        repeat()
        repeatTimer = life.setInterval(repeat, options.period ?? after)
      }, after)
    }
  }

  function end(how: HoldEnd): void {
    if (how === 'stop') unlatch()
    if (finger === null) return
    finger = null
    if (!latched.value) clearTimers()
    pressed.value = false
    const wasHeld = held
    held = false
    if (how === 'release' && !wasHeld) call('tap', options.onTap)
    call('end', () => options.onEnd?.(how, wasHeld))
  }

  const remove = options.room?.onControlsStop(() => end('stop'))
  life.onEnd(() => {
    remove?.()
    end('stop')
  })

  const listeners: HoldListeners = {
    pointerdown(e) {
      if (finger !== null || !life.alive) return
      unlatch()
      const target = e.currentTarget as Element | null
      begin(e.pointerId)
      if (finger !== e.pointerId) return
      try {
        target?.setPointerCapture?.(e.pointerId)
      } catch {
        // a pointer the browser no longer knows still ends with its up or cancel
      }
    },
    pointerup(e) {
      if (e.pointerId === finger) end('release')
    },
    pointercancel(e) {
      if (e.pointerId === finger) end('cancel')
    },
    lostpointercapture(e) {
      if (e.pointerId === finger) end('cancel')
    },
    contextmenu(e) {
      // a long press must not open the browser's menu
      e.preventDefault()
    },
  }

  return { pressed, listeners, stop: () => end('stop'), latched }
}
