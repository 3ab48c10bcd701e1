/*
 * Checks the frame and video size computed for several phone shapes, then the stepwise resizing
 * and its stored result. Screen sizes are written straight into the app globals, and the stored
 * size is removed before each test because all landscape rooms share it. Expected numbers are in
 * rpx.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { landscapePlayer, resetVideo, resizeVideo, videoBox } from './landscape'
import { AppGlobals } from '@/common/globals'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

const KEY = 'app.game.hor.screen.realSize'

function phone(w: number, h: number) {
  AppGlobals.phone.screenWidth = w
  AppGlobals.phone.screenHeight = h
}

beforeEach(() => removeStorageSync(KEY))

describe('the landscape frame', () => {
  // 375 px wide is 2 rpx per px
  it.each([
    ['longer than 16:9', 375, 812, { w: 1624, h: 913, top: -163, realw: 1624, realh: 750 }],
    ['exactly 16:9', 360, 640, { w: 1333, h: 750, top: 0, realw: 1333, realh: 750 }],
    ['4:3, wider frame than screen', 375, 500, { w: 1333, h: 750, top: 0, realw: 1000, realh: 750 }],
  ])('%s', (_name, w, h, want) => {
    phone(w, h)
    // For 375 by 812 the long side is 812 * 2 = 1624, and top is 750 - 913 = -163, the part of the
    // frame that exceeds the screen height.
    expect(landscapePlayer()).toEqual(want)
  })

  it('centres the video on the frame, so on a 4:3 screen it can reach past the right edge', () => {
    phone(375, 500)
    const p = landscapePlayer()
    // left is (1333 - 1000) / 2 = 166.5, so the right edge lies at 1166.5 on a screen 1000 wide.
    expect(videoBox(p)).toEqual({ width: 1000, height: 750, top: 0, left: 166.5 })
  })

  it('a size stored by one room is what the next room reads; a broken one falls back to full screen', () => {
    phone(375, 812)
    const a = landscapePlayer()
    resizeVideo(a, 'width', false)
    // One step down from the full width, 1624 - 5, stored as width, dot, height.
    expect(getStorageSync(KEY)).toBe('1619.750')
    expect(landscapePlayer()).toMatchObject({ realw: 1619, realh: 750 })
    AppGlobals.phone.screenWidth = 375
    setStorageSync(KEY, 'x.')
    expect(landscapePlayer()).toMatchObject({ realw: 1624, realh: 750 })
  })
})

describe('resizing in steps', () => {
  // After 30 steps up the height is 900, a ratio of exactly 1.2, which is not over the limit, so
  // step 31 still goes through to 905. Downwards 600 is exactly 0.8 and 595 is the last size.
  it.each([
    [true, 905],
    [false, 595],
  ])('height from 750 growing=%s: 31 steps reach %i, the 32nd is refused', (grow, end) => {
    phone(375, 812)
    const p = landscapePlayer()
    for (let i = 0; i < 31; i++) expect(resizeVideo(p, 'height', grow)).toBe(true)
    expect(p.realh).toBe(end)
    expect(resizeVideo(p, 'height', grow)).toBe(false)
    expect(p.realh).toBe(end)
  })

  it('"复原" stores the full screen', () => {
    phone(375, 812)
    const p = landscapePlayer()
    resizeVideo(p, 'height', true)
    resizeVideo(p, 'width', true)
    resetVideo(p)
    expect([p.realw, p.realh]).toEqual([1624, 750])
    expect(getStorageSync(KEY)).toBe('1624.750')
  })
})
