/*
 * Mounts `useAutoInsert` in a small component whose div acts as the coin button, then presses it
 * with pointer events under fake time. `face` records each drop and latch change in arrays, and
 * its room stub lets a test stop the controls as the room would. Drops are 0 for a tap and 1 for
 * an automatic one. The hint flag lives in the shared cache, so cases that expect it unset need an
 * empty cache at their start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, toHandlers } from 'vue'
import { mount } from '@vue/test-utils'
import { get, put } from '@/common/cache'
import { LONG_PRESS_KEY, useAutoInsert, type AutoInsert } from './autoInsert'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function face(period: number | null) {
  const drops: number[] = []
  const latches: boolean[] = []
  const stops = new Set<() => void>()
  // Registering returns the function that unregisters, as the `room` option's type requires.
  const room = { onControlsStop: (fn: () => void) => (stops.add(fn), () => stops.delete(fn)) }
  let auto!: AutoInsert
  const C = defineComponent({
    setup() {
      auto = useAutoInsert({ period, drop: (a) => drops.push(a), latchChanged: (v) => latches.push(v), room })
      return () => h('div', toHandlers(auto.hold.listeners))
    },
  })
  const w = mount(C)
  const fire = (type: string) => w.find('div').element.dispatchEvent(Object.assign(new Event(type), { pointerId: 1 }))
  const press = (ms: number) => {
    fire('pointerdown')
    vi.advanceTimersByTime(ms)
    fire('pointerup')
  }
  // `stopRoom` loops over a copy of the set, so a callback may unregister itself meanwhile.
  return { w, drops, latches, fire, press, auto: () => auto, stopRoom: () => [...stops].forEach((f) => f()) }
}

const autos = (d: number[]) => d.filter((x) => x === 1).length

describe('auto-insert by long press', () => {
  // Automatic drops are the whole periods within the hold: 489 ms at 245 gives 1, while 490 gives
  // 2 and latches. A hold of exactly one period already counts as automatic, not as a tap.
  it.each([
    ['coin pusher', 300, 250, 0, false],
    ['coin pusher', 300, 450, 1, false],
    ['coin pusher', 300, 700, 2, true],
    ['arrow and star', 245, 244, 0, false],
    ['arrow and star', 245, 245, 1, false],
    ['arrow and star', 245, 489, 1, false],
    ['arrow and star', 245, 490, 2, true],
  ])('%s (%i ms): a hold of %i ms drops %i automatically, latched %s', (_room, period, holdMs, n, latched) => {
    const f = face(period)
    f.press(holdMs)
    expect(autos(f.drops)).toBe(n)
    // a press shorter than one period is the tap
    expect(f.drops.filter((x) => x === 0)).toHaveLength(holdMs < period ? 1 : 0)
    expect(f.auto().hold.latched.value).toBe(latched)
    // Three more periods add exactly three drops to a latched repeater, 2 becoming 5, and none to
    // a released one.
    vi.advanceTimersByTime(period * 3)
    expect(autos(f.drops)).toBe(latched ? n + 3 : n)
    expect(get(LONG_PRESS_KEY)).toBe(latched ? '1' : null)
  })

  it('the next touch on the face lets the latch go; that press is a tap of its own', () => {
    const f = face(300)
    f.press(700)
    expect(f.latches).toEqual([true])
    // The touch down ends the latch, and the release after 100 ms adds the tap's 0 as the last
    // drop.
    f.press(100)
    expect(f.latches).toEqual([true, false])
    const n = f.drops.length
    vi.advanceTimersByTime(3000)
    expect(f.drops.length).toBe(n)
    expect(f.drops.at(-1)).toBe(0)
  })

  it('the room stopping its controls ends a latched repeater; so does the end of the page', () => {
    const f = face(300)
    f.press(700)
    f.stopRoom()
    expect(f.latches).toEqual([true, false])
    let n = f.drops.length
    vi.advanceTimersByTime(3000)
    expect(f.drops.length).toBe(n)
    f.press(700)
    f.w.unmount()
    n = f.drops.length
    vi.advanceTimersByTime(3000)
    expect(f.drops.length).toBe(n)
  })

  it('a cancelled touch ends an unlatched hold like a release', () => {
    const f = face(300)
    f.fire('pointerdown')
    // Covers the drop at 300 ms but stops short of the one at 600 that would latch.
    vi.advanceTimersByTime(400)
    f.fire('pointercancel')
    vi.advanceTimersByTime(3000)
    expect(autos(f.drops)).toBe(1)
  })

  it('the hint shows after each release until the first latch, and never once the flag is stored', () => {
    const f = face(300)
    expect(f.auto().showLongPress.value).toBe(false)
    f.press(100)
    expect(f.auto().showLongPress.value).toBe(true)
    f.fire('pointerdown')
    expect(f.auto().showLongPress.value).toBe(false)
    // Reaches the second automatic drop, which latches and stores the flag, so the release that
    // follows brings no hint.
    vi.advanceTimersByTime(600)
    f.fire('pointerup')
    expect(f.auto().showLongPress.value).toBe(false)
    put(LONG_PRESS_KEY, '1')
    // A room with another period reads the same flag, so its hint stays hidden too.
    const g = face(245)
    g.press(100)
    expect(g.auto().showLongPress.value).toBe(false)
  })

  it('without auto-insert every press is one drop', () => {
    const f = face(null)
    f.press(2000)
    expect(f.drops).toEqual([0])
  })
})
