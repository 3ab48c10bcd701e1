/*
 * Checks the drag curve at sample distances and runs the spring frame by frame until it rests.
 */
import { describe, expect, it } from 'vitest'
import { dragOffset, springStep } from './dragPanel'

describe('the draggable panel', () => {
  it.each([
    [0, 0],
    [10, 9.75],
    [-10, -9.75],
  ])('follows a short drag of %d px almost one to one', (dy, want) => {
    // With the default damping, 10 px gives 10 * 400 / 410, about 9.76.
    expect(dragOffset(dy)).toBeCloseTo(want, 1)
  })

  it('gives less the farther it is pulled, and never passes the finger', () => {
    const a = dragOffset(100)
    const b = dragOffset(400)
    expect(b).toBeGreaterThan(a)
    expect(b - a).toBeLessThan(300)
    expect(b).toBeLessThan(400)
  })

  it.each([300, -300])('springs back from %d px to rest in a few frames, without passing it', (start) => {
    const seen: number[] = []
    let y = start
    // Each step keeps 76% of the offset, so 300 px rests after 24 steps; the cap of 200 ends the
    // loop if it never does.
    while (y !== 0 && seen.length < 200) seen.push((y = springStep(y)))
    expect(y).toBe(0)
    expect(seen.length).toBeLessThan(100)
    for (const v of seen) expect(Math.sign(v) === Math.sign(start) || v === 0).toBe(true)
  })
})
