/*
 * Feeds single orientation readings to a tracker and checks the step it returns, then a run of
 * readings to check which earlier pose the thresholds are measured from.
 */
import { describe, expect, it } from 'vitest'
import { createTilt } from './tilt'

describe('tilt readings', () => {
  // First row traced: beta 25 is a pitch of 15, giving marker x -30 and angle x 1; gamma -6 gives
  // marker y -18 and angle y -1.2.
  it.each([
    ['a forward and left tilt', { beta: 25, gamma: -6, alpha: 180 }, { marker: { x: -30, y: -18 }, angle: { x: 1, y: -1.2, z: 180 } }],
    ['level pitch: no x', { beta: 10, gamma: 0.6, alpha: 0 }, { marker: { x: 0, y: 3 * 0.6 }, angle: { y: 0.12 } }],
    ['no roll: no y', { beta: 13, gamma: 0, alpha: 5 }, { marker: { x: -6, y: 0 }, angle: { x: 0.2, z: 5 } }],
    ['markers stop at 70, values keep growing', { beta: 60, gamma: -40, alpha: 0 }, { marker: { x: -70, y: -70 }, angle: { x: 50 / 15, y: -8 } }],
    ['within 1.5 of pitch and 0.5 of roll: nothing', { beta: 11.4, gamma: 0.4, alpha: 90 }, null],
  ])('%s', (_n, reading, want) => {
    expect(createTilt().read(reading)).toEqual(want)
  })

  it('measures from the last reading that acted, and starts level again after a reset', () => {
    const t = createTilt()
    expect(t.read({ alpha: 0, beta: 12, gamma: 0 })).not.toBeNull()
    // 1 degree of pitch and 0.4 of roll from the last acting pose: nothing
    expect(t.read({ alpha: 0, beta: 13, gamma: 0.4 })).toBeNull()
    // Pitch goes from 2 to 3.5, exactly 1.5, and a move equal to the threshold acts.
    expect(t.read({ alpha: 0, beta: 13.5, gamma: 0 })).not.toBeNull()
    // a change of alpha alone never acts
    expect(t.read({ alpha: 120, beta: 13.5, gamma: 0 })).toBeNull()
    t.reset()
    // Pitch 1 is too little from level, but would be 2.5 away from the old 3.5, so null proves the
    // reset.
    expect(t.read({ alpha: 0, beta: 11, gamma: 0 })).toBeNull()
  })
})
