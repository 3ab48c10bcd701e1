/*
 * Checks the eight-way joystick through pointer events: which direction number it emits, where the
 * knob is drawn, and how often it reports. `press` puts a finger down and plays the moves but
 * leaves the touch open, so a test can look at the knob before releasing it. Reports are rate
 * limited, so the gap between moves on the fake clock decides which of them are emitted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import DirRocker from './DirRocker.vue'

const clicks = vi.hoisted(() => ({ n: 0 }))
vi.mock('@/common/kadro', () => ({ clickSound: () => clicks.n++ }))

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(10_000)
  clicks.n = 0
})
afterEach(() => vi.useRealTimers())

/**
 * Gives radians for an angle in degrees, as `Math.sin` and `Math.cos` need them.
 */
const deg = (a: number) => (a * Math.PI) / 180
/** a drag of `len` pixels at `a` degrees clockwise from straight up */
const at = (len: number, a: number): [number, number] => [len * Math.sin(deg(a)), -len * Math.cos(deg(a))]

async function press(w: VueWrapper, moves: [number, number][], gap = 100) {
  const knob = w.find('.dir-rocker-knob')
  await knob.trigger('pointerdown', { pointerId: 1, clientX: 200, clientY: 200 })
  for (const [dx, dy] of moves) {
    vi.advanceTimersByTime(gap)
    await knob.trigger('pointermove', { pointerId: 1, clientX: 200 + dx, clientY: 200 + dy })
  }
  return knob
}
const rocks = (w: VueWrapper) => (w.emitted('rock') ?? []).map((e) => e[0])
/**
 * Reads the offsets from the component instance, rounded to hundredths because the trigonometry
 * leaves tiny remainders on the axes.
 */
const knob = (w: VueWrapper) => {
  const vm = w.vm as unknown as { left: number; top: number }
  // + 0: a knob at -0 is in the same place as at 0
  return [Math.round(vm.left * 100) / 100 + 0, Math.round(vm.top * 100) / 100 + 0]
}

describe('dirRocker', () => {
  it('follows the finger below the threshold without a report, then reports and snaps to the ring', async () => {
    const w = mount(DirRocker)
    await press(w, [[0, -60]])
    expect(rocks(w)).toEqual([])
    expect(knob(w)).toEqual([0, -60])
    await press(w, [[0, -70]])
    expect(rocks(w)).toEqual([1])
    expect(knob(w)).toEqual([0, -50])
    expect(clicks.n).toBe(0)
  })

  // The first two rows lie on either side of the 22.5° sector border. The turned numbers follow
  // ((n + 5) % 8) + 1, so 1 becomes 7 and 3 becomes 1.
  it.each([
    ['up, a little right (20°)', 1, 7, at(80, 20)],
    ['up-right (30°)', 2, 8, at(80, 30)],
    ['right', 3, 1, [80, 0]],
    ['down-right', 4, 2, at(80, 135)],
    ['down', 5, 3, [0, 80]],
    ['down-left', 6, 4, at(80, 225)],
    ['left', 7, 5, [-80, 0]],
    ['up-left', 8, 6, at(80, 315)],
  ] as [string, number, number, [number, number]][])('a drag %s reports %i, or %i with the numbering turned', async (_n, dir1, dir0, move) => {
    const a = mount(DirRocker)
    await press(a, [move])
    const b = mount(DirRocker, { props: { dir: 0 } })
    await press(b, [move])
    expect([rocks(a), rocks(b)]).toEqual([[dir1], [dir0]])
  })

  // On a diagonal each offset is 50 · sin 45° = 35.36. `knobAt` has no quadrant for a drag exactly
  // right or down and returns the centre, hence [0, 0] in the last two rows.
  it.each([
    ['up-right', at(100, 45), [35.36, -35.36]],
    ['down-left', at(100, 225), [-35.36, 35.36]],
    ['up, along the axis', [0, -100], [0, -50]],
    ['left, along the axis', [-100, 0], [-50, 0]],
    ['right, along the axis', [100, 0], [0, 0]],
    ['down, along the axis', [0, 100], [0, 0]],
  ] as [string, [number, number], number[]][])('draws the knob for a drag %s', async (_n, move, where) => {
    const w = mount(DirRocker)
    await press(w, [move])
    expect(knob(w)).toEqual(where)
  })

  it('reports once per cycle, only with moves, and ends on release and on cancel with the knob centred', async () => {
    const w = mount(DirRocker)
    // The moves come at 40, 80 and 120 ms. The later two fall within the first one's cycle and are
    // dropped, although the last points in a new direction.
    const k = await press(w, [[0, -80], [0, -90], [80, 0]], 40)
    expect(rocks(w)).toEqual([1])
    // A finger held still for a second adds no report, so nothing repeats the direction on a
    // timer.
    vi.advanceTimersByTime(1000)
    expect(rocks(w)).toEqual([1])
    await k.trigger('pointerup', { pointerId: 1 })
    expect(knob(w)).toEqual([0, 0])
    const k2 = await press(w, [[80, 0]])
    expect(rocks(w)).toEqual([1, 3])
    await k2.trigger('pointercancel', { pointerId: 1 })
    expect(w.emitted('end')).toEqual([[''], ['']])
    expect(knob(w)).toEqual([0, 0])
  })
})
