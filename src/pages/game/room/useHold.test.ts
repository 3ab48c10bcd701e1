import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, toHandlers } from 'vue'
import { mount } from '@vue/test-utils'
import { useHold, type HoldOptions } from './useHold'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function pad(options: Omit<HoldOptions, 'room'>) {
  const stops = new Set<() => void>()
  // Registering returns its own undo, so the size of the set shows whether an unmounted control
  // has let go of the room.
  const room = { onControlsStop: (fn: () => void) => (stops.add(fn), () => stops.delete(fn)) }
  const events: string[] = []
  const C = defineComponent({
    setup() {
      // The case's options are spread after the logging callbacks and replace them: a case with
      // its own onPress gets no 'press' in the log. The room comes last and can't be replaced.
      const hold = useHold({
        onPress: () => events.push('press'),
        onTap: () => events.push('tap'),
        onRepeat: (n) => events.push('repeat' + n),
        onEnd: (how, held) => events.push(`end:${how}:${held}`),
        ...options,
        room,
      })
      return () => h('button', { ...toHandlers(hold.listeners), class: hold.pressed.value ? 'down' : '' })
    },
  })
  const w = mount(C)
  const fire = (type: string, pointerId = 1) => w.find('button').element.dispatchEvent(Object.assign(new Event(type), { pointerId }))
  // The set is copied before the calls, so a callback that removes itself doesn't disturb the
  // loop.
  return { w, events, fire, stopRoom: () => [...stops].forEach((f) => f()), stops }
}

describe('tap and hold', () => {
  it('a release before the hold period is a tap; a longer press repeats at the period until released', () => {
    const p = pad({ holdAfter: 300, period: 100 })
    p.fire('pointerdown')
    vi.advanceTimersByTime(200)
    p.fire('pointerup')
    expect(p.events).toEqual(['press', 'tap', 'end:release:false'])
    p.events.length = 0
    p.fire('pointerdown')
    // Repeats fall at 300, 400 and 500 ms, so 520 ms gives three; the 1000 ms after the release
    // prove that no further one comes.
    vi.advanceTimersByTime(520)
    p.fire('pointerup')
    vi.advanceTimersByTime(1000)
    expect(p.events).toEqual(['press', 'repeat1', 'repeat2', 'repeat3', 'end:release:true'])
  })

  it.each(['pointercancel', 'lostpointercapture'])('a %s ends the press like a release, without a tap', (type) => {
    const p = pad({ holdAfter: 300, period: 100 })
    p.fire('pointerdown')
    p.fire(type)
    vi.advanceTimersByTime(1000)
    expect(p.events).toEqual(['press', 'end:cancel:false'])
  })

  it('the room stopping its controls ends a running hold; so does the unmount', async () => {
    const p = pad({ holdAfter: 100 })
    p.fire('pointerdown')
    vi.advanceTimersByTime(250)
    p.stopRoom()
    vi.advanceTimersByTime(1000)
    expect(p.events).toEqual(['press', 'repeat1', 'repeat2', 'end:stop:true'])
    p.events.length = 0
    p.fire('pointerdown')
    // The unmount comes before the 100 ms hold period is over, hence held is false here, while the
    // stop above came after two repeats.
    p.w.unmount()
    await nextTick()
    vi.advanceTimersByTime(1000)
    expect(p.events).toEqual(['press', 'end:stop:false'])
    expect(p.stops.size).toBe(0)
  })

  it('the press runs before the face is drawn pressed or the pointer captured; a press that stopped the room stays up', async () => {
    const seen: string[] = []
    let stopDuringPress = false
    const p = pad({
      holdAfter: 100,
      onPress: () => {
        const button = p.w.find('button').element as HTMLElement & { captured?: boolean }
        // Notes how the button looks at the moment onPress runs; 'up:free' means neither the
        // pressed class nor the capture was there yet.
        seen.push(`${button.className || 'up'}:${button.captured ? 'captured' : 'free'}`)
        if (stopDuringPress) p.stopRoom()
      },
    })
    const button = p.w.find('button').element as HTMLElement & { captured?: boolean; setPointerCapture(id: number): void }
    button.setPointerCapture = () => (button.captured = true)
    p.fire('pointerdown')
    await nextTick()
    expect(button.className).toBe('down')
    expect(button.captured).toBe(true)
    p.fire('pointerup')
    await nextTick()
    // Nothing else resets this flag, so it is cleared by hand to show whether the second press
    // captures again.
    button.captured = false
    stopDuringPress = true
    p.fire('pointerdown')
    await nextTick()
    vi.advanceTimersByTime(1000)
    expect(seen).toEqual(['up:free', 'up:free'])
    expect(button.className).toBe('')
    expect(button.captured).toBe(false)
    expect(p.events).toEqual(['tap', 'end:release:false', 'end:stop:false'])
  })

  it('follows one finger: a second finger neither presses nor releases it', () => {
    const p = pad({})
    p.fire('pointerdown', 1)
    p.fire('pointerdown', 2)
    // The release carries pointer id 2 while the press belongs to id 1, so the log must stay
    // unchanged until finger 1 lifts.
    p.fire('pointerup', 2)
    expect(p.events).toEqual(['press'])
    p.fire('pointerup', 1)
    expect(p.events).toEqual(['press', 'tap', 'end:release:false'])
  })
})
