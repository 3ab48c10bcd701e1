/*
 * Checks the gesture rules of the mine page as plain functions with made-up coordinates. The
 * tables pair values on and just past each limit; the stretch cases feed one result into the next,
 * as successive reports would.
 */
import { describe, expect, it } from 'vitest'
import { drawerSwipe, headStretch, isBalancePull } from './gestures'

describe('drawer swipes', () => {
  // A vertical travel of exactly 100 still counts. Closing works from any start, while opening
  // needs a start beyond 650.
  it.each([
    // dx, dy, start x (rpx) → what happens
    [100, 0, 300, 'close'],
    [99, 0, 300, null],
    [250, 100, 100, 'close'],
    [250, 101, 100, null],
    [250, -101, 100, null],
    [-100, 0, 651, 'open'],
    [-100, 0, 650, null],
    [-99, 0, 700, null],
    [-300, 100, 700, 'open'],
    [-300, -120, 700, null],
    [0, 0, 700, null],
  ] as const)('dx %d, dy %d from x %d → %s', (dx, dy, x, want) => {
    expect(drawerSwipe(dx, dy, x)).toBe(want)
  })
})

describe('balance pull', () => {
  it.each([
    [100, 300, true],
    [100, 299, false],
    [300, 100, false],
  ])('from %d to %d px refreshes: %s', (a, b, want) => {
    expect(isBalancePull(a, b)).toBe(want)
  })
})

describe('head stretch', () => {
  // With 2 rpx to the px, an offset of 30 aims at 450 + 600 = 1050, so the step limit decides.
  const toRpx = (px: number) => px * 2
  const rest = { headBgTop: 0, headBgWidth: 750, headBgHeight: 450 }

  it('grows by at most 20 rpx a report, keeping its aspect', () => {
    const a = headStretch(rest, 30, toRpx)
    expect(a).toEqual({ headBgTop: 0, headBgHeight: 470, headBgWidth: (470 * 750) / 450 })
    const b = headStretch(a, 30, toRpx)
    expect(b.headBgHeight).toBe(490)
  })

  it('follows a small pull exactly and shrinks at once when the pull eases', () => {
    expect(headStretch(rest, 5, toRpx).headBgHeight).toBe(470)
    const grown = { headBgTop: 0, headBgWidth: 900, headBgHeight: 540 }
    // The target is 450 + 20 = 470, so the growth is -70; the limit caps growth only, not
    // shrinking.
    expect(headStretch(grown, 1, toRpx).headBgHeight).toBe(470)
  })

  it('shrinks and moves up by half when pushed up', () => {
    // The top moves by 2 * -10 px = -40 rpx and the height by 4 * -10 px = -80 rpx.
    expect(headStretch(rest, -10, toRpx)).toEqual({ headBgTop: -40, headBgWidth: 750, headBgHeight: 370 })
    expect(headStretch(rest, 0, toRpx)).toEqual(rest)
  })
})
