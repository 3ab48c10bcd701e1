/*
 * Checks both outcomes of readableOnWhite: pale hex colours come back darker with their hue, and
 * the rest come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { onWhite, readableOnWhite } from './readable'

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))

describe('a dialog text colour on white', () => {
  it.each(['#3CC51F', '#fc2b55', '#999999', '#999'])('%s is deepened to the AA ratio, in its own hue', (colour) => {
    const out = readableOnWhite(colour)!
    expect(out).toMatch(/^#[0-9a-f]{6}$/)
    const ratio = onWhite(rgb(out))
    expect(ratio).toBeGreaterThanOrEqual(4.5)
    // The upper bound catches a colour darkened further than needed; #999999 starts at about 2.85.
    expect(ratio).toBeLessThan(4.8)
    // the same proportions between the channels
    const full = colour.length === 4 ? '#' + [...colour.slice(1)].map((c) => c + c).join('') : colour
    // Dividing by the largest channel cancels the common scaling; whole-number channels leave
    // small differences, hence one decimal.
    const shape = (c: number[]) => c.map((v) => v / Math.max(...c))
    const before = shape(rgb(full.toLowerCase()))
    shape(rgb(out)).forEach((v, i) => expect(v).toBeCloseTo(before[i], 1))
  })

  it.each([['#000000'], ['#737373'], ['#1f6fd6'], [undefined], ['red'], ['rgb(1,2,3)']])('%s is kept', (colour) => {
    expect(readableOnWhite(colour)).toBe(colour)
  })
})
