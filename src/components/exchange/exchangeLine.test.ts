/*
 * Checks the popup's pure functions in tables, running the message and the points left on the same
 * input so that the two cannot drift apart. The balance reader must keep a real 0 apart from "no
 * number", which is undefined.
 */
import { describe, expect, it } from 'vitest'
import { balanceOf, messageLine, pointsLeft } from './exchangeLine'

describe('the exchange popup line', () => {
  it.each([
    // score, excScore, coins, succCoins, message, points left
    [250, 100, '2', -1, '', 50],
    [250, 100, '3', -1, '兑换币数所需积分超过积分余额', 0],
    [250, 100, '', -1, ' ', 250],
    [250, 100, 'x1', -1, ' ', 250],
    [50, 100, '1', -1, '没有足够积分兑换代币', 0],
    [200, 100, '2', -1, '', 0],
    [0, 100, '', 2, '已成功兑换代币2个，并扣除积分200', 0],
    [0, 100, '1', 2, '没有足够积分兑换代币', 0],
    [250, 0, '2', -1, ' ', 250],
    [250, -5, '2', -1, ' ', 250],
  ])('score %d at %d a coin, typed "%s" after success %d: "%s", %d left', (score, rate, coins, succ, message, left) => {
    // Three coins at 100 need 300 of 250 points: the message refuses and the points left stop at 0
    // instead of -50.
    expect(messageLine(score, rate, coins, succ)).toBe(message)
    expect(pointsLeft(score, rate, coins)).toBe(left)
  })

  it.each([
    [0, 0],
    ['0', 0],
    ['12', 12],
    [' ', undefined],
    ['abc', undefined],
    [null, undefined],
    [Infinity, undefined],
  ])('reads a balance field %j as %j', (v, n) => {
    expect(balanceOf(v)).toBe(n)
  })
})
