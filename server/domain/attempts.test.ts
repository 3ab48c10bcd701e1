/*
 * Checks that the guessing limiter keeps live locks and refuses keys it does not hold while its
 * table is full, with the clock passed by hand so that minutes elapse without waiting.
 */
import { describe, expect, it } from 'vitest'
import { attemptLimiter } from './attempts'

const MIN = 60000

describe('attemptLimiter', () => {
  it('keeps a lock its whole time, however many other keys are tried meanwhile', () => {
    const tries = attemptLimiter(5, 15 * MIN, { keysMax: 1000 })
    const t0 = 1_000_000
    for (let i = 0; i < 5; i++) tries.failed('target', t0)
    expect(tries.locked('target', t0)).toBe(true)
    // a flood of other keys, many times the table's size
    for (let i = 0; i < 20000; i++) tries.failed('other' + i, t0 + i)
    expect(tries.locked('target', t0 + 15 * MIN - 1)).toBe(true)
    expect(tries.size()).toBeLessThanOrEqual(1000)
    // This lookup itself drops the ended entry, 930000 ms after its last wrong try, and so frees
    // the room it then asks for.
    expect(tries.locked('target', t0 + 15 * MIN + 30000)).toBe(false)
  })

  it('refuses keys it cannot hold while the table is full of live entries, and takes them once those end', () => {
    const tries = attemptLimiter(5, 15 * MIN, { keysMax: 3 })
    const t0 = 5_000_000
    for (const k of ['a', 'b', 'c']) tries.failed(k, t0)
    expect(tries.locked('new', t0 + MIN)).toBe(true)
    // True here means refused for want of room: nothing is stored for the key.
    expect(tries.failed('new', t0 + MIN)).toBe(true)
    expect(tries.locked('a', t0 + MIN)).toBe(false)
    // the counts end 15 minutes after their last wrong try
    expect(tries.locked('new', t0 + 16 * MIN)).toBe(false)
    expect(tries.failed('new', t0 + 16 * MIN)).toBe(false)
    expect(tries.size()).toBe(1)
  })
})
