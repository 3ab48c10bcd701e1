/*
 * Checks that rpxToCalc rewrites rpx lengths, also negative, fractional or inside a function, and
 * leaves px alone.
 */
import { describe, expect, it } from 'vitest'
import { rpxToCalc } from './postcss.rpx.ts'

describe('rpx', () => {
  it.each([
    ['750rpx', 'calc(750 * var(--rpx))'],
    ['0 -8.5rpx 10px 20rpx', '0 calc(-8.5 * var(--rpx)) 10px calc(20 * var(--rpx))'],
    ['translateY(.5rpx)', 'translateY(calc(.5 * var(--rpx)))'],
  ])('%s', (from, to) => {
    expect(rpxToCalc(from)).toBe(to)
  })
})
