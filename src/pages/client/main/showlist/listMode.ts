// The rules of list mode that need no page: the filler under the cards, the
// fill-in of types without machines, the swipe between types and the colour
// of a machine's state.
import type { MachineList } from '@/types'
import { deepClone } from '@/common/util'

/** Height of one row of cards in rpx. */
export const oneH = 500
/** A swipe must travel less than this far vertically (rpx) to count. */
const SWIPE_MAX_DY = 100
/** Horizontal travel (rpx) that changes the type. */
const SWIPE_MIN_DX = 150

/**
 * Height in rpx of the blank filler under the cards, so that the swipe area is
 * at least as tall as the screen: `contentH` − 50 − `oneH` × (n + 1) / 2 for n
 * entries, and 0 when that is negative. The half row is not rounded.
 */
export function fillerHeight(contentH: number, n: number, rowH = oneH): number {
  const h = contentH - 50 - (rowH * (n + 1)) / 2
  return h < 0 ? 0 : h
}

function isPlaceholder(list: MachineList | undefined): boolean {
  return !!list && list.length === 1 && list[0] === 0
}

/**
 * Every type left without machines shows a copy of the second type's first
 * entry; with a single type nothing changes. The second type may itself be the
 * placeholder, which leaves every empty type empty.
 */
export function fillEmptyTypes(lists: MachineList[]): MachineList[] {
  const out = lists.slice()
  if (out.length < 2) return out
  for (let n = 0; n < out.length; n++) {
    if (isPlaceholder(out[n])) out[n] = [deepClone(out[1][0])]
  }
  return out
}

export type SwipeEnd = 'next' | 'prev' | 'reset'

/** What the end of a touch on the card area does, from its travel in rpx. */
export function swipeEnd(dx: number, dy: number): SwipeEnd {
  if (Math.abs(dy) >= SWIPE_MAX_DY) return 'reset'
  if (dx <= -SWIPE_MIN_DX) return 'next'
  if (dx >= SWIPE_MIN_DX) return 'prev'
  return 'reset'
}

/** The tab after a swipe, wrapping at both ends. */
export function swipeTab(id: number, count: number, move: SwipeEnd): number {
  if (count <= 0 || move === 'reset') return id
  if (move === 'next') return id + 1 >= count ? 0 : id + 1
  return id - 1 < 0 ? count - 1 : id - 1
}

/** Colour of the state label on a card; '' keeps the text colour. */
export function stateColor(status: string): string {
  switch (status) {
    case 'macState.02':
      return '#e70331'
    case 'macState.03':
      return '#6e6e6e'
    case 'macState.04':
      return '#1d8612'
    default:
      return ''
  }
}
