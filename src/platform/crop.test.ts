/*
 * Runs cropOutputSize over a table of frames and chosen widths, checking the exact size and that
 * neither side passes the default limit of 1024.
 */
import { describe, expect, it } from 'vitest'
import { cropOutputSize } from './crop'

describe('cropOutputSize', () => {
  it.each([
    // frame, chosen width in picture pixels → output
    ['an avatar from a small picture keeps its pixels', 300, 300, 640, { width: 640, height: 640 }],
    ['an avatar from a large photo stops at 1024', 300, 300, 3000, { width: 1024, height: 1024 }],
    ['a background keeps 5:3 below the limit', 500, 300, 900, { width: 900, height: 540 }],
    ['a wide background is limited by its width', 500, 300, 4000, { width: 1024, height: 614 }],
    ['a tall frame is limited by its height', 300, 500, 2000, { width: 614, height: 1024 }],
    ['an unknown width falls back to the frame', 500, 300, 0, { width: 500, height: 300 }],
    ['a sliver is never empty', 300, 300, 0.2, { width: 1, height: 1 }],
  ])('%s', (_case, dw, dh, width, want) => {
    // For 500:300 and a width of 4000 the height starts at 2400; the scale 1024 / 4000 = 0.256
    // brings it to 614.4, rounded to 614.
    const got = cropOutputSize(dw, dh, width)
    expect(got).toEqual(want)
    expect(Math.max(got.width, got.height)).toBeLessThanOrEqual(1024)
  })
})
