/*
 * Runs a table of typed values through `powerProblem`: whole numbers from 1 to 1000 give null,
 * everything else in it the hint.
 */
import { describe, expect, it } from 'vitest'
import { POWER_HINT, powerProblem } from './power'

describe('typed stroke power', () => {
  it.each([
    [500, null],
    ['300', null],
    ['1', null],
    ['1000', null],
    ['', POWER_HINT],
    ['0', POWER_HINT],
    ['1001', POWER_HINT],
    ['-5', POWER_HINT],
    ['2.5', POWER_HINT],
    ['1e3', POWER_HINT],
    ['12a', POWER_HINT],
  ])('%j', (power, want) => {
    expect(powerProblem(power)).toBe(want)
  })
})
