/*
 * Checks the iOS player's pure control functions against tables of inputs and results, with rows
 * placed on both sides of their limits.
 */
import { describe, expect, it } from 'vitest'
import { isBackSwipe, showAction, stateOf, swipeAngle, timeFormat } from './zegoControls'

describe('the iOS player controls', () => {
  // A remainder of exactly 500 ms is dropped, so 59500 stays at 59 s while 59501 becomes 60 s and
  // carries into the minutes.
  it.each([
    [0, '00:00'],
    [59500, '00:59'],
    [59501, '01:00'],
    [61000, '01:01'],
    [3600000, '01:00:00'],
    [3725400, '01:02:05'],
    [undefined, '00:00'],
  ])('timeFormat(%s) is %s', (ms, text) => {
    expect(timeFormat(ms)).toBe(text)
  })

  it.each([
    [10, 0, 180],
    [0, 10, 90],
    [0, -10, 270],
    [-10, 0, 360],
    [0, 0, 0],
  ])('the line (%i, %i) has the angle %i', (dx, dy, angle) => {
    expect(swipeAngle(dx, dy)).toBeCloseTo(angle)
  })

  // 30 px over 150 px tilts the line by about 11 degrees, giving 169 or 191, inside 160 to 200. 80
  // px over 150 px gives about 152 and fails.
  it.each([
    ['150 px right, 30 px down, 200 ms', 150, 30, 200, true],
    ['150 px right, 30 px up, 200 ms', 150, -30, 200, true],
    ['perfectly level', 150, 0, 200, false],
    ['80 px', 80, 10, 200, false],
    ['too quick', 150, 30, 50, false],
    ['too steep', 150, 80, 200, false],
    ['to the left', -150, 10, 200, false],
  ])('%s: goes back %s', (_, dx, dy, ms, yes) => {
    expect(isBackSwipe(dx, dy, ms)).toBe(yes)
  })

  it.each([
    [0, 0, 'start'],
    [0, 1, null],
    [2, 1, 'pause'],
    [1, 2, 'resume'],
    [3, 2, 'resume'],
    [1, 1, null],
    [-1, 0, null],
  ])('hidden in %i, now %i: %s', (before, now, action) => {
    expect(showAction(before, now)).toBe(action)
  })

  it.each([
    [2, 2],
    ['"PAUSING"', 2],
    ['NoPlay', 0],
    ['PLAYENDED', 3],
    ['Playing', 1],
  ])('reads the state %s as %i', (v, n) => {
    expect(stateOf(v)).toBe(n)
  })
})
