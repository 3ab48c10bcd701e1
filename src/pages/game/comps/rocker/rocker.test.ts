/*
 * Covers both analog joysticks: the portrait one, dragged by its knob, and the landscape one,
 * dragged from anywhere on the ring. `drag` plays a whole touch on the chosen element and
 * `actions` collects the emitted angles and strengths. The two also differ in how soon they report
 * again, so the gaps between moves are part of what is tested. Tests that need the knob's place in
 * mid-drag trigger the pointer events themselves, since `drag` always ends with a release or
 * cancel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { AppGlobals } from '@/common/globals'
import Rocker from './Rocker.vue'
import RockerLandscape from './RockerLandscape.vue'

const clicks = vi.hoisted(() => ({ n: 0 }))
vi.mock('@/common/kadro', () => ({ clickSound: () => clicks.n++ }))

// 375 px wide: 1 px = 2 rpx, so the default ring (150/50) has a travel radius of 25 px
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(10_000)
  AppGlobals.phone.screenWidth = 375
  clicks.n = 0
})
afterEach(() => vi.useRealTimers())

type Actions = { degree: number; ratio: number }[]
const actions = (w: VueWrapper): Actions => (w.emitted('action') ?? []).map((a) => a[0] as Actions[number])

async function drag(target: ReturnType<VueWrapper['find']>, moves: [number, number][], gap = 100, last: 'pointerup' | 'pointercancel' = 'pointerup') {
  await target.trigger('pointerdown', { pointerId: 1, clientX: 100, clientY: 100 })
  for (const [dx, dy] of moves) {
    vi.advanceTimersByTime(gap)
    await target.trigger('pointermove', { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy })
  }
  // The release comes at (0, 0), far from the last move; its coordinates must not turn into a
  // report.
  await target.trigger(last, { pointerId: 1, clientX: 0, clientY: 0 })
}

describe('rocker (portrait)', () => {
  // With dir 1 the angle is atan2(-dy, dx), so up is 90 although the screen's y grows downwards.
  // With the axes exchanged it is atan2(dx, dy), which puts 0 at down and 90 at right.
  it.each([
    ['right', 1, [20, 0], 0],
    ['up', 1, [0, -20], 90],
    ['left', 1, [-20, 0], 180],
    ['down', 1, [0, 20], 270],
    ['down, axes exchanged', 0, [0, 20], 0],
    ['right, axes exchanged', 0, [20, 0], 90],
  ] as const)('a drag %s reports its angle', async (_name, dir, move, degree) => {
    const w = mount(Rocker, { props: { dir } })
    await drag(w.find('.rocker-knob'), [[move[0], move[1]]])
    expect(actions(w)[0].degree).toBeCloseTo(degree, 6)
  })

  it('reports the strength: half the radius 0.5, beyond the ring 1 with the knob on the ring', async () => {
    const w = mount(Rocker)
    const knob = w.find('.rocker-knob')
    await knob.trigger('pointerdown', { pointerId: 1, clientX: 100, clientY: 100 })
    // 12.5 px of the 25 px radius gives 0.5. It is reported at once, as no earlier report holds it
    // back.
    await knob.trigger('pointermove', { pointerId: 1, clientX: 112.5, clientY: 100 })
    // Without this wait the next move would fall into the first one's cycle and go unreported.
    vi.advanceTimersByTime(100)
    await knob.trigger('pointermove', { pointerId: 1, clientX: 100 + 300, clientY: 100 + 400 })
    expect(actions(w).map((a) => a.ratio)).toEqual([0.5, 1])
    const vm = w.vm as unknown as { left: number; top: number }
    // The drag of (300, 400) is 500 px long and is shortened to 25 px in the same direction: 300 ·
    // 25 / 500 = 15 and 400 · 25 / 500 = 20.
    expect([vm.left, vm.top]).toEqual([15, 20])
    await knob.trigger('pointerup', { pointerId: 1 })
    expect([vm.left, vm.top]).toEqual([0, 0])
    expect(w.emitted('end')).toEqual([['']])
  })

  it('reports at most once per cycle, never a swallowed last move, and nothing for a still finger', async () => {
    const w = mount(Rocker)
    await drag(w.find('.rocker-knob'), [[10, 0], [20, 0], [5, 0]], 40)
    // moves at 40, 80, 120 ms: the first is reported, the second swallowed, the third 80 ms after the first too
    expect(actions(w)).toHaveLength(1)
    expect(w.emitted('end')).toHaveLength(1)
    // A swallowed move is dropped, not postponed: no timer delivers it once the touch is over.
    vi.advanceTimersByTime(5000)
    expect(actions(w)).toHaveLength(1)
  })

  it('ignores a move of length 0, plays the click on touch start; a cancel also ends the press', async () => {
    const w = mount(Rocker)
    // A move of length 0 has no angle, so `analogMove` returns null and neither knob nor report
    // changes.
    await drag(w.find('.rocker-knob'), [[0, 0]], 100, 'pointercancel')
    expect(actions(w)).toHaveLength(0)
    expect(clicks.n).toBe(1)
    expect(w.emitted('cancel')).toEqual([['']])
    // a room that listens to `end` alone stops its machine all the same
    expect(w.emitted('end')).toEqual([['']])
    // and the touch on the ring is over
    expect(w.emitted('touchend')).toEqual([['']])
  })

  it('reports touchstart and touchend for a touch anywhere on the ring; only the knob drags', async () => {
    const w = mount(Rocker)
    // Pressing the ring beside the knob raises the touch events but starts no drag.
    await drag(w.find('.rocker'), [[20, 0]])
    expect(w.emitted('touchstart')).toEqual([['']])
    expect(w.emitted('touchend')).toEqual([['']])
    expect(actions(w)).toHaveLength(0)
    await drag(w.find('.rocker-knob'), [[20, 0]])
    // The press on the knob bubbles up to the ring, which therefore counts a second touch.
    expect(w.emitted('touchstart')).toHaveLength(2)
    expect(actions(w)).toHaveLength(1)
  })

  it('follows the finger that went down and ignores a second one', async () => {
    const w = mount(Rocker)
    const knob = w.find('.rocker-knob')
    await knob.trigger('pointerdown', { pointerId: 1, clientX: 100, clientY: 100 })
    // Had the second finger taken over, its move 20 px down would have been reported as 270.
    await knob.trigger('pointerdown', { pointerId: 2, clientX: 0, clientY: 0 })
    await knob.trigger('pointermove', { pointerId: 2, clientX: 0, clientY: 20 })
    await knob.trigger('pointerup', { pointerId: 2 })
    expect(actions(w)).toHaveLength(0)
    expect(w.emitted('end')).toBeUndefined()
    await knob.trigger('pointermove', { pointerId: 1, clientX: 120, clientY: 100 })
    // `toBe` tells 0 from -0, and a level drag yields -0 from atan2, so this also holds
    // `analogMove` to its `|| 0`.
    expect(actions(w)[0].degree).toBe(0)
  })
})

describe('rocker (landscape)', () => {
  it('drags from anywhere on the ring and reports twice at 50 ms, always with screen angles', async () => {
    const w = mount(RockerLandscape)
    // Starts on the ring, not on the knob; the same drag on the portrait joystick reports nothing.
    // The moves are 50 ms apart and both count, whereas portrait drops one that comes 80 ms after
    // a report.
    await drag(w.find('.rocker'), [[0, -10], [0, 10]], 50)
    expect(actions(w).map((a) => Math.round(a.degree))).toEqual([90, 270])
    expect(w.emitted('end')).toHaveLength(1)
    expect(clicks.n).toBe(1)
  })

  // Together with the test above this places the landscape cycle above 40 ms and at no more than
  // 50 ms.
  it('still swallows a move 40 ms after a report', async () => {
    const w = mount(RockerLandscape)
    await drag(w.find('.rocker'), [[10, 0], [20, 0]], 40)
    expect(actions(w)).toHaveLength(1)
  })
})
