/*
 * Checks the arithmetic of the lobby's paging without any component. Three slots stand in for a
 * list of any length: fillSlots places a machine and its neighbours, and verticalStep turns a slot
 * change into a step through the list. swipeEnd decides whether a horizontal drag changes the tab.
 */
import { describe, expect, it } from 'vitest'
import type { MachineRecord } from '@/types'
import { fillSlots, swipeEnd, verticalStep, type Slot } from './pager'

const m = (i: number) => ({ macNo: 'm' + i }) as MachineRecord
const names = (slots: Slot[]) => slots.map((s) => (s ? s.macNo : s))
const five = [0, 1, 2, 3, 4].map(m)

describe('fillSlots', () => {
  // Slot s gets machine k, the slot after it k + 1 and the slot before it k - 1, both slots and
  // machines wrapping. For 5 machines, slot 2 and machine 4, slot 0 gets m0 and slot 1 gets m3.
  it.each([
    // list size, slot, machine index -> wrapped index, slots
    [5, 0, 0, 0, ['m0', 'm1', 'm4']],
    [5, 1, 1, 1, ['m0', 'm1', 'm2']],
    [5, 2, 4, 4, ['m0', 'm3', 'm4']],
    [5, 0, 5, 0, ['m0', 'm1', 'm4']], // past the end wraps to the first
    [5, 2, -1, 4, ['m0', 'm3', 'm4']], // before the first wraps to the last
    [1, 0, 0, 0, ['m0', 'm0', 'm0']],
    [1, 1, 1, 0, ['m0', 'm0', 'm0']],
    [2, 0, 0, 0, ['m0', 'm1', 'm1']],
    [2, 2, 1, 1, ['m0', 'm0', 'm1']],
  ])('%i machines, slot %i, machine %i', (n, s, k, at, want) => {
    const r = fillSlots(five.slice(0, n), s, k, [0, 0, 0])
    expect(r.k).toBe(at)
    expect(names(r.slots)).toEqual(want)
  })

  it('fills every slot with the placeholder for a type without machines, or an empty list', () => {
    // The m9 entries are left over from another type and must not survive.
    expect(fillSlots([0], 1, 0, [m(9), m(9), m(9)]).slots).toEqual([0, 0, 0])
    expect(fillSlots([], 0, 0, [m(9), m(9), m(9)])).toEqual({ k: 0, slots: [0, 0, 0] })
  })

  it('walks the five-machine sequence across the wrap both ways', () => {
    // each move: the pager's new slot i from slot r, then changePlayer(i, k + step)
    let slots: Slot[] = [0, 0, 0]
    let k = 0
    let slot = 0
    ;({ k, slots } = fillSlots(five, 0, 0, slots))
    const seen: string[][] = [names(slots) as string[]]
    for (const i of [1, 2, 0, 2]) {
      ;({ k, slots } = fillSlots(five, i, k + verticalStep(slot, i), slots))
      // Updated after the fill, since verticalStep needs the slot being left. Going from 2 to 0
      // moves k from 2 to 3, and going back to 2 returns it to 2.
      slot = i
      seen.push(names(slots) as string[])
    }
    expect(seen).toEqual([
      ['m0', 'm1', 'm4'],
      ['m0', 'm1', 'm2'],
      ['m3', 'm1', 'm2'],
      ['m3', 'm4', 'm2'],
      ['m3', 'm1', 'm2'],
    ])
  })
})

describe('verticalStep', () => {
  // With three slots any change is one step either way, so 2 to 0 counts as forward and 0 to 2 as
  // backward.
  it.each([
    [0, 1, 1],
    [1, 2, 1],
    [2, 0, 1],
    [1, 0, -1],
    [2, 1, -1],
    [0, 2, -1],
  ])('slot %i to %i steps %i', (r, i, step) => expect(verticalStep(r, i)).toBe(step))
})

describe('swipeEnd', () => {
  // A drag of exactly 200 is enough, but a vertical drift of 100 already cancels it. Dragging left
  // goes to the next tab, and both ends wrap.
  it.each([
    // dx, dy (rpx), current tab of 3 -> new tab or null (indicator back)
    [-200, 0, 0, 1],
    [-199.9, 0, 0, null],
    [200, 0, 1, 0],
    [-200, 0, 2, 0],
    [200, 0, 0, 2],
    [-400, 99.9, 0, 1],
    [-400, 100, 0, null],
    [400, -100, 1, null],
    [0, 0, 1, null],
  ])('dx %d dy %d from tab %i', (dx, dy, idx, want) => expect(swipeEnd(dx, dy, idx, 3)).toBe(want))

  it('with one type stays on it', () => {
    // The wrap leads back to tab 0, so the result is 0 and not null.
    expect(swipeEnd(-300, 0, 0, 1)).toBe(0)
  })
})
