import { describe, expect, it } from 'vitest'
import { turnOffset } from './stageTurn'

describe('a finger on a page turned by a quarter', () => {
  it.each([
    // screen offset → the page's own offset
    [0, [10, 20], [10, 20]],
    [90, [0, 30], [30, 0]], // down the upright screen is right on the turned page
    [90, [-30, 0], [0, 30]], // left on the screen is down on the page
    [90, [30, 0], [0, -30]],
  ])('turn %i: %j reads %j', (turn, [dx, dy], want) => {
    expect(turnOffset(turn, dx, dy)).toEqual(want)
  })
})
