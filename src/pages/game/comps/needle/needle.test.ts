/*
 * Tests the swinging needle, whose knob runs along an arc of radius R while the needle turns with
 * it. `press` takes its moves as knob travel, and `px` converts them to the finger pixels that
 * cause it, so the expected numbers can be compared with R directly. The touch stays open until a
 * test releases or cancels it, which lets `state` be read in mid-drag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { AppGlobals } from '@/common/globals'
import Needle from './Needle.vue'

const clicks = vi.hoisted(() => ({ n: 0 }))
vi.mock('@/common/kadro', () => ({ clickSound: () => clicks.n++ }))

// 750 px wide: 1 px is 1 rpx, and the knob moves 0.8 of the finger's travel.
// ruler 100, cursor 50: R = 125 rpx.
const R = 125
/**
 * Dividing by 0.8 cancels the knob's scaling: 25 rpx of knob needs 31.25 px of finger.
 */
const px = (scaledRpx: number) => scaledRpx / 0.8

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(10_000)
  AppGlobals.phone.screenWidth = 750
  clicks.n = 0
})
afterEach(() => vi.useRealTimers())

type Vm = { left: number; top: number; angle: number }
const state = (w: VueWrapper) => w.vm as unknown as Vm
const ratios = (w: VueWrapper) => (w.emitted('action') ?? []).map((e) => Number((e[0] as { ratio: number }).ratio.toFixed(4)))

/** moves given as scaled rpx offsets from the touch's start */
async function press(w: VueWrapper, moves: [number, number][], gap = 100) {
  const el = w.find('.needle')
  await el.trigger('pointerdown', { pointerId: 1, clientX: 300, clientY: 300 })
  for (const [dx, dy] of moves) {
    vi.advanceTimersByTime(gap)
    await el.trigger('pointermove', { pointerId: 1, clientX: 300 + px(dx), clientY: 300 + px(dy) })
  }
  return el
}
const make = (props: Record<string, unknown> = {}) => mount(Needle, { props: { ruler: 100, cursor: 50, ...props } })

describe('needle', () => {
  // While the drag stays high the ratio is dx / R, so 25 / 125 = 0.2, held at 0.707 (45°). Further
  // down the vertical travel decides and dx gives only the side: at half of R the arc is √(1 −
  // 0.25) = 0.866 wide, not 90 / 125 = 0.72. With dx 0 the side is the right.
  it.each([
    ['a small drag right, staying high', [25, 0], 0.2],
    ['a long drag right, staying high', [300, 10], 0.707],
    ['a long drag left, staying high', [-300, 10], -0.707],
    ['right and down by R', [125, 125], 1],
    ['left and down by R', [-10, 125], -1],
    ['straight down by R', [0, 125], 1],
    ['down along the arc past 45°', [90, 0.5 * R], Number(Math.sqrt(1 - 0.25).toFixed(4))],
  ] as [string, [number, number], number][])('%s reports its ratio', async (_n, move, ratio) => {
    const w = make()
    await press(w, [move])
    expect(ratios(w)).toEqual([ratio])
  })

  // The arc's centre lies R below the resting knob. At left = -60 the knob has therefore sunk 125
  // − √(125² − 60²) ≈ 15.34, and the needle leans about -28.7°.
  it('keeps the knob on the arc and turns the needle with it', async () => {
    const w = make()
    await press(w, [[125, 125]])
    expect(state(w)).toMatchObject({ left: 125, top: 125, angle: 90 })
    await press(w, [[-60, 0]])
    const s = state(w)
    expect(s.left).toBeCloseTo(-60, 6)
    expect(s.top).toBeCloseTo(R - Math.sqrt(R * R - 60 * 60), 6)
    expect(s.angle).toBeCloseTo(90 - (Math.acos(-60 / R) * 180) / Math.PI, 6)
    expect(s.angle).toBeLessThan(0)
  })

  // At a depth of 5R the arc's √(R² − (R − dy)²) has a negative radicand, so such a move must
  // leave the knob alone.
  it('reports nothing for no horizontal travel, or below twice R, and never a NaN', async () => {
    const w = make()
    await press(w, [[0, 0], [0, 10], [40, 2 * R], [40, 5 * R]])
    expect(ratios(w)).toEqual([])
    expect(state(w)).toMatchObject({ left: 0, top: 0, angle: 0 })
  })

  // 50 / 125 gives 0.4, with the 300 sideways ignored, and -500 is clamped to -125, giving -1.
  it('with dir 0 takes the vertical travel, clamped to R', async () => {
    const w = make({ dir: 0 })
    await press(w, [[300, 50], [0, -500]])
    expect(ratios(w)).toEqual([0.4, -1])
  })

  it('springs back upright on release and on cancel; the next drag starts from upright', async () => {
    const w = make()
    const el = await press(w, [[50, 0], [60, 0]], 40)
    expect(ratios(w)).toEqual([0.4])
    await el.trigger('pointerup', { pointerId: 1 })
    expect(w.emitted('end')).toEqual([['']])
    expect(state(w)).toMatchObject({ left: 0, top: 0, angle: 0 })
    // 25 / 125 = 0.2 shows a fresh start; carrying on from the earlier 60 would have given 0.68.
    const el2 = await press(w, [[25, 0]])
    expect(ratios(w)).toEqual([0.4, 0.2])
    await el2.trigger('pointercancel', { pointerId: 1 })
    expect(w.emitted('cancel')).toEqual([['']])
    expect(state(w).angle).toBe(0)
    expect(clicks.n).toBe(2)
  })
})
