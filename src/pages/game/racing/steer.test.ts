/*
 * Checks when a tilt reading is worth sending, with null meaning nothing to send, and how an angle
 * is written.
 */
import { describe, expect, it } from 'vitest'
import { aimAngleText, steerAngle } from './steer'

describe('tilt steering', () => {
  // 10.504 becomes 10.50, exactly 0.50 from 10, hence null; unrounded it would pass the threshold.
  it.each([
    ['the first reading of a watch is compared with 0', 0, 30.25, 30.25],
    ['a change of exactly 0.50 sends nothing', 10, 10.5, null],
    ['a change of 0.51 sends', 10, 10.51, 10.51],
    ['beta is rounded to two decimals first', 10, 10.504, null],
    ['a tilt back counts the same', 10, 9.49, 9.49],
    ['held still sends nothing', 12.3, 12.3, null],
  ])('%s', (_what, last, beta, want) => {
    expect(steerAngle(last, beta)).toBe(want)
  })

  it('writes the angle with two decimals', () => {
    expect(aimAngleText(12.3)).toBe('12.30')
    expect(aimAngleText(-5)).toBe('-5.00')
  })
})
