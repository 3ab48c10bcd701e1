/*
 * Checks the rules of list mode as plain functions, without mounting a page. Most cases are table
 * rows that sit on or next to a limit, so a changed comparison shows up as a failing row. In the
 * lists, [0] stands for a type without machines.
 */
import { describe, expect, it } from 'vitest'
import { fillEmptyTypes, fillerHeight, swipeEnd, swipeTab } from './listMode'
import type { MachineList, MachineRecord } from '@/types'

const mac = (macNo: string): MachineRecord =>
  ({ macNo, name: macNo, mt1st: 'macType.04', mt2nd: 'macType.04.01', status: 'macState.01', statusName: '空闲' }) as MachineRecord

describe('fillerHeight', () => {
  // With two entries, 1200 - 50 - 500 * 3 / 2 = 400; with four the result would be -100, hence 0.
  it.each([
    [1200, 1, 650],
    [1200, 2, 400],
    [1200, 3, 150],
    [1200, 4, 0], // negative becomes 0
    [1201, 2, 401], // the half row is not rounded away
    [900, 0, 600],
  ])('contentH %i with %i entries gives %i', (contentH, n, h) => {
    expect(fillerHeight(contentH, n)).toBe(h)
  })
})

describe('fillEmptyTypes', () => {
  const b0 = mac('b0')
  const b1 = mac('b1')
  const a0 = mac('a0')

  // In the second row the source entry is itself 0, so copying it leaves [0] in place.
  it.each<[string, MachineList[], MachineList[]]>([
    ['empty types take a copy of the second type\'s first machine', [[0], [b0, b1], [0]], [[b0], [b0, b1], [b0]]],
    ['an empty second type leaves every empty type empty', [[a0], [0], [0]], [[a0], [0], [0]]],
    ['a single empty type stays empty', [[0]], [[0]]],
    ['types with machines are kept', [[a0], [b0], [a0, b1]], [[a0], [b0], [a0, b1]]],
  ])('%s', (_name, lists, expected) => {
    expect(fillEmptyTypes(lists)).toEqual(expected)
  })

  it('fills with independent copies and leaves its input as it was', () => {
    const input: MachineList[] = [[0], [b0], [0]]
    const out = fillEmptyTypes(input)
    // toBe compares identity: equal content would not reveal that two types share one record.
    expect(out[0][0]).not.toBe(b0)
    expect(out[0][0]).not.toBe(out[2][0])
    ;(out[0][0] as MachineRecord).name = 'changed'
    expect(b0.name).toBe('b0')
    expect(input).toEqual([[0], [b0], [0]])
  })
})

describe('swipe between types', () => {
  // Both limits are inclusive: 150 across changes the type, and 100 down or up already cancels it.
  it.each<[number, number, ReturnType<typeof swipeEnd>]>([
    [-150, 0, 'next'],
    [-149.9, 0, 'reset'],
    [150, 0, 'prev'],
    [149.9, 0, 'reset'],
    [-400, 100, 'reset'], // a vertical travel of 100 rpx never changes the type
    [400, -100, 'reset'],
    [-150, 99.9, 'next'],
    [0, 0, 'reset'],
  ])('dx %d dy %d: %s', (dx, dy, move) => {
    expect(swipeEnd(dx, dy)).toBe(move)
  })

  // Going past either end wraps, and a single tab wraps onto itself.
  it.each([
    [0, 3, 'next', 1],
    [2, 3, 'next', 0],
    [0, 3, 'prev', 2],
    [1, 3, 'prev', 0],
    [1, 3, 'reset', 1],
    [0, 1, 'next', 0],
  ] as const)('tab %i of %i after %s is %i', (id, count, move, next) => {
    expect(swipeTab(id, count, move)).toBe(next)
  })
})
