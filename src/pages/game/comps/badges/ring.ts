// The ten payout badges of a room: each payout takes the next badge in turn
// (1, 2, ..., 10, 1, ...), shows its amount and rises; when the rise is over
// the badge hides again. A badge taken again before its rise ended starts anew.
import { reactive } from 'vue'
import type { Lifetime } from '@/platform/lifetime'

const BADGES = 10

export interface BadgeSlot {
  /** the amount shown; 0 hides the badge */
  amount: number
  /** bumps at every use, so the rise starts over */
  gen: number
}

export interface BadgeRing {
  readonly slots: BadgeSlot[]
  /** shows an amount on the next badge; gives the badge's index from 0 */
  show(amount: number): number
}

export function useBadgeRing(life: Lifetime, riseMs: number): BadgeRing {
  const slots = reactive<BadgeSlot[]>(Array.from({ length: BADGES }, () => ({ amount: 0, gen: 0 })))
  let count = -1
  function show(amount: number): number {
    count += 1
    const i = count % BADGES
    const slot = slots[i]
    slot.amount = amount
    const gen = ++slot.gen
    life.setTimeout(() => {
      if (slot.gen === gen) slot.amount = 0
    }, riseMs)
    return i
  }
  return { slots, show }
}
