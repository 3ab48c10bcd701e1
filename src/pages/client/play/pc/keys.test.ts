/*
 * Walks the joystick through sequences of directions and compares the key presses and releases
 * that each step produces.
 */
import { describe, expect, it } from 'vitest'
import { playDirect, ROCK_KEYS, type HeldKeys } from './keys'

/**
 * One `held` pair lives through the whole walk, so each step is answered relative to the one
 * before: 1 then 2 gives only +d because w is already down. 'end' wants no key on either axis.
 */
const walk = (steps: (number | 'end')[]) => {
  const held: HeldKeys = { x: '', y: '' }
  return steps.map((s) => {
    const [x, y] = s === 'end' ? (['', ''] as const) : ROCK_KEYS[s]
    return playDirect(held, x, y).map((m) => `${m.commond === 'key_press' ? '+' : '-'}${m.key}`)
  })
}

describe('joystick to keys', () => {
  it.each([
    ['right, then down and right: w stays down', [1, 2], [['+w'], ['+d']]],
    ['down and right to down: only w comes up', [2, 3], [['+d', '+w'], ['-w']]],
    ['right straight to down: d goes down before w comes up', [1, 3], [['+w'], ['+d', '-w']]],
    ['the same direction again sends nothing', [4, 4], [['+d', '+s'], []]],
    ['left to right on one axis: release, then press', [7, 3], [['+a'], ['-a', '+d']]],
    ['lifting the finger releases both axes', [6, 'end', 'end'], [['+a', '+s'], ['-a', '-s'], []]],
  ] as const)('%s', (_n, steps, want) => {
    expect(walk([...steps])).toEqual(want)
  })
})
